// One round of the shell's playlist poll: refresh the service's list, then follow it when the active playlist
// vanished or, with no playlist yet, when a new one arrived. Nothing changes while something plays.
import { chooseActivePlaylist } from '../../client/core/index.js';
import type { AppStoreState } from '../../client/store/index.js';

type PollState = Pick<AppStoreState, 'playlists' | 'activePlaylistId' | 'phase' | 'nowPlaying' | 'refreshPlaylists' | 'selectPlaylist' | 'boot'>;

/** Runs one poll over the store's state as it is at each step. */
export async function pollPlaylists(getState: () => PollState): Promise<void> {
  const before = getState().playlists.map((playlist) => playlist.id);
  const fresh = await getState().refreshPlaylists();
  const state = getState();
  if (state.nowPlaying !== null) return;
  const active = state.activePlaylistId;
  const gone = active !== null && !state.playlists.some((playlist) => playlist.id === active);
  if (!gone && !(fresh > 0 && state.phase === 'no-playlist')) return;
  const id = chooseActivePlaylist(state.playlists, active, before);
  if (id !== null) await state.selectPlaylist(id);
  else await state.boot();
}
