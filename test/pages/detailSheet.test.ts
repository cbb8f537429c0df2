// The detail sheet on a real page over an Xtream account: resume and start over, facts and ratings, trailers,
// closing, a series opened at its remembered season and episode, and a series whose details fail.
import { describe, expect, it } from 'vitest';
import type { DesktopStore } from '../../client/store/index.js';
import { apiUrl } from '../../toolkit/index.js';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness, type OpenPage } from './harness.js';
import { M3U_URL, SHELL_ENTRY } from './shellFixtures.js';

/**
 * Types only, so the evaluate callbacks below can reach the store; the page itself has to put
 * testStore on its window.
 */
declare global {
  interface Window {
    testStore: DesktopStore;
  }
}

/**
 * Written without a time zone, so it is local time. It sets the page's clock and is also the base
 * of the account's expiry date, which keeps the account valid whenever the tests run.
 */
const NOW = new Date('2026-03-14T10:00:00');
const login = { host: 'http://provider.test', username: 'viewer', password: 'secret-pass' };
/**
 * Mixes right-to-left and left-to-right scripts, wide characters, an emoji and an accent that is a
 * character of its own. Only the second string is repeated eight times, as the call binds tighter
 * than the plus, so the Arabic part stands once at the start.
 */
const LONG_NAME = 'مسلسل الليل الطويل جدا ' + 'Ночной сериал 夜のドラマ 🎬 e\u0301'.repeat(8);
/**
 * Eleven characters with an underscore and a hyphen, the form of a YouTube video id; the other
 * film's trailer text has spaces and does not fit it.
 */
const TRAILER_ID = 'aB3_dE6-gH9';

/**
 * A data URL keeps the pictures off the network. The encoding is needed because the markup
 * contains percent signs and angle brackets, which a URL cannot carry as they are.
 */
const picture = (hue: number, width: number, height: number) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="hsl(${hue},50%,35%)"/></svg>`)}`;

/**
 * Ids read as season and episode, so e2-4 is the fourth of season two. Only the first episode has
 * a rating other than 0 and only the fourth has a plot. Lengths grow by a second each, which makes
 * e2-4 2703 seconds long, the figure a later test stores with its position.
 */
function episodes(season: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: `e${season}-${i + 1}`,
    episode_num: i + 1,
    title: `Harbour Lights S0${season}E${String(i + 1).padStart(2, '0')} Chapter ${i + 1}`,
    container_extension: 'mkv',
    info: { duration_secs: 2700 + i, rating: i === 0 ? '8.25' : '0', plot: i === 3 ? 'The lighthouse keeper finds the letter.' : '' },
  }));
}

/**
 * Builds what the provider answers, keyed by the full request address. Series 501 is on the shelf
 * but has no get_series_info entry, and the test of a series that cannot be loaded relies on that
 * gap.
 */
