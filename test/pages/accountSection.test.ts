// The account section on a real page: the identifiers, the protection switch, leaving the provider with its
// confirmation, and the foot line with its links.
import { describe, expect, it } from 'vitest';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness } from './harness.js';
import { checkIn, visitSection } from './settingsSections.js';
import { SHELL_ENTRY } from './shellFixtures.js';

describe.skipIf(!pageTestsCanRun)('account section', () => {
  const harness = suiteHarness({ entry: SHELL_ENTRY });

  it.each(SHOWN_LANGUAGES)('shows the identifiers, protects the device and leaves the provider after a confirmation (%s)', async (language) => {
    await visitSection(harness(), 0, { language }, async (view) => {
      const page = view.page;
      const section = page.locator('.account-section');
      await expect.poll(() => page.locator('.credential-value').allTextContents()).toEqual(['00:1A:79:4B:2C:9E', '7H3K9Q']);
      expect(await page.locator('.credential-value').first().getAttribute('dir')).toBe('ltr');
      await view.shot('settings-account');

      // Change provider opens the confirmation, whose Cancel takes the focus.
      await section.locator('.settings-card').nth(1).locator('button').click();
      const confirm = section.locator('.button.danger');
      await confirm.waitFor();
      expect(await page.evaluate(() => document.activeElement?.classList.contains('primary'))).toBe(true);

      // Protection on hides the buttons; off again shows the confirmation still open.
      const segment = section.locator('.protect-switch .segment-option');
      await segment.nth(1).click();
      await expect.poll(() => confirm.count()).toBe(0);
      expect(await view.storage()).toMatchObject({ 'orvane.preferences': expect.stringContaining('"lockSettings":true') });
      await view.shot('settings-account-protected');
      await segment.nth(0).click();
      await confirm.waitFor();

      // A failed release shows the store's text as bad; a good one the done line, with the new key shown.
      await view.answer('device.releaseLists', { ok: false, error: { kind: 'network' } });
      await confirm.click();
      await section.locator('.message-bad').waitFor();
      await section.locator('.settings-card').nth(1).locator('button').click();
      await view.answer('device.releaseLists', { ok: true, data: { deviceKey: 'NEWKEY' } });
      await confirm.click();
      // The lists are gone, so the page leaves for the no-playlist phase; the new key is shown.
      await expect.poll(() => page.locator('.credential-value').last().textContent()).toBe('NEWKEY');
      expect((await view.argsOf('device.releaseLists')).length).toBe(2);
    });
  });

  it.each([
    ['a bare host name', { website: 'tv.example', supportEmail: 'help@tv.example' }, 'tv.example · help@tv.example · v1.2.3', 'https://tv.example'],
    ['an http address', { website: ' http://tv.example ', supportEmail: '' }, 'http://tv.example · v1.2.3', 'http://tv.example'],
    ['nothing', { website: '', supportEmail: '' }, 'v1.2.3', null],
  ])('writes the foot line and opens the links for %s', async (_, storefront, line, opened) => {
    await visitSection(harness(), 0, { answers: { 'device.heartbeat': checkIn({ storefront }) } }, async (view) => {
      const page = view.page;
      await page.evaluate(() => {
        const opened: string[] = [];
        Object.assign(window, { opened });
        window.open = (url?: string | URL) => {
          opened.push(String(url));
          return null;
        };
      });
      await expect.poll(() => page.locator('.settings-foot').textContent()).toBe(line);
      const links = page.locator('.account-section .link-button');
      expect(await links.count()).toBe(opened === null ? 0 : 2);
      if (opened === null) return;
      await links.first().click();
      await links.last().click();
      expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([opened, `${opened}/legal/privacy`]);
    });
  });
});
