// The loopback server behind every window: it serves the page folder, it holds each new window's first
// request (tagged with the window's token) until the runtime has put that window's bridge in place, and it
// carries bridge payloads too large for the browser's control pipe, each under a one-time token.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

/** Where windows start: a path with the window's token, answered by a redirect to the window's page. */
export const LAUNCH_PREFIX = '/_window/';

/** Where large bridge payloads wait for their one request: a path with a one-time token. */
export const BULK_PREFIX = '/_bulk/';

/** Longest hold of a window's first request, ms; a window whose bridge never comes still gets its page. */
const HOLD_LIMIT_MS = 20000;
/** How long a parked payload or an expected upload waits for its request, ms. */
const BULK_LIMIT_MS = 60000;
/** Largest upload, in bytes: a text of the largest size a page may write, three bytes a code unit at most. */
const LARGEST_UPLOAD_BYTES = 1024 * 1024 * 1024;
/** UTF-16 code units written to the response at a time, so no encoded copy of the whole text is made. */
const SLICE_UNITS = 1 << 20;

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
  /** Parks a text for one GET of its answered address within a minute; answers the token. */
  park(text: string): string;
  /** Expects one POST of a UTF-8 text within a minute; answers the token. */
  expectUpload(): string;
  /** The text a token's upload brought, once; undefined when none has arrived (or it was taken). */
  takeUpload(token: string): string | undefined;
  /** Forgets a parked text or an expected upload. */
  dropBulk(token: string): void;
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
type Bulk = { kind: 'parked'; text: string; timer: NodeJS.Timeout } | { kind: 'upload'; text?: string; busy: boolean; timer: NodeJS.Timeout };

/** Starts the server on 127.0.0.1 on a free port. */
export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const launches = new Map<string, Launch>();
  const bulks = new Map<string, Bulk>();
  const rootReal = options.root === undefined ? undefined : await realpath(options.root).catch(() => resolve(options.root!));
  const host = options.host.toLowerCase();

  const server = http.createServer((req, res) => {
    const requested = (req.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
    // Only our own host name: a page of another site that reaches the port by rebinding a name gets nothing.
    if (requested !== host) return end(res, 421);
    const path = (req.url ?? '/').split('?')[0]!.split('#')[0]!;
    if (path.startsWith(BULK_PREFIX)) return bulk(path.slice(BULK_PREFIX.length), req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') return end(res, 405);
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

  // A token is answered once: a second request, a guess or a late one finds nothing.
  function bulk(token: string, req: http.IncomingMessage, res: http.ServerResponse): void {
    const entry = bulks.get(token);
    if (entry?.kind === 'parked' && req.method === 'GET') {
      bulks.delete(token);
      clearTimeout(entry.timer);
      return sendText(entry.text, res);
    }
    if (entry?.kind === 'upload' && req.method === 'POST' && !entry.busy && entry.text === undefined) {
      entry.busy = true;
      void receiveText(req, LARGEST_UPLOAD_BYTES).then((text) => {
        entry.busy = false;
        if (text === undefined || bulks.get(token) !== entry) return end(res, text === undefined ? 413 : 404);
        entry.text = text;
        end(res, 204);
      });
      return;
    }
    end(res, 404);
  }

  function forget(token: string): void {
    const entry = bulks.get(token);
    if (!entry) return;
    clearTimeout(entry.timer);
    bulks.delete(token);
  }

  function expire(token: string): NodeJS.Timeout {
    const timer = setTimeout(() => bulks.delete(token), BULK_LIMIT_MS);
    timer.unref();
    return timer;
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
    park(text) {
      const token = bulkToken();
      bulks.set(token, { kind: 'parked', text, timer: expire(token) });
      return token;
    },
    expectUpload() {
      const token = bulkToken();
      bulks.set(token, { kind: 'upload', busy: false, timer: expire(token) });
      return token;
    },
    takeUpload(token) {
      const entry = bulks.get(token);
      if (entry?.kind !== 'upload' || entry.text === undefined) return undefined;
      forget(token);
      return entry.text;
    },
    dropBulk: forget,
    close() {
      for (const entry of launches.values()) if (entry.timer) clearTimeout(entry.timer);
      launches.clear();
      for (const token of [...bulks.keys()]) forget(token);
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

/** 256 random bits: no other process on the machine can guess one. */
function bulkToken(): string {
  return randomBytes(32).toString('hex');
}

/** Writes a text as UTF-8 a slice at a time, never cutting a surrogate pair, and waiting when the socket is full. */
function sendText(text: string, res: http.ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
  let at = 0;
  const more = (): void => {
    while (at < text.length) {
      let to = Math.min(text.length, at + SLICE_UNITS);
      const last = text.charCodeAt(to - 1);
      if (to < text.length && last >= 0xd800 && last <= 0xdbff) to -= 1;
      const slice = text.slice(at, to);
      at = to;
      if (!res.write(slice, 'utf8')) return void res.once('drain', more);
    }
    res.end();
  };
  res.on('close', () => {
    at = text.length;
  });
  more();
}

/** A request body as UTF-8 text, read into one buffer when its length is given; undefined past `cap` bytes. */
function receiveText(req: http.IncomingMessage, cap: number): Promise<string | undefined> {
  return new Promise((ok) => {
    const declared = Number(req.headers['content-length']);
    const known = Number.isSafeInteger(declared) && declared >= 0 && declared <= cap;
    if (Number.isSafeInteger(declared) && declared > cap) {
      req.resume();
      return ok(undefined);
    }
    let into = known ? Buffer.allocUnsafe(declared) : undefined;
    let chunks: Buffer[] = [];
    let bytes = 0;
    req.on('data', (chunk: Buffer) => {
      if (bytes + chunk.length > cap) {
        chunks = [];
        into = undefined;
        req.destroy();
        return ok(undefined);
      }
      if (into && bytes + chunk.length <= into.length) chunk.copy(into, bytes);
      else chunks.push(chunk);
      bytes += chunk.length;
    });
    req.on('error', () => ok(undefined));
    req.on('end', () => {
      if (into && chunks.length === 0) return ok(into.toString('utf8', 0, bytes));
      const pieces = into ? [into.subarray(0, Math.min(bytes, into.length)), ...chunks] : chunks;
      ok(Buffer.concat(pieces, bytes).toString('utf8'));
    });
  });
}

function end(res: http.ServerResponse, status: number): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end();
}
