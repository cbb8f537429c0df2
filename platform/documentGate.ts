// The runtime's side of the page server's held documents: a new window's first document waits at a launch
// address with the window's token until that window's bridge is in place.
import { LAUNCH_PREFIX, type PageServer } from './pageServer.js';

/** Windows whose first document is held, by their token. */
export class DocumentGate<W> {
  private readonly waiting = new Map<string, W>();

  constructor(private readonly server: PageServer) {}

  /** Holds the first document of a window bound for `target`; answers the window's launch address. */
  hold(token: string, target: string): string {
    return this.server.expect(token, target);
  }

  /** The window that will attach through the token's launch address. */
  await(token: string, window: W): void {
    this.waiting.set(token, window);
  }

  /** The token in a launch address of ours, or null for any other address. */
  tokenOf(url: string): string | null {
    const prefix = `${this.server.origin}${LAUNCH_PREFIX}`;
    return url.startsWith(prefix) ? url.slice(prefix.length).split(/[?#/]/)[0]! : null;
  }

  /** Whether the address is the launch address of a window still waiting to be attached. */
  isWaitingAt(url: string): boolean {
    const token = this.tokenOf(url);
    return token !== null && this.waiting.has(token);
  }

  /** Takes the window whose launch address this is out of the waiting ones; its document stays held. */
  claim(url: string): W | undefined {
    const token = this.tokenOf(url);
    if (token === null) return undefined;
    const window = this.waiting.get(token);
    this.waiting.delete(token);
    return window;
  }

  /** Lets a token's document through (its bridge is in place). */
  release(token: string): void {
    this.server.release(token);
  }

  /** Gives up on a window that did not open: forgotten, and its document let through to nobody. */
  drop(token: string): void {
    this.waiting.delete(token);
    this.server.release(token);
  }

  /** The windows still waiting to be attached. */
  windows(): IterableIterator<W> {
    return this.waiting.values();
  }

  get size(): number {
    return this.waiting.size;
  }
}
