// The page's way to the main process: the bridge object the bridge script put on the page's window.
import { BRIDGE_GLOBAL, type DesktopBridge } from '../../bridge/channels.js';

/** The page's bridge, looked up at each call (never kept, so a test page can put its own in place). */
export function bridge(): DesktopBridge {
  return (globalThis as unknown as Record<string, DesktopBridge>)[BRIDGE_GLOBAL] as DesktopBridge;
}
