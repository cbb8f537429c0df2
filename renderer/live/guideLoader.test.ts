/*
 * Runs the channel guide loader against a fake provider and checks the answers it shows and the
 * downloads it makes. Two memories are told apart throughout: the loader's own cache of channel
 * answers, new with each loader, and the shared XMLTV guide memory, which outlives a loader and is
 * cleared before each test. A run that shows "loading" missed the channel cache, while the
 * download count tells whether the guide memory answered it. Time moves only through `at`, so
 * expiry is tested without waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fetchProviderText, setHostUserAgent, type Catalog } from '../../client/core/index.js';
import { forgetGuide } from '../../client/core/guideLoad.js';
import { forgetLookups } from '../../client/core/lookups.js';
import { apiUrl, prepareToolkit, type LiveItem } from '../../toolkit/index.js';
import { createChannelGuideLoader, GUIDE_CACHE_SIZE, type GuideAnswer } from './guideLoader.js';
import { catalogOf, channel, fakeProvider, LOGIN, shortGuide, xmltv } from './liveFixtures.js';

// The shared guide loading reads a window around the real clock.
const NOW = Math.floor(Date.now() / 60000) * 60000;
/**
 * Programme times are in epoch seconds, while `NOW` and the loader's clock are in milliseconds.
 */
const S = NOW / 1000;
const HOUR = 3600;
const GUIDE = 'http://guide.test/epg.xml';
const CLOCK = { timezoneOffsetMinutes: 0, skewMinutes: 0 };
const simpleOf = (id: string) => apiUrl(LOGIN, 'get_simple_data_table', { stream_id: id });
/**
 * The limit must equal the one the loader sends, because the fake provider finds its texts by the
 * whole address.
 */
const shortOf = (id: string) => apiUrl(LOGIN, 'get_short_epg', { stream_id: id, limit: '100' });

prepareToolkit();

/**
 * The loader reads this variable through a closure on each call, so assigning it moves the clock
 * of a loader already made.
 */
let at = NOW;
const loader = () => createChannelGuideLoader({ download: fetchProviderText, radioGuide: true, now: () => at });

/** One run to its end: every answer it showed, the last one last. */
async function runOnce(guide: ReturnType<typeof loader>, item: LiveItem, catalog: Catalog | null, reload = false): Promise<GuideAnswer[]> {
  const shown: GuideAnswer[] = [];
  // `current` stays true, so no answer is dropped as overtaken.
  await guide.run({ channel: item, catalog, reload, current: () => true, show: (answer) => shown.push(answer) });
  return shown;
}
const last = (shown: GuideAnswer[]) => ({ state: shown.at(-1)?.state, titles: shown.at(-1)?.programmes.map((programme) => programme.title) });

beforeEach(() => {
  at = NOW;
  forgetGuide();
  forgetLookups();
});

