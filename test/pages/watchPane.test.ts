// The live watch pane on a real page over the fake bridge: the idle card, the 16:9 screen with now and next, full
// screen growing the same pane, the guide by local day, replays in the provider's clock, seeks by whole minutes,
// skips, a recording's end, and the guide's loading, missing and unreachable states.
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { DesktopStore } from '../../client/store/index.js';
import { apiUrl, type LiveItem, type ServerClock, type XtreamCredentials } from '../../toolkit/index.js';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness, type OpenPage } from './harness.js';

declare global {
  interface Window {
    testStore: DesktopStore;
    watchPage: {
      load(items: LiveItem[], credentials: XtreamCredentials | null, serverClock?: ServerClock, epgUrl?: string): void;
      rememberUserAgent(address: string, userAgent: string): void;
    };
  }
}

const ENTRY = join(dirname(fileURLToPath(import.meta.url)), 'watchPage.tsx');
/**
 * Without a zone suffix this is local time where the tests run. The guide hangs off it:
 * yesterday's match runs from 08:00 to 09:00 the day before, and the other four listings fill
 * today from 07:00 to 12:00.
 */
const NOW = new Date('2026-03-14T10:00:00');
/**
 * Seconds, as in the guide's timestamps and a recording's `start` and `stop`. Dates and the page's
 * clock take milliseconds, hence the `* 1000` further down.
 */
const S = NOW.getTime() / 1000;
const H = 3600;
const LOGIN = { host: 'http://provider.test', username: 'viewer', password: 'secret-pass' };
// Its last answer was read in summer (UTC+2); in March Berlin is at UTC+1, and the zone decides.
const BERLIN: ServerClock = { timezoneOffsetMinutes: 120, skewMinutes: 0, timezone: 'Europe/Berlin' };
/**
 * Mixes writing directions, scripts, an emoji and a combining accent, and is long enough to
 * overflow its box. It also passes through the base64 of `listing`, so a decoder that took bytes
 * for characters would garble it.
 */
const LONG_TITLE = 'نشرة الأخبار الطويلة جدا ' + 'Новости 新闻 📺 e\u0301'.repeat(12);
/**
 * One round is 41 UTF-16 units, so five make 205 and the cut to 200 takes off five of the closing
 * x's. It does not split an emoji, which would leave half a surrogate pair in the name.
 */
const LONG_NAME = ('قناة Новости 新闻频道 📺 ' + 'x'.repeat(20)).repeat(5).slice(0, 200);

/**
 * The id does several jobs: as a number it is the `number` on the bar, and it is the last part of
 * the live address. Each channel has its own address, so a test can tell what plays by the url.
 */
const channel = (id: string, name: string): LiveItem => ({ kind: 'live', id, name, num: Number(id), categoryId: 'news', url: `${LOGIN.host}/live/viewer/secret-pass/${id}.ts` });
const NEWS = channel('7', LONG_NAME);
const SPORT = channel('8', 'Sport Eight');
const MUSIC = channel('9', 'Music Nine');

/**
 * `btoa` accepts characters up to code 255, so the title is turned into UTF-8 bytes first and each
 * byte into one character. `has_archive` has three states: 1, 0, or left out when `archive` is not
 * given, and the replay tests depend on the difference.
 */
const listing = (title: string, start: number, stop: number, archive?: boolean) => ({
  title: btoa(String.fromCharCode(...new TextEncoder().encode(title))),
  start_timestamp: String(start),
  stop_timestamp: String(stop),
  ...(archive !== undefined ? { has_archive: archive ? 1 : 0 } : {}),
});
/**
 * The order matters: `guideArchive` picks by index, where 1 is the morning show, and the one-day
 * test drops the first entry to lose yesterday.
 */
const GUIDE = {
  epg_listings: [
    listing('Yesterday’s match', S - 26 * H, S - 25 * H, true),
    listing('Morning show', S - 3 * H, S - 2 * H),
    listing('Not kept', S - 2 * H, S - H, false),
    listing(LONG_TITLE, S - H, S + H / 2),
    listing('Afternoon film', S + H / 2, S + 2 * H),
  ],
};
/**
 * The keys are full addresses made by the same helper as the requests, so a request with another
 * login or stream id does not match them. The second answer gives stream 7 three days of archive,
 * enough to reach the match 26 hours back.
 */
