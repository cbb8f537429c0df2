// The loopback server behind every window: it serves the page folder, and it holds each new window's first
// request (tagged with the window's token) until the runtime has put that window's bridge in place.
import http from 'node:http';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

/** Where windows start: a path with the window's token, answered by a redirect to the window's page. */
export const LAUNCH_PREFIX = '/_window/';

/** Longest hold of a window's first request, ms; a window whose bridge never comes still gets its page. */
const HOLD_LIMIT_MS = 20000;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** The running page server. */
export interface PageServer {
  /** The port on 127.0.0.1. */
  readonly port: number;
  /** The origin pages are addressed by, such as "http://orvane.localhost". */
  readonly origin: string;
  /** Registers a window token whose first request is held and then sent on to the target address. */
  expect(token: string, target: string): string;
  /** Lets the held request of a token go on (at once when it has not come yet). */
  release(token: string): void;
  /** Whether a token's launch request has reached the server. */
  hasArrived(token: string): boolean;
  /** Stops listening and drops held requests. */
  close(): Promise<void>;
}

/** Options of `startPageServer`. */
export interface PageServerOptions {
  /** The folder whose files are served; none serves only launch addresses. */
  root?: string;
  /** The host name pages use; requests naming another host are refused. */
  host: string;
}

type Launch = { target: string; released: boolean; arrived: boolean; answer?: () => void; timer?: NodeJS.Timeout };

/** Starts the server on 127.0.0.1 on a free port. */
export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const launches = new Map<string, Launch>();
  const rootReal = options.root === undefined ? undefined : await realpath(options.root).catch(() => resolve(options.root!));
  const host = options.host.toLowerCase();

  const server = http.createServer((req, res) => {
    const requested = (req.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
    // Only our own host name: a page of another site that reaches the port by rebinding a name gets nothing.
    if (requested !== host) return end(res, 421);
    if (req.method !== 'GET' && req.method !== 'HEAD') return end(res, 405);
    const path = (req.url ?? '/').split('?')[0]!.split('#')[0]!;
    if (path.startsWith(LAUNCH_PREFIX)) return launch(path.slice(LAUNCH_PREFIX.length), res);
    void serveFile(path, req.method === 'HEAD', res);
  });

  function launch(token: string, res: http.ServerResponse): void {
    const entry = launches.get(token);
    if (!entry || entry.arrived) return end(res, 404);
    entry.arrived = true;
    entry.answer = () => {
      if (entry.timer) clearTimeout(entry.timer);
      launches.delete(token);
      res.writeHead(302, { Location: entry.target, 'Cache-Control': 'no-store' });
      res.end();
    };
    if (entry.released) entry.answer();
    else entry.timer = setTimeout(() => entry.answer?.(), HOLD_LIMIT_MS);
  }

  async function serveFile(path: string, headOnly: boolean, res: http.ServerResponse): Promise<void> {
    const file = rootReal === undefined ? undefined : await fileFor(rootReal, path);
    if (file === undefined) return end(res, 404);
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' });
    if (headOnly) return void res.end();
    const stream = createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the page server has no port');

  return {
    port: address.port,
    origin: `http://${host}`,
    expect(token, target) {
      launches.set(token, { target, released: false, arrived: false });
      return `http://${host}${LAUNCH_PREFIX}${token}`;
    },
    release(token) {
      const entry = launches.get(token);
      if (!entry) return;
      entry.released = true;
      entry.answer?.();
    },
    hasArrived(token) {
      return launches.get(token)?.arrived ?? false;
    },
    close() {
      for (const entry of launches.values()) if (entry.timer) clearTimeout(entry.timer);
      launches.clear();
      server.closeAllConnections();
      return new Promise((ok) => server.close(() => ok()));
    },
  };
}

/** The file a request path names inside the root, or undefined when it names none or leaves the root. */
export async function fileFor(root: string, path: string): Promise<string | undefined> {
  const pieces: string[] = [];
  for (const raw of path.split('/')) {
    if (raw === '') continue;
    let piece: string;
    try {
      piece = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (piece === '.' || piece === '..' || piece.includes('/') || piece.includes('\\') || piece.includes('\0')) return undefined;
    pieces.push(piece);
  }
  if (pieces.length === 0) pieces.push('index.html');
  const candidate = join(root, ...pieces);
  try {
    const real = await realpath(candidate);
    // A link inside the folder must not lead out of it.
    if (real !== root && !real.startsWith(root.endsWith(sep) ? root : root + sep)) return undefined;
    const info = await stat(real);
    return info.isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

function end(res: http.ServerResponse, status: number): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end();
}
