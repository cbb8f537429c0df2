// The bridge's updates group: the page's one request; the state events are sent by the scheduler.
import type { HandlerGroup } from '../groups.js';
import type { Updates } from './scheduler.js';

/** The bridge's updates group (its event is sent by Updates itself). */
export function updatesGroup(updates: Updates): HandlerGroup {
  return {
    installNow: () => {
      try {
        updates.installUpdate();
      } catch {
        // The answer is the same whatever happened.
      }
      return { ok: true };
    },
  };
}
