// The end of a run: the last window closing quits (the video released first), and whatever makes the
// application quit releases the video before the process goes.
import type { Runtime } from '../platform/runtime.js';
import type { PlayerHooks } from './playerHooks.js';

/** Subscribes to the two shutdown events; answers the removal of both. */
export function handleShutdown(runtime: Pick<Runtime, 'onAllWindowsClosed' | 'onBeforeQuit' | 'quit'>, player: PlayerHooks, platform: string = process.platform): () => void {
  const offClosed = runtime.onAllWindowsClosed(() => {
    player.releaseVideo();
    // NOTE: a macOS application stays without windows.
    if (platform !== 'darwin') runtime.quit();
  });
  // Page storage is the runtime's: it flushes it when the browser closes at quit.
  const offQuit = runtime.onBeforeQuit(() => player.releaseVideo());
  return () => {
    offClosed();
    offQuit();
  };
}
