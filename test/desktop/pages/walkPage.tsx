// The application's page script as it ships, with the page's store on the window, so that a walk can start
// what no screen starts yet and read what the store holds.
import { OverlayPage } from '../../../renderer/overlay/index.js';
import { startPage } from '../../../renderer/pageStart.js';
import { AppShell } from '../../../renderer/shell/index.js';

(window as unknown as { walkStore: unknown }).walkStore = startPage({ App: AppShell, Overlay: OverlayPage });
