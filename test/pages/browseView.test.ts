// The films tab on a real page over an Xtream account with thousands of categories: the automatic category, search,
// sort, posters or names, favourites by right click, the 600-tile cap, the category column's menu, hiding, and the
// PIN gate that has a first PIN chosen.
import { describe, expect, it } from 'vitest';
import { POSTER_BASE } from '../../client/core/lookups.js';
import type { DesktopStore } from '../../client/store/index.js';
import { apiUrl } from '../../toolkit/index.js';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness, type OpenPage } from './harness.js';
import { SHELL_ENTRY } from './shellFixtures.js';

/**
 * `appShell.test.ts` declares `testStore` on `Window` as well. TypeScript merges the two
 * interfaces only while the types are identical.
 */
declare global {
  interface Window {
    testStore: DesktopStore;
  }
}

/**
 * Without a zone this is read as local time. The page's clock and the account's expiry both start
 * from it, so the account has 30 days left whatever day the tests run.
 */
const NOW = new Date('2026-03-14T10:00:00');
/**
 * Used both for the addresses the answers are stored under and for the linked playlist; if the two
 * differed, the page would ask for addresses that have no answer.
 */
const login = { host: 'http://provider.test', username: 'viewer', password: 'secret-pass' };
/**
 * Mixes right-to-left, Cyrillic, Japanese, an emoji and a combining accent, repeated ten times so
 * that no tile can show it whole.
 */
const LONG_NAME = 'فيلم السهرة الطويل جدا ' + 'Ночной фильм 夜の映画 🎬 e\u0301'.repeat(10);
/**
 * With the four named categories this makes 3,001. The filler ids run from 100 to 3096, clear of
 * 10 to 13.
 */
const FILLERS = 2997;

/**
 * The picture is carried in the address itself, so no request is made. Encoding turns the commas
 * of `hsl(...)` into `%2C`, which leaves one raw comma, the one after the header; the lookup test
 * splits on it to get the drawing back.
 */
const poster = (hue: number) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="140" height="210"><rect width="140" height="210" fill="hsl(${hue},55%,40%)"/></svg>`)}`;

function texts(): Record<string, string> {
  // In whole seconds, while `getTime` gives milliseconds; 30 * 86400 adds 2,592,000 seconds.
  const expires = Math.floor(NOW.getTime() / 1000) + 30 * 86400;
  const film = (id: number, name: string, category: string, more: Record<string, unknown> = {}) => ({ stream_id: id, name, category_id: category, container_extension: 'mp4', ...more });
  // Each group serves its own tests: five varied films, 700 to go over the cap, 55 to need two
  // lookup batches, and one film per filler category. In the first group the odd positions, Alpha
  // Road and Midnight Train, have no picture, and those are the two names the lookup test expects.
  const films = [
    ...['Zulu Dawn', 'Alpha Road', LONG_NAME, 'Midnight Train', 'Blue Harbour'].map((name, i) =>
      film(100 + i, name, '11', { stream_icon: i % 2 === 0 ? poster(i * 50) : '', rating: String(5 + i / 3), added: String(1_700_000_000 + i) }),
    ),
    ...Array.from({ length: 700 }, (_, i) => film(1000 + i, `Big film ${i + 1}`, '12')),
    ...Array.from({ length: 55 }, (_, i) => film(2000 + i, `Plain film ${i + 1}`, '13')),
    ...Array.from({ length: FILLERS }, (_, i) => film(5000 + i, `Filler film ${i + 1}`, String(100 + i))),
  ];
  const answers: Record<string, unknown> = {
    '': { user_info: { auth: 1, status: 'Active', exp_date: String(expires) }, server_info: { timezone: 'UTC' } },
    get_live_categories: [],
    get_live_streams: [],
    get_vod_categories: [
      { category_id: '10', category_name: 'Empty shelf' },
      { category_id: '11', category_name: 'World Cinema' },
      { category_id: '12', category_name: 'Big Box' },
      { category_id: '13', category_name: 'Plain' },
      ...Array.from({ length: FILLERS }, (_, i) => ({ category_id: String(100 + i), category_name: `Shelf ${i + 1}` })),
    ],
    get_vod_streams: films,
    get_series_categories: [],
    get_series: [],
  };
  // Turns action names into the full addresses the page will request. The account entry has no
  // action name, so `|| undefined` asks `apiUrl` for the address without one.
  return Object.fromEntries(Object.entries(answers).map(([action, answer]) => [apiUrl(login, action || undefined), JSON.stringify(answer)]));
}

