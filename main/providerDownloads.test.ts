/*
 * Covers provider downloads from the inside out: first the pure rules for user agents, extra
 * headers and unpacking, then the idle close on a fake clock, then fetchText, which joins these
 * over a fake session, and last the bridge handler that sorts out untyped arguments before calling
 * it. Tests that fake the timers restore the real ones in a finally, so a failed expectation does
 * not leave later tests on a stopped clock.
 */
import { deflateSync, gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { FakeNetworkSession } from '../platform/index.js';
import {
  DEFAULT_USER_AGENT,
  IdleClose,
  ProviderDownloads,
  allowedHeaders,
  inflateIfCompressed,
  netGroup,
  userAgentFor,
} from './providerDownloads.js';

describe('userAgentFor', () => {
  // Trimming comes before the checks: blanks alone become empty and fall back, while a line break
  // inside the text survives the trim and fails the printable ASCII test. 300 characters is the
  // last length accepted.
  it.each([
    ['  MyBox/1.0  ', 'MyBox/1.0'],
    ['x'.repeat(300), 'x'.repeat(300)],
    ['x'.repeat(301), DEFAULT_USER_AGENT],
    ['Lecteur télé', DEFAULT_USER_AGENT],
    ['line\nbreak', DEFAULT_USER_AGENT],
    ['   ', DEFAULT_USER_AGENT],
    [undefined, DEFAULT_USER_AGENT],
  ])('sends %j as %j', (given, sent) => {
    expect(userAgentFor(given)).toBe(sent);
  });
});

describe('allowedHeaders', () => {
  it('keeps only the four allowed names with short printable values', () => {
    // Entries are judged one by one, so the empty cookie is dropped without affecting Cookie.
    // Names match in any case but keep the spelling given; 600 characters pass and 601 do not, and
    // the line break rules out the Authorization value.
    expect(
      allowedHeaders({
        Referer: 'http://a',
        cookie: '',
        'X-User-Agent': 'v'.repeat(600),
        Authorization: 'Bearer t\r\nX-Evil: 1',
        'user-agent': 7,
        Cookie: 'mac=00:1A:79:00:00:01',
        'x-user-agent-2': 'no',
        'USER-AGENT': 'u'.repeat(601),
      }),
    ).toEqual({ 'X-User-Agent': 'v'.repeat(600), Cookie: 'mac=00:1A:79:00:00:01' });
  });

  it.each([[null], [['cookie', 'a']], ['cookie: a']])('ignores %j', (extra) => {
    expect(allowedHeaders(extra as never)).toEqual({});
  });
});

describe('inflateIfCompressed', () => {
  const text = 'Channel one\n'.repeat(50);

  it.each([
    ['gzip', gzipSync(text)],
    ['zlib', deflateSync(text)],
    ['plain', Buffer.from(text)],
  ])('reads a %s body', async (_kind, body) => {
    expect((await inflateIfCompressed(body))?.toString()).toBe(text);
  });

  it('passes short and look-alike bodies unchanged', async () => {
    // 0x78 0x20 has the preset-dictionary bit set; 0x78 0x00 fails the check sum.
    for (const bytes of [[0x1f, 0x8b], [0x78, 0x20, 0x41], [0x78, 0x00, 0x41]]) {
      // Two bytes are too short to count as compressed, even with the gzip mark. 0x7820 is 30752 =
      // 31 * 992, so it passes the check sum and the dictionary bit alone rules it out.
      expect(await inflateIfCompressed(Buffer.from(bytes))).toEqual(Buffer.from(bytes));
    }
  });

  it('gives nothing for a broken file or one that unpacks past the limit', async () => {
    // The cut file still starts with the gzip mark, so unpacking is tried and fails instead of the
    // bytes passing through as plain.
    expect(await inflateIfCompressed(gzipSync(text).subarray(0, 20))).toBeUndefined();
    // The limit is inclusive: 4096 unpacked bytes fail at 4095 and pass at 4096.
    expect(await inflateIfCompressed(gzipSync(Buffer.alloc(4096)), 4095)).toBeUndefined();
    expect((await inflateIfCompressed(gzipSync(Buffer.alloc(4096)), 4096))?.length).toBe(4096);
  });
});

describe('idle close', () => {
  it('closes the connections 2.5 s after the last of overlapping downloads ends', () => {
    vi.useFakeTimers();
    try {
      const close = vi.fn();
      const idle = new IdleClose(close, 2500);
      idle.requestStarted();
      idle.requestStarted();
      // One download is still under way, so no timer starts here; the 2500 ms run from the second
      // end, at 1000.
      idle.requestEnded();
      vi.advanceTimersByTime(1000);
      idle.requestEnded();
      vi.advanceTimersByTime(2499);
      expect(close).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(close).toHaveBeenCalledTimes(1);
      // A download that starts within the delay keeps the connections.
      idle.requestStarted();
      idle.requestEnded();
      vi.advanceTimersByTime(2000);
      // Starts 500 ms before the pending close and cancels it, so the 5000 ms that follow close
      // nothing.
      idle.requestStarted();
      vi.advanceTimersByTime(5000);
      expect(close).toHaveBeenCalledTimes(1);
      idle.requestEnded();
      // An end without a start: the count stays at 0 and the timer already waiting is kept, so one
      // more close follows, not two.
      idle.requestEnded();
      vi.advanceTimersByTime(2500);
      expect(close).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('fetchText', () => {
  function downloads() {
    const session = new FakeNetworkSession();
    session.respond(() => ({ status: 200, body: 'ok' }));
    return { session, downloads: new ProviderDownloads(session, { idleCloseMs: 10 }) };
  }

  it.each(['ftp://host/list.m3u', 'file:///etc/passwd', 'javascript:alert(1)', 'host/list.m3u'])(
    'refuses %s without a request',
    async (url) => {
      const { session, downloads: net } = downloads();
      expect(await net.fetchText(url)).toEqual({ ok: false, status: 0, text: '', error: 'Only web addresses can be opened' });
      expect(session.requests).toEqual([]);
    },
  );

  it('accepts a web address with a blank in front and the scheme in capitals', async () => {
    const { session, downloads: net } = downloads();
    expect(await net.fetchText(' HTTP://host/list.m3u')).toEqual({ ok: true, status: 200, text: 'ok', bytes: 2 });
    // The bare default user agent shows that no other header is added when none is given.
    expect(session.requests[0]?.headers).toEqual({ 'User-Agent': DEFAULT_USER_AGENT });
  });

  // 0 and -1 are not above 0, so the default of 180000 ms applies; a longer time-out than the
  // default is kept.
  it.each([
    [0, 180000],
    [-1, 180000],
    [600000, 600000],
  ])('gives up a time-out of %d after %d ms', async (given, waited) => {
    vi.useFakeTimers();
    try {
      const { session, downloads: net } = downloads();
      // This reply never settles, so the download can end only through the time-out's abort.
      session.respond(() => new Promise(() => {}));
      let answer: unknown;
      // Not awaited, since the answer needs the fake clock that the next lines move; the async
      // advance also lets promise callbacks run.
      void net.fetchText('http://host/slow', given).then((result) => (answer = result));
      await vi.advanceTimersByTimeAsync(waited - 1);
      expect(answer).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toEqual({ ok: false, status: 0, text: '', error: 'The server took too long to respond' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets an allowed User-Agent header replace the chosen user agent', async () => {
    const { session, downloads: net } = downloads();
    // The names differ in case, so fetchText deletes its own User-Agent entry first; otherwise
    // both would be in the headers.
    await net.fetchText('http://host/', undefined, 'Own/1', { 'user-agent': 'Portal/2', cookie: 'mac=1' });
    expect(session.requests[0]?.headers).toEqual({ 'user-agent': 'Portal/2', cookie: 'mac=1' });
  });
});

describe('netGroup', () => {
  const caller = { window: null };

  it('fails a url that is not text and drops arguments of the wrong kind', async () => {
    const fetchText = vi.fn(async () => ({ ok: true, status: 200, text: '', bytes: 0 }));
    const group = netGroup({ fetchText } as unknown as ProviderDownloads);
    // The handler throws at once instead of returning a rejected promise, hence the wrapping
    // function. The recorded calls below also show that 42 never reached fetchText.
    expect(() => group.fetchText?.(caller, 42)).toThrow('url must be a string');
    // The text '100' is not converted to a number, and an array is refused as headers although it
    // is an object.
    await group.fetchText?.(caller, 'http://a', '100', 5, ['cookie', 'x']);
    await group.fetchText?.(caller, 'http://a', 600000, 'UA', { cookie: 'x' });
    expect(fetchText.mock.calls).toEqual([
      ['http://a', undefined, undefined, undefined],
      ['http://a', 600000, 'UA', { cookie: 'x' }],
    ]);
  });
});
