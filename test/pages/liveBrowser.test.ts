// The live tab on a real page over an M3U list whose addresses are Xtream streams: columns, country chips,
// replay marks from the provider's table and from the list itself, picking, full screen, reopening a lost
// stream, favourites by right click and by the context-menu key, the 1,500-row cap, the empty and
// no-catalogue states, folding the category column, and the channel the home screen asked for.
import { describe, expect, it } from 'vitest';
import type { DesktopStore } from '../../client/store/index.js';
import { apiUrl } from '../../toolkit/index.js';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness, type OpenPage } from './harness.js';
import { SHELL_ENTRY } from './shellFixtures.js';

declare global {
  interface Window {
    testStore: DesktopStore;
  }
}

const NOW = new Date('2026-03-14T10:00:00');
/**
 * The linked playlist and the list address hold no account. These values reach the page only
 * inside the stream addresses written by m3u, so the request for the provider's table must be
 * built from what is read there.
 */
const login = { host: 'http://provider.test', username: 'viewer', password: 'secret-pass' };
const LIST_URL = 'http://provider.test/get.php?type=m3u';
const LONG_NAME = 'قناة الأخبار الطويلة جدا ' + 'Новости 新闻频道 📺 e\u0301'.repeat(10);
/**
 * One more than the 1,500 rows the list draws, so that exactly one channel is left out.
 */
const BIG = 1501;

const logo = (hue: number) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32"><circle cx="16" cy="16" r="14" fill="hsl(${hue},60%,50%)"/></svg>`)}`;

/**
 * An entry without tvgId gets no tvg-id attribute. The text in more is pasted in as it stands: it
 * must begin with a space and bring its own quotes.
 */
interface Entry {
  id: number;
  name: string;
  group: string;
  tvgId?: string;
  more?: string;
}

/**
 * Writes two lines for an entry, the description and the address. Entry 103 ends in /103.ts, and
 * "103" is also the id the store later gives the channel.
 */
function m3u(entries: Entry[]): string {
  const lines = ['#EXTM3U'];
  for (const entry of entries) {
    const tvg = entry.tvgId !== undefined ? ` tvg-id="${entry.tvgId}"` : '';
    // The name comes after the attributes and a comma. A drawn logo's address holds a comma of its
    // own inside the quotes, so a reader that cut at the first comma would get the wrong name.
    lines.push(`#EXTINF:-1${tvg} group-title="${entry.group}"${entry.more ?? ''},${entry.name}`);
    lines.push(`${login.host}/live/${login.username}/${login.password}/${entry.id}.ts`);
  }
  return lines.join('\n') + '\n';
}

// News: two German, one British, one French channel; 102 has an archive in the provider's table, 104 brings
// catch-up in the list. Sport: one country only. World: seven "Weather" channels a search finds elsewhere.
const ENTRIES: Entry[] = [
  { id: 101, name: 'Das Erste', group: 'News', tvgId: 'daserste.de', more: ` tvg-logo="${logo(10)}"` },
  { id: 102, name: 'BBC News', group: 'News', tvgId: 'bbcnews.uk', more: ` tvg-logo="data:image/png;base64,broken"` },
  { id: 103, name: 'ZDF', group: 'News', tvgId: 'zdf.de', more: ` tvg-logo="${logo(200)}"` },
  { id: 104, name: LONG_NAME, group: 'News', tvgId: 'long.fr', more: ' catchup="default" catchup-days="3"' },
  { id: 201, name: 'Sport One', group: 'Sport', tvgId: 'sportone.uk' },
  { id: 202, name: 'Sport Two', group: 'Sport', tvgId: 'sporttwo.uk' },
  ...Array.from({ length: 7 }, (_, i) => ({ id: 300 + i, name: `Weather ${i + 1}`, group: 'World' })),
  ...Array.from({ length: BIG }, (_, i) => ({ id: 10000 + i, name: `Big channel ${i + 1}`, group: 'Big' })),
];