const TEXTS: Record<string, string> = {
  [apiUrl(LOGIN, 'get_simple_data_table', { stream_id: '7' })]: JSON.stringify(GUIDE),
  [apiUrl(LOGIN, 'get_live_streams')]: JSON.stringify([{ stream_id: 7, name: 'News', tv_archive: 1, tv_archive_duration: 3 }]),
};
/**
 * Volume and pause are left out, so the exact lists below speak only of the surface and of opened
 * streams.
 */
const VIDEO = ['attach', 'move', 'detach', 'play'].map((name) => `video.${name}`);

/** The provider-local "YYYY-MM-DD:hh-mm" of an instant in Berlin, worked out by the platform's zone data. */
function berlin(seconds: number): string {
  // Picks the parts by type, so the order and separators of the locale do not matter. `h23` keeps
  // midnight at 00 and not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Berlin', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(seconds * 1000)
      .map((part) => [part.type, part.value]),
  );
  // If the tests run in UTC, yesterday's match starts at 08:00 there and this gives
  // 2026-03-13:09-00. The clock's stored offset of 120 minutes would give 10-00 instead, so the
  // expected address catches code that trusts the offset over the zone.
  return `${parts.year}-${parts.month}-${parts.day}:${parts.hour}-${parts.minute}`;
}
/**
 * The length in minutes comes first, then the provider-local start, so both change when a
 * recording is opened part of the way in.
 */
const timeshift = (minutes: number, start: number) => `${LOGIN.host}/timeshift/viewer/secret-pass/${minutes}/${berlin(start)}/7.ts`;

