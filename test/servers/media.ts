// A media server of our own on the loopback address: files served with byte ranges, and faults that a
// test switches on per path or for every path: 404, 500, a dropped connection, a stall after some bytes,
// and a body that is not media. It counts requests per path.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname } from 'node:path';

/** A fault the server plays instead of (or in the middle of) a file. */
export type MediaFault =
  | { kind: 'status'; status: number }
  /** The connection is destroyed after the headers and `afterBytes` bytes of the body. */
  | { kind: 'drop'; afterBytes?: number }
  /** `afterBytes` bytes of the body are sent, then nothing more until the connection closes. */
  | { kind: 'stall'; afterBytes?: number }
  /** A 200 answer whose body is plain text. */
  | { kind: 'notMedia' }
  /** The body is sent whole, ignoring a Range header (200, no Content-Range). */
  | { kind: 'noRanges' };

const TYPES: Record<string, string> = {
  '.ts': 'video/mp2t',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mp4': 'video/mp4',
  '.mkv': 'video/x-matroska',
};

export class MediaServer {
  /** Requests by path, in order. */
  readonly requests: { path: string; range?: string; userAgent?: string; referer?: string }[] = [];
  base = '';
  private readonly files = new Map<string, Buffer>();
  private readonly faults = new Map<string, MediaFault>();
  private everywhere: MediaFault | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly server: http.Server;

  constructor() {
    this.server = http.createServer((request, response) => this.handle(request, response));
    this.server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** Listens on an ephemeral loopback port; answers the base address. */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.base;
  }

  /** Serves the bytes at "/" + name (for every entry of a map from `clipFiles`); answers the first address. */
  serve(files: ReadonlyMap<string, Buffer> | Record<string, Buffer>): string {
    const entries = files instanceof Map ? [...files] : Object.entries(files);
    for (const [name, bytes] of entries) this.files.set(`/${name}`, bytes);
    return `${this.base}/${entries[0]?.[0] ?? ''}`;
  }

  /** The address of a served name. */
  url(name: string): string {
    return `${this.base}/${name}`;
  }

  /** Plays the fault for one path ("/clip.ts"), or for every path when `path` is null; null fault clears. */
  setFault(path: string | null, fault: MediaFault | null): void {
    if (path === null) this.everywhere = fault;
    else if (fault === null) this.faults.delete(path);
    else this.faults.set(path, fault);
  }

  /** How many requests reached a path. */
  count(path: string): number {
    return this.requests.filter((entry) => entry.path === path).length;
  }

  /** Drops every open connection (a stalled body among them). */
  dropConnections(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const range = request.headers.range;
    this.requests.push({
      path,
      ...(range !== undefined ? { range } : {}),
      ...(request.headers['user-agent'] !== undefined ? { userAgent: request.headers['user-agent'] } : {}),
      ...(request.headers.referer !== undefined ? { referer: request.headers.referer } : {}),
    });
    const fault = this.faults.get(path) ?? this.everywhere;
    // A connection that played a fault is not used again, so one fault never leaks into the next request.
    if (fault) response.shouldKeepAlive = false;
    if (fault?.kind === 'status') {
      response.writeHead(fault.status, { 'content-type': 'text/plain' });
      response.end(`status ${fault.status}\n`);
      return;
    }
    if (fault?.kind === 'notMedia') {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end('this is no media, only a short plain text answer\n'.repeat(50));
      return;
    }
    const body = this.files.get(path);
    if (body === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found\n');
      return;
    }
    const slice = headOfMedia(request, response, path, body, fault?.kind !== 'noRanges');
    if (slice === null) return;
    if (fault?.kind === 'drop' || fault?.kind === 'stall') {
      const sent = slice.subarray(0, Math.min(slice.length, fault.afterBytes ?? 0));
      if (sent.length > 0) response.write(sent);
      if (fault.kind === 'drop') setTimeout(() => response.socket?.destroy(), 20);
      // A stall leaves the answer open until the client or `dropConnections` ends it.
      return;
    }
    response.end(slice);
  }
}

/**
 * Answers the head of a media file's answer: the part a Range header asks for (when ranges are served), or 416.
 * Gives the bytes still to send, or null when the answer is complete (416, HEAD).
 */
function headOfMedia(request: http.IncomingMessage, response: http.ServerResponse, path: string, body: Buffer, ranges: boolean): Buffer | null {
  const type = TYPES[extname(path)] ?? 'application/octet-stream';
  const part = ranges ? byteRange(request.headers.range, body.length) : null;
  if (part === 'unsatisfiable') {
    response.writeHead(416, { 'content-range': `bytes */${body.length}` });
    response.end();
    return null;
  }
  const [start, end] = part ?? [0, body.length - 1];
  const slice = body.subarray(start, end + 1);
  response.writeHead(part ? 206 : 200, {
    'content-type': type,
    'content-length': String(slice.length),
    'accept-ranges': ranges ? 'bytes' : 'none',
    ...(part ? { 'content-range': `bytes ${start}-${end}/${body.length}` } : {}),
  });
  if (request.method === 'HEAD') {
    response.end();
    return null;
  }
  return slice;
}

/** Sends a media file as a server of films does: with byte ranges. */
export function sendMedia(request: http.IncomingMessage, response: http.ServerResponse, path: string, body: Buffer): void {
  const slice = headOfMedia(request, response, path, body, true);
  if (slice !== null) response.end(slice);
}

/** The [first, last] bytes a Range header asks for; null without one; "unsatisfiable" outside the body. */
function byteRange(header: string | undefined, length: number): [number, number] | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    return suffix === 0 ? 'unsatisfiable' : [Math.max(0, length - suffix), length - 1];
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? length - 1 : Math.min(length - 1, Number(match[2]));
  return start >= length || end < start ? 'unsatisfiable' : [start, end];
}
