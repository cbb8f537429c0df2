// The home tab on a real page over a small Xtream account: greeting, counts, the way back to the last watched
// channel, the newest films row with its wrapping arrows, the footer, and the warnings of a list that failed.
import { describe, expect, it } from 'vitest';
import { apiUrl } from '../../toolkit/index.js';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness, type OpenPage } from './harness.js';
import { SHELL_ENTRY } from './shellFixtures.js';

/**
 * No offset is given, so the string is read as local time: ten in the morning in the zone of the
 * test run, which is what the English "Good morning" below rests on.
 */
const NOW = new Date('2026-03-14T10:00:00');
/**
 * Serves twice: the linked playlist carries these values, and the answer addresses are built from
 * them. The two must agree, or the page asks for addresses that have no text.
 */
const login = { host: 'http://provider.test', username: 'viewer', password: 'secret-pass' };
/**
 * Only the second part is repeated. The result mixes right-to-left and left-to-right scripts, an
 * emoji and a combining accent, and is far wider than a card.
 */
const LONG_NAME = 'قناة الأخبار العربية المباشرة ' + 'Новости 新闻 🎬 e\u0301'.repeat(12);

/** A poster as a data address, so the row draws without a picture server. */
const poster = (hue: number) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="140" height="210"><rect width="140" height="210" fill="hsl(${hue},55%,40%)"/></svg>`)}`;

/**
 * Builds the provider's answers as JSON texts keyed by request address. Without films, the film
 * and series requests are left with no answer while the live ones still get theirs, which gives a
 * half-finished load.
 */
function xtreamTexts(withFilms = true): Record<string, string> {
  // A minute short of three full days: 259,200 − 60 = 259,140 seconds after NOW. The page is
  // expected to say "3 days left", so a started day must count as a whole one; rounding down would
  // say 2.
  const expires = Math.floor(NOW.getTime() / 1000) + 3 * 86400 - 60;
  // The time added grows with the index, from 1,700,000,000 for the long name to 1,700,008,000 for
  // Film 9. Newest first therefore puts Film 9 at the head and the long name at the end.
  const films = Array.from({ length: 9 }, (_, i) => ({
    stream_id: 500 + i,
    name: i === 0 ? LONG_NAME : `Film ${i + 1}`,
    category_id: '10',
    stream_icon: poster(i * 40),
    added: String(1_700_000_000 + i * 1000),
    container_extension: 'mp4',
  }));
  const answers: Record<string, unknown> = {
    '': { user_info: { auth: 1, status: 'Active', exp_date: String(expires) }, server_info: { timezone: 'UTC' } },
    get_live_categories: [
      { category_id: '1', category_name: 'News' },
      { category_id: '2', category_name: 'Kids' },
    ],
    get_live_streams: [
      { stream_id: 1, name: 'News One', category_id: '1' },
      { stream_id: 2, name: LONG_NAME, category_id: '1' },
      { stream_id: 3, name: 'Cartoons', category_id: '2' },
    ],
  };
  if (withFilms) {
    answers.get_vod_categories = [{ category_id: '10', category_name: 'Films' }];
    answers.get_vod_streams = films;
    answers.get_series_categories = [];
    answers.get_series = [];
  }
  return Object.fromEntries(Object.entries(answers).map(([action, answer]) => [apiUrl(login, action || undefined), JSON.stringify(answer)]));
}

/**
 * The id is also part of the storage key that seeds the recent channels, so a change here must be
 * made there too.
 */
const LINKED = { ok: true, data: [{ id: 'svc-1', name: 'Provider', kind: 'xtream', url: login.host, username: login.username, password: login.password }] };

