// The page script of both windows.
import { startPage } from './pageStart.js';
import { AppShell } from './shell/index.js';

// NOTE: stands in for the overlay's player bar, which is its own screen; the overlay window stays clear meanwhile.
function Overlay() {
  return <main className="overlay-page" />;
}

startPage({ App: AppShell, Overlay });
