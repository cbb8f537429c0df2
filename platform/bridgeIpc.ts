// What a bridge script receives from the runtime, inside the page, before any page script runs.

/** The page side of the channels; given to a bridge script as its parameter `bridgeIpc`. */
export interface BridgeIpc {
  /** Sends a request with its arguments and resolves with the main process's answer; rejects with the handler's error text. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Subscribes to an event channel; the listener gets the payload values only. Returns the unsubscribe function (twice is harmless). */
  on(channel: string, listener: (...payload: unknown[]) => void): () => void;
  /** Puts an object into the page's global scope under the name, read-only and frozen all the way down. */
  expose(name: string, api: object): void;
}
