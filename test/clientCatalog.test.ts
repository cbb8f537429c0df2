// Catalogue loading end to end in Node: the client core on the real provider downloads and
// catalogue files, against Xtream accounts and M3U lists of our own on 127.0.0.1.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emptyUserData } from '../toolkit/index.js';
import {
  cachedCatalog,
  catalogFileName,
  configure,
  loadCatalog,
  nextServerCatalog,
  rememberedPanel,
  SaidError,
  ServerDown,
  validityOf,
  type Catalog,
  type Playlist,
} from '../client/core/index.js';
import { DEFAULT_USER_AGENT } from '../main/providerDownloads.js';
import { failureOf, fixtureAccount, setUpClient, type ClientSetup } from './clientSetup.js';
import { TvProvider } from './servers/tvProvider.js';

/**
 * The client setup and both servers are created once and shared by the whole run, so anything a
 * test changes on them must be undone in beforeEach. Nothing there touches setup.files, which is
 * why the cache tests each use a playlist id of their own.
 */
let setup: ClientSetup;
let main: TvProvider;
let backup: TvProvider;
const userData = { live: emptyUserData(), vod: emptyUserData(), series: emptyUserData() };

beforeAll(async () => {
  setup = await setUpClient({}, 1500);
  main = new TvProvider();
  backup = new TvProvider();
  await main.start();
  await backup.start();
});
afterAll(async () => {
  await main.close();
  await backup.close();
  await setup.dispose();
});
beforeEach(() => {
  // A fault hits the whole server, while faults are keyed by one action or path. The account is
  // set again for each provider because tests overwrite its userInfo and lists.
  for (const provider of [main, backup]) {
    provider.fault = undefined;
    provider.faults.clear();
    provider.account = fixtureAccount();
    provider.seen.length = 0;
    provider.files.clear();
  }
  // Most M3U tests share the id local:abc, and a load goes through the account remembered for its
  // id. A login left over from one test would therefore change the path the next one takes.
  setup.storage.clear();
});
afterEach(async () => {
  // Cache writes are not awaited by the loader; let them land before the next test looks.
  await new Promise((resolve) => setTimeout(resolve, 50));
});

/**
 * This is a function so that main.base is read when a test calls it. At module level main is still
 * undefined, because beforeAll has not run yet. The url ends in two slashes on purpose: the tests
 * expect credentials.host to equal main.base without them. Fields in extra win over the defaults
 * because they are spread last.
 */
const xtream = (extra: Partial<Playlist> = {}): Playlist => ({
  id: 'svc-1',
  name: 'Provider',
  kind: 'xtream',
  url: `${main.base}//`,
  username: 'viewer7781',
  password: 'k2Jd93hs',
  ...extra,
});

async function load(playlist: Playlist, onChannels?: (catalog: Catalog) => void) {
  const progress: string[] = [];
  // The onChannels key is left out altogether when no callback is given, so a plain load gets an
  // empty options object.
  const catalog = await loadCatalog(playlist, userData, (line) => progress.push(line), onChannels ? { onChannels } : {});
  return { catalog, progress };
}

const failure = (promise: Promise<unknown>) => failureOf(promise);