describe.skipIf(!pageTestsCanRun)('home screen', () => {
  const harness = suiteHarness({ entry: SHELL_ENTRY });

  interface HomeSetup {
    language: string;
    texts: Record<string, string>;
    storage?: Record<string, string>;
    width?: number;
  }

  /** Visits the page once the splash has gone and the home tab shows. */
  function home({ language, texts, storage = {}, width = 1280 }: HomeSetup, steps: (view: OpenPage) => Promise<void>) {
    return harness().visit({ language, time: NOW, texts, storage, answers: { 'device.playlists': LINKED }, viewport: { width, height: 760 } }, async (view) => {
      // Time in the page is moved by hand; 2.1 seconds is enough for the splash to go. Home is
      // awaited before the steps run, so they start on a drawn tab.
      await view.clock.runFor(2100);
      await view.page.locator('.splash').waitFor({ state: 'detached' });
      await view.page.locator('.home').waitFor();
      await steps(view);
    });
  }

  describe.each(SHOWN_LANGUAGES)('in %s', (language) => {
    it('greets by the hour with the playlist, counts each kind, offers the last watched channel and tells the days left', async () => {
      // The most recent id stands first: channel 2 is the one with the long name, so the card must
      // offer that one and not News One.
      await home({ language, texts: xtreamTexts(), storage: { 'orvane.userdata.svc-1.live': JSON.stringify({ recents: ['2', '1'] }) } }, async (view) => {
        const page = view.page;
        await expect.poll(() => page.locator('.home-card-line').allTextContents()).toHaveLength(4);
        if (language === 'en') {
          expect(await page.locator('.home-greeting').textContent()).toBe('Good morning — Provider');
          expect(await page.locator('.home-card-line').allTextContents()).toEqual(['3 channels', '9 titles', '0 shows', 'Account, playlist and categories']);
          // The entries are the sum of the three kinds: 3 + 9 + 0 = 12.
          expect(await page.locator('.home-fact-value').allTextContents()).toEqual(['3 days left', '12 entries']);
        }
        expect(await page.locator('.home-fact-value').first().getAttribute('class')).toContain('home-ending');
        const last = page.locator('.home-card-last');
        expect(await last.count()).toBe(1);
        expect(await last.getAttribute('title')).toContain(LONG_NAME);
        // The hard name is cut inside its card.
        const fits = await last.evaluate((button) => {
          const text = button.querySelector('.clamped') as HTMLElement;
          return text.scrollWidth > text.clientWidth && text.getBoundingClientRect().right <= button.closest('.home-card')!.getBoundingClientRect().right + 1;
        });
        expect(fits).toBe(true);
        expect(await page.locator('.newest-tile').count()).toBe(9);
        expect(await page.locator('.newest-tile').first().getAttribute('title')).toBe('Film 9');
        await view.shot('home-ready');

        await last.click();
        // Outside English, the expected title is read from the second tab itself, so the check is
        // that this tab is the chosen one, with no translated word written here.
        await expect.poll(() => page.locator('.rail-tab.chosen').getAttribute('title')).toBe(language === 'en' ? 'Live TV' : await page.locator('.rail-tab').nth(1).getAttribute('title'));
        expect(await page.locator('.title-bar-context').getAttribute('title')).toBe('Provider');
      });
    });

    it('scrolls the newest row by a tile and wraps at both ends', async () => {
      // At 900 pixels the nine tiles do not fit, so there is something to scroll and an end that
      // differs from the start.
      await home({ language, texts: xtreamTexts(), width: 900 }, async (view) => {
        const page = view.page;
        const row = page.locator('.newest-row');
        const next = page.locator('.newest-next');
        const prev = page.locator('.newest-prev');
        await next.waitFor();
        // In a right-to-left page scrollLeft runs from zero downwards, so the distance from the
        // start is its absolute value.
        const at = () => row.evaluate((element) => Math.round(Math.abs(element.scrollLeft)));
        const end = await row.evaluate((element) => element.scrollWidth - element.clientWidth);
        // From the start, back jumps to the end; from the end, forward returns to 0; one more step
        // lands at 152, a tile's step. The position is polled before the next click, because a
        // click during a scroll could start from somewhere in between.
        await prev.click();
        await expect.poll(at).toBe(end);
        await next.click();
        await expect.poll(at).toBe(0);
        await next.click();
        await expect.poll(at).toBe(152);
        await view.shot('home-newest-scrolled');
      });
    });

    it('warns over the early list when the full load failed, and without any list sends the viewer to the playlist settings', async () => {
      await home({ language, texts: xtreamTexts(false) }, async (view) => {
        const page = view.page;
        const warning = page.locator('.home-warning');
        await warning.waitFor();
        if (language === 'en') expect(await warning.locator('p').textContent()).toMatch(/^This is the list from last time: “Provider” could not be reached just now/);
        expect(await page.locator('.home-card-line').first().textContent()).not.toBe('—');
        await view.shot('home-stale');
      });
      // A playlist with a hard name whose provider cannot be reached at all.
      const hardName = { ok: true, data: [{ ...LINKED.data[0], name: LONG_NAME }] };
      // The shared helper is not used because it waits for the home tab, and this start lands on
      // the settings. No texts are given, so no request to the provider is answered.
      await harness().visit({ language, time: NOW, answers: { 'device.playlists': hardName } }, async (bare) => {
        const page = bare.page;
        await bare.clock.runFor(2100);
        // A first load that fails opens the playlist settings; home then tells what failed.
        await page.locator('.settings-nav-button.chosen').waitFor();
        await page.locator('.rail-tab').first().click();
        const warning = page.locator('.home-warning');
        await warning.waitFor();
        expect(await page.locator('.home-card-line').first().textContent()).toBe('—');
        if (language === 'en') expect(await warning.locator('p').textContent()).toMatch(/could not be loaded: /);
        // The greeting cuts the name with its tooltip; the warning wraps it; neither leaves the page's width.
        const boxes = await page.evaluate(() => {
          const name = document.querySelector('.home-greeting .clamped') as HTMLElement;
          const width = document.documentElement.clientWidth;
          // Both edges are measured, since a text that is too wide sticks out at the left in a
          // right-to-left page.
          const inside = (selector: string) => [...document.querySelectorAll(selector)].every((element) => element.getBoundingClientRect().right <= width + 1 && element.getBoundingClientRect().left >= -1);
          return { cut: name.scrollWidth > name.clientWidth, tooltip: name.title.length, inside: inside('.home-greeting, .home-warning, .home-warning p'), scrolls: document.querySelector('.shell-content')!.scrollWidth > document.querySelector('.shell-content')!.clientWidth };
        });
        expect(boxes).toEqual({ cut: true, tooltip: LONG_NAME.length, inside: true, scrolls: false });
        await bare.shot('home-no-catalogue');
        await warning.locator('.button').click();
        await page.locator('.settings').waitFor();
        expect(await page.locator('.settings-nav-button.chosen').textContent()).toBe(language === 'en' ? 'Playlist' : await page.locator('.settings-nav-button').nth(1).textContent());
      });
    });
  });
});
