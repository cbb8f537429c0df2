// The real provider downloads, over the runtime's own provider session, against our provider on 127.0.0.1.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeNetworkSession } from '../platform/index.js';
import { DEFAULT_USER_AGENT, ProviderDownloads } from '../main/providerDownloads.js';
import { parseXmltv } from '../toolkit/xmltv.js';
import { PROVIDER_TEXT, TestProvider } from './servers/provider.js';
import { describeFixtures } from './sharedFixtures.js';

/**
 * Two providers on ports of their own, which makes them different origins. The redirect test needs
 * the second one to see what is sent to a foreign server.
 */
let provider: TestProvider;
let other: TestProvider;
let base: string;

// Small caps stand for the real ones, so the caps are reached in milliseconds.
const CAPS = { maxBodyBytes: 200_000, maxTextBytes: 1_000_000 };
/**
 * Makes a new session and downloader on each call. Options are spread last, so they win over the
 * small caps. A test about a connection that is kept must hold on to one result instead of calling
 * this again.
 */
const downloads = (options = {}) => new ProviderDownloads(new NodeNetworkSession(), { ...CAPS, ...options });

beforeAll(async () => {
  provider = new TestProvider();
  other = new TestProvider();
  base = await provider.start();
  await other.start();
});
afterAll(async () => {
  await provider.close();
  await other.close();
});

describe('bodies', () => {
  it('answers a plain text with its byte count', async () => {
    // toEqual on the whole record also proves that a success carries no error.
    expect(await downloads().fetchText(`${base}/plain`)).toEqual({
      ok: true,
      status: 200,
      text: PROVIDER_TEXT,
      bytes: Buffer.byteLength(PROVIDER_TEXT),
    });
  });

  // The expected count is the packed length, since bytes tells what was received and not how long
  // the text became.
  it.each([
    ['gzip', gzipSync(PROVIDER_TEXT).length],
    ['zlib', deflateSync(PROVIDER_TEXT).length],
  ])('unpacks a %s file and counts the bytes received', async (kind, received) => {
    expect(await downloads().fetchText(`${base}/${kind}`)).toEqual({ ok: true, status: 200, text: PROVIDER_TEXT, bytes: received });
  });

  // Here bytes is the length of the text itself, unlike the gzip and zlib files above: packing
  // done for the transfer is undone before counting, packing of the file after it.
  it('undoes a transfer encoding before the file rules', async () => {
    expect(await downloads().fetchText(`${base}/encoded`)).toMatchObject({ ok: true, text: PROVIDER_TEXT, bytes: Buffer.byteLength(PROVIDER_TEXT) });
  });

  // The four bytes received stay the count, although the text with its two replacement characters
  // would take 2 + 3 + 3 = 8 bytes in UTF-8.
  it('replaces invalid UTF-8 instead of failing', async () => {
    // "ok", a lone continuation byte, then a cut-off two-byte sequence.
    expect(await downloads().fetchText(`${base}/plain?hex=6f6b80c3`)).toEqual({ ok: true, status: 200, text: 'ok\ufffd\ufffd', bytes: 4 });
  });

  it('reads a packed guide that declares Latin-1 in that encoding, deciding on the unpacked bytes', async () => {
    // Written as Latin-1, é is the single byte 0xe9, which is not valid UTF-8 at this place. The
    // declaration can be read only after unpacking, so a choice made on the packed bytes would
    // miss it and lose the accents.
    const guide = Buffer.from('<?xml version="1.0" encoding="ISO-8859-1"?><tv><title>Th\xe9\xe2tre \xa3</title></tv>', 'latin1');
    const answer = await downloads().fetchText(`${base}/gzip?hex=${guide.toString('hex')}`);
    expect(answer).toMatchObject({ ok: true, text: '<?xml version="1.0" encoding="ISO-8859-1"?><tv><title>Théâtre £</title></tv>' });
  });

  it('answers an error page with its status and text, and no error', async () => {
    // An HTTP error keeps its status and body, while the failures further down have an empty text
    // and an error. Callers can tell the two apart by that.
    expect(await downloads().fetchText(`${base}/status?code=404&text=Not%20found`)).toEqual({ ok: false, status: 404, text: 'Not found', bytes: 9 });
  });
});