describe.skipIf(!pageTestsCanRun)('live watch pane', { timeout: 40000 }, () => {
  const harness = suiteHarness({ entry: ENTRY });

  function watch(language: string, steps: (view: OpenPage) => Promise<void>, texts: Record<string, string> = TEXTS) {
    return harness().visit({ language, time: NOW, texts, viewport: { width: 1280, height: 800 } }, async (view) => {
      await view.clock.runFor(2100);
      // Has to come before the steps: the guide request and the replay are later checked for this
      // user agent, and both can start as soon as a channel plays.
      await view.page.evaluate(([host]) => window.watchPage.rememberUserAgent(host!, 'Remembered/1.0'), [LOGIN.host]);
      await steps(view);
    });
  }
  // A missing `epgUrl` crosses into the page as null and becomes undefined again there, so the
  // page leaves the playlist's own value alone. Passing null as credentials means no account,
  // since the default replaces undefined alone. The channel order News, Sport, Music decides what
  // previous and next reach.
  const load = (view: OpenPage, credentials: XtreamCredentials | null = LOGIN, epgUrl?: string) =>
    view.page.evaluate(([items, login, clock, guide]) => window.watchPage.load(items, login, clock, guide ?? undefined), [[NEWS, SPORT, MUSIC] as LiveItem[], credentials, BERLIN, epgUrl ?? null] as const);
  const play = (view: OpenPage, item: LiveItem) => view.page.evaluate((one) => window.testStore.getState().play({ item: one, url: one.url, title: one.name }), item);
  const playing = (view: OpenPage) => view.page.evaluate(() => window.testStore.getState().nowPlaying);
  // Tests for undefined and not for falsiness, so a volume of 0 is still sent as a value. An act
  // without a value is emitted with its name alone.
  const act = (view: OpenPage, name: string, value?: number) => (value === undefined ? view.emit('overlay.onAct', name) : view.emit('overlay.onAct', name, value));
  const settle = async (view: OpenPage) => {
    await view.clock.runFor(50);
    await view.page.waitForTimeout(60);
  };
  const videoReader = (view: OpenPage) => {
    // An index into the filtered list; each read returns the names that came after the last one.
    let seen = 0;
    return async () => {
      const all = (await view.calls()).filter((call) => VIDEO.includes(call.method));
      const fresh = all.slice(seen);
      seen = all.length;
      return fresh.map((call) => call.method.slice(6));
    };
  };
  // Undefined means that no bar was ever sent; null means that the last message took the bar away.
  const lastBar = async (view: OpenPage) => (await view.argsOf('overlay.state')).map(([bar]) => bar as Record<string, unknown> | null).at(-1);

  describe.each(SHOWN_LANGUAGES)('in %s', (language) => {
    // English wording is compared exactly. Most checks in the other languages ask just for some
    // text, so a changed translation does not break them.
    const en = language === 'en';

    it('shows the idle card without a picture or a bar while nothing plays', () =>
      watch(language, async (view) => {
        await load(view);
        await view.page.locator('.watch-idle').waitFor();
        expect(await view.page.locator('.watch-idle-title').textContent()).toEqual(en ? 'Choose a channel to start watching' : expect.any(String));
        expect(await view.page.locator('.video-surface').count()).toBe(0);
        // Not even a null may be sent: while nothing has played there is no bar to take away.
        expect(await view.calls('overlay.state')).toEqual([]);
        await view.shot('watch-idle');
      }));

    it('plays a channel in a 16:9 screen with now and next, and full screen grows the same pane without attaching again', () =>
      watch(language, async (view) => {
        const page = view.page;
        await load(view);
        const video = videoReader(view);
        await play(view, NEWS);
        await page.locator('.now-next-now').waitFor();
        await settle(view);
        const box = (await page.locator('.watch-screen').boundingBox())!;
        // One decimal digit allows a difference below 0.05 from 1.78, which leaves room for sizes
        // rounded to pixels.
        expect(box.width / box.height).toBeCloseTo(16 / 9, 1);
        // This read sets the baseline: the later lists start after this one attach and play, so a
        // second attach would show up in them.
        expect(await video()).toEqual(['attach', 'play']);
        // The running programme lasts from 09:00 to 10:30 and the clock stands just after 10:00,
        // so 30 of its 90 minutes are left.
        if (en) {
          expect(await page.locator('.now-next-now .now-next-tag').textContent()).toBe('On now');
          expect(await page.locator('.now-next-left').textContent()).toBe('30 min left');
          expect(await page.locator('.now-next-next .now-next-title').textContent()).toBe('Afternoon film');
        }
        // The long title is cut to its box with the whole of it as its tooltip.
        const title = page.locator('.now-next-now .now-next-title');
        expect(await title.getAttribute('title')).toBe(LONG_TITLE);
        expect(await title.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
        // The short guide asks with the user agent remembered for the provider's host.
        const asked = (await view.argsOf('net.fetchText')).filter(([url]) => String(url).includes('get_simple_data_table'));
        // The list has one entry, so the check covers two things: the guide was asked for once,
        // and with the remembered user agent as the third argument.
        expect(asked.map((args) => args[2])).toEqual(['Remembered/1.0']);
        const bar = await lastBar(view);
        // `hasPrevious` is true although News is first in the list, because stepping wraps around
        // to the last channel.
        expect(bar).toMatchObject({ kind: 'live', name: LONG_NAME, number: 7, onNow: LONG_TITLE, recorded: false, guideOpen: false, hasNext: true, hasPrevious: true });
        // 60 of 90 minutes have gone. The few seconds that the fake clock has run add less than
        // 0.001, well inside the tolerance.
        expect(bar?.progress).toBeCloseTo(2 / 3, 2);
        await view.shot('watch-live');

        // The pane must grow in place. If it were mounted again, the video would detach and attach
        // and the picture would break off; a lone move shows that the surface was kept.
        await page.evaluate(() => window.testStore.getState().setFullscreen(true));
        await settle(view);
        const full = (await page.locator('.watch-pane').boundingBox())!;
        expect([full.x, full.y, full.width, full.height]).toEqual([0, 0, 1280, 800]);
        expect(await page.locator('.guide').count()).toBe(0);
        expect(await video()).toEqual(['move']);
        // In full screen the guide is not in the page but travels with the bar. It is still idle,
        // as nobody has opened it, yet it already knows the three catch-up days from the account's
        // table.
        expect(await lastBar(view)).toMatchObject({ fullscreen: true, guide: { state: 'idle', canReplay: true, catchupDays: 3 } });
        await view.shot('watch-fullscreen');

        await page.evaluate(() => window.testStore.getState().setFullscreen(false));
        await settle(view);
        expect(await video()).toEqual(['move']);
      }));

    it('opens the guide on today, shows the other day, and replays a past programme in the provider’s clock', () =>
      watch(language, async (view) => {
        const page = view.page;
        await load(view);
        await play(view, NEWS);
        await page.locator('.now-next-all').click();
        const chips = page.locator('.guide-days .chip');
        // The listings touch two local days, yesterday and today, so there are two chips. The
        // count is polled because the full guide arrives some time after the click.
        await expect.poll(() => chips.count()).toBe(2);
        expect(await page.locator('.guide-days .chip.chosen').textContent()).toContain(en ? 'Today' : 'اليوم');
        const rows = page.locator('.guide-row');
        // The four listings from the morning show to the afternoon film; yesterday's match is
        // under the other chip.
        expect(await rows.count()).toBe(4);
        expect(await page.locator('.guide-row.current').count()).toBe(1);
        // The programme without the flag inside the days can be replayed; the flagged-off one and the running one cannot.
        expect(await page.locator('.guide-row', { has: page.locator('.guide-replay') }).locator('.guide-row-title').allTextContents()).toEqual(['Morning show']);
        await view.shot('watch-guide');

        // The chips run from the oldest day on, so the first one is yesterday, with the match as
        // its single row.
        await chips.first().click();
        await expect.poll(() => rows.count()).toBe(1);
        // The chosen day outlives closing the list and a fresh load of the guide.
        const yesterdayChosen = () => page.locator('.guide-days .chip.chosen').evaluate((chip) => chip === chip.parentElement?.firstElementChild);
        await page.locator('.guide-close').click();
        await page.locator('.now-next-all').click();
        await rows.first().waitFor();
        expect(await yesterdayChosen()).toBe(true);
        await act(view, 'guideReload');
        // Counted over the whole log: the first load made one request, so the second shows that
        // the reload really went out. Without this wait the checks below could pass on the old
        // rows.
        await expect.poll(async () => (await view.argsOf('net.fetchText')).filter(([url]) => String(url).includes('get_simple_data_table')).length).toBe(2);
        await rows.first().waitFor();
        expect(await yesterdayChosen()).toBe(true);
        expect(await rows.count()).toBe(1);
        await view.shot('watch-guide-yesterday');
        await page.locator('.guide-replay').click();
        await expect.poll(async () => (await playing(view))?.recording?.title).toBe('Yesterday’s match');
        const request = (await playing(view))!;
        // The match is one hour long and is opened from its beginning, so the address asks for 60
        // minutes from its start in Berlin time.
        expect(request.url).toBe(timeshift(60, S - 26 * H));
        // `start` and `stop` are epoch seconds, while `from` is the offset into the programme at
        // which the stream was opened: 0 is its beginning.
        expect(request.recording).toEqual({ title: 'Yesterday’s match', start: S - 26 * H, stop: S - 25 * H, from: 0 });
        expect(request.title).toBe(`${LONG_NAME} — Yesterday’s match`);
        await settle(view);
        // The replay goes to the same host, so the remembered user agent is handed to the player
        // too. The null in second place means that no start position was asked for.
        expect((await view.argsOf('video.play')).at(-1)).toEqual([request.url, null, false, false, { userAgent: 'Remembered/1.0' }, false]);
        // The list stays open on yesterday with the playing row marked and without its replay button.
        await page.locator('.guide-row.playing').waitFor();
        expect(await page.locator('.guide-row.playing .guide-replay').count()).toBe(0);
        expect(await page.locator('.guide-days .chip.chosen').evaluate((chip) => chip === chip.parentElement?.firstElementChild)).toBe(true);
        // A recording is shown by `position` and `duration`, so the live `progress` is null. The
        // 3600 seconds are the programme's own length, and the guide names the playing row by its
        // start time.
        expect(await lastBar(view)).toMatchObject({ recorded: true, position: 0, duration: 3600, source: request.url, progress: null, guide: { playing: S - 26 * H } });
        await view.shot('watch-recording');

        // Another channel closes the guide.
        await play(view, SPORT);
        await expect.poll(() => page.locator('.guide.expanded').count()).toBe(0);
      }));

    it('shows the loading, missing and unreachable guide states and looks again', () =>
      watch(language, async (view) => {
        const page = view.page;
        // With no account the guide has to come from this address. None of the prepared answers is
        // for it, so the download fails once it is let through.
        await load(view, null, 'http://guide.test/epg.xml');
        // Held before playback starts; otherwise the answer could replace the loading note before
        // the test has looked at it.
        await view.hold('net.fetchText');
        await play(view, MUSIC);
        await page.locator('.guide-note').waitFor();
        expect(await page.locator('.guide-note').textContent()).toEqual(en ? 'Loading guide…' : expect.any(String));
        await view.shot('watch-guide-loading');
        await view.release('net.fetchText');
        await page.locator('.guide-note button').waitFor();
        if (en) expect(await page.locator('.guide-note p').textContent()).toBe('The guide could not be downloaded. It may be this connection, or your provider’s server.');
        await view.shot('watch-guide-unreachable');
        // The button must cause new requests, but their number is left open, so the count is
        // compared with the one from before the click.
        const before = (await view.argsOf('net.fetchText')).length;
        await page.locator('.guide-note button').click();
        await expect.poll(async () => (await view.argsOf('net.fetchText')).length).toBeGreaterThan(before);

        // Neither an account nor a guide address is left, so there is nowhere to ask and the note
        // must change from unreachable to missing.
        await load(view, null);
        await page.locator('.guide-note button').waitFor();
        // The button may still be the one from the unreachable note, so waiting for it proves
        // little. Polling the text waits for the change itself.
        await expect.poll(() => page.locator('.guide-note p').textContent()).toEqual(en ? 'No guide information for this channel.' : expect.any(String));
        await view.shot('watch-guide-missing');
      }));

    it('seeks and skips inside a recording by whole minutes, reopens an early end once per position, and goes live at the end', () =>
      watch(language, async (view) => {
        const page = view.page;
        await load(view);
        await play(view, NEWS);
        await page.locator('.now-next-all').click();
        await page.locator('.guide-replay').first().click();
        // The first replay button belongs to the morning show, 07:00 to 08:00, which makes this
        // recording 3600 seconds long.
        const start = S - 3 * H;
        await expect.poll(async () => (await playing(view))?.recording?.start).toBe(start);
        const from = async () => (await playing(view))?.recording?.from;
        // The request number stands for reopening: if it is the same after an act, no stream was
        // opened again.
        const asked = async () => (await playing(view))?.asked;

        // A live channel does not seek; inside the recording a seek within the same minute does nothing.
        let number = await asked();
        // Second 45 lies in minute 0, where the recording was opened, so there is nothing to
        // reopen.
        await act(view, 'seek', 45);
        await settle(view);
        expect(await asked()).toBe(number);
        // Targets are rounded down to the minute: 200 becomes 180 and 3590 becomes 3540. 3650 lies
        // past the end and is held at 3540, the last whole minute that still has something to
        // play.
        for (const [target, reopens] of [
          [200, 180],
          [3590, 3540],
          [3650, 3540],
        ] as const) {
          await act(view, 'seek', target);
          await expect.poll(from).toBe(reopens);
        }
        // At 3540 of 3600 seconds one minute is left, so the address asks for one minute, starting
        // 59 minutes into the programme.
        expect((await playing(view))?.url).toBe(timeshift(1, start + 3540));

        await act(view, 'seek', 180);
        await expect.poll(from).toBe(180);
        // The player counts from the start of the opened stream. This one was opened at 180, so
        // its position 20 is second 200 of the programme, and that is what the bar must show.
        await view.emit('video.onPlaying', { width: 1280, height: 720, audioTracks: [], subtitleTracks: [], activeAudio: -1, activeSubtitle: -1, position: 20, duration: 0 });
        await expect.poll(async () => (await lastBar(view))?.position).toBe(200);
        number = await asked();
        // From 200 this leads to 210, still in the minute that starts at 180, so the stream is
        // left alone.
        await act(view, 'skip', 10);
        await settle(view);
        expect(await asked()).toBe(number);
        // 200 less 30 is 170, which rounds down to 120, an earlier minute, so this skip does
        // reopen.
        await act(view, 'skip', -30);
        await expect.poll(from).toBe(120);

        // It breaks off at 600 s: reopened there; it breaks off at 600 s again: it would never get further, so live.
        const info = (position: number) => ({ width: 1280, height: 720, audioTracks: [], subtitleTracks: [], activeAudio: -1, activeSubtitle: -1, position, duration: 0 });
        // The stream opened at 120. The positions reported from here on count from there, so 600
        // in the stream is second 720 of the programme, far from its end.
        const recordingUrl = (await playing(view))!.url;
        await view.emit('video.onPlaying', info(600));
        await view.emit('video.onEnded');
        // The same address is opened again and `startAt` carries the place. It counts within the
        // stream, so it is 600 and not 720.
        await expect.poll(async () => (await playing(view))?.startAt).toBe(600);
        expect((await playing(view))?.url).toBe(recordingUrl);
        await settle(view);
        expect((await view.argsOf('video.play')).at(-1)?.slice(0, 2)).toEqual([recordingUrl, 600]);
        // 900 is further than the last break at 600, so the recording has moved on and may be
        // reopened once more.
        await view.emit('video.onPlaying', info(900));
        await view.emit('video.onEnded');
        await expect.poll(async () => (await playing(view))?.startAt).toBe(900);
        // A second end at 900 shows no progress since the reopening. Without this stop the pane
        // would open the same broken place again and again.
        await view.emit('video.onPlaying', info(900));
        await view.emit('video.onEnded');
        await expect.poll(async () => (await playing(view))?.url).toBe(NEWS.url);
        expect((await playing(view))?.recording).toBeUndefined();
        await view.shot('watch-back-live');

        // Watched to its end: live again. The guide stays open for the same channel.
        await page.locator('.guide-replay').first().click();
        await expect.poll(async () => (await playing(view))?.recording?.start).toBe(start);
        // This replay was opened at 0, so 3590 is ten seconds short of the full hour. That counts
        // as watched to the end, not as a break to reopen.
        await view.emit('video.onPlaying', info(3590));
        await view.emit('video.onEnded');
        await expect.poll(async () => (await playing(view))?.url).toBe(NEWS.url);

        // Live: seeks and ends are not the pane's.
        number = await asked();
        await act(view, 'seek', 600);
        await view.emit('video.onEnded');
        await settle(view);
        expect(await asked()).toBe(number);
      }));

    it('takes an M3U channel’s catch-up days from the account’s table, never asks for a channel that brings its own, and ticks now and next', () =>
      watch(language, async (view) => {
        const page = view.page;
        // This channel brings two days of its own, while the account's table says three for stream
        // 7, so the number on the bar tells which source was used.
        const own: LiveItem = { ...MUSIC, catchup: { type: 'default', days: 2 } };
        // With null credentials the login can be found just in the channel's address, and the
        // request for the table has to be built from it to match the prepared answer.
        await view.page.evaluate(([items, clock]) => window.watchPage.load(items, null, clock), [[NEWS, own] as LiveItem[], BERLIN] as const);
        await play(view, NEWS);
        await page.locator('.now-next-now').waitFor();
        await expect.poll(async () => ((await lastBar(view))?.guide as { catchupDays?: number }).catchupDays).toBe(3);
        const tableAsks = async () => (await view.argsOf('net.fetchText')).filter(([url]) => String(url).includes('get_live_streams')).length;
        expect(await tableAsks()).toBe(1);

        // The running programme stops at half past ten: at the next tick after it, the next one is on now.
        await view.clock.runFor(30 * 60 * 1000);
        await expect.poll(() => page.locator('.now-next-now .now-next-title').textContent()).toBe('Afternoon film');
        await view.shot('watch-next-tick');

        await play(view, own);
        await expect.poll(async () => ((await lastBar(view))?.guide as { catchupDays?: number }).catchupDays).toBe(2);
        // Still the one request made for News: a channel with its own days must not cause another.
        expect(await tableAsks()).toBe(1);
      }));

    it('shows no day chips for a guide of today alone', () =>
      watch(language, async (view) => {
        const today = { epg_listings: GUIDE.epg_listings.slice(1) };
        await load(view);
        // Set before playback starts, because playing the channel is what sends the guide request.
        await view.answer('net.fetchText', { ok: true, status: 200, text: JSON.stringify(today), bytes: 1 });
        await play(view, NEWS);
        await view.page.locator('.now-next-all').click();
        await view.page.locator('.guide-row').first().waitFor();
        expect(await view.page.locator('.guide-days .chip').count()).toBe(0);
        expect(await view.page.locator('.guide-close').getAttribute('title')).toBe(en ? 'Close the guide' : 'إغلاق الدليل');
        await view.shot('watch-guide-one-day');
        // Rows are marked at the time they are drawn, also between two ticks of the clock.
        await view.page.clock.setSystemTime((S + H / 2 + 5) * 1000);
        // Setting the system time changes what the page reads as now but fires no timers. This
        // message is what makes the pane draw again, at 10:30:05, five seconds into the afternoon
        // film.
        await view.emit('video.onPlaying', { width: 1280, height: 720, audioTracks: [], subtitleTracks: [], activeAudio: -1, activeSubtitle: -1, position: 5, duration: 0 });
        await expect.poll(() => view.page.locator('.guide-row.current .guide-row-title').textContent()).toBe('Afternoon film');
      }));

    it('handles the bar’s acts: previous and next with wrap-around, volume and mute, favourite, full screen and close', () =>
      watch(language, async (view) => {
        await load(view);
        await play(view, NEWS);
        await view.page.locator('.now-next').waitFor();
        // The guide panel open on one channel is closed for the next from its first bar on.
        await act(view, 'guide');
        await expect.poll(async () => (await lastBar(view))?.guideOpen).toBe(true);
        // Marks the place in the log, so the check below sees the bars sent after the channel
        // change and not the one with the open panel.
        const sentBefore = (await view.argsOf('overlay.state')).length;
        // News is first in the list, so previous wraps around to Music Nine at its end.
        await act(view, 'previous');
        await expect.poll(async () => (await playing(view))?.item.id).toBe('9');
        await settle(view);
        const sentFor = (await view.argsOf('overlay.state')).slice(sentBefore).map(([bar]) => bar as { name?: string; guideOpen?: boolean } | null);
        // Two checks are needed: at least one bar for the new channel has the panel closed, and
        // none has it open. Looking at the last bar alone would miss a panel that flashes open for
        // one message.
        expect(sentFor.filter((bar) => bar?.name === 'Music Nine').map((bar) => bar?.guideOpen)).toContain(false);
        expect(sentFor.filter((bar) => bar?.name === 'Music Nine' && bar.guideOpen)).toEqual([]);
        // From the last channel next wraps around to the first.
        await act(view, 'next');
        await expect.poll(async () => (await playing(view))?.item.id).toBe('7');
        // Level 0 shows as muted. The mute act then clears the flag but leaves the level at 0, and
        // the stored setting must hold the same pair.
        await act(view, 'volume', 0);
        await expect.poll(async () => (await lastBar(view))?.muted).toBe(true);
        await act(view, 'mute');
        await expect.poll(async () => [(await lastBar(view))?.muted, (await lastBar(view))?.volume]).toEqual([false, 0]);
        expect(JSON.parse((await view.storage())['orvane.volume']!)).toEqual({ level: 0, muted: false });
        // A replay by the guide's index from the overlay, and back to live.
        await act(view, 'guideArchive', 1);
        await expect.poll(async () => (await playing(view))?.recording?.title).toBe('Morning show');
        // The guide has five listings, so index 99 points at nothing; the acts after it must still
        // work.
        await act(view, 'guideArchive', 99);
        await act(view, 'live');
        await expect.poll(async () => (await playing(view))?.url).toBe(NEWS.url);
        await act(view, 'favourite');
        await expect.poll(async () => (await lastBar(view))?.favourite).toBe(true);
        await act(view, 'fullscreen');
        await expect.poll(() => view.page.evaluate(() => window.testStore.getState().fullscreen)).toBe(true);
        await act(view, 'close');
        await expect.poll(() => playing(view)).toBeNull();
        await view.page.locator('.watch-idle').waitFor();
        // The last message has null as its one argument, which takes the bar away; a bar left
        // standing would belong to a channel that no longer plays.
        await expect.poll(async () => (await view.argsOf('overlay.state')).at(-1)).toEqual([null]);
        await view.shot('watch-closed');
      }));
  });

});