// 200,000 channels in 3,000 categories: one of 20,060, the others of 60 each.
const HUGE_GROUPS = 3000;
/**
 * The sizes add up to the promised number: 20,060 + 2,999 × 60 = 200,000. The loop starts at 1
 * because Huge is itself one of the 3,000 groups.
 */
function hugeList(): string {
  const lines = ['#EXTM3U'];
  // Runs on over the groups, so ids never repeat; Huge comes first and takes 0 to 20,059, where id
  // and i are equal.
  let id = 0;
  const add = (group: string, count: number) => {
    // Even positions are German and odd ones French, which splits Huge into 10,030 each. The
    // channels are spread over forty hosts.
    for (let i = 0; i < count; i += 1, id += 1) lines.push(`#EXTINF:-1 tvg-id="c${id}.${i % 2 === 0 ? 'de' : 'fr'}" group-title="${group}",Канал ${id} قناة`, `http://p${id % 40}.test/${id}`);
  };
  add('Huge', 20060);
  for (let group = 1; group < HUGE_GROUPS; group += 1) add(`Group ${group}`, 60);
  return lines.join('\n') + '\n';
}

/**
 * Only two channels are in the table: 102 with an archive, and 101 listed but without one, which
 * must not be marked.
 */
const TEXTS = {
  [LIST_URL]: m3u(ENTRIES),
  [apiUrl(login, 'get_live_streams')]: JSON.stringify([
    { stream_id: 102, name: 'BBC News', category_id: '1', tv_archive: 1, tv_archive_duration: 7 },
    { stream_id: 101, name: 'Das Erste', category_id: '1', tv_archive: 0 },
  ]),
};
const LINKED = { ok: true, data: [{ id: 'svc-1', name: 'Provider', kind: 'm3u', url: LIST_URL }] };