describeFixtures('a public guide in ISO-8859-1', ['peer-suites', 'xmltv', 'xmltv-project'], /^test_livre\.xml$/, ([name], folder) => {
  it('arrives with its pound sign', async () => {
    const bytes = readFileSync(join(folder, name!));
    // The file travels as hex in the query, so the server sends back its exact bytes with nothing
    // re-encoded on the way.
    const answer = await downloads().fetchText(`${base}/plain?hex=${bytes.toString('hex')}`);
    expect(answer).toMatchObject({ ok: true, bytes: bytes.length });
    // Flattens the programmes of the channels into one list of titles. A pound sign decoded as
    // UTF-8 would show up here as a replacement character.
    const titles = [...parseXmltv((answer as { text: string }).text).byChannel.values()].flat().map((p) => p.title);
    expect(titles).toEqual(['£']);
  });
});

describe('caps', () => {
  // 200001 is one byte over the cap, and the test below takes exactly 200000, so the cap itself is
  // still allowed. The endless body has to be stopped while it arrives, as waiting for its end
  // would not finish.
  it.each([
    ['a body past the cap', '/size?bytes=200001'],
    ['a body past the cap that says so up front', '/size?bytes=300000&announce'],
    ['a body without end', '/endless'],
  ])('stops %s', async (_case, path) => {
    // The wording is fixed: it names 256 MB although the cap in these tests is 200,000 bytes. The
    // part already received is dropped.
    expect(await downloads().fetchText(base + path)).toEqual({ ok: false, status: 200, text: '', error: 'Playlist larger than 256 MB' });
  });

  it('takes a body of exactly the cap', async () => {
    expect(await downloads().fetchText(`${base}/size?bytes=200000`)).toMatchObject({ ok: true, bytes: 200000 });
  });

  it('stops a gzip bomb at the output cap', async () => {
    // Unpacked, this is 8,388,608 bytes against a text cap of 1,000,000. The result is the error
    // about compression and not the one about size.
    expect(await downloads().fetchText(`${base}/bomb?bytes=${8 * 1024 * 1024}`)).toEqual({
      ok: false,
      status: 200,
      text: '',
      error: 'The file is compressed in a way this app cannot read',
    });
  });

  it('refuses a file that only looks compressed', async () => {
    expect(await downloads().fetchText(`${base}/corrupt-gzip`)).toMatchObject({ ok: false, status: 200, error: 'The file is compressed in a way this app cannot read' });
  });
});