function texts(): Record<string, string> {
  // Thirty days after NOW, in seconds, sent as a string.
  const expires = Math.floor(NOW.getTime() / 1000) + 30 * 86400;
  // The extra fields are spread last, so they can replace the common ones; a film given no
  // stream_icon has no poster.
  const film = (id: number, name: string, more: Record<string, unknown> = {}) => ({ stream_id: id, name, category_id: '21', container_extension: 'mkv', ...more });
  // Each entry is an action, its parameters and the answer. The empty action stands for the plain
  // account request.
  const answers: Array<[string, Record<string, string | number> | undefined, unknown]> = [
    ['', undefined, { user_info: { auth: 1, status: 'Active', exp_date: String(expires) }, server_info: { timezone: 'UTC' } }],
    ['get_live_categories', undefined, []],
    ['get_live_streams', undefined, []],
    ['get_vod_categories', undefined, [{ category_id: '21', category_name: 'Cinema' }]],
    [
      'get_vod_streams',
      undefined,
      [film(300, 'Long Night', { rating: '0', stream_icon: picture(20, 140, 210) }), film(301, 'Short Day', { rating: '0' }), film(302, LONG_NAME, { stream_icon: picture(280, 140, 210) })],
    ],
    ['get_vod_info', { vod_id: '300' }, { info: { plot: 'A night that does not end.', genre: 'Drama', duration: '02:00:00', rating: '0', youtube_trailer: 'not a video', director: 'Ada Stone' } }],
    [
      'get_vod_info',
      { vod_id: '301' },
      { info: { plot: 'A day that ends too soon.', releasedate: '2024-05-01', rating: '7.46', youtube_trailer: TRAILER_ID, backdrop_path: [picture(200, 960, 400)], cast: 'Lena Fox, Omar Reed' } },
    ],
    ['get_vod_info', { vod_id: '302' }, { info: { plot: `${LONG_NAME} `.repeat(6), genre: LONG_NAME, director: LONG_NAME } }],
    ['get_series_categories', undefined, [{ category_id: '31', category_name: 'Shows' }]],
    [
      'get_series',
      undefined,
      [
        { series_id: 500, name: 'Harbour Lights', category_id: '31', cover: picture(190, 140, 210), rating: '6' },
        { series_id: 501, name: 'Broken Show', category_id: '31' },
      ],
    ],
    [
      'get_series_info',
      { series_id: '500' },
      {
        info: { plot: 'A harbour town and its keepers.', genre: 'Mystery', releaseDate: '2021-09-01', rating: '7.94' },
        seasons: [
          { season_number: 1, name: 'Season 1' },
          { season_number: 2, name: 'The Second Winter' },
        ],
        episodes: { '1': episodes(1, 6), '2': episodes(2, 30) },
      },
    ],
  ];
  // The keys come from the same apiUrl helper as the client toolkit, so they match a request only
  // if action and parameters are the same. The empty action is turned into undefined, as that
  // request carries none.
  return Object.fromEntries(answers.map(([action, params, answer]) => [apiUrl(login, action || undefined, params), JSON.stringify(answer)]));
}

/**
 * Takes its address and login from the same object as the keys in TEXTS; if the two differed, the
 * provider requests would find no answer.
 */
const LINKED = { ok: true, data: [{ id: 'svc-1', name: 'Provider', kind: 'xtream', url: login.host, username: login.username, password: login.password }] };
const TEXTS = texts();

