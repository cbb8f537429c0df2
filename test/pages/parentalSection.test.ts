// The parental section on a real page: turning the lock on and passing the door, changing the PIN, locking now,
// turning off, and the chooser with adult categories fixed and hand locks stored.
import { describe, expect, it } from 'vitest';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness, type OpenPage } from './harness.js';
import { visitSection } from './settingsSections.js';
import { M3U_URL, SHELL_ENTRY } from './shellFixtures.js';

const PARENTAL = 5;
/**
 * Ten repeats of mixed scripts, an emoji, a combining accent and right-to-left text make a
 * category name that is both very long and mixed in direction, so the chooser is drawn and
 * photographed with a difficult row.
 */
const LONG_NAME = 'Новости 新闻 🎬 e\u0301 قناة '.repeat(10);
/**
 * Builds one playlist item of two lines. The group-title becomes the channel's category, and the
 * closing newline lets items be joined without a separator. Nothing is escaped, so a group must
 * not contain a double quote.
 */
const entry = (group: string, name: string, id: number) => `#EXTINF:-1 group-title="${group}",${name}\nhttp://provider.test/live/${id}.ts\n`;
/**
 * Four channels in four categories. "XXX Night" and "Adults Only" are the two that the chooser is
 * expected to lock by itself, which gives the counts below: 2 rows at first, 4 with the whole list
 * open, 3 after one more is locked.
 */
const LIST = '#EXTM3U\n' + entry('News', 'News One', 1) + entry(LONG_NAME, 'Kids One', 2) + entry('XXX Night', 'Night', 3) + entry('Adults Only', 'Late', 4);

/**
 * Waits until the section is visible before handing it out. The result is a locator, which looks
 * the element up afresh at each use, so it stays valid when the door or the status replaces the
 * section's content.
 */
async function parental(view: OpenPage) {
  const section = view.page.locator('.parental-section');
  await section.waitFor();
  return section;
}