describe('requests', () => {
  it('sends the default user agent and only the allowed extra headers', async () => {
    const answer = await downloads().fetchText(`${base}/headers`, undefined, undefined, {
      Referer: 'http://elsewhere',
      'X-User-Agent': 'Model: MAG250',
      Cookie: 'mac=00%3A1A%3A79%3A00%3A00%3A01',
      cookie2: 'no',
    });
    // The server answers with the headers it received as JSON. Node gives header names in lower
    // case, so they are looked up that way.
    const headers = JSON.parse((answer as { text: string }).text);
    expect(headers).toMatchObject({ 'user-agent': DEFAULT_USER_AGENT, 'x-user-agent': 'Model: MAG250', cookie: 'mac=00%3A1A%3A79%3A00%3A00%3A01' });
    expect(headers.referer).toBeUndefined();
    // The name has to match as a whole: cookie passes, cookie2 does not.
    expect(headers.cookie2).toBeUndefined();
  });

  it('follows redirects, keeping credentials on the same origin only', async () => {
    const extra = { Authorization: 'Bearer t0k3n', Cookie: 'mac=1' };
    // The undefined argument leaves the time-out at its default, and 'Box/1' replaces the default
    // user agent.
    const same = await downloads().fetchText(`${base}/redirect?to=/headers`, undefined, 'Box/1', extra);
    expect(JSON.parse((same as { text: string }).text)).toMatchObject({ authorization: 'Bearer t0k3n', cookie: 'mac=1', 'user-agent': 'Box/1' });

    // The target is escaped so that the full address stays one query value. It differs from base
    // in its port, which is enough to make another origin: the login header and the cookie must
    // go, while the user agent stays.
    const away = await downloads().fetchText(`${base}/redirect?code=301&to=${encodeURIComponent(`${other.base}/headers`)}`, undefined, 'Box/1', extra);
    const seen = JSON.parse((away as { text: string }).text);
    expect(seen['user-agent']).toBe('Box/1');
    expect(seen.authorization).toBeUndefined();
    expect(seen.cookie).toBeUndefined();
  });

  it('answers a slow or silent server with the time-out text', async () => {
    for (const path of ['/slow?ms=2000', '/hang']) {
      // The limit of 80 ms is far below the 2000 ms delay. Status 0 stands for a request that
      // ended without a usable answer.
      expect(await downloads().fetchText(base + path, 80)).toEqual({ ok: false, status: 0, text: '', error: 'The server took too long to respond' });
    }
    // The counter-check: an answer that is late but within the limit arrives as usual.
    expect(await downloads().fetchText(`${base}/slow?ms=30`, 2000)).toMatchObject({ ok: true, text: PROVIDER_TEXT });
  });

  it('answers a body broken off half-way as a failure with its own text', async () => {
    const answer = await downloads().fetchText(`${base}/broken`);
    // The half that did arrive is not passed on as text, so a cut playlist cannot be taken for a
    // whole one.
    expect(answer).toMatchObject({ ok: false, status: 0, text: '' });
    expect((answer as { error: string }).error).not.toBe('');
  });

  it('answers a refused connection with the failure text', async () => {
    // Started and closed again just to get an address that refuses connections.
    const closed = new TestProvider();
    const address = await closed.start();
    await closed.close();
    const answer = await downloads().fetchText(`${address}/plain`);
    expect(answer).toMatchObject({ ok: false, status: 0, error: expect.stringContaining('ECONNREFUSED') });
  });
});

describe('idle close', () => {
  it('keeps the connection for the next download and closes it after the idle delay', async () => {
    // One downloader is kept for both requests, because a second one would bring its own session
    // and connection.
    const net = downloads({ idleCloseMs: 150 });
    // The counters run over the whole file, so the starting values are noted and just the
    // difference is checked.
    const before = provider.closed;
    const opened = provider.opened;
    await net.fetchText(`${base}/plain`);
    await net.fetchText(`${base}/gzip`);
    // Both downloads shared one kept-alive connection, still open now.
    expect(provider.opened).toBe(opened + 1);
    expect(provider.closed).toBe(before);
    const deadline = Date.now() + 3000;
    // Looks again every 20 ms and goes on as soon as the connection closes. After 3 seconds it
    // gives up, and the expectation below fails.
    while (provider.closed === before && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(provider.closed).toBe(before + 1);
  });
});

describe('memory', () => {
  it('holds a body near the cap at most about twice while it becomes text', async () => {
    const script = join(dirname(fileURLToPath(import.meta.url)), 'probes', 'downloadPeak.ts');
    // A process of its own keeps the test runner's memory out of the figure. The script needs
    // --expose-gc to clear the heap before its first reading, and tsx to run as TypeScript. Its
    // errors go straight to the test output.
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', script, '96'], { stdio: ['ignore', 'pipe', 'inherit'] });
    try {
      let out = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
      const code = await new Promise<number | null>((ok) => child.once('exit', ok));
      expect(code).toBe(0);
      const result = JSON.parse(out) as { whole: boolean; ratio: number };
      // Checked before the ratio, because a download that failed early would use little memory and
      // pass the limit for the wrong reason. For the 96 MB body, a rise of 192 MB is a ratio of 2,
      // and three copies would be 3.
      expect(result.whole).toBe(true);
      // The bytes and their text: two copies, with room for the allocator; the chunk list and its joined copy together make it three.
      expect(result.ratio).toBeLessThan(2.7);
    } finally {
      // A null exit code means that the child has not exited normally, so it is not left running
      // when an expectation or the wait throws.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 60000);
});
