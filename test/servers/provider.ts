// A TV provider of our own on the loopback address, answering with plain, gzip, zlib,
// oversized, redirected, slow and broken bodies, and counting its connections.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync, deflateSync } from 'node:zlib';

/** The text every plain, gzip and zlib route carries unless the query gives `text`. */
export const PROVIDER_TEXT = '#EXTM3U\n#EXTINF:-1 group-title="News",Channel Ünë\nhttp://127.0.0.1/live/1.ts\n';

export class TestProvider {
  /** Request headers by path, newest last. */
  readonly seen: { path: string; headers: http.IncomingHttpHeaders }[] = [];
  /** Connections accepted and closed so far. */
  opened = 0;
  closed = 0;
  private readonly sockets = new Set<Socket>();
  private readonly server: http.Server;
  private bombs = new Map<number, Buffer>();
  base = '';

  constructor() {
    this.server = http.createServer((request, response) => this.handle(request, response));
    this.server.on('connection', (socket: Socket) => {
      this.opened += 1;
      this.sockets.add(socket);
      socket.on('close', () => {
        this.closed += 1;
        this.sockets.delete(socket);
      });
    });
  }

  /** Listens on an ephemeral loopback port; answers the base address. */
  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.base;
  }

  /** Connections open right now. */
  get openConnections(): number {
    return this.sockets.size;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    const url = new URL(request.url ?? '/', this.base);
    this.seen.push({ path: url.pathname, headers: request.headers });
    const query = url.searchParams;
    const text = query.get('text') ?? PROVIDER_TEXT;
    const number = (name: string, fallback: number) => Number(query.get(name) ?? fallback);
    switch (url.pathname) {
      case '/plain':
        // `hex` gives the body's bytes as they are, valid UTF-8 or not.
        response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        response.end(query.has('hex') ? Buffer.from(query.get('hex') ?? '', 'hex') : text);
        return;
      case '/gzip':
        // `hex` gives the bytes that are packed.
        response.writeHead(200, { 'content-type': 'application/gzip' });
        response.end(gzipSync(query.has('hex') ? Buffer.from(query.get('hex') ?? '', 'hex') : text));
        return;
      case '/zlib':
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        response.end(deflateSync(text));
        return;
      case '/encoded':
        // Compressed for the transfer only: the client undoes it before the file rules.
        response.writeHead(200, { 'content-type': 'text/plain', 'content-encoding': 'gzip' });
        response.end(gzipSync(text));
        return;
      case '/bomb': {
        // Zeros by the million compress to almost nothing.
        const size = number('bytes', 64 * 1024 * 1024);
        let bomb = this.bombs.get(size);
        if (bomb === undefined) {
          bomb = gzipSync(Buffer.alloc(size));
          this.bombs.set(size, bomb);
        }
        response.writeHead(200, { 'content-type': 'application/gzip' });
        response.end(bomb);
        return;
      }
      case '/corrupt-gzip':
        response.writeHead(200, { 'content-type': 'application/gzip' });
        response.end(Buffer.concat([Buffer.from([0x1f, 0x8b, 0x08, 0x00]), Buffer.from('not really gzip')]));
        return;
      case '/size': {
        // A body of `bytes` letters in pieces, with no length announced unless `announce` is set.
        const size = number('bytes', 1024);
        response.writeHead(200, { 'content-type': 'text/plain', ...(query.has('announce') ? { 'content-length': size } : {}) });
        this.stream(response, size);
        return;
      }
      case '/endless':
        response.writeHead(200, { 'content-type': 'text/plain' });
        this.stream(response, Number.POSITIVE_INFINITY);
        return;
      case '/redirect': {
        const to = query.get('to') ?? '/plain';
        response.writeHead(number('code', 302), { location: to });
        response.end('moved');
        return;
      }
      case '/slow':
        setTimeout(() => {
          if (response.destroyed) return;
          response.writeHead(200, { 'content-type': 'text/plain' });
          response.end(text);
        }, number('ms', 100));
        return;
      case '/hang':
        return;
      case '/broken':
        // Promises more than it sends, then drops the connection.
        response.writeHead(200, { 'content-type': 'text/plain', 'content-length': 10000 });
        response.write(text.slice(0, 10), () => setTimeout(() => request.socket.destroy(), 10));
        return;
      case '/status':
        response.writeHead(number('code', 404), { 'content-type': 'text/html' });
        response.end(text);
        return;
      case '/headers':
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify(request.headers));
        return;
      default:
        response.writeHead(404);
        response.end('not here');
    }
  }

  private stream(response: http.ServerResponse, size: number): void {
    const piece = Buffer.alloc(64 * 1024, 'a');
    let left = size;
    const more = (): void => {
      while (left > 0 && !response.destroyed) {
        const part = left >= piece.length ? piece : piece.subarray(0, left);
        left -= part.length;
        if (!response.write(part)) {
          response.once('drain', more);
          return;
        }
      }
      if (!response.destroyed) response.end();
    };
    response.on('close', () => {
      left = 0;
    });
    more();
  }
}