describe('channel guide loader', () => {
  it('shows a short guide that covers now without the XMLTV guide, asking with the host’s remembered user agent', async () => {
    // The programme runs from an hour ago to an hour ahead and covers now, which ends the run at
    // the first table. The short table and the XMLTV address are then not asked, as the single
    // download below confirms.
    const provider = fakeProvider({ [simpleOf('7')]: shortGuide([{ start: S - HOUR, stop: S + HOUR, title: 'Morning news' }]) });
    setHostUserAgent(LOGIN.host, 'Remembered/1.0');
    try {
      const shown = await runOnce(loader(), channel('7'), catalogOf([channel('7')], { credentials: LOGIN, epgUrl: GUIDE, serverClock: CLOCK }));
      expect(shown.map((answer) => answer.state)).toEqual(['loading', 'idle']);
      expect(last(shown)).toEqual({ state: 'idle', titles: ['Morning news'] });
      expect(provider.downloads).toEqual([{ url: simpleOf('7'), timeoutMs: 30000, userAgent: 'Remembered/1.0' }]);
    } finally {
      // The remembered user agent belongs to the host and not to this loader, so it is taken back
      // even when an expectation fails.
      setHostUserAgent(LOGIN.host, null);
    }
  });

  it('merges the short table into the simple one, and keeps a past list as "idle" when the XMLTV guide has no match', async () => {
    const past = [{ start: S - 3 * HOUR, stop: S - 2 * HOUR, title: 'Old show' }];
    const provider = fakeProvider({
      [simpleOf('7')]: shortGuide(past),
      [shortOf('7')]: shortGuide([...past, { start: S - 2 * HOUR, stop: S - HOUR, title: 'Later show' }]),
      [GUIDE]: xmltv({ elsewhere: { name: 'Elsewhere', programmes: [{ start: S, stop: S + HOUR, title: 'Not ours' }] } }),
    });
    const shown = await runOnce(loader(), channel('7'), catalogOf([channel('7')], { credentials: LOGIN, epgUrl: GUIDE, serverClock: CLOCK }));
    // Neither the simple table nor the merged list reaches now. The first list that is not empty
    // becomes the fallback, and the merged one does not replace it, so "Later show" is absent.
    expect(last(shown)).toEqual({ state: 'idle', titles: ['Old show'] });
    expect(provider.downloads.map((download) => download.url)).toEqual([simpleOf('7'), shortOf('7'), GUIDE]);

    // Channel 8 has no simple table, so the short one alone covers now. Its entries are given
    // latest first, and the expected titles show that merging puts them in order of start.
    provider.texts[shortOf('8')] = shortGuide([{ start: S - 600, stop: S + 600, title: 'On now' }, ...past]);
    const merged = await runOnce(loader(), channel('8'), catalogOf([channel('8')], { credentials: LOGIN, serverClock: CLOCK }));
    expect(last(merged)).toEqual({ state: 'idle', titles: ['Old show', 'On now'] });
  });

  it('reuses a channel’s answer within two hours even when its list has run out, and asks again after them or for a new catalogue', async () => {
    const item = channel('3', { epgChannelId: 'three' });
    // The only programme ends 30 minutes after `NOW`, so every later step runs with a list that no
    // longer covers the present.
    const provider = fakeProvider({ [GUIDE]: xmltv({ three: { name: 'Three', programmes: [{ start: S - HOUR, stop: S + 1800, title: 'Short one' }] } }) });
    const catalog = catalogOf([item], { epgUrl: GUIDE });
    const guide = loader();
    expect(last(await runOnce(guide, item, catalog))).toEqual({ state: 'idle', titles: ['Short one'] });

    // At 90 minutes the list has run out, yet the answer is younger than two hours and is reused.
    // It keeps its first `askedAt`; a renewed one would push the next request back at each visit.
    at = NOW + 90 * 60000;
    const reused = await runOnce(guide, item, catalog);
    expect(reused.map((answer) => answer.state)).toEqual(['idle']);
    expect(reused[0]?.askedAt).toBe(NOW);
    expect(provider.downloads).toHaveLength(1);

    // Exactly two hours is already too old, since the age must be below the gap.
    at = NOW + 2 * 3600000;
    expect((await runOnce(guide, item, catalog)).map((answer) => answer.state)).toEqual(['loading', 'idle']);

    // A reloaded playlist: the same channels, a new catalogue object; the guide memory answers, the cache does not.
    expect((await runOnce(guide, item, catalogOf([item], { epgUrl: GUIDE }))).map((answer) => answer.state)).toEqual(['loading', 'idle']);
    // Both runs that missed the channel cache were served from the guide memory, so the count is
    // still one.
    expect(provider.downloads).toHaveLength(1);
  });

  it('gives "unreachable" for a guide that answers 404 and asks again next time; "missing" for a guide without the channel, kept', async () => {
    const item = channel('5', { radio: true });
    const provider = fakeProvider({ [GUIDE]: 404 });
    const catalog = catalogOf([item], { epgUrl: GUIDE });
    const guide = loader();
    expect(last(await runOnce(guide, item, catalog))).toEqual({ state: 'unreachable', titles: [] });
    expect(last(await runOnce(guide, item, catalog))).toEqual({ state: 'unreachable', titles: [] });
    // An empty list from a failed attempt is not stored, so the second run downloads again instead
    // of repeating a kept failure.
    expect(provider.downloads).toHaveLength(2);

    // This guide can be read but lacks the channel. That is an answer and not a failure, so
    // "missing" is stored.
    provider.texts[GUIDE] = xmltv({ other: { name: 'Other', programmes: [{ start: S, stop: S + HOUR, title: 'Not ours' }] } });
    expect(last(await runOnce(guide, item, catalog))).toEqual({ state: 'missing', titles: [] });
    at = NOW + 3600000;
    // No "loading" comes first: the empty list is reused for its age alone, one hour against two.
    expect((await runOnce(guide, item, catalog)).map((answer) => answer.state)).toEqual(['missing']);
    expect(provider.downloads).toHaveLength(3);

    // A radio station is matched in the XMLTV guide like any other channel, here by its name.
    provider.texts[GUIDE] = xmltv({ radio5: { name: 'Channel 5', programmes: [{ start: S, stop: S + HOUR, title: 'Morning music' }] } });
    // The reload is needed here, because the stored "missing" would otherwise still be reused.
    expect(last(await runOnce(guide, item, catalog, true))).toEqual({ state: 'idle', titles: ['Morning music'] });
  });

  it('gives "missing" without a guide address, and a reload asks past both the cache and the guide memory', async () => {
    const item = channel('2', { epgChannelId: 'two' });
    fakeProvider({});
    expect(last(await runOnce(loader(), item, catalogOf([item])))).toEqual({ state: 'missing', titles: [] });

    const provider = fakeProvider({ [GUIDE]: xmltv({ two: { name: 'Two', programmes: [{ start: S, stop: S + HOUR, title: 'First' }] } }) });
    const catalog = catalogOf([item], { epgUrl: GUIDE });
    const guide = loader();
    await runOnce(guide, item, catalog);
    provider.texts[GUIDE] = xmltv({ two: { name: 'Two', programmes: [{ start: S, stop: S + HOUR, title: 'Second' }] } });
    // The provider's text has changed, but the cached answer covers now and is shown without
    // asking.
    expect(last(await runOnce(guide, item, catalog))).toEqual({ state: 'idle', titles: ['First'] });
    // The reload flag is also handed on to the guide loading. Skipping the channel cache alone
    // would bring "First" back from the guide memory.
    expect(last(await runOnce(guide, item, catalog, true))).toEqual({ state: 'idle', titles: ['Second'] });
    expect(provider.downloads).toHaveLength(2);
  });

  it('drops a run that was overtaken, and keeps only the last 50 channels', async () => {
    // One channel more than the cache holds, so storing them all pushes out exactly the first.
    const items = Array.from({ length: GUIDE_CACHE_SIZE + 1 }, (_, i) => channel(String(i + 1), { epgChannelId: `c${i + 1}` }));
    const provider = fakeProvider({
      [GUIDE]: xmltv(Object.fromEntries(items.map((item) => [`c${item.id}`, { name: item.name, programmes: [{ start: S, stop: S + HOUR, title: `Show ${item.id}` }] }]))),
    });
    const catalog = catalogOf(items, { epgUrl: GUIDE });
    const guide = loader();

    const shown: GuideAnswer[] = [];
    let latest = true;
    // The run goes on synchronously to its first await, so "loading" is shown before `latest`
    // turns false on the next line. When the guide arrives the run is no longer current, and it
    // neither shows nor stores its list.
    const running = guide.run({ channel: items[0]!, catalog, reload: false, current: () => latest, show: (answer) => shown.push(answer) });
    latest = false;
    await running;
    expect(shown.map((answer) => answer.state)).toEqual(['loading']);

    for (const item of items) await runOnce(guide, item, catalog);
    // One download serves the dropped run and all 51 that follow, since they share the guide
    // memory.
    expect(provider.downloads).toHaveLength(1);
    // This check must come before the next one. Reading an entry does not renew its place, so
    // channel 2 is now the oldest, and storing channel 1 again would push it out.
    expect((await runOnce(guide, items[1]!, catalog)).map((answer) => answer.state)).toEqual(['idle']);
    expect((await runOnce(guide, items[0]!, catalog)).map((answer) => answer.state)).toEqual(['loading', 'idle']);
  });
});
