// Builds the page's bridge object from the channel table. It keeps no state of its own: a request goes out
// with its arguments as they are, a listener is one subscription on the transport.
import type { BridgeIpc } from '../platform/bridgeIpc.js';
import { BRIDGE_GROUPS, channelOf, type GroupName, type MethodKind, type Unsubscribe } from './channels.js';

/** The object of the given groups: each request method answers the main process's answer, each listener its unsubscribe. */
export function makeBridge(ipc: BridgeIpc, groups: readonly GroupName[]): Record<string, Record<string, unknown>> {
  const bridge: Record<string, Record<string, unknown>> = {};
  for (const group of groups) {
    const methods: Record<string, MethodKind> = BRIDGE_GROUPS[group];
    const api: Record<string, unknown> = {};
    for (const name of Object.keys(methods)) {
      const channel = channelOf(group, name);
      api[name] = methods[name] === 'request' ? requestMethod(ipc, channel) : listenerMethod(ipc, channel);
    }
    bridge[group] = api;
  }
  return bridge;
}

function requestMethod(ipc: BridgeIpc, channel: string) {
  return (...args: unknown[]): Promise<unknown> => ipc.invoke(channel, ...args);
}

function listenerMethod(ipc: BridgeIpc, channel: string) {
  return (callback: (...payload: unknown[]) => void): Unsubscribe => {
    if (typeof callback !== 'function') throw new TypeError(`${channel} needs a callback function`);
    let removed = false;
    // One transport subscription per call, wrapped so that the same callback subscribed twice stays two.
    const remove = ipc.on(channel, (...payload) => callback(...payload));
    return () => {
      if (removed) return;
      removed = true;
      remove();
    };
  };
}