describe.skipIf(!pageTestsCanRun)('parental section', () => {
  const harness = suiteHarness({ entry: SHELL_ENTRY });

  it.each(SHOWN_LANGUAGES)('turns on with four digits, asks at the door, and locks a category (%s)', async (language) => {
    await visitSection(harness(), PARENTAL, { language, texts: { [M3U_URL]: LIST } }, async (view) => {
      const section = await parental(view);
      const field = section.locator('.pin-field');
      // Typed key by key, so the field has to drop the letters as they arrive: "12ab3" leaves
      // "123". That is one digit short, hence the disabled button.
      await field.pressSequentially('12ab3');
      expect(await field.inputValue()).toBe('123');
      expect(await section.locator('.button.primary').isDisabled()).toBe(true);
      await view.shot('settings-parental-off');
      // Adds to what is already there, while fill would replace it: "123" and "4" make the PIN
      // 1234 that the door accepts below.
      await field.pressSequentially('4');
      await field.press('Enter');

      // The door takes the section's place; a wrong PIN empties the field.
      await section.locator('.parental-door').waitFor();
      await section.locator('.pin-field').fill('9999');
      await section.locator('.pin-field').press('Enter');
      // The message has to be awaited first, because inputValue reads the field once and does not
      // retry.
      await section.locator('.message-bad').waitFor();
      expect(await section.locator('.pin-field').inputValue()).toBe('');
      await view.shot('settings-parental-door');
      await section.locator('.pin-field').fill('1234');
      await section.locator('.pin-field').press('Enter');
      await section.locator('.parental-status').waitFor();
      // Exact wording is compared in English alone; the other languages go through the same steps
      // and counts. In "Live TV2" the chip's label and its count run together, since textContent
      // puts no space between elements.
      if (language === 'en') {
        expect(await section.locator('.message-warn').textContent()).toBe('Parental control is on. Now choose what to lock.');
        expect(await section.locator('.parental-status dd').allTextContents()).toEqual(['On', 'Unlocked']);
        expect(await section.locator('.chip').first().textContent()).toBe('Live TV2');
      }

      // Two adult categories are locked and fixed; adding another locks it under its id and its name.
      const rows = section.locator('.chooser-row');
      await expect.poll(() => rows.count()).toBe(2);
      expect(await rows.locator('input:disabled:checked').count()).toBe(2);
      await section.locator('.parental-chooser .button.quiet').click();
      await expect.poll(() => rows.count()).toBe(4);
      // The name is read from the row instead of being assumed, so the stored value can be
      // compared whichever category stands there. It must be one that is not locked yet, or the
      // count would not reach 3.
      const lockedName = await rows.nth(1).locator('.chooser-name').textContent();
      await rows.nth(1).locator('input').check();
      await view.shot('settings-parental-chooser');
      await section.locator('.parental-chooser .button.quiet').click();
      await expect.poll(() => rows.count()).toBe(3);
      // The fallback makes an absent record fail at the comparison below, not inside JSON.parse.
      const stored = JSON.parse((await view.storage())['orvane.userdata.svc-1.live'] ?? '{}');
      // A playlist category's id is its name, so the one entry stands for both.
      expect(stored.lockedCategories).toEqual([lockedName]);
      // A plain click, because uncheck would also verify the box afterwards, and unlocking takes
      // this row out of the short list. Row 0 has to be the category locked by hand, as the other
      // two boxes are disabled.
      await rows.nth(0).locator('input').click();
      await expect.poll(() => rows.count()).toBe(2);
    });
  });

  it('changes the PIN, locks now and turns off only with the right PIN', async () => {
    await visitSection(harness(), PARENTAL, {}, async (view) => {
      const page = view.page;
      // Sets the PIN straight in the page's store, so this test begins at the door without
      // repeating the turning on. The function runs in the browser and cannot use variables of the
      // test; the cast is needed because Window does not declare testStore here.
      await page.evaluate(() => (window as unknown as { testStore: { getState(): { setParentalPin(pin: string): void } } }).testStore.getState().setParentalPin('1234'));
      const section = await parental(view);
      await section.locator('.pin-field').fill('1234');
      await section.locator('.pin-field').press('Enter');
      const status = section.locator('.parental-status');
      await status.waitFor();

      await status.getByText('Change PIN').click();
      await status.locator('.pin-field').first().fill('1234');
      // The first field takes the current PIN and the last one the new PIN. Three digits are
      // refused, and the form stays open with both fields, so further down it is enough to correct
      // the last one.
      await status.locator('.pin-field').last().fill('567');
      await status.getByText('Save').click();
      await expect.poll(() => section.locator('.message-bad').textContent()).toBe('Use at least four digits.');
      expect(await status.locator('.pin-field').count()).toBe(2);
      await status.locator('.pin-field').last().fill('5678');
      await status.getByText('Save').click();
      await expect.poll(() => section.locator('.message-warn').textContent()).toBe('PIN changed.');

      // Locking changes the state shown and takes the button away, but the status block stays in
      // place, and the steps below go on using it without passing the door again.
      await status.getByText('Lock now').click();
      await expect.poll(() => status.locator('dd').last().textContent()).toBe('Locked');
      expect(await status.getByText('Lock now').count()).toBe(0);

      // The first click opens the PIN field and the second one submits it. The old 1234 must fail
      // here, which proves that the change to 5678 took effect. Unlike the door, this field keeps
      // the wrong PIN after the refusal.
      await status.locator('.parental-turn-off').click();
      await status.locator('.pin-field').fill('1234');
      await status.locator('.parental-turn-off').click();
      await expect.poll(() => section.locator('.message-bad').textContent()).toBe('That PIN is not right.');
      expect(await status.locator('.pin-field').inputValue()).toBe('1234');
      await status.locator('.pin-field').fill('5678');
      await status.locator('.parental-turn-off').click();
      await expect.poll(() => section.locator('.message-warn').textContent()).toBe('Parental control is off.');
      await section.locator('.parental-turn-on').waitFor();
    });
  });
});
