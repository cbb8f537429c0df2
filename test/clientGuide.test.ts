// Guide loading and the provider lookups against our own provider on 127.0.0.1, over the real downloads.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyUserData } from '../toolkit/index.js';
import type { SeriesItem } from '../toolkit/index.js';
import {
  buildCatalog,
  catchupDaysOf,
  catchupStreamIds,
  loadGuide,
  loadSeriesInfo,
  loadVodInfo,
  lookUpFilms,
  serverClockFor,
  seriesDetailFor,
  ServerDown,
  type Catalog,
} from '../client/core/index.js';
import { forgetGuide } from '../client/core/guideLoad.js';
import { forgetLookups } from '../client/core/lookups.js';
import { fixtureAccount, setUpClient, type ClientSetup } from './clientSetup.js';
import { TvProvider } from './servers/tvProvider.js';

/**
 * The guide and lookup modules keep answers in memory between calls, so these tests share more
 * than the setup and the provider. beforeEach empties those memories along with the server's
 * record, which lets each test count requests from zero.
 */
let setup: ClientSetup;
let provider: TvProvider;
const userData = { live: emptyUserData(), vod: emptyUserData(), series: emptyUserData() };

beforeAll(async () => {
  setup = await setUpClient({}, 1500);
  provider = new TvProvider();
  await provider.start();
});
afterAll(async () => {
  vi.useRealTimers();
  await provider.close();
  await setup.dispose();
});
beforeEach(() => {
  // Some tests move the clock forward and leave it there, so real time has to return before the
  // next one computes programme times.
  vi.useRealTimers();
  provider.fault = undefined;
  provider.faults.clear();
  provider.files.clear();
  provider.account = fixtureAccount();
  provider.seen.length = 0;
  // The notes tell whether a guide came from memory or from a shared download, so old ones would
  // let a later check pass wrongly.
  setup.notes.length = 0;
  forgetGuide();
  forgetLookups();
});

/**
 * Turns seconds into the XMLTV form in UTC. For 0 the ISO text is 1970-01-01T00:00:00.000Z;
 * without dashes, colons and the T it is 19700101000000.000Z, and the first 14 characters plus the
 * offset give 19700101000000 +0000.
 */
const xmltvTime = (seconds: number) => new Date(seconds * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';

/** A guide of three channels with a programme now, and one channel whose programmes all ended long ago. */
function guideText(now = Math.floor(Date.now() / 1000)): string {
  const channel = (id: string, name: string) => `<channel id="${id}"><display-name>${name}</display-name></channel>`;
  // A programme lasts 3600 seconds, so one that started 600 seconds before now has 3000 left. The
  // times all hang on now, so passing an earlier value ages the whole guide.
  const programme = (id: string, start: number, title: string) =>
    `<programme start="${xmltvTime(start)}" stop="${xmltvTime(start + 3600)}" channel="${id}"><title>${title}</title></programme>`;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>\n<tv>',
    channel('news24.uk', 'News 24'),
    channel('sport.uk', 'UK: Sport One'),
    channel('other.fr', 'Autre Chaîne'),
    channel('old.uk', 'Old'),
    programme('news24.uk', now - 600, 'Headlines'),
    programme('sport.uk', now, 'Match'),
    programme('other.fr', now, 'Émission'),
    programme('old.uk', now - 86400 * 3, 'Long gone'),
    '</tv>',
  ].join('\n');
}

function liveCatalog(): Catalog {
  // The two channels cover both ways of finding a guide channel: the first by its epgChannelId,
  // the second, which has none, only by its name.
  const live = [
    { kind: 'live' as const, id: '1', name: 'UK: News 24 HD', num: 1, url: 'http://x/1', categoryId: '12', epgChannelId: 'news24.uk' },
    { kind: 'live' as const, id: '2', name: 'UK: Sport One', num: 2, url: 'http://x/2', categoryId: '12' },
  ];
  return buildCatalog(
    { live, vod: [], series: [], categories: { live: [{ id: '12', name: 'UK', kind: 'live' }], vod: [], series: [] }, stats: { parsed: 2, skipped: 0, warnings: [] }, credentials: null },
    userData,
  );
}

