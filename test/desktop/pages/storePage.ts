// A stand-in for the application page that runs the real page start of the store: the key move, the desktop
// store over page storage, the client core on the bridge, then `start`. It reports each settled state as a note.
import { startClient } from '../../../client/core/index.js';
import { bridge, startDesktopStore, type DesktopState } from '../../../client/store/index.js';

const store = startDesktopStore(() => localStorage, bridge, window);
startClient();

function report(state: DesktopState): void {
  const catalog = state.catalog;
  const summary = {
    phase: state.phase,
    offline: state.offline,
    refreshing: state.refreshing,
    activePlaylistId: state.activePlaylistId,
    live: catalog ? Object.values(catalog.live.items).reduce((sum, items) => sum + items.length, 0) : -1,
    favourites: state.userData.live.favourites,
    error: state.error,
  };
  void bridge().net.note(`store ${JSON.stringify(summary)}`);
}

store.subscribe((state, previous) => {
  if (state.phase !== previous.phase || state.catalog !== previous.catalog || state.refreshing !== previous.refreshing) report(state);
});
bridge().app.onAskQuit(() => void bridge().app.quit());
// An online start marks a favourite; an offline start only reports, so a favourite it shows was kept in page storage.
void store.getState().start().then(() => {
  const state = store.getState();
  if (!state.offline && state.phase === 'ready') state.toggleFavourite('live', 'kept');
  report(store.getState());
});