describe('an Xtream account', () => {
  it('loads the six lists in order with progress, an early live catalogue, the clock and the guide address', async () => {
    const early: Catalog[] = [];
    const { catalog, progress } = await load(xtream(), (c) => early.push(c));
    // The sign-in request carries no action parameter, so it shows up as the null at the head of
    // the list. Comparing the whole array checks order and also that nothing was requested twice.
    const actions = main.seen.map((entry) => new URL(entry.url, main.base).searchParams.get('action'));
    expect(actions).toEqual([null, 'get_live_categories', 'get_live_streams', 'get_vod_categories', 'get_vod_streams', 'get_series_categories', 'get_series']);
    expect(progress).toEqual([
      'Signing in…',
      'Loading live categories…',
      'Loading channels…',
      'Loading movie categories…',
      'Loading movies…',
      'Loading series categories…',
      'Loading series…',
      'Organising…',
    ]);
    // The early catalogue comes once, when the channels are known but the films are not, so its
    // film list is still empty.
    expect(early).toHaveLength(1);
    expect(early[0]!.vod.items.__all).toEqual([]);
    expect(catalog.credentials).toEqual({ host: main.base, username: 'viewer7781', password: 'k2Jd93hs' });
    expect(catalog.live.items['12']?.[0]).toMatchObject({ url: `${main.base}/live/viewer7781/k2Jd93hs/5501.m3u8` });
    expect(catalog.epgUrl).toBe(`${main.base}/xmltv.php?username=viewer7781&password=k2Jd93hs`);
    expect(catalog.epgFrom).toBe('provider');
    expect(catalog.serverClock?.timezone).toBe('Europe/Berlin');
    expect(catalog.servers).toBeUndefined();
    // The account gives its expiry in seconds and Date wants milliseconds, hence the factor 1000.
    // The stored validity is an ISO string.
    expect(validityOf('svc-1')).toBe(new Date(1767139200 * 1000).toISOString());
  });

  it.each([
    ['auth 0 and no status', { auth: 0 }, 'catalog.rejected', undefined],
    ['the status Expired', { auth: 1, status: 'Expired' }, 'catalog.accountStatus', { status: 'Expired' }],
  ])('stops on an account with %s after storing its validity, and tries no backup', async (_name, userInfo, key, params) => {
    // Replacing userInfo outright also drops its expiry, and a missing expiry is stored as
    // unlimited.
    main.account!.userInfo = userInfo;
    backup.account = fixtureAccount();
    // A working backup is named here to show that it stays untouched: a refused account is an
    // answer from a live server, not an outage, so asking a mirror is not called for.
    const error = await failure(load(xtream({ backups: [backup.base] })));
    expect(error).toBeInstanceOf(SaidError);
    expect((error as SaidError).said).toEqual(params ? { key, params } : { key });
    expect(validityOf('svc-1')).toBe('unlimited');
    expect(main.count('get_vod_streams')).toBe(0);
    expect(backup.seen).toHaveLength(0);
  });

  // The error class is what matters to callers. A 404 or a web page means the server is up but
  // gave the wrong thing, so it is a SaidError; a body that breaks off or a 502 counts as
  // ServerDown. The broken body has no status to report, so its message carries neither params nor
  // whatKey.
  it.each([
    ['answers 404', { status: 404 }, SaidError, { key: 'catalog.couldNotLoad', params: { status: 404 }, whatKey: 'catalog.movies' }],
    ['answers HTML', 'html', SaidError, { key: 'catalog.notExpected', whatKey: 'catalog.movies' }],
    ['breaks its body', 'broken', ServerDown, { key: 'catalog.providerUnreachable' }],
    ['answers 502', { status: 502 }, ServerDown, { key: 'catalog.couldNotLoad', params: { status: 502 }, whatKey: 'catalog.movies' }],
  ] as const)('fails the whole load when the film list %s, after the early catalogue', async (_name, fault, kind, said) => {
    main.faults.set('get_vod_streams', fault);
    const early: Catalog[] = [];
    const error = await failure(load(xtream(), (c) => early.push(c)));
    expect(error).toBeInstanceOf(kind);
    expect((error as SaidError).said).toEqual(said);
    // The channels had already been handed over when the film list failed, so a caller can have
    // received a catalogue from a load that then rejects.
    expect(early).toHaveLength(1);
  });

  // A null key marks the cases where the load must still succeed. An account answer of the wrong
  // shape ends the load as rejected, while a single malformed list only costs its own entries.
  it.each([
    ['an account answer that is a list', 'account', [1, 2], 'catalog.rejected'],
    ['a channel list that is a record', 'get_live_streams', { error: 'busy' }, null],
    ['a film list of strings', 'get_vod_streams', ['a', 'b'], null],
  ])('survives %s', async (_name, action, answer, key) => {
    // The cast to never lets a value of the wrong shape past the type checker.
    if (action === 'account') main.account!.userInfo = answer as never;
    else main.account!.lists[action] = answer;
    if (key !== null) {
      expect(((await failure(load(xtream()))) as SaidError).said).toEqual({ key });
      return;
    }
    const { catalog } = await load(xtream());
    // A count above zero shows that the remaining lists were still read.
    expect(catalog.stats.parsed).toBeGreaterThan(0);
  });

  it('sends the playlist\'s user agent to its hosts, and the default one once it is cleared', async () => {
    await load(xtream({ userAgent: ' MyBox/2.0 ' }));
    // Collecting the header of each request into a Set makes one comparison cover them all: a
    // single request with another agent would add a second element. The spaces around the typed
    // value are trimmed.
    expect(new Set(main.seen.map((entry) => entry.headers['user-agent']))).toEqual(new Set(['MyBox/2.0']));
    // beforeEach runs only between tests, so the requests of the first load must be dropped by
    // hand before the second is judged.
    main.seen.length = 0;
    // An agent made only of spaces counts as cleared.
    await load(xtream({ userAgent: ' ' }));
    expect(new Set(main.seen.map((entry) => entry.headers['user-agent']))).toEqual(new Set([DEFAULT_USER_AGENT]));
  });

  it('answers "ts" addresses for an account that allows only ts', async () => {
    // The spread keeps the rest of the account valid and changes only the formats. With the
    // fixture's own formats the same channel gets an m3u8 address, as the first test shows.
    main.account!.userInfo = { ...main.account!.userInfo, allowed_output_formats: ['ts'] };
    const { catalog } = await load(xtream());
    expect(catalog.live.items['12']?.[0]).toMatchObject({ url: `${main.base}/live/viewer7781/k2Jd93hs/5501.ts` });
  });
});

