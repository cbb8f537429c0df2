/*
 * Runs NodeNetworkSession against two real HTTP servers on loopback ports, so a redirect from one
 * to the other changes the origin. The handlers push what they receive into a shared array, and a
 * test reads its last entry right after its request to see which headers arrived. That works
 * because the tests run one after another. They also share one session, so pooled connections
 * carry over from test to test.
 */
import http from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeNetworkSession } from './network.js';

let server: http.Server;
let other: http.Server;
let origin: string;
let otherOrigin: string;
const seen: { path: string; headers: http.IncomingHttpHeaders }[] = [];

async function listen(s: http.Server): Promise<string> {
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', () => ok()));
  // Port 0 lets the system pick a free port, so the number can be read only once the server is
  // listening.
  return `http://127.0.0.1:${(s.address() as { port: number }).port}`;
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push({ path: req.url ?? '', headers: req.headers });
    // The handler reads otherOrigin when a request comes, by which time beforeAll has set it.
    if (req.url === '/away') return void res.writeHead(302, { Location: `${otherOrigin}/landed` }).end();
    if (req.url === '/here') return void res.writeHead(301, { Location: '/landed' }).end();
    if (req.url === '/loop') return void res.writeHead(302, { Location: '/loop' }).end();
    if (req.url === '/file') return void res.writeHead(302, { Location: 'file:///etc/passwd' }).end();
    if (req.url === '/gz') return void res.writeHead(200, { 'Content-Encoding': 'gzip' }).end(gzipSync('unpacked text'));
    if (req.url === '/slow') return; // never answers
    res.writeHead(200).end(`at ${req.url}`);
  });
  other = http.createServer((req, res) => {
    seen.push({ path: `other${req.url}`, headers: req.headers });
    res.writeHead(200).end('other');
  });
  origin = await listen(server);
  otherOrigin = await listen(other);
});

afterAll(() => {
  // close() waits for open connections to end, so kept-alive sockets are dropped first.
  server.closeAllConnections();
  other.closeAllConnections();
  server.close();
  other.close();
});

async function text(body: AsyncIterable<Buffer>): Promise<string> {
  const parts: Buffer[] = [];
  for await (const chunk of body) parts.push(chunk);
  // Joining before decoding keeps a character whole when its bytes arrive in two chunks.
  return Buffer.concat(parts).toString('utf8');
}

describe('NodeNetworkSession', () => {
  const session = new NodeNetworkSession();

  it('follows redirects and leaves credentials behind when one leaves the origin', async () => {
    const headers = { Authorization: 'Bearer x', Cookie: 'a=1', 'User-Agent': 'Test/1' };
    const same = await session.request({ url: `${origin}/here`, headers });
    expect(await text(same.body)).toBe('at /landed');
    expect(seen.at(-1)?.headers.authorization).toBe('Bearer x');
    const away = await session.request({ url: `${origin}/away`, headers });
    expect([away.status, away.url, await text(away.body)]).toEqual([200, `${otherOrigin}/landed`, 'other']);
    const landed = seen.at(-1)!;
    // The other port makes a new origin, which costs the request its two credential headers but
    // not User-Agent.
    expect([landed.headers.authorization, landed.headers.cookie, landed.headers['user-agent']]).toEqual([undefined, undefined, 'Test/1']);
  });

  it.each([
    ['/loop', 'too many redirects'],
    ['/file', 'not a web address'],
  ])('fails %s with a reason', async (path, reason) => {
    // With the default of 20 redirects, /loop is requested 21 times before the failure.
    await expect(session.request({ url: `${origin}${path}` })).rejects.toThrow(reason);
  });

  it('undoes the HTTP content encoding', async () => {
    const answer = await session.request({ url: `${origin}/gz` });
    expect(await text(answer.body)).toBe('unpacked text');
  });

  it('aborts with a message that says so, and closes its connections on demand', async () => {
    const abort = new AbortController();
    const pending = session.request({ url: `${origin}/slow`, signal: abort.signal });
    // request() has already handed the signal to node:http by now, so this abort hits a request
    // under way.
    abort.abort();
    await expect(pending).rejects.toThrow(/abort/i);
    const sockets = new Set<unknown>();
    // Collects connections opened from here on; /a has to open one, or the wait for a close below
    // would never end.
    server.on('connection', (socket) => sockets.add(socket));
    await text((await session.request({ url: `${origin}/a` })).body);
    const closed = new Promise<void>((ok) => [...sockets].forEach((s) => (s as NodeJS.EventEmitter).once('close', () => ok())));
    session.closeConnections();
    await closed;
    // closeConnections() put new agents in place, so the same session can still send.
    expect(await text((await session.request({ url: `${origin}/b` })).body)).toBe('at /b');
  });
});
