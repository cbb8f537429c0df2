// Puts every request channel of the bridge table in place, once for the run, before any window exists.
// A group's handlers must name request methods of the table, and when all are in, every request method of
// the table must have one: a page call can never go to a channel nobody answers.
import { BRIDGE_GROUPS, channelOf, type GroupName, type MethodKind, requestsOf } from '../bridge/channels.js';
import type { Runtime } from '../platform/runtime.js';
import type { HandlerGroup } from './groups.js';

/** One group's handlers (or some of them, such as `note` of `net`), in the order they are registered. */
export type Registration = readonly [group: GroupName, handlers: HandlerGroup];

/**
 * Registers the handlers in order; throws when a handler names no request of the table, when a channel is
 * given twice, or when a request of the table is left without a handler. Answers the removal of them all.
 */
export function registerBridge(runtime: Pick<Runtime, 'handle'>, registrations: readonly Registration[]): () => void {
  const seen = new Set<string>();
  for (const [group, handlers] of registrations) {
    const methods: Record<string, MethodKind> = BRIDGE_GROUPS[group];
    for (const name of Object.keys(handlers)) {
      const channel = channelOf(group, name);
      if (methods[name] !== 'request') throw new Error(`${channel} is no request of the bridge`);
      if (seen.has(channel)) throw new Error(`${channel} has two handlers`);
      seen.add(channel);
    }
  }
  const missing = (Object.keys(BRIDGE_GROUPS) as GroupName[])
    .flatMap((group) => requestsOf(group).map((name) => channelOf(group, name)))
    .filter((channel) => !seen.has(channel));
  if (missing.length > 0) throw new Error(`no handler for ${missing.join(', ')}`);

  const removals: (() => void)[] = [];
  for (const [group, handlers] of registrations) {
    for (const [name, handler] of Object.entries(handlers)) removals.push(runtime.handle(channelOf(group, name), handler));
  }
  return () => {
    for (const remove of removals.splice(0)) remove();
  };
}