describe('guide loading', () => {
  it('shares one download among concurrent callers and keeps only the channels the catalogue can use', async () => {
    provider.files.set('/guide.xml', guideText());
    const catalog = liveCatalog();
    // Both calls start before either has an answer, so the second must join the first. Getting the
    // identical object back shows that the text was also parsed only once.
    const [first, second] = await Promise.all([loadGuide(`${provider.base}/guide.xml`, false, catalog), loadGuide(`${provider.base}/guide.xml`, false, catalog)]);
    expect(provider.count('/guide.xml')).toBe(1);
    expect(first).toBe(second);
    // Autre Chaîne is on air but matches nothing in the catalogue, so it is left out. Checking ok
    // first also narrows the type so that guide can be read.
    expect(first.ok && [...first.guide.byChannel.keys()].sort()).toEqual(['news24.uk', 'sport.uk']);
    expect(setup.notes).toContain('← guide already coming down; waiting for that one');
  });

  it('answers from memory for six hours, and downloads again after that or when asked fresh', async () => {
    provider.files.set('/guide.xml.gz', '');
    provider.files.set('/guide.xml', guideText());
    const address = `${provider.base}/guide.xml.gz`;
    expect((await loadGuide(address)).ok).toBe(true);
    expect((await loadGuide(address)).ok).toBe(true);
    expect(setup.notes).toContain('← guide from memory');
    expect(provider.count('/guide.xml.gz')).toBe(1);
    // The second argument asks for a fresh copy and passes over the one in memory, although it is
    // only moments old.
    await loadGuide(address, true);
    expect(provider.count('/guide.xml.gz')).toBe(2);
    // Only Date is faked, because the download still needs working timers. The shift is 6 × 3600 ×
    // 1000 = 21600000 ms, which brings the last copy to the age limit.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 21600000 });
    await loadGuide(address);
    expect(provider.count('/guide.xml.gz')).toBe(3);
  });

  it.each([
    ['answers with a web page', '/page', 'notAGuide'],
    ['answers 404', '/missing.xml', 'unreachable'],
    ['answers blank', '/blank.xml', 'empty'],
    ['has only programmes that ended long ago', '/old.xml', 'empty'],
  ])('gives a reason when the guide %s, and keeps the last good one', async (_name, path, reason) => {
    provider.files.set('/page', '<!DOCTYPE html><html><body>Sign in</body></html>');
    provider.files.set('/blank.xml', '  \n');
    // With now set 20 days back, even the latest programme ended almost 20 days ago, so a
    // well-formed guide still counts as empty.
    provider.files.set('/old.xml', guideText(Math.floor(Date.now() / 1000) - 86400 * 20));
    provider.files.set('/guide.xml', guideText());
    expect((await loadGuide(`${provider.base}/guide.xml`)).ok).toBe(true);
    expect(await loadGuide(`${provider.base}${path}`)).toEqual({ ok: false, reason });
    // The first load leaves notes too. Clearing them here means the memory note can only come from
    // the call below, which proves that the failed address did not push out the good guide.
    setup.notes.length = 0;
    await loadGuide(`${provider.base}/guide.xml`);
    expect(setup.notes).toContain('← guide from memory');
  });

  it('keeps every guide channel when nothing in the catalogue can match', async () => {
    provider.files.set('/guide.xml', guideText());
    const catalog = liveCatalog();
    // Removing the guide id and giving a name that no guide channel has closes both ways of
    // matching.
    for (const item of catalog.live.items['12']!) Object.assign(item, { name: 'Zzz', epgChannelId: undefined });
    const result = await loadGuide(`${provider.base}/guide.xml`, false, catalog);
    // Filtering by the catalogue would leave nothing, so it is dropped. The result is three
    // channels and not four, because the one whose programmes have all ended still goes.
    expect(result.ok && result.guide.byChannel.size).toBe(3);
  });
});