describe('mirrors', () => {
  it.each([
    ['answers 503', '5xx'],
    ['refuses connections', 'refuse'],
    ['stalls', 'stall'],
  ] as const)('moves to the backup when the main server %s, with every address on the backup', async (_name, fault) => {
    main.fault = fault;
    // The first backup repeats the main address, so it must not be counted as a mirror. That
    // leaves two addresses, the message says 1 of 1, and at is 1 because it is a zero-based index
    // into addresses. The typed guide address lies on the main host, so it has to move to the
    // backup together with the streams.
    const { catalog, progress } = await load(xtream({ backups: [main.base + '//', backup.base], epgUrl: `${main.base}/guide.xml` }));
    expect(progress).toContain('The server did not answer — trying backup 1 of 1…');
    expect(catalog.servers).toEqual({ addresses: [`${main.base}//`, backup.base], at: 1 });
    expect(catalog.credentials?.host).toBe(backup.base);
    expect(catalog.epgUrl).toBe(`${backup.base}/guide.xml`);
    const urls = Object.values(catalog.live.items).flat().map((item) => (item as { url: string }).url);
    // every() is true for an empty array, so without this check a catalogue with no channels would
    // pass the next line.
    expect(urls.length).toBeGreaterThan(0);
    expect(urls.every((url) => url.startsWith(backup.base))).toBe(true);
  });

  it('hands the last mirror\'s ServerDown to the caller', async () => {
    main.fault = '5xx';
    // The two servers fail in different ways, and the error handed over is that of the last
    // attempt.
    backup.fault = 'refuse';
    const error = await failure(load(xtream({ backups: [backup.base] })));
    expect(error).toBeInstanceOf(ServerDown);
    expect((error as ServerDown).said).toEqual({ key: 'catalog.providerUnreachable' });
    expect(error.message).toBe('Could not reach your provider. Check this device’s connection, or try again in a few minutes.');
  });

  it('moves a shown catalogue to the next mirror and back round', async () => {
    const { catalog } = await load(xtream({ backups: [backup.base] }));
    // The call is synchronous: the new catalogue is derived from the shown one by moving its
    // addresses to the next host, with no new load.
    const moved = nextServerCatalog(catalog, `${main.base}/live/viewer7781/k2Jd93hs/5501.m3u8`);
    expect(moved).toMatchObject({ from: main.base, to: backup.base });
    expect(moved!.catalog.servers?.at).toBe(1);
    expect(moved!.catalog.live.items['12']?.[0]).toMatchObject({ url: `${backup.base}/live/viewer7781/k2Jd93hs/5501.m3u8` });
    // With two addresses the step after index 1 wraps round to index 0, so the main server comes
    // up again. The second argument may be null.
    expect(nextServerCatalog(moved!.catalog, null)).toMatchObject({ from: backup.base, to: main.base });
  });
});

