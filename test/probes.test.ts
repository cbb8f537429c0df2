// The network probes against addresses of our own on 127.0.0.1: the figures agree with what was served.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { measureLatency, measureThroughput, PROBE_USER_AGENT, RELOAD_WAIT_MS } from '../main/probes.js';
import { NodeNetworkSession } from '../platform/index.js';
import { HTML_PAGE, ProbeTargets, SEGMENT_BYTES } from './servers/probeTargets.js';

/**
 * One server is shared by the tests and records what was asked, what it wrote and which user
 * agents it saw. The tests compare those records with the figures the probes report.
 */
let targets: ProbeTargets;
let base: string;
/** An address nothing listens on. */
let refusing: string;

beforeAll(async () => {
  targets = new ProbeTargets();
  base = await targets.start();
  // Listens just long enough to be given a free port, then closes, which leaves an address that
  // refuses connections. The close is awaited because a connection might still be accepted before
  // it.
  const closed = http.createServer();
  await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
  refusing = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/file`;
  await new Promise<void>((ok) => closed.close(() => ok()));
});
afterAll(async () => {
  // The optional call covers a setup that failed before targets was assigned.
  await targets?.close();
});
// Many tests compare the whole list of requests or user agents, so records of an earlier test must
// not remain.
beforeEach(() => targets.reset());

/** Runs a throughput probe and measures how long it took, ms. */
async function timed(url: string, duration: number, plain = false) {
  const started = Date.now();
  const result = await measureThroughput(url, duration, plain);
  return { result, took: Date.now() - started };
}

describe('throughput of a plain download', () => {
  it('counts every byte of a file that ends before the deadline, and sends only its user agent', async () => {
    const { result, took } = await timed(`${base}/file?bytes=300000`, 3000);
    expect(result).toMatchObject({ ok: true, bytes: 300000, pieces: 0 });
    // Only narrows the type for the lines below; a failed result has already failed the
    // expectation above.
    if (!result.ok) return;
    expect(result.ms).toBeGreaterThanOrEqual(1);
    // Bits per millisecond divided by 1000 are Mbit/s, and dividing by 10 before rounding and by
    // 100 after it keeps two decimals. With 300000 bytes in 100 ms: 2,400,000 / 100 = 24,000, then
    // 2,400, then 24 Mbit/s.
    expect(result.mbps).toBe(Math.round((300000 * 8) / result.ms / 10) / 100);
    expect(took).toBeLessThan(3000);
    expect(targets.agents).toEqual([PROBE_USER_AGENT]);
  });

  it('stops at the deadline of a throttled file, at the rate it was served', async () => {
    const rate = 200_000;
    const { result, took } = await timed(`${base}/file?bytes=10000000&rate=${rate}`, 1500);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.bytes).toBeLessThanOrEqual(targets.written.get('/file')!);
    // A tenth of the rate is 20,000 bytes, or 100 ms of data. The probe may lag that far behind
    // what the server wrote, because the last pieces can still be under way when it stops.
    expect(result.bytes).toBeGreaterThan(targets.written.get('/file')! - rate / 10);
    expect(result.ms).toBeGreaterThanOrEqual(1500);
    expect(took).toBeLessThan(2500);
    // 200 kB/s is 1.6 Mbit/s; the pieces come every 50 ms, so the figure may be one piece off.
    expect(result.mbps).toBeGreaterThan(1.2);
    expect(result.mbps).toBeLessThan(1.9);
  });

  it('measures an HTML answer as a plain download', async () => {
    const { result } = await timed(`${base}/html`, 2000);
    expect(result).toMatchObject({ ok: true, bytes: Buffer.byteLength(HTML_PAGE), pieces: 0 });
  });

  it('follows five redirects and takes the sixth as the answer', async () => {
    expect((await timed(`${base}/redirect?left=5`, 2000)).result).toMatchObject({ ok: true, bytes: 1000 });
    // The sixth redirect is not followed, so its 302 counts as the final status and makes the
    // result a failure.
    expect((await timed(`${base}/redirect?left=6`, 2000)).result).toEqual({ ok: false, error: 'Answered 302', reason: 'probe.answered', status: 302 });
  });

  it('in plain mode downloads a playlist as it is', async () => {
    const { result } = await timed(`${base}/hls/media.m3u8`, 2000, true);
    // The byte count equals the playlist's own text, and the request list shows that its segments
    // were left alone.
    expect(result).toMatchObject({ ok: true, pieces: 0, bytes: targets.written.get('/hls/media.m3u8') });
    expect(targets.requests).toEqual(['/hls/media.m3u8']);
  });
});

describe('throughput of an HLS playlist', () => {
  it('goes through the variant playlist to its segments and forgets a segment that answered 404', async () => {
    const { result, took } = await timed(`${base}/hls/master.m3u8`, 5000);
    // The segment that answered 404 adds neither bytes nor a piece. It is also missing after the
    // reload in the list below, so it was not tried again.
    expect(result).toMatchObject({ ok: true, bytes: 2 * SEGMENT_BYTES, pieces: 2 });
    // Reloaded once: nothing new, bytes received, so the probe ends early.
    expect(targets.requests).toEqual([
      '/hls/master.m3u8',
      '/hls/media.m3u8?variant=1',
      '/hls/seg/a.ts',
      '/hls/gone/b.ts',
      '/hls/seg/c.ts',
      '/hls/media.m3u8?variant=1',
    ]);
    expect(took).toBeLessThan(5000);
  });

  it('reloads a live playlist and fetches only its new segments', async () => {
    const { result } = await timed(`${base}/hls/live.m3u8`, 5000);
    expect(result).toMatchObject({ ok: true, bytes: 4 * SEGMENT_BYTES, pieces: 4 });
    // Playlist loads are filtered out, so this test does not depend on how many reloads there
    // were. Four different paths in order show that segments seen in an earlier load were not
    // fetched twice.
    expect(targets.requests.filter((path) => path.startsWith('/hls/seg/'))).toEqual([
      '/hls/seg/live0.ts',
      '/hls/seg/live1.ts',
      '/hls/seg/live2.ts',
      '/hls/seg/live3.ts',
    ]);
  });

  it('measures a playlist that names itself once and ends', async () => {
    const { result, took } = await timed(`${base}/hls/self.m3u8`, 3000);
    // The playlist's own address counts as one piece. Seeing it again must not start another
    // round, or the probe would run on to its deadline.
    expect(result).toMatchObject({ ok: true, pieces: 1 });
    expect(took).toBeLessThan(3000);
  });

  it.each([
    ['every segment answers 404', '/hls/allgone.m3u8', { ok: false, error: 'A piece answered 404', reason: 'probe.pieceAnswered', status: 404 }],
    ['a thousand segments answer 404', '/hls/many.m3u8', { ok: false, error: 'A piece answered 404', reason: 'probe.pieceAnswered', status: 404 }],
  ])('keeps to the deadline when %s', async (_name, path, expected) => {
    // Leaves a second beyond one reload wait, so the probe has time to reload although no bytes
    // have come.
    const duration = 1000 + RELOAD_WAIT_MS;
    const { result, took } = await timed(`${base}${path}`, duration);
    expect(result).toEqual(expected);
    // With no bytes received the probe goes on until the deadline, unlike the playlist above that
    // ended early. The 50 ms allow for timer and clock rounding.
    expect(took).toBeGreaterThanOrEqual(duration - 50);
    expect(took).toBeLessThan(duration + 500);
  });

  // Both playlists give the same record after a single request: neither is loaded a second time.
  it.each(['/hls/empty.m3u8', '/hls/huge.m3u8'])('answers that the playlist %s named nothing', async (path) => {
    expect((await timed(`${base}${path}`, 2000)).result).toEqual({ ok: false, error: 'The playlist named nothing', reason: 'probe.emptyList' });
    // A deadline test just before may still have a segment request of its own arriving here.
    expect(targets.requests.filter((asked) => !asked.startsWith('/hls/gone/'))).toEqual([path]);
  });
});

describe('throughput failures', () => {
  // The addresses are functions because the table is built before beforeAll has set base.
  it.each([
    ['a 403 at the first request', () => `${base}/status?code=403`, { ok: false, error: 'Answered 403', reason: 'probe.answered', status: 403 }],
    ['a server that never answers', () => `${base}/stall`, { ok: false, error: 'Answered, then sent nothing', reason: 'probe.noBytes' }],
    ['an address that cannot be parsed', () => 'not an address at all', { ok: false, error: 'not an address' }],
    ['a line break inside the address', () => `${base}/fi\nle`, { ok: false, error: 'not an address' }],
    ['a user name and password', () => `http://user:secret@${base.slice('http://'.length)}/file`, { ok: false, error: 'not an address' }],
    ['another scheme', () => 'ftp://127.0.0.1/file', { ok: false, error: expect.stringContaining('ftp:') }],
  ])('answers a failure record for %s within the deadline', async (_name, url, expected) => {
    // The deadline is 600 ms, and the check below leaves 500 ms on top for a busy machine.
    const { result, took } = await timed(url(), 600);
    expect(result).toEqual(expected);
    expect(took).toBeLessThan(1100);
  });

  it('answers the network failure of a refused connection', async () => {
    const { result } = await timed(refusing, 2000);
    // The text of the system error is passed on, with no reason code or status beside it.
    expect(result).toEqual({ ok: false, error: expect.stringContaining('ECONNREFUSED') });
  });

  it('keeps no request of a line-broken or login address', async () => {
    await timed(`${base}/fi\nle`, 600);
    // Cutting the scheme off base leaves host and port, so the login can be put in front of them.
    // The empty list below proves that the address was turned down before a request was made,
    // which the failure record alone does not show.
    await timed(`http://user:secret@${base.slice('http://'.length)}/file`, 600);
    expect(targets.requests).toEqual([]);
  });
});

describe('latency', () => {
  it('times HEAD requests to a real server, whatever their status', async () => {
    // A 404 still shows that the server replied, so it counts as a sample. Three samples mean
    // three requests, with the probe's user agent on each.
    const result = await measureLatency(`${base}/status?code=404`, 3, { session: new NodeNetworkSession() });
    expect(result).toMatchObject({ ok: true, samples: 3 });
    expect(targets.requests).toHaveLength(3);
    expect(targets.agents).toEqual([PROBE_USER_AGENT, PROBE_USER_AGENT, PROBE_USER_AGENT]);
  });

  it('answers "No reply." when every connection is refused', async () => {
    // Undefined leaves the number of samples to the default.
    expect(await measureLatency(refusing, undefined, { session: new NodeNetworkSession() })).toEqual({ ok: false, error: 'No reply.', reason: 'probe.noReply' });
  });

  it('counts a request that times out as no sample', async () => {
    // Both requests run into the 200 ms limit. With no sample left, the result is a failure and
    // not a latency of 200 ms.
    expect(await measureLatency(`${base}/stall`, 2, { session: new NodeNetworkSession(), timeoutMs: 200 })).toEqual({
      ok: false,
      error: 'No reply.',
      reason: 'probe.noReply',
    });
  });
});
