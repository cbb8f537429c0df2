/*
 * Starts the page server on a temporary folder and talks to it over plain HTTP. The folder sits
 * beside a file that must stay out of reach, with a link inside leading to it. The tests pair
 * calls on the server object, which register, release or take something under a token, with
 * requests naming that token, and check that a token works once. All tests share the one server,
 * so each registers tokens of its own.
 */
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageServer, type PageServer } from './pageServer.js';

let base: string;
let root: string;
let server: PageServer;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'orvane-pages-'));
  root = join(base, 'pages');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<p>index</p>');
  writeFileSync(join(root, 'assets', 'app.js'), 'export {}');
  writeFileSync(join(base, 'secret.txt'), 'outside');
  // The link's own path is inside the root, so only resolving it shows that it leads out.
  symlinkSync(join(base, 'secret.txt'), join(root, 'link.txt'));
  server = await startPageServer({ root, host: 'orvane.localhost' });
});

afterAll(async () => {
  // The server is undefined if its start failed, and the folder still has to be removed.
  await server?.close();
  rmSync(base, { recursive: true, force: true });
});

function get(path: string, host = 'orvane.localhost'): Promise<{ status: number; type: string; body: string; location?: string }> {
  return new Promise((ok, fail) => {
    // Connecting by number with the Host header set by hand needs no name lookup and lets a test
    // name a wrong host. The path goes out as written, whereas a URL parser would resolve the ".."
    // pieces first.
    const req = http.request({ host: '127.0.0.1', port: server.port, path, headers: { Host: host } }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (c: string) => (body += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body, ...(res.headers.location ? { location: res.headers.location } : {}) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the page server', () => {
  it('serves the page folder with content types', async () => {
    expect(await get('/')).toMatchObject({ status: 200, body: '<p>index</p>', type: 'text/html; charset=utf-8' });
    expect(await get('/assets/app.js?v=1')).toMatchObject({ status: 200, type: 'text/javascript; charset=utf-8' });
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/link.txt', '/assets', '/missing.html', '/%zz'])(
    'answers 404 for %s, which is no file inside the folder',
    async (path) => {
      // The cases stop at different checks: "..%2f..%2fsecret.txt" is one piece that decodes to
      // contain slashes, "%zz" cannot be decoded, the link resolves outside the root, and
      // "/assets" is a folder.
      expect((await get(path)).status).toBe(404);
    },
  );

  it('refuses requests that name another host', async () => {
    expect((await get('/', 'evil.example')).status).toBe(421);
    // Even the address the server listens on is refused, because the name is compared, not the
    // destination.
    expect((await get('/', '127.0.0.1')).status).toBe(421);
  });

  it('holds a window start until released, then sends it on once; unknown tokens get 404', async () => {
    const url = server.expect('tok1', 'http://orvane.localhost/index.html#overlay');
    expect(url).toBe('http://orvane.localhost/_window/tok1');
    let answered = false;
    const pending = get('/_window/tok1').then((r) => {
      answered = true;
      return r;
    });
    await new Promise<void>((ok) => {
      // Polling through setImmediate lets the server handle the request in between. Releasing
      // before it arrives would not test the hold.
      const check = () => (server.hasArrived('tok1') ? ok() : setImmediate(check));
      check();
    });
    expect(answered).toBe(false);
    server.release('tok1');
    expect(await pending).toMatchObject({ status: 302, location: 'http://orvane.localhost/index.html#overlay' });
    // Answering the held request removed its token.
    expect((await get('/_window/tok1')).status).toBe(404);
    server.expect('tok2', 'http://orvane.localhost/');
    // A release before the request is remembered, so the launch is answered at once.
    server.release('tok2');
    expect((await get('/_window/tok2')).status).toBe(302);
  });
});

function ask(method: string, path: string, body?: string): Promise<{ status: number; body: string }> {
  return new Promise((ok, fail) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path, method, headers: { Host: 'orvane.localhost' } }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (c: string) => (text += c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

describe('large bridge payloads', () => {
  // Pairs cut across the slices and characters of every UTF-8 length.
  const text = 'ä€😀x'.repeat(700000);

  it('answers a parked text once, whole, and nothing to a guess or a second request', async () => {
    const token = server.park(text);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // A request with the wrong method does not use up the token, so the GET below still finds the
    // text.
    expect(await ask('POST', `/_bulk/${token}`, 'overwrite')).toMatchObject({ status: 404 });
    // The text has 5 units per repeat, 3500000 in all. The third slice would end after unit
    // 3145727, the first half of an emoji (3145727 mod 5 = 2), so it is cut one unit shorter.
    expect(await ask('GET', `/_bulk/${token}`)).toEqual({ status: 200, body: text });
    expect(await ask('GET', `/_bulk/${token}`)).toMatchObject({ status: 404 });
    expect(await ask('GET', `/_bulk/${'0'.repeat(64)}`)).toMatchObject({ status: 404 });
  });

  it('takes one upload per token and gives its text once', async () => {
    const token = server.expectUpload();
    // Asking too early gives undefined and leaves the token open for its upload.
    expect(server.takeUpload(token)).toBeUndefined();
    expect(await ask('GET', `/_bulk/${token}`)).toMatchObject({ status: 404 });
    expect(await ask('POST', `/_bulk/${token}`, text)).toMatchObject({ status: 204 });
    // The first text is still waiting to be taken, and a second upload must not replace it.
    expect(await ask('POST', `/_bulk/${token}`, 'again')).toMatchObject({ status: 404 });
    expect(server.takeUpload(token)).toBe(text);
    expect(server.takeUpload(token)).toBeUndefined();
    const dropped = server.expectUpload();
    server.dropBulk(dropped);
    expect(await ask('POST', `/_bulk/${dropped}`, 'late')).toMatchObject({ status: 404 });
  });
});
