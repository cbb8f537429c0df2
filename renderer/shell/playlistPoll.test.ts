/*
 * Checks one poll round against a small fake store. Each case gives the list before and after the
 * refresh, the phase, the active id and whether something plays; the poll's calls to select or
 * boot are recorded as strings and compared, so an empty list means that it left the store alone.
 */
import { describe, expect, it } from 'vitest';
import { playlist } from '../../client/store/storeFakes.js';
import type { Playlist } from '../../client/core/index.js';
import { pollPlaylists } from './playlistPoll.js';

type Phase = 'ready' | 'no-playlist';

/** A store stand-in whose refresh lists the given playlists and which records what the poll chose. */
function pollStore(phase: Phase, listed: Playlist[], after: Playlist[], activePlaylistId: string | null, playing = false) {
  const done: string[] = [];
  // One object is changed in place, so the poll must copy the old ids before it refreshes;
  // afterwards they can no longer be read from the state.
  const state = {
    phase,
    playlists: listed,
    activePlaylistId,
    nowPlaying: playing ? ({} as never) : null,
    refreshPlaylists: async () => {
      // Counts ids that were not listed before, the number the poll needs to tell an arrival from
      // an unchanged list.
      const fresh = after.filter((p) => !listed.some((q) => q.id === p.id)).length;
      state.playlists = after;
      return fresh;
    },
    selectPlaylist: async (id: string) => void done.push(`select ${id}`),
    boot: async () => void done.push('boot'),
  };
  return { getState: () => state, done };
}

describe('pollPlaylists', () => {
  // In the case that selects c, the active a is gone and b was already known, so the newly arrived
  // c is preferred. With nothing left to choose, the poll boots instead.
  it.each([
    ['no playlist yet, one arrives', 'no-playlist', [], [playlist('a')], null, false, ['select a']],
    ['no playlist yet, none arrives', 'no-playlist', [], [], null, false, []],
    ['ready, the list is unchanged', 'ready', [playlist('a')], [playlist('a')], 'a', false, []],
    ['ready, a new playlist is only listed', 'ready', [playlist('a')], [playlist('a'), playlist('b')], 'a', false, []],
    ['ready, the active playlist vanished', 'ready', [playlist('a'), playlist('b')], [playlist('b'), playlist('c')], 'a', false, ['select c']],
    ['ready, every playlist vanished', 'ready', [playlist('a')], [], 'a', false, ['boot']],
    ['ready with a film playing, the active playlist vanished', 'ready', [playlist('a')], [playlist('b')], 'a', true, []],
  ] as const)('%s', async (_, phase, listed, after, active, playing, expected) => {
    const store = pollStore(phase, [...listed], [...after], active, playing);
    await pollPlaylists(store.getState);
    expect(store.done).toEqual(expected);
  });
});
