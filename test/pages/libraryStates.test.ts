// What the films shelf says when it has nothing to show: an empty category (and the matches elsewhere), films
// still loading behind a catalogue shown early, and a playlist that could not be loaded at all.
import { describe, expect, it } from 'vitest';
import type { DesktopStore } from '../../client/store/index.js';
import { apiUrl } from '../../toolkit/index.js';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness, type OpenPage } from './harness.js';
import { SHELL_ENTRY } from './shellFixtures.js';

/**
 * Only tells the compiler about a property the page sets; nothing is created here, so reading it
 * before the page has set it gives undefined.
 */
declare global {
  interface Window {
    testStore: DesktopStore;
  }
}

const NOW = new Date('2026-03-14T10:00:00');
const login = { host: 'http://provider.test', username: 'viewer', password: 'secret-pass' };
const LINKED = { ok: true, data: [{ id: 'svc-1', name: 'Provider', kind: 'xtream', url: login.host, username: login.username, password: login.password }] };

function texts(): Record<string, string> {
  const expires = Math.floor(NOW.getTime() / 1000) + 30 * 86400;
  // Both films belong to category 11, which leaves category 10 listed but empty: the first test
  // needs that, and finds "Blue Harbour" elsewhere by search.
  const answers: Record<string, unknown> = {
    '': { user_info: { auth: 1, status: 'Active', exp_date: String(expires) }, server_info: { timezone: 'UTC' } },
    get_live_categories: [{ category_id: '1', category_name: 'News' }],
    get_live_streams: [{ stream_id: 1, name: 'News One', category_id: '1' }],
    get_vod_categories: [
      { category_id: '10', category_name: 'Empty shelf' },
      { category_id: '11', category_name: 'Cinema' },
    ],
    get_vod_streams: [
      { stream_id: 100, name: 'Alpha Road', category_id: '11', container_extension: 'mp4' },
      { stream_id: 101, name: 'Blue Harbour', category_id: '11', container_extension: 'mp4' },
    ],
    get_series_categories: [],
    get_series: [],
  };
  return Object.fromEntries(Object.entries(answers).map(([action, answer]) => [apiUrl(login, action || undefined), JSON.stringify(answer)]));
}

describe.skipIf(!pageTestsCanRun)('films shelf without items', { timeout: 30000 }, () => {
  const harness = suiteHarness({ entry: SHELL_ENTRY });

  // Opens the films tab on a finished start. The phase reaches "ready" even when the list could
  // not be loaded, as the last test comes through here with no texts at all, so the wait does not
  // promise a catalogue.
  function films(language: string, provider: Record<string, string>, steps: (view: OpenPage) => Promise<void>) {
    return harness().visit({ language, time: NOW, texts: provider, answers: { 'device.playlists': LINKED } }, async (view) => {
      await view.clock.runFor(2100);
      await view.page.waitForFunction(() => window.testStore.getState().phase === 'ready' && window.testStore.getState().activePlaylistId !== null);
      await view.page.evaluate(() => window.testStore.getState().setTab('vod'));
      await view.page.locator('.library-shelf').waitFor();
      await steps(view);
    });
  }
  // The text of the paragraphs is joined with nothing between, which is why a later expectation
  // reads "Nothing here.1 in all categories".
  const said = (view: OpenPage) => view.page.locator('.library-empty').textContent();

  describe.each(SHOWN_LANGUAGES)('in %s', (language) => {
    // Whatever is not English is compared with Arabic texts, so a third shown language would need
    // its own expected words.
    const en = language === 'en';

    it('says an empty category holds nothing, and how many match in the others', () =>
      films(language, texts(), async (view) => {
        const page = view.page;
        await page.locator('.category-row', { hasText: 'Empty shelf' }).click();
        await expect.poll(() => said(view)).toBe(en ? 'Nothing here.' : 'لا شيء هنا.');
        await view.shot('shelf-empty');
        // "harbour" finds "Blue Harbour" whatever the case. The empty category stays chosen, so
        // the one match is told in a second paragraph instead of being drawn.
        await page.locator('.browse-search input').fill('harbour');
        await expect.poll(() => page.locator('.library-empty p').count()).toBe(2);
        if (en) expect(await said(view)).toBe('Nothing here.1 in all categories');
        await view.shot('shelf-empty-elsewhere');
      }));

    it('says the films are loading while a catalogue shown early has none yet', () =>
      films(language, texts(), async (view) => {
        // A catalogue shown early carries the live channels only, while the rest of the list loads.
        await view.page.evaluate(() => {
          // This function runs in the page and cannot see the test's own variables, so the store
          // is taken from window. The catalogue must already be loaded here, since its other parts
          // are copied.
          const store = window.testStore;
          const catalog = store.getState().catalog!;
          // Both fields change in one step. With the films gone but refreshing still false, the
          // shelf would say "Nothing here." for a moment.
          store.setState({ refreshing: true, catalog: { ...catalog, vod: { categories: [], items: {} } } });
        });
        await expect.poll(() => said(view)).toBe(en ? 'Loading…' : 'جارٍ التحميل…');
        await view.shot('shelf-loading');
        // The films remain empty and only the flag changes, which shows that the flag decides
        // between the two messages.
        await view.page.evaluate(() => window.testStore.setState({ refreshing: false }));
        await expect.poll(() => said(view)).toBe(en ? 'Nothing here.' : 'لا شيء هنا.');
      }));

    it('says why there is no catalogue when the playlist could not be loaded', () =>
      films(language, {}, async (view) => {
        const box = view.page.locator('.library-empty .message-box');
        await box.waitFor();
        if (en) expect(await box.textContent()).toBe('“Provider” could not be loaded: Could not reach your provider. Check this device’s connection, or try again in a few minutes.');
        else expect(await box.textContent()).toContain('Provider');
        await view.shot('shelf-no-catalogue');
      }));
  });
});
