// A DevTools protocol connection over the browser's debugging pipe: messages are JSON texts ended by a NUL byte.
// The connection frames messages and matches answers to commands; a session speaks within one attached target.
import type { Readable, Writable } from 'node:stream';
import { deferred, type Deferred } from './deferred.js';

/** A protocol failure answered by the browser, the connection closing under a pending command, or no answer in time. */
export class CdpError extends Error {
  constructor(
    message: string,
    /** The protocol's error code; 0 when the connection closed, -32000 when no answer came in time. */
    readonly code: number,
  ) {
    super(message);
    this.name = 'CdpError';
  }
}

/** The code of a command that got no answer within its time. */
export const NO_ANSWER = -32000;

type Result = Record<string, unknown>;
type Pending = { answer: Deferred<Result>; method: string };
type EventListener = (params: Result, sessionId: string | undefined) => void;
type Message = { id?: number; method?: string; params?: Result; result?: Result; error?: { message?: string; code?: number }; sessionId?: string };

/** How a connection is set up; every member may be left out. */
export interface CdpOptions {
  /** Longest wait for one answer, ms; 0 waits without end. Default 30000. */
  commandLimitMs?: number;
  /** Where swallowed failures are written; default nowhere. */
  trace?: (line: string) => void;
}

/** Largest message kept while waiting for its closing NUL; a browser never sends more for one message. */
const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;
const COMMAND_LIMIT_MS = 30000;

/** Something commands can be sent to: the browser itself or one attached session. */
export interface CdpTarget {
  send<T = Result>(method: string, params?: object): Promise<T>;
  /** Sends and forgets: a failure goes to the trace lines only. */
  fire(method: string, params?: object): void;
}

/** One flattened protocol connection: commands to the browser or to an attached session, and their events. */
export class CdpConnection implements CdpTarget {
  /** Where swallowed failures go. */
  readonly trace: (line: string) => void;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private readonly sessions = new Map<string, CdpSession>();
  private readonly closeListeners = new Set<() => void>();
  private readonly commandLimitMs: number;
  private chunks: Buffer[] = [];
  private held = 0;
  private closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
    options: CdpOptions = {},
  ) {
    this.commandLimitMs = options.commandLimitMs ?? COMMAND_LIMIT_MS;
    this.trace = options.trace ?? (() => {});
    input.on('data', (chunk: Buffer) => this.take(chunk));
    input.on('end', () => this.close());
    input.on('close', () => this.close());
    input.on('error', (error) => this.closeAfter('reading', error));
    output.on('error', (error) => this.closeAfter('writing', error));
  }

  /** Whether the pipe has closed; every later command rejects. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Sends one command to the browser, or (with a session id) to an attached target, and waits for its result. */
  send<T = Result>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(`${method}: the browser connection is closed`, 0));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId !== undefined) message.sessionId = sessionId;
    const answer = deferred<Result>(this.commandLimitMs, `an answer to ${method}`);
    this.pending.set(id, { answer, method });
    answer.promise.catch(() => this.pending.delete(id));
    this.output.write(JSON.stringify(message) + '\0');
    return answer.promise.catch((error: Error) => {
      throw error instanceof CdpError ? error : new CdpError(`${method}: ${error.message}`, NO_ANSWER);
    }) as Promise<T>;
  }

  fire(method: string, params: object = {}): void {
    this.send(method, params).catch((error: unknown) => this.traceFailure(error));
  }

  /** A session within one attached target; the same object for the same id until it is disposed. */
  session(sessionId: string): CdpSession {
    let session = this.sessions.get(sessionId);
    if (!session) {
      session = new CdpSession(this, sessionId, () => this.sessions.delete(sessionId));
      this.sessions.set(sessionId, session);
    }
    return session;
  }

  /** Listens to one event name on every session; returns the unsubscribe function. */
  on(method: string, listener: EventListener): () => void {
    return addTo(this.listeners, method, listener);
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
    for (const [, p] of this.pending) p.answer.reject(new CdpError(`${p.method}: the browser connection closed`, 0));
    this.pending.clear();
    for (const listener of [...this.closeListeners]) listener();
    this.closeListeners.clear();
  }

  /** Writes a swallowed failure to the trace lines. */
  traceFailure(error: unknown): void {
    this.trace(`[cdp] ${error instanceof Error ? error.message : String(error)}`);
  }

  private closeAfter(doing: string, error: Error): void {
    this.trace(`[cdp] ${doing} the pipe failed: ${error.message}`);
    this.close();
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
        this.trace(`[cdp] a message grew past ${MAX_MESSAGE_BYTES} bytes; closing the connection`);
        this.close();
        return;
      }
      this.chunks.push(Buffer.from(rest));
    }
  }

  private dispatch(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      this.trace(`[cdp] dropped a message that is no JSON (${text.length} characters)`);
      return;
    }
    if (typeof message.id === 'number') {
      const p = this.pending.get(message.id);
      if (!p) return;
      this.pending.delete(message.id);
      if (message.error) p.answer.reject(new CdpError(`${p.method}: ${message.error.message ?? 'failed'}`, message.error.code ?? -1));
      else p.answer.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const params = message.params ?? {};
    this.emit(this.listeners.get(message.method), message.method, params, message.sessionId);
    if (message.sessionId !== undefined) this.sessions.get(message.sessionId)?.hear(message.method, params);
  }

  /** @internal Calls each listener; a failing one must not stop the others or the pipe. */
  emit(set: Set<EventListener> | undefined, method: string, params: Result, sessionId: string | undefined): void {
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(params, sessionId);
      } catch (error) {
        this.trace(`[cdp] a listener of ${method} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}

/** Commands within one attached target, and only that target's events. */
export class CdpSession implements CdpTarget {
  private readonly listeners = new Map<string, Set<EventListener>>();

  constructor(
    /** The connection the session runs on. */
    readonly connection: CdpConnection,
    /** The protocol's session id. */
    readonly id: string,
    private readonly forget: () => void,
  ) {}

  /** Whether the connection under the session has closed. */
  get isClosed(): boolean {
    return this.connection.isClosed;
  }

  send<T = Result>(method: string, params: object = {}): Promise<T> {
    return this.connection.send<T>(method, params, this.id);
  }

  fire(method: string, params: object = {}): void {
    this.send(method, params).catch((error: unknown) => this.connection.traceFailure(error));
  }

  /** Listens to one event of this session; returns the unsubscribe function. */
  on(method: string, listener: (params: Result) => void): () => void {
    return addTo(this.listeners, method, listener);
  }

  /** Stops hearing events; the connection forgets the session. */
  dispose(): void {
    this.listeners.clear();
    this.forget();
  }

  /** @internal One event of this session. */
  hear(method: string, params: Result): void {
    this.connection.emit(this.listeners.get(method), method, params, this.id);
  }
}

function addTo(map: Map<string, Set<EventListener>>, method: string, listener: EventListener): () => void {
  let set = map.get(method);
  if (!set) {
    set = new Set();
    map.set(method, set);
  }
  const own = set;
  // A wrapper per subscription keeps two subscriptions of one function apart.
  const entry: EventListener = (params, sessionId) => listener(params, sessionId);
  own.add(entry);
  return () => {
    own.delete(entry);
  };
}