describe.skipIf(!pageTestsCanRun)('detail sheet', { timeout: 30000 }, () => {
  const harness = suiteHarness({ entry: SHELL_ENTRY });

  // The shared way in for the Xtream tests: links the account, waits for the home screen, switches
  // to the wanted tab through the store and hands over once a poster is drawn. What a test passes
  // as storage is there from the start of the visit, while changes made in its steps go through
  // the running store.
  function shelf(language: string, kind: 'vod' | 'series', steps: (view: OpenPage) => Promise<void>, storage: Record<string, string> = {}) {
    return harness().visit({ language, time: NOW, texts: TEXTS, storage, answers: { 'device.playlists': LINKED }, viewport: { width: 1280, height: 760 } }, async (view) => {
      // The page's clock is moved on by 2.1 seconds before the home screen is waited for.
      await view.clock.runFor(2100);
      await view.page.locator('.home').waitFor();
      await view.page.evaluate((tab) => window.testStore.getState().setTab(tab), kind);
      await view.page.locator('.poster-tile').first().waitFor();
      await steps(view);
    });
  }
  // The name is matched as a part of the tile's text, so one word is enough for the long name.
  const open = async (view: OpenPage, name: string) => {
    await view.page.locator('.poster-tile', { hasText: name }).click();
    await view.page.locator('.detail').waitFor();
  };
  // Returns a copy of the play request, as the value crosses from the page to the test; changing
  // it does not touch the store.
  const played = (view: OpenPage) => view.page.evaluate(() => window.testStore.getState().nowPlaying);
  // Ends playback through the store. A sheet that stepped aside for the player is expected back
  // after this.
  const stop = (view: OpenPage) => view.page.evaluate(() => window.testStore.getState().stop());
  // A number as the page's language writes it.
  const inLanguage = (view: OpenPage, value: number) => view.page.evaluate((number) => new Intl.NumberFormat(document.documentElement.lang).format(number), value);
  // Compares the whole action, so get_series does not also count get_series_info.
  const asked = async (view: OpenPage, action: string) => (await view.argsOf('net.fetchText')).filter(([url]) => new URL(String(url)).searchParams.get('action') === action).length;

  describe.each(SHOWN_LANGUAGES)('in %s', (language) => {
    // Exact wording is checked for both languages where it is short, and otherwise for English
    // alone.
    const en = language === 'en';

    it('resumes a film from its stored point or starts it over, steps aside while it plays and comes back afresh', () =>
      shelf(language, 'vod', async (view) => {
        const page = view.page;
        // 3725 seconds are one hour, two minutes and five seconds, the 1:02:05 on the resume
        // button. The point is saved before the sheet is opened.
        await page.evaluate(() => window.testStore.getState().savePosition(3725, 7200, { kind: 'vod', id: '300' }));
        await open(view, 'Long Night');
        const sheet = page.locator('.detail');
        await sheet.locator('.detail-plot').waitFor();
        const actions = () => sheet.locator('.detail-actions button').allTextContents();
        // The provider's trailer is no video id, and every rating is 0: neither is shown.
        expect(await actions()).toEqual(en ? ['Resume from 1:02:05', 'Start over', 'Add to favourites'] : ['الاستئناف من 1:02:05', 'البدء من جديد', 'إضافة إلى المفضلة']);
        expect(await sheet.locator('.detail-rating').count()).toBe(0);
        expect(await sheet.locator('.detail-fact').allTextContents()).toEqual(['Drama', '02:00:00', 'MKV']);
        // Label and value are separate elements, and textContent joins them without a space.
        if (en) expect(await sheet.locator('.detail-credits').textContent()).toBe('DirectorAda Stone');
        await view.shot('detail-film-resume');

        await sheet.locator('.detail-favourite').click();
        await expect.poll(() => sheet.locator('.detail-favourite').textContent()).toBe(en ? 'In favourites' : 'في المفضلة');
        await sheet.locator('.detail-play').click();
        const resumed = await played(view);
        expect(resumed).toMatchObject({ item: { id: '300' }, url: expect.stringContaining('/movie/'), title: 'Long Night' });
        // Resuming sends no start time, whereas starting over sends 0. Code that reads startAt
        // must therefore tell 0 from undefined, or starting over would turn into resuming.
        expect(resumed?.startAt).toBeUndefined();
        // The queue holds the whole shelf in its order, including the film being played.
        expect(resumed?.queue?.map((item) => item.id)).toEqual(['300', '301', '302']);
        // The sheet is taken out of the document while the film plays, not just covered.
        await sheet.waitFor({ state: 'detached' });

        // Counted before the stop, because the returning sheet loads its details again and must
        // add exactly one request.
        const before = await asked(view, 'get_vod_info');
        await stop(view);
        await sheet.waitFor();
        await expect.poll(() => asked(view, 'get_vod_info')).toBe(before + 1);
        await sheet.locator('.detail-start-over').click();
        expect((await played(view))?.startAt).toBe(0);
      }));

    it('plays a film without a stored point, shows its rating with one decimal and opens its trailer; Escape and the backdrop close', () =>
      shelf(language, 'vod', async (view) => {
        const page = view.page;
        await open(view, 'Short Day');
        const sheet = page.locator('.detail');
        await sheet.locator('.detail-trailer').waitFor();
        expect(await sheet.locator('.detail-actions button').allTextContents()).toEqual(en ? ['Play', 'Trailer', 'Add to favourites'] : ['تشغيل', 'الإعلان التشويقي', 'إضافة إلى المفضلة']);
        // 7.46 becomes 7.5, written with the digits and separator of the page's language.
        expect(await sheet.locator('.detail-rating').textContent()).toBe(await inLanguage(view, 7.5));
        expect(await sheet.locator('.detail-backdrop').count()).toBe(1);
        await view.shot('detail-film-play');
        await sheet.locator('.detail-trailer').click();
        // The bridge gets the bare video id, not an address.
        expect(await view.argsOf('trailer.open')).toEqual([[TRAILER_ID]]);

        // Clicks inside the sheet stay inside; the backdrop, Escape and the close button each close it.
        await sheet.locator('.detail-plot').click();
        // A click on the plot must not reach the backdrop's close handling.
        expect(await sheet.count()).toBe(1);
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
        await open(view, 'Short Day');
        // Six pixels from the left edge of a window 1280 wide, which lies on the backdrop beside
        // the sheet.
        await page.mouse.click(6, 400);
        await sheet.waitFor({ state: 'detached' });
        await open(view, 'Short Day');
        await sheet.locator('.detail-close').click();
        await sheet.waitFor({ state: 'detached' });
        // Each of the three openings hides the video and each closing shows it again, whichever
        // way the sheet was closed. A missing true would leave the video hidden.
        expect(await view.argsOf('video.show')).toEqual([[false], [true], [false], [true], [false], [true]]);
      }));

    it('clamps a hard name in the heading and keeps long facts inside the sheet', () =>
      shelf(language, 'vod', async (view) => {
        await open(view, 'Ночной');
        const sheet = view.page.locator('.detail');
        await sheet.locator('.detail-plot').waitFor();
        const heading = sheet.locator('.detail-title .clamped');
        // The tooltip holds the full name, so nothing is lost when the heading is cut.
        expect(await heading.getAttribute('title')).toBe(LONG_NAME);
        // Content taller than its box means that the clamp really cut something; the one pixel
        // allows for rounding.
        expect(await heading.evaluate((element) => element.scrollHeight > element.clientHeight + 1)).toBe(true);
        // The genre and the director are as hard: cut with the whole text as tooltip.
        for (const clamped of [sheet.locator('.detail-fact').first(), sheet.locator('.detail-credits .clamped')]) {
          expect(await clamped.getAttribute('title')).toBe(LONG_NAME);
          // Text can be cut at the end of one line or after several, so too much width or too much
          // height both count.
          expect(await clamped.evaluate((element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)).toBe(true);
        }
        // The sheet itself must not scroll sideways, however long the names inside it are.
        expect(await sheet.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
        await view.shot('detail-hard-name');
      }));

    it('marks what was started on the shelf, as tiles and as names, and opens the sheet the home screen asked for', () =>
      shelf(language, 'vod', async (view) => {
        const page = view.page;
        await page.evaluate(() => {
          const store = window.testStore;
          // Two ways to count as started are set up: film 301 has a stored position and film 302
          // is in the recents. Film 300 has neither, which gives false, true, true in shelf order.
          // Series 500 is put in the recents for the last part of the test.
          store.getState().savePosition(600, 7200, { kind: 'vod', id: '301' });
          store.setState((s) => ({ userData: { ...s.userData, vod: { ...s.userData.vod, recents: ['302'] }, series: { ...s.userData.series, recents: ['500'] } } }));
        });
        // Gives one entry for each cell, null where there is no mark, so the position in the
        // result tells which film is marked. It covers both the poster and the name list.
        const marked = (selector: string) => page.locator(selector).evaluateAll((cells) => cells.map((cell) => cell.querySelector('.poster-started, .library-started')?.getAttribute('title') ?? null));
        await expect.poll(() => page.locator('.poster-started').count()).toBe(2);
        const tiles = await marked('.poster-tile');
        expect(tiles.map((title) => title !== null)).toEqual([false, true, true]);
        // In Arabic the wording is not fixed here; it only must not be a bare message key or the
        // English text.
        if (en) expect(tiles[1]).toBe('You have started this');
        else expect(tiles[1]).not.toMatch(/^browse\.|started/);
        await view.shot('shelf-started-tiles');
        await page.evaluate(() => window.testStore.getState().setShelfAs('list'));
        await expect.poll(async () => (await marked('.library-row')).map((title) => title !== null)).toEqual([false, true, true]);
        await page.evaluate(() => window.testStore.getState().setShelfAs('grid'));

        // From the home screen: the series tab opens with that series' sheet; the series itself counts as started.
        await page.evaluate(() => {
          const store = window.testStore;
          // The catalogue groups its items, so the groups are joined before the series is looked
          // up by id.
          const series = Object.values(store.getState().catalog!.series.items).flat().find((item) => item.id === '500')!;
          store.getState().openFromHome(series);
        });
        const sheet = page.locator('.detail');
        await sheet.waitFor();
        expect(await sheet.locator('.detail-title').textContent()).toBe('Harbour Lights');
        await sheet.locator('.detail-close').click();
        await sheet.waitFor({ state: 'detached' });
        // Choosing the category brings both series onto the shelf, one started and one not, so the
        // mark can be compared.
        await page.locator('.category-row', { hasText: 'Shows' }).click();
        await page.locator('.poster-tile', { hasText: 'Broken Show' }).waitFor();
        expect(await page.locator('.poster-tile', { hasText: 'Harbour Lights' }).locator('.poster-started').count()).toBe(1);
        expect(await page.locator('.poster-tile', { hasText: 'Broken Show' }).locator('.poster-started').count()).toBe(0);
        await view.shot('shelf-started-series');
      }));

    // The stored season counts from zero. The place says 3 while the series has only 0 and 1, so
    // the episodes of the last season are shown, but no chip claims to be the remembered one.
    it('opens a series remembered beyond its last season on that last season, with no chip marked', () =>
      shelf(
        language,
        'series',
        async (view) => {
          await open(view, 'Harbour Lights');
          const sheet = view.page.locator('.detail');
          await sheet.locator('.episode').first().waitFor();
          expect(await sheet.locator('.detail-seasons .chip').allTextContents()).toEqual(['Season 1', 'The Second Winter']);
          expect(await sheet.locator('.detail-seasons .chip.chosen').count()).toBe(0);
          // The first row is e2-1, which shows that the list fell back to the second season and
          // not to the first.
          expect(await sheet.locator('.episode').first().getAttribute('data-episode')).toBe('e2-1');
          // Series rating 7.94 and an episode's 8.25, one decimal each; an episode's 0 is not shown.
          expect(await sheet.locator('.detail-rating').textContent()).toBe(await inLanguage(view, 7.9));
          expect(await sheet.locator('.episode-rating').first().textContent()).toBe(await inLanguage(view, 8.3));
          expect(await sheet.locator('.episode').nth(1).locator('.episode-rating').count()).toBe(0);
          // The number of seasons follows the plural rules of the language: Arabic has a dual
          // form, a single word without a numeral.
          expect(await sheet.locator('.detail-fact').allTextContents()).toEqual(['2021-09-01', 'Mystery', en ? '2 seasons' : 'موسمان']);
          // Thirty episodes, a window of them drawn.
          expect(await sheet.locator('.episode').count()).toBeLessThan(30);
          await view.shot('detail-series-beyond');
          // Played from there, the place kept is the season shown, so that new seasons do not move it.
          await sheet.locator('.episode').first().click();
          expect(JSON.parse((await view.storage())['orvane.seriesPlace'] ?? '{}')['500']).toMatchObject({ season: 1, episodeId: 'e2-1' });
        },
        { 'orvane.seriesPlace': JSON.stringify({ '500': { season: 3, at: 1 } }) },
      ));

    it('reopens a series on the season and episode last played, scrolled into view and focused', () =>
      shelf(language, 'series', async (view) => {
        const page = view.page;
        await open(view, 'Harbour Lights');
        const sheet = page.locator('.detail');
        await sheet.locator('.episode').first().waitFor();
        // Nothing is remembered yet, so the series opens on its first season.
        expect(await sheet.locator('.detail-seasons .chip.chosen').textContent()).toBe('Season 1');
        await sheet.locator('.detail-seasons .chip').nth(1).click();
        await sheet.locator('.episode[data-episode="e2-4"]').click();
        const request = await played(view);
        // The request names the series as its item and the episode separately. The title drops the
        // season and episode code from the provider's text and keeps Chapter 4.
        expect(request).toMatchObject({ item: { id: '500' }, episode: { id: 'e2-4' }, title: 'Harbour Lights — Chapter 4' });
        expect(request?.url).toContain('/series/viewer/secret-pass/e2-4.mkv');
        // Kept under the shelf item's id, which the next opening reads.
        const places = JSON.parse((await view.storage())['orvane.seriesPlace'] ?? '{}');
        expect(Object.keys(places)).toEqual(['500']);
        // Season 1 is the second season, counted from zero, and goes with the id of the episode
        // that was clicked.
        expect(places['500']).toMatchObject({ season: 1, episodeId: 'e2-4' });
        await sheet.waitFor({ state: 'detached' });

        // The position is kept under the episode's own id, while the remembered place is kept
        // under the series. 1500 seconds appear as 25:00 on the row further down.
        await page.evaluate(() => window.testStore.getState().savePosition(1500, 2703, { kind: 'series', id: 'e2-4' }));
        await stop(view);
        const episode = sheet.locator('.episode[data-episode="e2-4"]');
        await episode.waitFor();
        // Polled because the focus may move only after the row has been drawn.
        await expect.poll(() => episode.evaluate((element) => element === document.activeElement)).toBe(true);
        expect(await sheet.locator('.detail-seasons .chip.chosen').textContent()).toBe('The Second Winter');
        // Proves that the sheet scrolled to reach the row, so the bounds checked next are not met
        // merely by a short list.
        expect(await sheet.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
        const [box, row] = await Promise.all([sheet.boundingBox(), episode.boundingBox()]);
        // Together with the next check this puts the whole row, top and bottom, inside the visible
        // box of the sheet.
        expect(row!.y).toBeGreaterThanOrEqual(box!.y);
        expect(row!.y + row!.height).toBeLessThanOrEqual(box!.y + box!.height);
        expect(await episode.locator('.episode-resume').textContent()).toBe('25:00');
        await view.shot('detail-series-reopened');
      }));

    it('reopens a series on the episode the player went on to, at an end or by the bar, into the next season', () =>
      shelf(language, 'series', async (view) => {
        const page = view.page;
        await open(view, 'Harbour Lights');
        const sheet = page.locator('.detail');
        // The first season has six episodes, so e1-6 has no successor within it and going on must
        // cross into the next season.
        await sheet.locator('.episode[data-episode="e1-6"]').click();
        await sheet.waitFor({ state: 'detached' });
        const playingNow = async () => (await played(view))?.episode?.id;
        // The last episode of the first season ends: the theatre goes on to the second season by itself.
        await view.emit('video.onEnded');
        await expect.poll(playingNow).toBe('e2-1');
        // The same step asked for by the viewer through the overlay, here within the second
        // season.
        await view.emit('overlay.onAct', 'next');
        await expect.poll(playingNow).toBe('e2-2');
        // The remembered place follows the player. Had it been written only on the click, it would
        // still hold e1-6 in season 0.
        expect(JSON.parse((await view.storage())['orvane.seriesPlace'] ?? '{}')['500']).toMatchObject({ season: 1, episodeId: 'e2-2' });

        await stop(view);
        const episode = sheet.locator('.episode[data-episode="e2-2"]');
        await episode.waitFor();
        // The sheet comes back with the focus on the episode that played last, not on the one
        // first clicked.
        await expect.poll(() => episode.evaluate((element) => element === document.activeElement)).toBe(true);
        expect(await sheet.locator('.detail-seasons .chip.chosen').textContent()).toBe('The Second Winter');
        await view.shot('detail-series-went-on');
      }));

    it('brings a remembered episode far down a long season into view, though the rows around it were not drawn yet', () =>
      shelf(
        language,
        'series',
        async (view) => {
          await open(view, 'Harbour Lights');
          const sheet = view.page.locator('.detail');
          // Episode 28 of 30, far enough down that its row is not among those drawn for the top of
          // the list.
          const episode = sheet.locator('.episode[data-episode="e2-28"]');
          await episode.waitFor();
          await expect.poll(() => episode.evaluate((element) => element === document.activeElement)).toBe(true);
          const [box, row] = await Promise.all([sheet.boundingBox(), episode.boundingBox()]);
          // In the middle of the view, give or take a row.
          expect(Math.abs(row!.y + row!.height / 2 - (box!.y + box!.height / 2))).toBeLessThan(row!.height);
          // The first row is not in the document, so the drawn window has moved down and the list
          // was not simply drawn in full.
          expect(await sheet.locator('.episode[data-episode="e2-1"]').count()).toBe(0);
          await view.shot('detail-series-far-episode');
        },
        { 'orvane.seriesPlace': JSON.stringify({ '500': { season: 1, episodeId: 'e2-28', at: 1 } }) },
      ));

    it('shows why the episodes of a series could not be loaded', () =>
      shelf(language, 'series', async (view) => {
        // This series has no details among the stored answers, so its request fails.
        await open(view, 'Broken Show');
        const sheet = view.page.locator('.detail');
        await sheet.locator('.message-box').waitFor();
        if (en) expect(await sheet.locator('.message-box').textContent()).toBe('Could not reach your provider. Check this device’s connection, or try again in a few minutes.');
        expect(await sheet.locator('.episode, .detail-seasons').count()).toBe(0);
        // With no episodes there is nothing to play, but the series can still be added to the
        // favourites.
        expect(await sheet.locator('.detail-actions button').allTextContents()).toEqual([en ? 'Add to favourites' : 'إضافة إلى المفضلة']);
        await view.shot('detail-series-failed');
      }));

    it('says so while the episodes load', () =>
      shelf(language, 'series', async (view) => {
        // Held only after the shelf is up, since the catalogue is fetched through the same call.
        // The details then wait, and the loading line stays long enough to be read.
        await view.hold('net.fetchText');
        await open(view, 'Harbour Lights');
        expect(await view.page.locator('.detail-loading').textContent()).toBe(en ? 'Loading episodes…' : 'جارٍ تحميل الحلقات…');
        await view.shot('detail-series-loading');
        await view.release('net.fetchText');
        await view.page.locator('.episode').first().waitFor();
      }));

    it('keeps the episodes an M3U playlist lists when its provider does not know the series', () => {
      // One playlist entry: the season and episode number stand in the name, and the login is part
      // of the address.
      const episode = (season: number, number: number, id: number) =>
        `#EXTINF:-1 group-title="Shows",Quiet Coast S0${season}E0${number}\n${login.host}/series/${login.username}/${login.password}/${id}.mkv\n`;
      const list = '#EXTM3U\n' + episode(1, 1, 901) + episode(1, 2, 902) + episode(2, 1, 903);
      const linked = { ok: true, data: [{ id: 'svc-2', name: 'Provider', kind: 'm3u', url: M3U_URL }] };
      // Visits directly, because shelf would link the Xtream account and its answers. Here the
      // playlist is the only text the provider has to give.
      return harness().visit({ language, time: NOW, texts: { [M3U_URL]: list }, answers: { 'device.playlists': linked } }, async (view) => {
        await view.clock.runFor(2100);
        await view.page.locator('.home').waitFor();
        await view.page.evaluate(() => window.testStore.getState().setTab('series'));
        await open(view, 'Quiet Coast');
        const sheet = view.page.locator('.detail');
        await sheet.locator('.episode').first().waitFor();
        // The provider's series list was asked, and had nothing under this name.
        await expect.poll(() => asked(view, 'get_series')).toBe(1);
        expect(await sheet.locator('.detail-seasons .chip').allTextContents()).toEqual(['Season 1', 'Season 2']);
        // Only the first season's two episodes are listed; the third entry belongs to season 2.
        expect(await sheet.locator('.episode').count()).toBe(2);
        await sheet.locator('.episode').nth(1).click();
        // The address is the one from the playlist, unchanged, as the provider gave no details to
        // build another from.
        expect((await played(view))?.url).toBe(`${login.host}/series/${login.username}/${login.password}/902.mkv`);
        await stop(view);
        // The listed episodes must also be there when the sheet comes back after playing.
        await sheet.locator('.episode').first().waitFor();
        await view.shot('detail-series-m3u');
      });
    });
  });

});
