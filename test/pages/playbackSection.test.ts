// The playback section on a real page: the time and live formats with the fixed-format warning, and the subtitle
// size, colour and box with their preview, each stored at once.
import { describe, expect, it } from 'vitest';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness, type OpenPage } from './harness.js';
import { visitSection } from './settingsSections.js';
import { SHELL_ENTRY } from './shellFixtures.js';

const PLAYBACK = 2;

/**
 * Reads the storage anew at each call, so it can be polled. With nothing stored yet it gives an
 * empty object, and a comparison fails or is retried instead of throwing.
 */
const stored = async (view: OpenPage) => JSON.parse((await view.storage())['orvane.preferences'] ?? '{}') as Record<string, unknown>;

describe.skipIf(!pageTestsCanRun)('playback section', () => {
  const harness = suiteHarness({ entry: SHELL_ENTRY });

  it.each(SHOWN_LANGUAGES)('stores the time and live formats and warns while one format is fixed (%s)', async (language) => {
    await visitSection(harness(), PLAYBACK, { language }, async (view) => {
      const section = view.page.locator('.playback-section');
      const segments = section.locator('.segment');
      expect(await section.locator('.message-warn').count()).toBe(0);
      // The label is known in English; elsewhere the chosen option is compared with the first
      // button, which still proves that the first one is the default.
      expect(await segments.nth(0).locator('.chosen').textContent()).toBe(language === 'en' ? '24-hour' : await segments.nth(0).locator('button').first().textContent());
      await view.shot('settings-playback');

      await segments.nth(0).locator('button').nth(1).click();
      await expect.poll(async () => (await stored(view)).timeFormat).toBe('12');
      // The format names are the same in all languages and only the first option is translated, so
      // elsewhere any string is accepted for it.
      expect(await segments.nth(1).locator('button').allTextContents()).toEqual([language === 'en' ? 'Automatic' : expect.any(String), 'MPEG-TS', 'HLS']);
      await segments.nth(1).locator('button').nth(2).click();
      // The warning belongs to a fixed format, so it must appear with HLS and go again once the
      // first option, stored as "auto", is chosen.
      await section.locator('.message-warn').waitFor();
      expect(await stored(view)).toMatchObject({ liveFormat: 'hls' });
      await view.shot('settings-playback-fixed');
      await segments.nth(1).locator('button').first().click();
      await expect.poll(() => section.locator('.message-warn').count()).toBe(0);
      expect(await stored(view)).toMatchObject({ liveFormat: 'auto' });
    });
  });

  it.each(SHOWN_LANGUAGES)('sizes and colours the subtitles, and gives a black box whenever the box is chosen (%s)', async (language) => {
    await visitSection(harness(), PLAYBACK, { language }, async (view) => {
      const section = view.page.locator('.playback-section');
      const sample = section.locator('.subtitle-sample');
      // Reads the computed style, not the stored preference, so it proves that the preview follows
      // the settings. The browser gives colours as rgb() and a box that is not there as a fully
      // transparent black.
      const look = () => sample.evaluate((element) => {
        const style = getComputedStyle(element);
        return { size: style.fontSize, color: style.color, shadow: style.textShadow !== 'none', back: style.backgroundColor };
      });
      // The look before anything is changed: white text with a shadow and no box.
      expect(await look()).toEqual({ size: '23px', color: 'rgb(255, 255, 255)', shadow: true, back: 'rgba(0, 0, 0, 0)' });
      await sample.scrollIntoViewIfNeeded();
      await view.shot('settings-playback-preview');

      // The slider stops at both ends, and every move is stored (up and down, since sideways keys mirror in Arabic).
      const slider = section.locator('.subtitle-size-slider');
      await slider.focus();
      await slider.press('End');
      // One step past the end must change nothing, so the number stays at 80. The preview is
      // smaller than the stored size: 80 is drawn at 48px and 21 at 13px, which fits 0.6 of the
      // size, rounded.
      await slider.press('ArrowUp');
      await expect.poll(() => section.locator('.subtitle-size-number').textContent()).toBe('80');
      expect(await look()).toMatchObject({ size: '48px' });
      await slider.press('Home');
      // The same at the lower end: the size stays at 20, and one step up then gives 21, so the
      // slider moves in steps of one.
      await slider.press('ArrowDown');
      await expect.poll(async () => (await stored(view)).subtitleSize).toBe(20);
      await slider.press('ArrowUp');
      await expect.poll(async () => (await stored(view)).subtitleSize).toBe(21);

      await section.locator('.subtitle-colour').fill('#ffff00');
      // The colour field works in lower case while the preference is stored in upper case, so the
      // comparison depends on the case.
      await expect.poll(async () => (await stored(view)).subtitleColor).toBe('#FFFF00');
      const background = section.locator('.subtitle-background .segment-option');
      // The second option turns the box on, and the field for its colour is looked for only after
      // that; the last steps show that the field goes when the box does.
      await background.nth(1).click();
      const box = section.locator('.subtitle-box-colour');
      await box.fill('#ff0000');
      await expect.poll(async () => (await stored(view)).subtitleBackground).toBe('#FF0000');
      // With a box behind the text the shadow is dropped; it comes back at the end, when the box
      // is turned off.
      expect(await look()).toEqual({ size: '13px', color: 'rgb(255, 255, 0)', shadow: false, back: 'rgb(255, 0, 0)' });
      await sample.scrollIntoViewIfNeeded();
      await view.shot('settings-playback-box');
      // The box is already chosen and red here. Choosing it again must still reset it to black,
      // both in storage and in the colour field.
      await background.nth(1).click();
      await expect.poll(async () => (await stored(view)).subtitleBackground).toBe('#000000');
      expect(await box.inputValue()).toBe('#000000');
      await background.nth(0).click();
      await expect.poll(() => box.count()).toBe(0);
      // Having no box is stored as an explicit null. An absent key would not match.
      expect(await stored(view)).toMatchObject({ subtitleBackground: null });
      expect(await look()).toMatchObject({ shadow: true });
    });
  });
});