describe('M3U lists', () => {
  const m3u = (url: string, extra: Partial<Playlist> = {}): Playlist => ({ id: 'local:abc', name: 'List', kind: 'm3u', url, ...extra });
  // The list has one channel and one film, and both addresses carry the login in their path. The
  // host decides what a load can learn from them: with main.base there is a real account behind
  // the list, with a foreign host there is none to reach. The header names a guide of its own,
  // which applies only when the playlist has no typed one.
  const listOf = (host: string) =>
    `#EXTM3U url-tvg="${host}/header-guide.xml"\n#EXTINF:-1 tvg-id="a.uk" group-title="News",Channel Ünë\n${host}/live/viewer7781/k2Jd93hs/5501.ts\n#EXTINF:-1 group-title="Films",Film\n${host}/movie/viewer7781/k2Jd93hs/90011.mkv\n`;

  it.each(['/list.m3u', '/list.m3u.gz'])('reads %s, keeps the typed guide, and remembers the account behind it', async (path) => {
    // Only the plain path is stored, and the server answers the .gz path from the same text.
    main.files.set('/list.m3u', listOf(main.base));
    const { catalog, progress } = await load(m3u(main.base + path, { epgUrl: ' http://typed.example/guide.xml ' }));
    expect(progress).toEqual(['Downloading playlist…', 'Reading playlist…', 'Organising…']);
    expect(catalog.stats.parsed).toBe(2);
    expect(typeof catalog.stats.durationMs).toBe('number');
    // Credentials stay null although a login was found, because this catalogue was built from the
    // text. The login is kept apart, under the playlist's id, for the next load.
    expect(catalog).toMatchObject({ epgUrl: 'http://typed.example/guide.xml', epgFrom: 'manual', credentials: null });
    expect(rememberedPanel('local:abc')).toEqual({ host: main.base, username: 'viewer7781', password: 'k2Jd93hs' });
    expect(validityOf('local:abc')).toBe(new Date(1767139200 * 1000).toISOString());
  });

  it('goes through the remembered account on the next load', async () => {
    main.files.set('/list.m3u', listOf(main.base));
    await load(m3u(`${main.base}/list.m3u`));
    // Emptying the record makes the count below cover the second load alone, where zero downloads
    // of the list prove that the account was used instead.
    main.seen.length = 0;
    const { catalog } = await load(m3u(`${main.base}/list.m3u`));
    expect(main.count('/list.m3u')).toBe(0);
    expect(catalog.credentials?.host).toBe(main.base);
    expect(catalog.vod.items.__all?.length).toBeGreaterThan(0);
  });

  it('remembers no login of an inactive account, but stores its validity', async () => {
    main.files.set('/list.m3u', listOf(main.base));
    // The login itself is accepted here, with auth 1, and only the status is bad. The expiry is
    // still worth storing, but remembering the login would send the next load to an account that
    // cannot serve it.
    main.account!.userInfo = { auth: 1, status: 'Banned', exp_date: '1767139200' };
    const { catalog } = await load(m3u(`${main.base}/list.m3u`));
    expect(catalog.epgFrom).toBe('playlist');
    expect(rememberedPanel('local:abc')).toBeNull();
    expect(validityOf('local:abc')).toBe(new Date(1767139200 * 1000).toISOString());
  });

  it('downloads the text of a get.php address when its account answers 404', async () => {
    const address = `${main.base}/get.php?username=viewer7781&password=k2Jd93hs&type=m3u_plus`;
    // The address carries a login in its query, so the account is tried first. Its 404 must not
    // end the load, since the same address can still deliver the list as text. The streams in that
    // text point to a foreign host, so they lead to no other account.
    main.faults.set('account', { status: 404 });
    main.files.set('/get.php', listOf('http://other.example'));
    const { catalog } = await load(m3u(address));
    expect(main.count('/get.php')).toBe(1);
    expect(catalog.credentials).toBeNull();
    expect(catalog.stats.parsed).toBe(2);
  });

  // The last column is the number of requests the backup should receive. A 404 is a definite
  // answer and stops the load; a 503 means the server is down, so the mirror gets one try.
  it.each([
    ['404', { status: 404 }, SaidError, { key: 'catalog.couldNotDownload', params: { status: 404 } }, 0],
    ['503', '5xx', ServerDown, { key: 'catalog.couldNotDownload', params: { status: 503 } }, 1],
  ] as const)('fails on %s, and tries the mirror only when the server is down', async (_name, fault, kind, said, backupTries) => {
    main.faults.set('/list.m3u', fault);
    backup.files.set('/list.m3u', '#EXTM3U\n');
    // The backup fails as well, so the load rejects in both cases and the number of tries can be
    // checked after the error.
    backup.fault = { status: 500 };
    const error = await failure(load(m3u(`${main.base}/list.m3u`, { backups: [`${backup.base}/list.m3u`] })));
    expect(error).toBeInstanceOf(kind);
    if (backupTries === 0) expect((error as SaidError).said).toEqual(said);
    expect(backup.count('/list.m3u')).toBe(backupTries);
  });

  it('reports a list refused for its size with the answer\'s own status', async () => {
    // Setting up a second client makes its small limit the active configuration for the client
    // core, in place of the shared one.
    const small = await setUpClient({ maxBodyBytes: 1000 });
    try {
      // The text is 8 + 100 × 35 = 3508 bytes, well above the limit of 1000. The server itself
      // answers 200, and that is the status the error reports.
      main.files.set('/big.m3u', '#EXTM3U\n' + '#EXTINF:-1,x\nhttp://a.example/x.ts\n'.repeat(100));
      const error = await failure(load(m3u(`${main.base}/big.m3u`)));
      expect(error).toBeInstanceOf(SaidError);
      expect((error as SaidError).said).toEqual({ key: 'catalog.couldNotDownload', params: { status: 200 } });
    } finally {
      await small.dispose();
      // The configuration is shared by the module, so it has to go back to the common setup even
      // when an expectation above fails; otherwise the tests that follow would run with a disposed
      // client.
      configure(setup.config);
    }
  });

  it('reads a text that is no playlist as an empty catalogue with its warnings', async () => {
    main.files.set('/page.m3u', '<html><body>Not here</body></html>');
    const { catalog } = await load(m3u(`${main.base}/page.m3u`));
    // Unlike an Xtream list, a text with no entries is not an error: the load resolves with
    // nothing parsed.
    expect(catalog.stats.parsed).toBe(0);
    expect(catalog.live.items).not.toHaveProperty('undefined');
  });

  it('adds the information channels of a small list first in the live categories', async () => {
    main.files.set('/list.m3u', listOf('http://other.example'));
    // The title contains a comma and quotes after the attributes, so a parser that split at the
    // last comma or took every quote for an attribute would cut the name short.
    main.files.set('/info.m3u', '#EXTINF:-1 tvg-logo="http://l.example/i.png",How to, "watch"\nhttp://i.example/1.m3u8\n');
    const { catalog } = await load(m3u(`${main.base}/list.m3u`, { info: `${main.base}/info.m3u` }));
    // The information entries form a category with the fixed id __info, placed ahead of the list's
    // own, and item ids count from zero within it.
    expect(catalog.live.categories[0]).toMatchObject({ id: '__info', name: 'Information', itemCount: 1 });
    expect(catalog.live.items.__info).toEqual([
      { kind: 'live', id: '__info:0', name: 'How to, "watch"', num: 1, url: 'http://i.example/1.m3u8', categoryId: '__info', categoryIds: ['__info'], logo: 'http://l.example/i.png' },
    ]);
  });
});

