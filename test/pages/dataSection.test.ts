// The data section on a real page: counts and clears, saving and loading the settings file with its failure
// texts, the PIN that guards loading and the reset, the protection switch, and one reset per press.
import { describe, expect, it } from 'vitest';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness, type OpenPage } from './harness.js';
import { visitSection } from './settingsSections.js';
import { SHELL_ENTRY } from './shellFixtures.js';

const DATA = 6;
/**
 * One favourite and no history, which is what the first row of counts must show before anything is
 * cleared.
 */
const FAVOURITE = { 'orvane.userdata.svc-1.live': JSON.stringify({ favourites: ['1'], recents: [] }) };
/**
 * The kind is the right one, so the version number is the only thing left to refuse, and the
 * message must be the one about a newer player.
 */
const NEWER_FILE = JSON.stringify({ kind: 'orvane-settings', version: 99, at: '2026-01-01T00:00:00Z', from: 'x', entries: {} });

const setPin = (view: OpenPage, pin: string) =>
  view.page.evaluate((text) => (window as unknown as { testStore: { getState(): { setParentalPin(pin: string): void } } }).testStore.getState().setParentalPin(text), pin);

describe.skipIf(!pageTestsCanRun)('data section', () => {
  const harness = suiteHarness({ entry: SHELL_ENTRY });

  it.each(SHOWN_LANGUAGES)('counts and clears favourites and history, and saves the settings file (%s)', async (language) => {
    await visitSection(harness(), DATA, { language, storage: FAVOURITE }, async (view) => {
      const page = view.page;
      const counts = page.locator('.data-counts dd');
      // Polled because the counts may be drawn before the stored favourites are read.
      if (language === 'en') await expect.poll(() => counts.allTextContents()).toEqual(['1 favourite · 0 recently watched', '0 favourites · 0 recently watched', '0 favourites · 0 recently watched']);
      await view.shot('settings-data');

      // Cancelled: no status line. Saved: where it went, and the file carries the favourite.
      const file = page.locator('.data-file');
      await file.locator('.button').first().click();
      // Waits for the call before counting message boxes, since zero boxes would also be true
      // before the click had done anything.
      await expect.poll(() => view.argsOf('settingsFile.save')).toHaveLength(1);
      expect(await file.locator('.message-box').count()).toBe(0);
      await view.answer('settingsFile.save', { saved: true, path: '/home/viewer/orvane-settings.json' });
      await file.locator('.button').first().click();
      await file.locator('.message-warn').waitFor();
      if (language === 'en') expect(await file.locator('.message-warn').textContent()).toBe('Saved to /home/viewer/orvane-settings.json');
      // The cancelled attempt also handed its text to the bridge, so the first call is skipped and
      // the second one is read.
      const [[text]] = (await view.argsOf('settingsFile.save')).slice(1) as [[string]];
      // Other entries may be in the file as well. The favourite must come through under its
      // storage key as the same string that was stored.
      expect(JSON.parse(text).entries).toMatchObject(FAVOURITE);

      // Works without knowing the wording of each language: after clearing, the first row must
      // read like the second, which was empty from the start, and differ from what it said before.
      const before = await counts.first().textContent();
      await page.locator('.data-section .settings-card').first().locator('.button').nth(1).click();
      await expect.poll(() => counts.first().textContent()).toBe(await counts.nth(1).textContent());
      expect(await counts.first().textContent()).not.toBe(before);
    });
  });

  // Each row is an answer of the file dialog with the line it must lead to: a file refused for its
  // size, one with version 99, and one whose kind is foreign.
  it.each([
    ['too big', { opened: false, tooBig: true }, 'That file could not be read or written.'],
    ['from a newer player', { opened: true, text: NEWER_FILE }, 'That file was written by a newer version of the player. Update this one first.'],
    ['not ours', { opened: true, text: '{"kind":"other"}' }, 'That is not a Orvane Player settings file.'],
  ])('shows why a file %s is not loaded and keeps the page', async (_, opened, line) => {
    await visitSection(harness(), DATA, { answers: { 'settingsFile.open': opened } }, async (view) => {
      const file = view.page.locator('.data-file');
      // A mark on the window is lost when the page reloads, so finding it again at the end proves
      // that the refused file caused no reload.
      await view.page.evaluate(() => Object.assign(window, { samePage: true }));
      await file.locator('.button').nth(1).click();
      // No PIN is set in this test, so the confirming button works at once.
      await file.locator('.button.primary').click();
      await file.locator('.message-bad').waitFor();
      expect(await file.locator('.message-bad').textContent()).toBe(line);
      expect(await view.page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
    });
  });

  it.each(SHOWN_LANGUAGES)('asks for the PIN before loading or resetting, and resets once per press (%s)', async (language) => {
    await visitSection(harness(), DATA, { language }, async (view) => {
      const page = view.page;
      // Set through the store, so the test does not depend on the section where a PIN is normally
      // chosen.
      await setPin(view, '2468');
      const file = page.locator('.data-file');
      await file.locator('.button').nth(1).click();
      const pin = file.locator('.pin-field');
      // Three digits are too few, so the button stays disabled; 1111 is long enough to be tried
      // and is then refused.
      await pin.fill('246');
      expect(await file.locator('.button.primary').isDisabled()).toBe(true);
      await pin.fill('1111');
      await file.locator('.button.primary').click();
      await file.locator('.message-bad').last().waitFor();
      if (language === 'en') expect(await file.locator('.message-bad').last().textContent()).toBe('That PIN is not right.');
      // The PIN is checked before the file dialog, so a wrong one must leave settingsFile.open
      // uncalled.
      expect(await view.argsOf('settingsFile.open')).toEqual([]);
      await view.shot('settings-data-pin');
      // The last button backs out of loading, and the PIN field goes with it.
      await file.locator('.button').last().click();
      expect(await file.locator('.pin-field').count()).toBe(0);

      const reset = page.locator('.data-reset');
      await reset.locator('.button').click();
      await reset.locator('.pin-field').fill('2468');
      // With the reset held, the first press is still waiting for its answer when the further
      // presses arrive. Without the hold it could finish in between, and the test would prove
      // nothing.
      await view.hold('device.reset');
      await reset.locator('.button.danger').dblclick();
      // Force skips the wait for an enabled button, which would otherwise block on a disabled one.
      // The button may also be gone by now, so a failed click is ignored; only the number of calls
      // counts.
      await reset.locator('.button.danger').click({ force: true }).catch(() => undefined);
      await view.release('device.reset');
      await expect.poll(() => view.argsOf('device.reset')).toHaveLength(1);
    });
  });

  it('hides loading and the reset while the device is protected, and still clears', async () => {
    // The protection is read from the stored preferences, so it is in place when the page starts.
    const storage = { ...FAVOURITE, 'orvane.preferences': JSON.stringify({ lockSettings: true }) };
    await visitSection(harness(), DATA, { storage }, async (view) => {
      const page = view.page;
      // The same line is expected twice, as both the loading and the reset lose their buttons
      // below.
      await expect.poll(() => page.locator('.data-section .message-warn').allTextContents()).toEqual([
        'This device is protected, so it cannot be reset. Turn the switch off under Account first.',
        'This device is protected, so it cannot be reset. Turn the switch off under Account first.',
      ]);
      expect(await page.locator('.data-file .button, .data-reset .button').count()).toBe(0);
      // Clearing is not covered by the protection, so this button must still be there and still
      // work.
      await page.locator('.data-section .settings-card').first().locator('.button').nth(1).click();
      await expect.poll(() => page.locator('.data-counts dd').first().textContent()).toBe('0 favourites · 0 recently watched');
    });
  });
});