describe.skipIf(!pageTestsCanRun)('live browser', { timeout: 30000 }, () => {
  const harness = suiteHarness({ entry: SHELL_ENTRY });

  // The before step runs once home is drawn and before the live tab is opened, the place for
  // anything that home hands over. Texts given in more replace the usual ones whole; they are not
  // added to them.
  function live(language: string, steps: (view: OpenPage) => Promise<void>, more: { texts?: Record<string, string>; before?: (view: OpenPage) => Promise<void> } = {}) {
    return harness().visit({ language, time: NOW, texts: more.texts ?? TEXTS, answers: { 'device.playlists': LINKED }, viewport: { width: 1280, height: 760 } }, async (view) => {
      await view.clock.runFor(2100);
      await view.page.locator('.home').waitFor();
      await more.before?.(view);
      await view.page.evaluate(() => window.testStore.getState().setTab('live'));
      await view.page.locator('.live').waitFor();
      await steps(view);
    });
  }
  // The read argument is source text, not a function: it is evaluated in the page on the current
  // state. The result travels back as data, and T is a claim that nothing checks.
  const store = <T>(view: OpenPage, read: string) => view.page.evaluate(`(${read})(window.testStore.getState())`) as Promise<T>;
  // The anchors make the name match whole, so "Group 1" would not also pick "Group 10". The name
  // goes into the pattern unescaped, so it must not hold special characters.
  const category = (view: OpenPage, name: string) =>
    view.page.locator('.category-row').filter({ has: view.page.locator('.category-name', { hasText: new RegExp(`^${name}$`) }) });
  // Gives the rows now in the page, not the whole category: a long list draws a screenful.
  const rowNames = (view: OpenPage) => view.page.locator('.channel-row .channel-name').allTextContents();

  describe.each(SHOWN_LANGUAGES)('in %s', (language) => {
    it('filters by country, marks replays, plays a pick, goes full screen on a second pick and reopens a lost one', () =>
      live(language, async (view) => {
        const page = view.page;
        await category(view, 'News').click();
        await expect.poll(() => rowNames(view)).toEqual(['Das Erste', 'BBC News', 'ZDF', LONG_NAME]);
        expect(await page.locator('.live-channels-title').textContent()).toBe('News');

        // Germany has two channels, then the one-channel countries by code.
        const chips = page.locator('.live-countries .chip');
        const expected = language === 'en' ? ['All', 'Germany', 'France', 'United Kingdom'] : null;
        if (expected !== null) expect(await chips.allTextContents()).toEqual(expected);
        expect(await chips.count()).toBe(4);
        if (language === 'en') expect(await chips.nth(1).getAttribute('title')).toBe('Germany — 2 channels');
        expect(await chips.first().getAttribute('aria-pressed')).toBe('true');

        // The provider's table marks 102; the list itself marks the long one.
        const marked = page.locator('.channel-row').filter({ has: page.locator('.channel-replay') });
        // Polled, because the table is a request of its own and its mark may come after the rows.
        await expect.poll(() => marked.locator('.channel-name').allTextContents()).toEqual(['BBC News', LONG_NAME]);
        const long = page.locator('.channel-row', { hasText: 'Новости' });
        expect(await long.locator('.clamped').getAttribute('title')).toBe(LONG_NAME);
        expect(await long.evaluate((row) => row.scrollWidth <= row.clientWidth + 1)).toBe(true);
        // A broken logo is hidden and keeps its space.
        const broken = page.locator('.channel-row', { hasText: 'BBC News' }).locator('.channel-logo img');
        await expect.poll(() => broken.evaluate((image) => getComputedStyle(image).visibility)).toBe('hidden');
        await view.shot('live-news');

        await chips.nth(1).click();
        await expect.poll(() => rowNames(view)).toEqual(['Das Erste', 'ZDF']);
        expect(await page.locator('.live-channels-count').textContent()).toMatch(/^[2٢]$/);

        await page.locator('.channel-row', { hasText: 'ZDF' }).click();
        // Picks plain fields out of the state. The one to watch is asked: unchanged means the
        // stream was left alone, larger means it was asked for again.
        const playing = () => store<{ id: string; url: string; queue: string[]; asked: number } | null>(view, '(s) => s.nowPlaying && { id: s.nowPlaying.item.id, url: s.nowPlaying.url, queue: s.nowPlaying.queue?.map((item) => item.id), asked: s.nowPlaying.asked }');
        // The queue holds the channels of the filtered list: with Germany chosen, 101 and 103, not
        // the other two in News.
        await expect.poll(playing).toMatchObject({ id: '103', url: `${login.host}/live/${login.username}/${login.password}/103.ts`, queue: ['101', '103'] });
        const onAir = page.locator('.channel-row.on-air');
        await expect.poll(() => onAir.locator('.channel-name').textContent()).toBe('ZDF');
        if (language === 'en') expect(await onAir.getAttribute('title')).toBe('Press again for full screen');
        await view.shot('live-playing');

        // The mark for both cases that follow: a second pick must leave it as it is, a pick after
        // a loss must raise it.
        const first = (await playing())!.asked;
        await onAir.click();
        await expect.poll(() => store<boolean>(view, '(s) => s.fullscreen')).toBe(true);
        expect((await playing())!.asked).toBe(first);
        // Full screen is left again, or the later check that reopening does not enter it would
        // fail for the wrong reason.
        await page.evaluate(() => window.testStore.getState().setFullscreen(false));

        // The same click on the same row now means something else: with the link lost it opens the
        // stream again and does not go full screen.
        await view.emit('video.onLink', { state: 'lost', attempt: 1, why: 'stream' });
        await onAir.click();
        await expect.poll(async () => (await playing())?.asked ?? 0).toBeGreaterThan(first);
        expect((await playing())!.queue).toBeUndefined();
        expect(await store<boolean>(view, '(s) => s.fullscreen')).toBe(false);

        // Another category starts with every country again.
        await category(view, 'Sport').click();
        await expect.poll(() => rowNames(view)).toEqual(['Sport One', 'Sport Two']);
        // Both Sport channels are from one country, so there is nothing to filter and no chips are
        // drawn.
        expect(await page.locator('.live-countries').count()).toBe(0);
        await category(view, 'News').click();
        // Four rows, not two: the choice of Germany was dropped on the way through Sport.
        await expect.poll(() => rowNames(view)).toHaveLength(4);
        expect(await chips.first().getAttribute('aria-pressed')).toBe('true');
      }));

    it('keeps favourites by right click and by the context-menu key, and folds the category column', () =>
      live(language, async (view) => {
        const page = view.page;
        await category(view, 'Sport').click();
        const row = (name: string) => page.locator('.channel-row', { hasText: name });
        await row('Sport Two').click({ button: 'right' });
        await row('Sport Two').locator('.channel-star').waitFor();
        await row('Sport One').focus();
        await page.keyboard.press('ContextMenu');
        await row('Sport One').locator('.channel-star').waitFor();
        expect(await store<string[]>(view, '(s) => s.userData.live.favourites')).toEqual(expect.arrayContaining(['201', '202']));
        // Checked before Enter: marking a favourite by mouse or key must not start the channel.
        expect(await store<unknown>(view, '(s) => s.nowPlaying')).toBeNull();
        // Enter plays the focused row like a click.
        await page.keyboard.press('Enter');
        await expect.poll(() => store<string | null>(view, '(s) => s.nowPlaying?.item.id ?? null')).toBe('201');

        await page.locator('.live-fold').click();
        await expect.poll(() => page.locator('.live-categories').evaluate((column) => column.getBoundingClientRect().width)).toBe(0);
        // At width zero the column is still in the page; inert keeps its buttons out of reach of
        // the keyboard.
        expect(await page.locator('.live-categories').getAttribute('inert')).not.toBeNull();
        await view.shot('live-folded');
        await page.locator('.live-unfold').click();
        await expect.poll(() => page.locator('.live-categories').evaluate((column) => column.getBoundingClientRect().width)).toBe(212);
        expect(await page.locator('.live-unfold').count()).toBe(0);
      }));

    it('draws at most 1,500 rows, a screenful at a time, with the line that says so', () =>
      live(language, async (view) => {
        const page = view.page;
        await category(view, 'Big').click();
        await page.locator('.channel-row').first().waitFor();
        // Far fewer rows exist than the 1,500 the list can show, so the bottom has to be scrolled
        // to before the line and the last row are there.
        expect(await page.locator('.channel-row').count()).toBeLessThan(40);
        const list = page.locator('.channel-rows');
        await list.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
        const line = page.locator('.channel-cap');
        await line.waitFor();
        if (language === 'en') expect(await line.textContent()).toBe('Showing the first 1,500 of 1,501. Search to narrow it down.');
        else expect(await line.textContent()).toMatch(/1[,٬]?500|١[,٬]?٥٠٠/);
        expect(await page.locator('.channel-row .channel-name').last().textContent()).toBe('Big channel 1500');
        await view.shot('live-capped');
        // Another category's list starts at its top.
        await category(view, 'News').click();
        await category(view, 'Big').click();
        await expect.poll(() => list.evaluate((box) => box.scrollTop)).toBe(0);
      }));

    it('tells where a search that finds nothing here finds channels, and draws the tab without a catalogue', () =>
      live(language, async (view) => {
        const page = view.page;
        await category(view, 'Sport').click();
        // Neither of the two Sport names matches, while World has seven that do; the case of
        // letters does not matter.
        await page.locator('.browse-search input').fill('weather');
        const empty = page.locator('.live-empty');
        await empty.waitFor();
        if (language === 'en') expect(await empty.textContent()).toBe('Nothing here.7 in all categories');
        else expect(await empty.locator('.dim').textContent()).toMatch(/7|٧/);
        await view.shot('live-nothing-here');

        await page.evaluate(() => window.testStore.setState({ catalog: null }));
        await page.locator('.category-none').waitFor();
        // With no catalogue there is one paragraph, so the count of matches elsewhere has gone
        // too, though the search text was not cleared here.
        expect(await page.locator('.live-empty p').count()).toBe(1);
        if (language === 'en') expect(await page.locator('.live-channels-title').textContent()).toBe('Channels');
        await view.shot('live-no-catalogue');
        expect(view.errors).toEqual([]);
      }));
  });

  it('plays the channel the home screen asked for, in its category’s queue', () =>
    live(
      'en',
      async (view) => {
        await expect.poll(() => store<string | null>(view, '(s) => s.nowPlaying?.item.id ?? null')).toBe('201');
        // The queue is the whole Sport category in list order, though no row was clicked.
        expect(await store<string[]>(view, '(s) => s.nowPlaying.queue.map((item) => item.id)')).toEqual(['201', '202']);
        expect(await store<unknown>(view, '(s) => s.pendingOpen')).toBeNull();
      },
      {
        before: async (view) => {
          await view.page.evaluate(() => {
            const state = window.testStore.getState();
            // The category is set first, then the channel is asked for; the first entry of Sport
            // is 201. Items are keyed by category name here, and the catalogue must be loaded by
            // now.
            state.setCategory('live', 'Sport');
            const channel = state.catalog!.live.items['Sport']![0]!;
            state.openFromHome(channel);
          });
        },
      },
    ));

  describe.each(SHOWN_LANGUAGES)('with 200,000 channels in %s', (language) => {
    it('draws a screenful of categories and rows, capped at 1,500, and searches the big category', { timeout: 120000 }, () =>
      live(
        language,
        async (view) => {
          const page = view.page;
          await category(view, 'Huge').click();
          await page.locator('.channel-row').first().waitFor();
          expect(await page.locator('.channel-row').count()).toBeLessThan(40);
          expect(await page.locator('.category-rows .category-row').count()).toBeLessThan(60);
          await page.locator('.channel-rows').evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
          const line = page.locator('.channel-cap');
          await line.waitFor();
          if (language === 'en') expect(await line.textContent()).toBe('Showing the first 1,500 of 20,060. Search to narrow it down.');
          // France: equal counts, after Germany by code; the list starts at its top again.
          await page.locator('.live-countries .chip').nth(2).click();
          // Awaited before scrolling down again: otherwise the reset to the top could come after
          // the scroll and undo it.
          await expect.poll(() => page.locator('.channel-rows').evaluate((box) => box.scrollTop)).toBe(0);
          await page.locator('.channel-rows').evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
          await page.locator('.channel-cap').waitFor();
          if (language === 'en') expect(await page.locator('.channel-cap').textContent()).toBe('Showing the first 1,500 of 10,030. Search to narrow it down.');
          // France is still chosen, so only odd ids remain. "Канал 1999" fits 1999 and 19990 to
          // 19999; without the even ones that leaves six.
          await page.locator('.browse-search input').fill('Канал 1999');
          await expect.poll(() => rowNames(view)).toEqual([1999, 19991, 19993, 19995, 19997, 19999].map((id) => `Канал ${id} قناة`));
          await view.shot('live-huge');
        },
        { texts: { [LIST_URL]: hugeList() } },
      ),
    );
  });

  // The list alone is given, so the request for the table has no answer. Channel 102 loses its
  // mark, which came from the table; 104 keeps its own from the catch-up attribute in the list.
  it('marks only the channels that bring catch-up when the provider’s table cannot be had', () =>
    live(
      'en',
      async (view) => {
        await category(view, 'News').click();
        await expect.poll(() => rowNames(view)).toHaveLength(4);
        const marked = view.page.locator('.channel-row').filter({ has: view.page.locator('.channel-replay') });
        await expect.poll(() => marked.locator('.channel-name').allTextContents()).toEqual([LONG_NAME]);
        await view.shot('live-no-table');
      },
      { texts: { [LIST_URL]: TEXTS[LIST_URL]! } },
    ));
});