describe('the cache file', () => {
  it('is written after a load with the catalogue\'s counts and read back as the same catalogue', async () => {
    const playlist = xtream({ id: 'local:x1' });
    const { catalog } = await load(playlist);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const names = await setup.files.list();
    expect(names).toContain(catalogFileName('local:x1'));
    // The colon of the playlist id becomes an underscore in the file name.
    const file = JSON.parse((await setup.files.read('catalog-local_x1.json'))!);
    expect(file).toMatchObject({ version: 3, live: expect.any(Array), credentials: catalog.credentials });
    // The file holds three flat lists, and their lengths must add up to the number of parsed
    // entries, so none is lost on the way to disk.
    expect(file.live.length + file.vod.length + file.series.length).toBe(catalog.stats.parsed);
    expect(await cachedCatalog(playlist, userData)).toEqual(catalog);
    // The same id with a different set of backups must not get the old file, since the addresses
    // stored with it no longer fit the playlist.
    expect(await cachedCatalog({ ...playlist, backups: [backup.base] }, userData)).toBeNull();
  });

  it('is not written when the load was overtaken', async () => {
    // The load itself still resolves; a keep that answers false only prevents the write. The pause
    // after it gives a wrong write time to appear.
    await loadCatalog(xtream({ id: 'overtaken-2' }), userData, () => {}, { keep: () => false });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await setup.files.list()).not.toContain('catalog-overtaken-2.json');
  });

  // Each function spoils the saved text in one way: half a JSON document cannot be parsed, the
  // version no longer matches, or the age is one millisecond past 14 × 86400000 = 1209600000.
  it.each([
    ['truncated', (text: string) => text.slice(0, text.length / 2)],
    ['of another version', (text: string) => text.replace('"version":3', '"version":2')],
    ['older than 14 days', (text: string) => text.replace(/"at":\d+/, `"at":${Date.now() - 1209600001}`)],
  ])('is ignored when %s', async (_name, spoil) => {
    const playlist = xtream({ id: 'spoilt' });
    await load(playlist);
    // Without this pause the file might not exist yet, or the late write could replace the spoilt
    // text and make the cache valid again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const text = (await setup.files.read('catalog-spoilt.json'))!;
    await setup.files.write('catalog-spoilt.json', spoil(text));
    expect(await cachedCatalog(playlist, userData)).toBeNull();
  });
});
