// A DevTools protocol connection over the browser's debugging pipe: messages are JSON texts ended by a NUL byte.
import type { Readable, Writable } from 'node:stream';

/** A protocol failure answered by the browser, or the connection closing under a pending command. */
export class CdpError extends Error {
  constructor(
    message: string,
    /** The protocol's error code; 0 when the connection closed. */
    readonly code: number,
  ) {
    super(message);
    this.name = 'CdpError';
  }
}

type Pending = { resolve: (value: Record<string, unknown>) => void; reject: (error: Error) => void; method: string };
type EventListener = (params: Record<string, unknown>, sessionId: string | undefined) => void;

/** Largest message kept while waiting for its closing NUL; a browser never sends more for one message. */
const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

/** One flattened protocol connection: commands to the browser or to an attached session, and their events. */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private readonly closeListeners = new Set<() => void>();
  private chunks: Buffer[] = [];
  private held = 0;
  private closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    input.on('data', (chunk: Buffer) => this.take(chunk));
    input.on('end', () => this.close());
    input.on('error', () => this.close());
    output.on('error', () => this.close());
  }

  /** Whether the pipe has closed; every later command rejects. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends one command, to the browser or (with a session id) to an attached target, and waits for its result. */
  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(`${method}: the browser connection is closed`, 0));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId !== undefined) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: Record<string, unknown>) => void, reject, method });
      this.output.write(JSON.stringify(message) + '\0');
    });
  }

  /** Listens to one event name on every session; returns the unsubscribe function. */
  on(method: string, listener: EventListener): () => void {
    let set = this.listeners.get(method);
    if (!set) {
      set = new Set();
      this.listeners.set(method, set);
    }
    const own = set;
    own.add(listener);
    return () => {
      own.delete(listener);
    };
  }

  /** Runs the listener once when the connection closes; returns the unsubscribe function. */
  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => {
      this.closeListeners.delete(listener);
    };
  }

  /** Rejects every pending command and tells the close listeners; safe to call twice. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const [, p] of this.pending) p.reject(new CdpError(`${p.method}: the browser connection closed`, 0));
    this.pending.clear();
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
  }

  private take(chunk: Buffer): void {
    let start = 0;
    for (;;) {
      const end = chunk.indexOf(0, start);
      if (end < 0) break;
      const piece = chunk.subarray(start, end);
      const text = this.chunks.length === 0 ? piece.toString('utf8') : Buffer.concat([...this.chunks, piece]).toString('utf8');
      this.chunks = [];
      this.held = 0;
      this.dispatch(text);
      start = end + 1;
    }
    if (start < chunk.length) {
      const rest = chunk.subarray(start);
      this.held += rest.length;
      // A runaway message would hold memory without end: drop the connection instead.
      if (this.held > MAX_MESSAGE_BYTES) {
        this.chunks = [];
        this.close();
        return;
      }
      this.chunks.push(Buffer.from(rest));
    }
  }

  private dispatch(text: string): void {
    let message: { id?: number; method?: string; params?: Record<string, unknown>; result?: Record<string, unknown>; error?: { message?: string; code?: number }; sessionId?: string };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const p = this.pending.get(message.id);
      if (!p) return;
      this.pending.delete(message.id);
      if (message.error) p.reject(new CdpError(`${p.method}: ${message.error.message ?? 'failed'}`, message.error.code ?? -1));
      else p.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const set = this.listeners.get(message.method);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(message.params ?? {}, message.sessionId);
      } catch {
        // A failing listener must not stop the others or the pipe.
      }
    }
  }
}
