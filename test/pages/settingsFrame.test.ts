// The settings frame on a real page: its seven sections in order, the chosen one marked, and a section's view
// made afresh each time it is chosen but kept when the shown one is chosen again.
import { describe, expect, it } from 'vitest';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness } from './harness.js';
import { LINKED, M3U, M3U_URL, SHELL_ENTRY } from './shellFixtures.js';

describe.skipIf(!pageTestsCanRun)('settings frame', () => {
  const harness = suiteHarness({ entry: SHELL_ENTRY });

  it.each(SHOWN_LANGUAGES)('lists the sections, marks the chosen one and makes its view afresh only on a change (%s)', async (language) => {
    await harness().visit({ language, texts: { [M3U_URL]: M3U }, answers: { 'device.playlists': LINKED } }, async (view) => {
      const page = view.page;
      await view.clock.runFor(2100);
      await page.locator('.rail-tab').last().click();
      const buttons = page.locator('.settings-nav-button');
      await buttons.first().waitFor();
      if (language === 'en') {
        expect(await buttons.allTextContents()).toEqual(['Account', 'Playlist', 'Playback', 'Language', 'Connection', 'Parental control', 'Data and reset']);
      }
      expect(await page.locator('.settings-nav-button.chosen').count()).toBe(1);
      expect(await buttons.first().getAttribute('class')).toContain('chosen');
      await view.shot('settings-frame');

      // A mark on the shown view survives choosing the same section, and is gone after another one.
      const marked = () => page.locator('.settings-pane > *').evaluate((element) => (element as HTMLElement & { marked?: boolean }).marked === true);
      await page.locator('.settings-pane > *').evaluate((element) => void ((element as HTMLElement & { marked?: boolean }).marked = true));
      await buttons.first().click();
      expect(await marked()).toBe(true);
      await buttons.nth(3).click();
      await expect.poll(() => buttons.nth(3).getAttribute('class')).toContain('chosen');
      await buttons.first().click();
      await expect.poll(() => buttons.first().getAttribute('class')).toContain('chosen');
      expect(await marked()).toBe(false);
    });
  });
});
