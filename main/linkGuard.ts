// Every window stays on its own page: the runtime refuses new windows and navigations away, and a web
// address the page tried to open goes to the system's browser instead. Other schemes go nowhere.
import type { AppWindow, Runtime } from '../platform/runtime.js';

/** Whether an address, trimmed, begins with "http://" or "https://" in any case. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url.trim());
}

/** Applies the link policy to a window's page; answers the removal of the policy. */
export function guardNavigation(runtime: Pick<Runtime, 'openExternal'>, window: AppWindow): () => void {
  return window.onRefusedOpen((request) => {
    if (!isWebAddress(request.url)) return;
    void runtime.openExternal(request.url.trim()).catch(() => false);
  });
}