const LINKED = { ok: true, data: [{ id: 'svc-1', name: 'Provider', kind: 'xtream', url: login.host, username: login.username, password: login.password }] };
/**
 * Built once when the module loads and shared by the visits, since it holds 3,757 films; nothing
 * may change it.
 */
const TEXTS = texts();

describe.skipIf(!pageTestsCanRun)('browse view of films', { timeout: 30000 }, () => {
  const harness = suiteHarness({ entry: SHELL_ENTRY });

  function films(language: string, steps: (view: OpenPage) => Promise<void>, more: { height?: number; answers?: Record<string, unknown> } = {}) {
    // The extra answers are spread last, so a test can replace the linked playlist as well as add
    // answers of its own.
    const answers = { 'device.playlists': LINKED, ...more.answers };
    // The menu test repeats the default size, 1280 by 760, as plain numbers in its `inWindow`
    // check; keep them equal.
    return harness().visit({ language, time: NOW, texts: TEXTS, answers, viewport: { width: 1280, height: more.height ?? 760 } }, async (view) => {
      await view.clock.runFor(2100);
      await view.page.locator('.home').waitFor();
      // Switches the tab through the store, so these tests don't depend on where the films tab
      // stands in the rail.
      await view.page.evaluate(() => window.testStore.getState().setTab('vod'));
      await view.page.locator('.browse').waitFor();
      await steps(view);
    });
  }
  // `read` is the source text of a function. It runs in the page, so a mistake in it shows up at
  // run time and not in the type check.
  const store = <T>(view: OpenPage, read: string) => view.page.evaluate(`(${read})(window.testStore.getState())`) as Promise<T>;

  describe.each(SHOWN_LANGUAGES)('in %s', (language) => {
    it('chooses the first category with films, opens another, searches, sorts, switches to names and marks a favourite by right click', () =>
      films(language, async (view) => {
        const page = view.page;
        const chosen = page.locator('.category-row.chosen .category-name');
        // The shelves of favourites and recents are empty: "All" is the first with films.
        await expect.poll(() => chosen.textContent()).toBe(language === 'en' ? 'All' : 'الكل');
        await page.locator('.category-row', { hasText: 'World Cinema' }).click();
        await expect.poll(() => chosen.textContent()).toBe('World Cinema');
        expect(await page.locator('.poster-tile').count()).toBe(5);
        // Thousands of categories, a screenful of rows drawn.
        expect(await page.locator('.category-rows .category-row').count()).toBeLessThan(60);
        const long = page.locator('.poster-tile', { hasText: 'Ночной' });
        // The visible text is cut off, so the full name has to be reachable in the `title`
        // attribute.
        expect(await long.locator('.clamped').getAttribute('title')).toBe(LONG_NAME);
        // An overflowing name would make the content wider than the tile; one pixel is allowed for
        // rounding.
        expect(await long.evaluate((tile) => tile.scrollWidth <= tile.clientWidth + 1)).toBe(true);
        await view.shot('films-posters');

        await page.locator('.browse-sort select').selectOption('name_asc');
        const names = () => page.locator('.poster-name').allTextContents();
        expect((await names())[0]).toBe('Alpha Road');
        await page.locator('.browse-search input').fill('midnight');
        await expect.poll(names).toEqual(['Midnight Train']);
        // The count may be drawn in Western or Arabic digits, depending on the language.
        expect(await page.locator('.browse-count').textContent()).toMatch(/^[1١]$/);
        // The search has to be emptied first: with "midnight" still in the field, Zulu Dawn would
        // not be in the list for the right click below.
        await page.locator('.browse-search input').fill('');

        await page.locator('.browse-as button').nth(1).click();
        await page.locator('.library-row').first().waitFor();
        await page.locator('.library-row', { hasText: 'Zulu Dawn' }).click({ button: 'right' });
        await page.locator('.library-row', { hasText: 'Zulu Dawn' }).locator('.library-star').waitFor();
        // Favourites are kept as ids in string form although the provider sent numbers. Zulu Dawn
        // is the first film of its group, 100 + 0.
        expect(await store<string[]>(view, '(s) => s.userData.vod.favourites')).toEqual(['100']);
        await view.shot('films-names');
      }));

    it('shows at most 600 items with the line that says so, drawing only those near the view, as tiles and as names', () =>
      films(language, async (view) => {
        const page = view.page;
        const shelf = page.locator('.library-shelf');
        await page.locator('.category-row', { hasText: 'Big Box' }).click();
        const line = page.locator('.showing-first');
        if (language === 'en') expect(await line.textContent()).toBe('Showing the first 600 of 700. Search to narrow it down.');
        else expect(await line.textContent()).toMatch(/600|٦٠٠/);
        // Runs the same checks on both layouts. The second pass switches to names first and needs
        // the list back at its top, which the end of the first pass takes care of.
        for (const cell of ['.poster-tile', '.library-row']) {
          if (cell === '.library-row') await page.locator('.browse-as button').nth(1).click();
          const names = () => page.locator(`${cell} .clamped`).allTextContents();
          await expect.poll(async () => (await names())[0]).toBe('Big film 1');
          // 600 films are listed, but fewer than 100 may exist in the page at once.
          expect((await names()).length).toBeLessThan(100);
          // Halfway down and at the end: the cells drawn follow on without a gap and fill the view.
          for (const [at, shown] of [[0.5, 'Big film 300'], [1, 'Big film 600']] as const) {
            // Scrolls afresh on each try, since the height is measured again each time and the
            // cells are drawn after the scroll. A share of 0.5 goes halfway through the scrollable
            // distance and 1 to its end.
            const scrolled = async () => {
              await shelf.evaluate((box, share) => box.scrollTo({ top: (box.scrollHeight - box.clientHeight) * share }), at);
              return (await names()).includes(shown);
            };
            await expect.poll(scrolled).toBe(true);
            const numbers = (await names()).map((name) => Number(name.replace('Big film ', '')));
            // The drawn names must count up by one from the first. For example, 281, 282, 284
            // would fail against the expected 281, 282, 283.
            expect(numbers).toEqual(numbers.map((_, i) => numbers[0]! + i));
            const covered = await shelf.evaluate((box, selector) => {
              const view = box.getBoundingClientRect();
              const cells = [...box.querySelectorAll(selector)].map((element) => element.getBoundingClientRect());
              // Keeps the cells that overlap the visible box, leaving out those drawn in reserve
              // above and below it.
              const inView = cells.filter((cell) => cell.bottom > view.top && cell.top < view.bottom);
              // At the end of the list the "showing first" line stands below the last cell, so the
              // cells need to reach only its top. Elsewhere the bottom of the box is the limit.
              const end = Math.min(view.bottom, box.querySelector('.showing-first')!.getBoundingClientRect().top);
              // The 20 pixels allow for the spacing around the cells. With no cell in view,
              // `Math.min` gives Infinity and `Math.max` gives -Infinity, so both answers come out
              // false and the check fails as it should.
              return { above: Math.min(...inView.map((cell) => cell.top)) <= view.top + 20, below: Math.max(...inView.map((cell) => cell.bottom)) >= end - 20 };
            }, cell);
            expect(covered).toEqual({ above: true, below: true });
          }
          // The loop above ended at the bottom, so the last cell drawn is the last one listed:
          // 600, with nothing from the other 100.
          expect((await names()).at(-1)).toBe('Big film 600');
          await view.shot(cell === '.poster-tile' ? 'films-capped' : 'films-capped-names');
          await shelf.evaluate((box) => box.scrollTo({ top: 0 }));
        }
        // Another category is shown from its top.
        await shelf.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
        // Makes sure the list really has moved; otherwise the final check for 0 would pass without
        // the category change doing anything.
        await expect.poll(() => shelf.evaluate((box) => box.scrollTop)).toBeGreaterThan(0);
        await page.locator('.category-row', { hasText: 'Plain' }).click();
        await expect.poll(() => page.locator('.library-row .clamped').first().textContent()).toBe('Plain film 1');
        expect(await shelf.evaluate((box) => box.scrollTop)).toBe(0);
      }));

    it('hides the chosen category, locks another with a first PIN chosen at the gate, and opens it', () =>
      films(language, async (view) => {
        const page = view.page;
        // Matches the whole name. A plain text filter for "Shelf 1" would also find "Shelf 10" and
        // "Shelf 100", and a click on several matches is an error in Playwright.
        const row = (name: string) => page.locator('.category-row').filter({ has: page.locator('.category-name', { hasText: new RegExp(`^${name}$`) }) });
        // The category is opened before it is hidden, so that the test also covers the choice
        // falling back to "All" when the chosen one goes away.
        await row('World Cinema').click();
        await row('World Cinema').click({ button: 'right' });
        await page.locator('.context-menu').waitFor();
        await view.shot('films-menu');
        await page.locator('.context-menu .menu-entry').first().click();
        await expect.poll(() => page.locator('.category-row.chosen .category-name').textContent()).toBe(language === 'en' ? 'All' : 'الكل');
        await page.locator('.category-hidden-toggle').click();
        expect(await page.locator('.hidden-row').allTextContents()).toHaveLength(1);
        expect(await page.locator('.hidden-row .clamped').getAttribute('title')).toBe('World Cinema');
        await view.shot('films-hidden-open');

        await row('Shelf 1').click({ button: 'right' });
        // The second entry locks the category and the first hides it. They are picked by position
        // because the labels change with the language.
        await page.locator('.context-menu .menu-entry').nth(1).click();
        await row('Shelf 1').locator('.category-lock').waitFor();
        // The lock was set without a PIN in place, so opening the row leads to a gate that asks
        // for a new one instead of checking an old one.
        await row('Shelf 1').click();
        const gate = page.locator('.gate');
        await gate.waitFor();
        if (language === 'en') expect(await gate.locator('.gate-text').textContent()).toContain('No PIN is set');
        const field = gate.locator('input');
        // Typed key by key so that the field's own filter sees each character. A new PIN drops
        // letters, and `12ab34` leaves `1234`; a PIN being checked keeps them, as a later test
        // shows.
        await field.pressSequentially('12ab34');
        expect(await field.inputValue()).toBe('1234');
        await view.shot('films-gate');
        await field.press('Enter');
        await gate.waitFor({ state: 'detached' });
        // One entry is enough: the PIN just chosen also opens the category that was asked for.
        await expect.poll(() => page.locator('.category-row.chosen .category-name').textContent()).toBe('Shelf 1');
        expect(await store<string | null>(view, '(s) => s.parentalHash')).not.toBeNull();
      }));

    it('opens the category menu with the context-menu key or a right click, inside the window, towards the reading direction', () =>
      films(language, async (view) => {
        const page = view.page;
        const menu = page.locator('.context-menu');
        // The limits are the viewport set in `films`. `boundingBox` gives null for a menu that
        // isn't visible, so wait for the menu before calling this.
        const inWindow = async () => {
          const box = (await menu.boundingBox())!;
          return box.x >= 0 && box.y >= 0 && box.x + box.width <= 1280 && box.y + box.height <= 760;
        };
        const row = page.locator('.category-row', { hasText: 'World Cinema' });
        await page.locator('.browse-sort select').focus();
        // Tab goes on from the header to the category rows.
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => document.activeElement?.classList.contains('category-row'))).toBe(true);
        await row.focus();
        await view.shot('films-row-focus');
        await page.keyboard.press('ContextMenu');
        await menu.waitFor();
        expect(await menu.locator('.menu-title').textContent()).toBe('World Cinema');
        expect(await inWindow()).toBe(true);
        // Proves that the focus went to the first entry. In English the wording is checked as
        // well; otherwise the focused text is compared with whatever that entry says.
        expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(language === 'en' ? 'Hide this category' : await menu.locator('.menu-entry').first().textContent());
        await view.shot('films-menu-key');
        // A click elsewhere in the page has to close the menu, and the next part needs it gone
        // before opening another.
        await page.locator('.browse-title').click();
        await menu.waitFor({ state: 'detached' });

        // A row at the window's bottom edge, pointed at near the column's outer edge.
        const low = page.locator('.category-rows .category-row').last();
        const box = (await low.boundingBox())!;
        // The column's outer edge is on the left in English and on the right in Arabic, so the
        // pointer goes 10 pixels in from that side.
        const x = language === 'en' ? box.x + 10 : box.x + box.width - 10;
        // The last drawn row can reach below the window, so the pointer stops at 755, still inside
        // the height of 760.
        await page.mouse.click(x, Math.min(box.y + box.height / 2, 755), { button: 'right' });
        await menu.waitFor();
        expect(await inWindow()).toBe(true);
        const placed = (await menu.boundingBox())!;
        // Left to right it opens rightwards of the pointer, right to left leftwards.
        expect(language === 'en' ? Math.abs(placed.x - x) <= 1 : Math.abs(placed.x + placed.width - x) <= 1).toBe(true);
        await view.shot('films-menu-edge');
        // A bare event moves nothing, so the menu has to close on hearing of a scroll. It doesn't
        // bubble either: a listener must sit on the shelf itself or catch it in the capture phase.
        await page.locator('.library-shelf').evaluate((shelf) => shelf.dispatchEvent(new Event('scroll')));
        await menu.waitFor({ state: 'detached' });

        // The context-menu key on a tile marks it a favourite, like a right click.
        await page.locator('.poster-tile').first().focus();
        await page.keyboard.press('ContextMenu');
        await page.locator('.poster-tile').first().locator('.poster-star').waitFor();
      }));

    it('while the films load, neither counts them nor says there is nothing; a provider without films says nothing is here', () =>
      films(language, async (view) => {
        const page = view.page;
        const nothing = language === 'en' ? 'Nothing here.' : 'لا شيء هنا.';
        await page.locator('.browse-count').waitFor();
        await page.evaluate(() => {
          const catalog = window.testStore.getState().catalog!;
          // Both values change in one step. An empty catalogue with `refreshing` still false would
          // count as a provider without films and bring up the very text this part rules out.
          window.testStore.setState({ refreshing: true, catalog: { ...catalog, vod: { categories: [], items: {} } } });
        });
        await page.locator('.browse-count').waitFor({ state: 'detached' });
        expect(await page.locator('.category-column').textContent()).toBe('');
        // Rules out one message and no more, so the loading text itself can change without
        // breaking this.
        expect(await page.locator('.library-empty').textContent()).not.toBe(nothing);
        await view.shot('browse-loading');
        // The catalogue stays as empty as before; the flag alone turns the loading state into
        // "nothing here" and brings the count back as 0.
        await page.evaluate(() => window.testStore.setState({ refreshing: false }));
        await expect.poll(() => page.locator('.category-none').textContent()).toBe(nothing);
        expect(await page.locator('.browse-count').textContent()).toMatch(/^[0٠]$/);
        expect(await page.locator('.library-empty').textContent()).toBe(nothing);
        await view.shot('browse-empty');
      }));
  });

  it('asks for the PIN again after leaving, and tells a wrong PIN', () =>
    films('en', async (view) => {
      const page = view.page;
      // Sets the PIN and the lock through the store, so the gate finds a PIN to compare with
      // instead of offering to choose one.
      await page.evaluate(() => {
        const state = window.testStore.getState();
        state.setParentalPin('4321');
        state.lockCategory('vod', '12', true, 'Big Box');
      });
      await page.locator('.category-row', { hasText: 'Big Box' }).click();
      const gate = page.locator('.gate');
      expect(await gate.locator('.gate-text').textContent()).toBe('This category is locked. Enter your PIN to open it.');
      // A PIN being checked is kept as typed, letters too, and compared as typed.
      await gate.locator('input').fill('43a1');
      expect(await gate.locator('input').inputValue()).toBe('43a1');
      await gate.locator('button[type=submit]').click();
      expect(await gate.locator('.gate-wrong').textContent()).toBe('That PIN is not right.');
      // A wrong PIN empties the field and leaves the gate open for another try.
      expect(await gate.locator('input').inputValue()).toBe('');
      await gate.locator('input').fill('4321');
      await gate.locator('input').press('Enter');
      // "Big film 1" is also part of "Big film 10" and "Big film 100", hence `first()`.
      await page.locator('.poster-tile', { hasText: 'Big film 1' }).first().waitFor();
      // Opened with the PIN: its lock may be removed; another locked one only tells where to go.
      await page.locator('.category-row.chosen').click({ button: 'right' });
      expect(await page.locator('.context-menu .menu-entry').allTextContents()).toEqual(['Hide this category', 'Remove PIN lock']);
    }));

  it('looks up the names of tiles without art near the view in batches of 40 after a quiet moment, each name once', () =>
    films(
      'en',
      async (view) => {
        const page = view.page;
        // Found posters are answered here, never fetched from outside.
        await page.route(`${POSTER_BASE}/**`, (route) => route.fulfill({ contentType: 'image/svg+xml', body: decodeURIComponent(poster(200).split(',')[1]!) }));
        const row = (name: string) => page.locator('.category-row').filter({ has: page.locator('.category-name', { hasText: new RegExp(`^${name}$`) }) });
        // Each call carries one batch of names as its first argument. Flattened they show which
        // names were asked for, unflattened how many went together.
        const asked = async () => (await view.argsOf('device.films')).map((args) => args[0] as string[]);
        await row('World Cinema').click();
        await view.clock.runFor(300);
        // Only the two films without a logo of their own.
        await expect.poll(async () => (await asked()).flat()).toEqual(expect.arrayContaining(['Alpha Road', 'Midnight Train']));
        expect((await asked()).flat()).not.toContain('Zulu Dawn');
        const before = (await asked()).length;

        await row('Plain').click();
        // The last of the 55 tiles. The viewport of 3800 pixels is there so that the whole
        // category is near enough to the view to be drawn and looked up.
        await page.locator('.poster-tile').nth(54).waitFor();
        await view.clock.runFor(100);
        // The page's clock stands still here; this is real time, in which a request sent too early
        // would reach the record before the count is compared.
        await page.waitForTimeout(100);
        expect((await asked()).length).toBe(before);
        await view.clock.runFor(200);
        // After 300 ms in total the quiet moment is over, and the 55 names go out as 40 and 15.
        await expect.poll(async () => (await asked()).slice(before).map((names) => names.length)).toEqual([40, 15]);
        await expect.poll(() => page.locator('.poster-tile', { hasText: 'Plain film 1' }).first().locator('img').count()).toBe(1);

        // Back and forth: nothing is asked again; and names are never looked up.
        const all = (await asked()).length;
        await row('World Cinema').click();
        await row('Plain').click();
        // Names have to be switched on before Big Box is opened. As tiles, its films without
        // pictures would be looked up and the count below would no longer hold.
        await page.locator('.browse-as button').nth(1).click();
        await row('Big Box').click();
        // Well past the 300 ms that were enough above, so a lookup still waiting would have gone
        // out by now.
        await view.clock.runFor(1000);
        await page.waitForTimeout(100);
        expect((await asked()).length).toBe(all);
        await page.locator('.browse-as button').first().click();
        await view.shot('films-found-posters');
      },
      { height: 3800, answers: { 'device.films': { 'Plain film 1': { poster_path: '/plain-1.jpg' } } } },
    ));
});
