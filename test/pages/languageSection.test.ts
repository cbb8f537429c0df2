// The language section on a real page: fourteen names in their own scripts and directions, and a choice that
// turns the whole page at once and is stored for the next start.
import { describe, expect, it } from 'vitest';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness } from './harness.js';
import { visitSection } from './settingsSections.js';
import { SHELL_ENTRY } from './shellFixtures.js';

const LANGUAGE = 3;

describe.skipIf(!pageTestsCanRun)('language section', () => {
  const harness = suiteHarness({ entry: SHELL_ENTRY });

  it.each(SHOWN_LANGUAGES)('draws each name in its own direction and switches the page at once (%s)', async (language) => {
    await visitSection(harness(), LANGUAGE, { language }, async (view) => {
      const page = view.page;
      const choices = page.locator('.language-choice');
      expect(await choices.count()).toBe(14);
      const names = await choices.evaluateAll((buttons) => buttons.map((button) => [button.textContent, button.getAttribute('lang'), button.getAttribute('dir')]));
      expect(names.slice(0, 4)).toEqual([
        ['English', 'en', 'ltr'],
        ['العربية', 'ar', 'rtl'],
        ['Deutsch', 'de', 'ltr'],
        ['Ελληνικά', 'el', 'ltr'],
      ]);
      expect(names.filter(([, , dir]) => dir === 'rtl')).toHaveLength(1);
      expect(await page.locator('.language-choice.chosen').getAttribute('lang')).toBe(language);
      expect(await page.locator('.language-choice.chosen svg').count()).toBe(1);
      // Every shipped table is whole.
      expect(await page.locator('.language-partial').count()).toBe(0);
      await view.shot('settings-language');

      // The other direction's language: page direction, the chosen mark, every text and the stored choice follow.
      const other = language === 'en' ? 'ar' : 'en';
      const heading = await page.locator('.settings-heading').textContent();
      await page.locator(`.language-choice[lang="${other}"]`).click();
      await expect.poll(() => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([other, other === 'ar' ? 'rtl' : 'ltr']);
      expect(await page.locator('.language-choice.chosen').getAttribute('lang')).toBe(other);
      expect(await page.locator('.language-choice[lang="de"]').getAttribute('dir')).toBe('ltr');
      expect(await page.locator('.settings-heading').textContent()).not.toBe(heading);
      expect(await page.locator('.settings-nav-button.chosen').textContent()).toBe(other === 'en' ? 'Language' : 'اللغة');
      expect((await view.storage())['orvane.language']).toBe(other);

      // Choosing the current one again changes nothing visible.
      await page.locator(`.language-choice[lang="${other}"]`).click();
      expect(await page.locator('.language-choice.chosen').count()).toBe(1);

      // The stored choice wins over the browser's own languages at the next start.
      await page.reload();
      await page.locator('#root > *').first().waitFor({ state: 'attached' });
      expect(await page.evaluate(() => [document.documentElement.lang, navigator.language.slice(0, 2)])).toEqual([other, 'en']);
    });
  });
});
