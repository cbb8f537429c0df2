// The main window's page with the application shell, for page tests of the shell and its screens. The store is
// put on the window so a test can start playback, which the screens that play are not here to do.
import { startPage } from '../../renderer/pageStart.js';
import { AppShell } from '../../renderer/shell/index.js';

const store = startPage({ App: AppShell, Overlay: () => null });
const nextServerCalls: unknown[][] = [];
const nextServer = store.getState().nextServer;
store.setState({
  nextServer: (...args) => {
    nextServerCalls.push(args);
    return nextServer(...args);
  },
});
Object.assign(window, { testStore: store, nextServerCalls });
