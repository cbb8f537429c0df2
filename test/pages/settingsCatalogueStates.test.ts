// The settings sections that read the catalogue, on a real page, without one (the list could not be loaded) and
// while a reload runs over the cached one: the playlist facts, the parental chooser's counts and rows, and the
// data counts.
import { describe, expect, it } from 'vitest';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness, type OpenPage } from './harness.js';
import { visitSection } from './settingsSections.js';
import { M3U_URL, SHELL_ENTRY } from './shellFixtures.js';

/**
 * These are zero-based positions among the settings buttons, not ids: they are handed to `nth()`.
 * With the order Account, Playlist, Playback, Language, Connection, Parental control, Data and
 * reset, Parental control is 5. Moving a section means changing them.
 */
const PLAYLIST = 1;
const PARENTAL = 5;
const DATA = 6;
/**
 * The key carries `svc-1`, the id of the playlist in `LINKED`, so this counts as that playlist's
 * user data. One favourite and one recent give "1 favourite · 1 recently watched" in both tests.
 */
const FAVOURITE = { 'orvane.userdata.svc-1.live': JSON.stringify({ favourites: ['1'], recents: ['1'] }) };
/**
 * Two groups with one channel each, so the facts read "2 channels" and differ from the default
 * `M3U`, which has one group. The first group name mixes left-to-right and right-to-left script.
 */
const LIST = '#EXTM3U\n#EXTINF:-1 group-title="Новости · الأخبار",News One\nhttp://provider.test/live/1.ts\n#EXTINF:-1 group-title="XXX Night",Night\nhttp://provider.test/live/2.ts\n';

type TestStore = { getState(): { setParentalPin(pin: string): void; setSettingsSection(section: string): void } };
/**
 * The callback runs inside the page and cannot see variables of the test, so the act and its value
 * travel as one argument. `as const` keeps them a typed pair. An act other than `pin` chooses a
 * section.
 */
const store = (view: OpenPage, act: string, value: string) =>
  view.page.evaluate(([name, argument]) => {
    const state = (window as unknown as { testStore: TestStore }).testStore.getState();
    if (name === 'pin') state.setParentalPin(argument);
    else state.setSettingsSection(argument);
  }, [act, value] as const);

/** Chooses the parental section, passing the door with the PIN set before. */
async function openChooser(view: OpenPage) {
  // The PIN "1234" must already be in the store, because the steps below wait for the door's PIN
  // field.
  await view.page.locator('.settings-nav-button').nth(PARENTAL).click();
  const section = view.page.locator('.parental-section');
  await section.locator('.pin-field').fill('1234');
  await section.locator('.pin-field').press('Enter');
  await section.locator('.parental-chooser').waitFor();
  return section.locator('.parental-chooser');
}

describe.skipIf(!pageTestsCanRun)('settings without a catalogue and while one reloads', () => {
  const harness = suiteHarness({ entry: SHELL_ENTRY });

  it.each(SHOWN_LANGUAGES)('tells why there is no catalogue, counts nothing in the chooser and still counts kept data (%s)', async (language) => {
    // The empty `texts` replaces the default that `visitSection` would serve, since its options
    // are spread later. The playlist is still linked through `LINKED`, but its address has no
    // text, so the load fails.
    await visitSection(harness(), PLAYLIST, { language, texts: {}, storage: FAVOURITE }, async (view) => {
      const page = view.page;
      const section = page.locator('.playlist-section');
      await section.locator('.message-bad').waitFor();
      // The reason is matched loosely by `.+`; the name and the advice around it are fixed.
      // Wording is compared in English, while the structural checks run in each language.
      if (language === 'en') expect(await section.locator('.message-bad').textContent()).toMatch(/^“Provider” could not be loaded: .+\. Correct it below, or add another list\.$/);
      expect(await section.locator('.settings-facts').count()).toBe(0);
      expect(await section.locator('.playlist-reload').isEnabled()).toBe(true);
      await view.shot('settings-playlist-no-catalogue');

      await store(view, 'pin', '1234');
      const chooser = await openChooser(view);
      // No count at all is expected here, not a chip that says 0.
      expect(await chooser.locator('.chip-count').count()).toBe(0);
      expect(await chooser.locator('.chooser-row').count()).toBe(0);
      if (language === 'en') expect(await chooser.locator('.chooser-empty').textContent()).toBe('Nothing matches.');
      // Switching to the second chip must not lose the message that the list is empty.
      await chooser.locator('.chip').nth(1).click();
      expect(await chooser.locator('.chooser-empty').count()).toBe(1);
      await view.shot('settings-parental-no-catalogue');

      await page.locator('.settings-nav-button').nth(DATA).click();
      // These counts come from the stored user data, so they must appear although no catalogue was
      // loaded.
      const counts = page.locator('.data-counts dd');
      await counts.first().waitFor();
      if (language === 'en') expect(await counts.first().textContent()).toBe('1 favourite · 1 recently watched');
      await view.shot('settings-data-no-catalogue');
    });
  });

  it.each(SHOWN_LANGUAGES)('keeps showing the cached catalogue while a reload runs, and goes home when it ends (%s)', async (language) => {
    await visitSection(harness(), PLAYLIST, { language, texts: { [M3U_URL]: LIST }, storage: FAVOURITE }, async (view) => {
      const page = view.page;
      // The catalogue file the first load wrote is what the reload finds in its cache.
      await expect.poll(async () => (await view.argsOf('files.write')).some(([, text]) => String(text).includes('News One'))).toBe(true);
      // The poll above has already seen such a write, so the `!` holds. The second argument of a
      // write is its text.
      const written = (await view.argsOf('files.write')).find(([, text]) => String(text).includes('News One'))!;
      // From here a read of a file returns what the first load wrote, which gives the reload a
      // cached catalogue to show.
      await view.answer('files.read', written[1]);
      await store(view, 'pin', '1234');
      // The hold must come before the click; otherwise the download could end and the page go home
      // before the cached view is checked.
      await view.hold('net.fetchText');
      await page.locator('.playlist-reload').click();
      // The first load made one call already, so a count above 1 proves that the reload has begun.
      await expect.poll(() => view.argsOf('net.fetchText').then((calls) => calls.length)).toBeGreaterThan(1);

      // The section is made afresh over the cached catalogue; its facts and the chooser read it.
      const facts = page.locator('.playlist-section .settings-facts');
      await facts.waitFor();
      if (language === 'en') expect(await facts.locator('dd').first().textContent()).toBe('2 channels · 0 movies · 0 series');
      await view.shot('settings-playlist-reloading');
      const chooser = await openChooser(view);
      // A single chip carries a count, and it is 1, in contrast to the test above where there is
      // none.
      expect(await chooser.locator('.chip-count').allTextContents()).toEqual(['1']);
      // One row is both ticked and locked, so the choice it shows cannot be changed there.
      expect(await chooser.locator('.chooser-row input:disabled:checked').count()).toBe(1);
      await view.shot('settings-parental-reloading');
      await page.locator('.settings-nav-button').nth(DATA).click();
      if (language === 'en') await expect.poll(() => page.locator('.data-counts dd').first().textContent()).toBe('1 favourite · 1 recently watched');

      // Letting the held download finish ends the reload, and the page then leaves the settings
      // for home without a click.
      await view.release('net.fetchText');
      await page.locator('.home').waitFor();
    });
  });
});
