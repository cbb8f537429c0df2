// The client side of mpv's JSON command pipe: commands queued while there is no connection, a connection
// loop that keeps trying under a generation number, and lines handed on as they arrive.
import net from 'node:net';
import { mpvCommand, OBSERVED, type MpvCommand } from './mpvNames.js';

/** Commands the queue holds while the pipe is down. */
export const QUEUE_LIMIT = 8;
/** The loop's last attempt; the next one gives up. */
export const LAST_ATTEMPT = 50;
/** Pause after a failed attempt: the first ten, then the rest, ms. */
export const QUICK_RETRY_MS = 100;
export const SLOW_RETRY_MS = 500;
/** The first attempts that wait QUICK_RETRY_MS. */
const QUICK_ATTEMPTS = 10;
/** A line longer than this is cut off rather than kept growing (mpv's own replies stay far below). */
const LONGEST_LINE = 1 << 22;

/** What the pipe needs of a connection: a stream socket's events and writes. */
export interface PipeSocket {
  on(event: 'connect', listener: () => void): unknown;
  on(event: 'data', listener: (chunk: Buffer | string) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  write(text: string): unknown;
  destroy(): unknown;
  unref?(): unknown;
}

/** Opens a connection to the pipe name. */
export type PipeConnector = (name: string) => PipeSocket;

/** What the pipe tells its owner. */
export interface PipeEvents {
  /** A complete line arrived, trimmed. */
  line(text: string): void;
  /** The loop gave up after LAST_ATTEMPT + 1 failed attempts. */
  gaveUp(): void;
  /** A new connection is up and the queue and observe commands are sent: the moment to send settings again. */
  connected(): void;
}

type Entry = { command: MpvCommand; requestId?: number };

/** One pipe client for the run; mpv instances come and go beneath it. */
export class MpvPipe {
  private enabled = false;
  private socket: PipeSocket | null = null;
  private generation = 0;
  private readonly queue: Entry[] = [];

  constructor(
    readonly name: string,
    private readonly events: PipeEvents,
    private readonly connector: PipeConnector = (path) => net.connect(path),
  ) {}

  /** Whether commands are taken (from the helper's start to the processes' stop). */
  get isEnabled(): boolean {
    return this.enabled;
  }

  /** Whether a connection is up. */
  get isConnected(): boolean {
    return this.socket !== null;
  }

  /** The commands waiting, oldest first (for tests and traces). */
  queued(): readonly MpvCommand[] {
    return this.queue.map((entry) => entry.command);
  }

  enable(): void {
    this.enabled = true;
  }

  /** Disables the pipe: the queue is emptied, the connection dropped, every loop ends. */
  disable(): void {
    this.enabled = false;
    this.queue.length = 0;
    this.generation += 1;
    this.drop();
  }

  /** Sends one command, or queues it while there is no connection; dropped while disabled. */
  send(command: MpvCommand, requestId?: number): void {
    if (!this.enabled) return;
    if (this.socket === null) {
      this.enqueue({ command, ...(requestId !== undefined ? { requestId } : {}) });
      return;
    }
    this.write(this.socket, { command, ...(requestId !== undefined ? { requestId } : {}) });
  }

  /** Starts a connection loop under a new generation; every older loop ends at its next step. */
  connect(): void {
    const generation = ++this.generation;
    this.attempt(generation, 0);
  }

  /** Drops the connection and starts a new loop (only while enabled). */
  reconnect(): void {
    if (!this.enabled) return;
    this.drop();
    this.connect();
  }

  /** Drops the connection without a new loop (mpv ended). */
  dropConnection(): void {
    this.generation += 1;
    this.drop();
  }

  private attempt(generation: number, n: number): void {
    if (!this.enabled || generation !== this.generation) return;
    if (n > LAST_ATTEMPT) {
      this.events.gaveUp();
      return;
    }
    let socket: PipeSocket;
    try {
      socket = this.connector(this.name);
    } catch {
      this.later(generation, n);
      return;
    }
    let tail = '';
    let settled = false;
    socket.on('data', (chunk) => {
      tail += typeof chunk === 'string' ? chunk : chunk.toString('utf8');
      const pieces = tail.split('\n');
      tail = pieces.pop() ?? '';
      if (tail.length > LONGEST_LINE) tail = '';
      for (const piece of pieces) {
        const line = piece.trim();
        if (line !== '') this.events.line(line);
      }
    });
    socket.on('connect', () => {
      settled = true;
      if (!this.enabled || generation !== this.generation) {
        socket.destroy();
        return;
      }
      this.socket = socket;
      for (const entry of this.queue.splice(0)) this.write(socket, entry);
      for (const [id, name] of OBSERVED) this.write(socket, { command: [mpvCommand.observe, id, name] });
      this.events.connected();
    });
    socket.on('error', () => {
      if (settled) return;
      settled = true;
      socket.destroy();
      this.later(generation, n);
    });
    socket.on('close', () => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.enabled && generation === this.generation) this.attempt(generation, 0);
    });
  }

  private later(generation: number, n: number): void {
    const timer = setTimeout(() => this.attempt(generation, n + 1), n < QUICK_ATTEMPTS ? QUICK_RETRY_MS : SLOW_RETRY_MS);
    timer.unref?.();
  }

  private enqueue(entry: Entry): void {
    const [verb, property] = entry.command;
    const replaced =
      verb === mpvCommand.loadfile
        ? (old: Entry) => old.command[0] === mpvCommand.loadfile
        : verb === mpvCommand.set
          ? (old: Entry) => old.command[0] === mpvCommand.set && old.command[1] === property
          : null;
    if (replaced) {
      const at = this.queue.findIndex(replaced);
      if (at >= 0) this.queue.splice(at, 1);
    }
    this.queue.push(entry);
    if (this.queue.length > QUEUE_LIMIT) {
      const at = this.queue.findIndex((old) => old.command[0] !== mpvCommand.loadfile);
      this.queue.splice(at >= 0 ? at : 0, 1);
    }
  }

  private write(socket: PipeSocket, entry: Entry): void {
    const message = entry.requestId !== undefined ? { command: entry.command, request_id: entry.requestId } : { command: entry.command };
    try {
      socket.write(`${JSON.stringify(message)}\n`);
    } catch {
      // A failed write is ignored: the connection's close starts the loop again.
    }
  }

  private drop(): void {
    const socket = this.socket;
    this.socket = null;
    socket?.destroy();
  }
}