describe('lookups', () => {
  // Each call makes a new object, so answers shared between callers cannot depend on object
  // identity. It also reads provider.base only after the server has started.
  const login = () => ({ host: provider.base, username: 'viewer7781', password: 'k2Jd93hs' });

  it('reads the server clock, and answers the last one when the server stops answering', async () => {
    const clock = await serverClockFor(login());
    expect(clock.timezone).toBe('Europe/Berlin');
    provider.fault = '5xx';
    // Three hours later the remembered clock is too old to be used without asking. The count of 2
    // below shows that the server was asked again and that the old answer served only as a
    // fallback.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 10800000 });
    expect(await serverClockFor(login())).toEqual(clock);
    expect(provider.count('/player_api.php')).toBe(2);
  });

  it('answers an empty catch-up table while get_live_streams fails, and asks again next time', async () => {
    provider.faults.set('get_live_streams', { status: 500 });
    // A failure gives an empty set, but it must not be remembered, or catch-up would stay missing
    // after the server recovers.
    expect(await catchupStreamIds(login())).toEqual(new Set());
    provider.faults.clear();
    expect([...(await catchupStreamIds(login()))]).toContain('5501');
    expect(await catchupDaysOf(login(), '5501')).toBe(7);
    // One failed and one good request make 2; the question about the days is answered from the
    // good one.
    expect(provider.count('get_live_streams')).toBe(2);
  });

  it('shares one catch-up request among concurrent callers', async () => {
    await Promise.all([catchupStreamIds(login()), catchupStreamIds(login()), catchupDaysOf(login(), '5501')]);
    expect(provider.count('get_live_streams')).toBe(1);
  });

  it('completes an M3U series whose episodes are Xtream streams, and answers null for an unknown one', async () => {
    // The item's id is local to the list and means nothing to the provider. The host and login
    // have to come from the episode address, and the series is then found by its name, which leads
    // to the request for 3301.
    const series = (name: string): SeriesItem => ({
      kind: 'series',
      id: 'm3u-1',
      name,
      num: 1,
      categoryId: 'x',
      seasons: [{ number: 1, name: 'Season 1', episodes: [{ id: 'e1', number: 1, title: 'One', url: `${provider.base}/series/viewer7781/k2Jd93hs/71001.mp4` }] }],
    });
    const detail = await seriesDetailFor(series('Harbour Lights (2021)'));
    expect(detail?.plot).toBe('A coastal town keeps its secrets, season after season.');
    expect(provider.count('series_id=3301')).toBe(1);
    // A name the provider does not have gives null, not an error.
    expect(await seriesDetailFor(series('Unknown Show'))).toBeNull();
  });

  it('loads an Xtream series with playable episodes, and throws when the server is down', async () => {
    const base: SeriesItem = { kind: 'series', id: '3301', name: 'Harbour Lights', num: 1, categoryId: '201', seasons: [] };
    const series = await loadSeriesInfo(login(), base);
    const episode = series.seasons[0]!.episodes[0]!;
    expect(episode.url).toBe(`${provider.base}/series/viewer7781/k2Jd93hs/${episode.id}.${episode.extension ?? 'mp4'}`);
    // The same series was just loaded, yet this call rejects, so an outage reaches the caller
    // instead of being hidden by an earlier answer.
    provider.fault = 'refuse';
    await expect(loadSeriesInfo(login(), base)).rejects.toBeInstanceOf(ServerDown);
  });

  it('answers null film details when the provider answers HTML', async () => {
    // Film details are optional extras, so an unreadable answer gives null where the series load
    // above throws.
    provider.faults.set('get_vod_info', 'html');
    expect(await loadVodInfo({ credentials: login() }, { kind: 'vod', id: '90011', name: 'F', num: 1, url: '', categoryId: '1' })).toBeNull();
  });

  it('asks the film lookup about 40 new titles at most, and caches the ones it does not know', async () => {
    setup.filmFacts = { 'Title 0': { poster_path: '/abc.jpg', overview: 'Good.', year: 2019, rating: 7.5 } };
    const titles = Array.from({ length: 100 }, (_, i) => `Title ${i}`);
    const found = await lookUpFilms(titles);
    // Of the 100 titles only the first 40 go out in one call, which keeps a large list from
    // becoming one huge request.
    expect(setup.filmCalls.at(-1)).toHaveLength(40);
    expect(found.get('Title 0')).toEqual({ poster: 'https://image.tmdb.org/t/p/w342/abc.jpg', overview: 'Good.', year: 2019, rating: 7.5 });
    // Titles without facts are left out of the result.
    expect(found.size).toBe(1);
    await lookUpFilms(titles);
    // The second call moves on to titles 40 to 79. That works only because the 39 unknown titles
    // of the first batch were remembered as well; otherwise they would be asked about again and
    // the later ones would never get their turn.
    expect(setup.filmCalls.at(-1)).toEqual(titles.slice(40, 80));
  });
});
