// The page script of both windows.
import { OverlayPage } from './overlay/index.js';
import { startPage } from './pageStart.js';
import { AppShell } from './shell/index.js';

startPage({ App: AppShell, Overlay: OverlayPage });
