// Addresses for the network probes on 127.0.0.1: a file served at a fixed rate, HLS master, media and live
// playlists with segments (some answering 404), playlists naming themselves or a thousand dead segments,
// an HTML page, redirect chains, a status route and an address that takes requests and never answers.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** Size of every segment of the HLS routes, bytes. */
export const SEGMENT_BYTES = 40_000;
export const HTML_PAGE = '<!doctype html><html><head><title>Ünïcode</title></head><body><p>Not a stream.</p></body></html>';

const HLS = 'application/vnd.apple.mpegurl';

export class ProbeTargets {
  /** Request paths (with their query) in order of arrival. */
  readonly requests: string[] = [];
  /** User agents by request, in order. */
  readonly agents: (string | undefined)[] = [];
  /** Body bytes written per path, without query. */
  readonly written = new Map<string, number>();
  base = '';
  private readonly server = http.createServer((request, response) => this.handle(request, response));
  private readonly timers = new Set<NodeJS.Timeout>();
  /** Reloads of the live playlist so far. */
  private liveReloads = 0;

  async start(): Promise<string> {
    await new Promise<void>((ok) => this.server.listen(0, '127.0.0.1', ok));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this.base;
  }

  /** Forgets what was seen, so that each test counts its own requests. */
  reset(): void {
    this.requests.length = 0;
    this.agents.length = 0;
    this.written.clear();
    this.liveReloads = 0;
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer);
    this.server.closeAllConnections();
    await new Promise<void>((ok) => this.server.close(() => ok()));
  }

  private handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    this.requests.push(request.url ?? '/');
    this.agents.push(request.headers['user-agent']);
    const url = new URL(request.url ?? '/', this.base);
    const path = url.pathname;
    const number = (name: string, fallback: number) => Number(url.searchParams.get(name) ?? fallback);
    if (path === '/file') return this.throttled(path, response, number('bytes', 100_000), number('rate', 0));
    if (path === '/html') return this.send(path, response, 200, 'text/html; charset=utf-8', HTML_PAGE);
    if (path === '/status') return this.send(path, response, number('code', 403), 'text/plain', 'refused');
    if (path === '/stall') return;
    if (path === '/redirect') {
      const left = number('left', 1);
      const to = left > 1 ? `/redirect?left=${left - 1}` : '/file?bytes=1000';
      response.writeHead(302, { location: to });
      response.end();
      return;
    }
    if (path === '/hls/master.m3u8') return this.playlist(path, response, ['#EXT-X-STREAM-INF:BANDWIDTH=800000', 'media.m3u8?variant=1']);
    if (path === '/hls/media.m3u8') return this.playlist(path, response, segments(['seg/a.ts', 'gone/b.ts', 'seg/c.ts']));
    if (path === '/hls/allgone.m3u8') return this.playlist(path, response, segments(['gone/a.ts', 'gone/b.ts']));
    if (path === '/hls/empty.m3u8') return this.playlist(path, response, ['#EXT-X-VERSION:3']);
    if (path === '/hls/self.m3u8') return this.playlist(path, response, ['#EXT-X-STREAM-INF:BANDWIDTH=1', 'self.m3u8']);
    if (path === '/hls/many.m3u8') return this.playlist(path, response, segments(Array.from({ length: 1000 }, (_, i) => `gone/${i}.ts`)));
    if (path === '/hls/huge.m3u8') {
      // Its one segment comes after 4.5 million characters of comments: past what the probe reads of a playlist.
      return this.playlist(path, response, [...Array.from({ length: 4500 }, () => '#' + 'c'.repeat(999)), 'seg/late.ts']);
    }
    if (path === '/hls/live.m3u8') {
      // A window of two segments that moves on by one at each reload, up to the fourth segment.
      const first = Math.min(this.liveReloads++, 2);
      return this.playlist(path, response, ['#EXT-X-MEDIA-SEQUENCE:' + first, ...segments([`seg/live${first}.ts`, `seg/live${first + 1}.ts`])]);
    }
    if (path.startsWith('/hls/seg/')) return this.send(path, response, 200, 'video/mp2t', Buffer.alloc(SEGMENT_BYTES, 0x47));
    return this.send(path, response, 404, 'text/plain', 'not here');
  }

  private playlist(path: string, response: http.ServerResponse, lines: string[]): void {
    this.send(path, response, 200, HLS, ['#EXTM3U', '#EXT-X-TARGETDURATION:2', ...lines, ''].join('\n'));
  }

  private send(path: string, response: http.ServerResponse, status: number, type: string, body: string | Buffer): void {
    const bytes = Buffer.from(body);
    response.writeHead(status, { 'content-type': type, 'content-length': bytes.length });
    response.end(bytes);
    this.count(path, bytes.length);
  }

  /** `bytes` in pieces of a twentieth of the rate every 50 ms; a rate of 0 sends them at once. */
  private throttled(path: string, response: http.ServerResponse, bytes: number, rate: number): void {
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes });
    if (rate <= 0) {
      response.end(Buffer.alloc(bytes, 0x61));
      this.count(path, bytes);
      return;
    }
    let left = bytes;
    const piece = Math.max(1, Math.round(rate / 20));
    const timer = setInterval(() => {
      if (response.destroyed || left <= 0) {
        clearInterval(timer);
        this.timers.delete(timer);
        if (left <= 0) response.end();
        return;
      }
      const size = Math.min(piece, left);
      left -= size;
      response.write(Buffer.alloc(size, 0x61));
      this.count(path, size);
    }, 50);
    this.timers.add(timer);
    response.on('close', () => {
      clearInterval(timer);
      this.timers.delete(timer);
    });
  }

  private count(path: string, bytes: number): void {
    this.written.set(path, (this.written.get(path) ?? 0) + bytes);
  }
}

function segments(names: string[]): string[] {
  return names.flatMap((name) => ['#EXTINF:2.0,', name]);
}
