// The shell's start road on a real page: the splash, the no-playlist screen with its credentials and poll, and
// the start-error screen's states, in English and Arabic.
import { describe, expect, it } from 'vitest';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness, type OpenOptions, type OpenPage } from './harness.js';
import { LINKED, M3U, M3U_URL, SHELL_ENTRY } from './shellFixtures.js';

describe.skipIf(!pageTestsCanRun)('start screens', () => {
  const harness = suiteHarness({ entry: SHELL_ENTRY });

  /** Visits the page once the splash has gone (it stays its 1500 ms and leaves in 480 ms). */
  function opened(language: string, options: OpenOptions, steps: (view: OpenPage) => Promise<void>) {
    // Options are spread after the defaults, so a caller's `texts` would replace the playlist text
    // entirely, not add to it.
    return harness().visit({ language, texts: { [M3U_URL]: M3U }, ...options }, async (view) => {
      // 1500 ms of splash and 480 ms of leaving make 1980 ms, so 2100 ms is enough for both. Tests
      // that count time must include these 2.1 s.
      await view.clock.runFor(2100);
      // Waits until the splash is out of the page, so that the steps do not click or measure
      // beneath it.
      await view.page.locator('.splash').waitFor({ state: 'detached' });
      await steps(view);
    });
  }

  describe.each(SHOWN_LANGUAGES)('in %s', (language) => {
    it('shows the splash at least 1500 ms, then the no-playlist screen whose poll picks up a linked playlist', async () => {
      // Visits directly instead of through `opened`, which would already have run the clock past
      // the splash.
      await harness().visit({ language, texts: { [M3U_URL]: M3U } }, async (view) => {
        // The card's title is present while the splash still lies over it; waiting for it makes
        // sure the page is drawn before time moves.
        await view.page.locator('.status-title').waitFor();
        // At 1400 ms the 1500 ms minimum is not over, so the splash must be there and not yet
        // leaving.
        await view.clock.runFor(1400);
        expect(await view.page.locator('.splash:not(.splash-leaving)').count()).toBe(1);
        // This brings the total to 2100 ms, past the 1980 ms at which the splash has gone.
        await view.clock.runFor(700);
        await view.page.locator('.splash').waitFor({ state: 'detached' });
        const card = view.page.locator('.status-card');
        await expect.poll(() => card.locator('.credential-value').allTextContents()).toEqual(['00:1A:79:4B:2C:9E', '7H3K9Q']);
        // The device address must read left to right in the Arabic page too, or its parts could
        // appear in the wrong order.
        expect(await card.locator('.credential-value').first().evaluate((element) => getComputedStyle(element).direction)).toBe('ltr');
        await view.shot('start-no-playlist');

        // Reading the clipboard back from the page needs this permission, and it has to be granted
        // before the copy.
        await view.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
        const copy = card.locator('.credential-copy').first();
        await copy.click();
        await expect.poll(() => view.page.evaluate(() => navigator.clipboard.readText())).toBe('00:1A:79:4B:2C:9E');
        // While copied the tooltip says so; the accessible name stays "Copy …" throughout.
        const name = await copy.getAttribute('aria-label');
        // Comparing the tooltip with the accessible name works in both languages; the exact words
        // are checked in English below.
        await expect.poll(() => copy.getAttribute('title')).not.toBe(name);
        if (language === 'en') expect([await copy.getAttribute('title'), name]).toEqual(['Copied', 'Copy device address']);
        // After 1600 ms the tooltip must have gone back to the name, so the copied state may not
        // last longer than that.
        await view.clock.runFor(1600);
        await expect.poll(() => copy.getAttribute('title')).toBe(name);

        // The answer changes while the no-playlist screen is open, so it is the screen's own poll
        // that has to find the playlist.
        await view.answer('device.playlists', LINKED);
        // The download waits, so the loading card shows its progress line (the splash has long gone).
        await view.hold('net.fetchText');
        // Runs a minute of page time so that the poll comes due; no button is pressed.
        await view.clock.runFor(60_000);
        const progress = view.page.locator('.status-message');
        await expect.poll(() => progress.textContent()).not.toBe('');
        await view.shot('start-loading');
        await view.release('net.fetchText');
        await view.page.locator('.home').waitFor();
        // Arabic has a dual form, so two channels are written as one word without a numeral. This
        // checks the plural rule as well as the count.
        await expect.poll(() => view.page.locator('.home-card-line').first().textContent()).toBe(language === 'en' ? '2 channels' : 'قناتان');
        // The page asks for no file of its own besides the icon the browser looks for.
        expect(view.errors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
      });
    });

    it('moves the focus through the no-playlist screen in reading order with a visible ring, and Space presses', async () => {
      await opened(language, {}, async (view) => {
        const page = view.page;
        await page.locator('.credential-row').first().waitFor();
        // Reads the focused element in the page. The label falls back to the text for buttons
        // without an `aria-label`, and the computed outline tells whether a focus ring is drawn.
        const focused = () =>
          page.evaluate(() => {
            const element = document.activeElement as HTMLElement;
            return { label: element.getAttribute('aria-label') ?? element.textContent, ring: getComputedStyle(element).outlineStyle };
          });
        const order: string[] = [];
        // Four presses cover the four stops of the screen: two copy buttons, then Refresh and
        // Settings. The ring is checked at each stop in both languages.
        for (let i = 0; i < 4; i += 1) {
          await page.keyboard.press('Tab');
          const now = await focused();
          expect(now.ring).not.toBe('none');
          order.push(now.label ?? '');
        }
        if (language === 'en') expect(order).toEqual(['Copy device address', 'Copy device key', 'Refresh', 'Settings']);
        // The focus still rests on the fourth stop, Settings, so Space must open the settings.
        await page.keyboard.press('Space');
        await page.locator('.settings').waitFor();
      });
    });

    it('opens the settings from the no-playlist screen with a way back', async () => {
      await opened(language, {}, async (view) => {
        // Found by position because the label is translated: the second wide button is Settings,
        // after Refresh.
        await view.page.locator('.status-card .button.wide').nth(1).click();
        await view.page.locator('.settings').waitFor();
        expect(await view.page.locator('.settings-nav-button').count()).toBe(7);
        await view.shot('start-no-playlist-settings');
        await view.page.locator('.shell-back-row .button').click();
        await view.page.locator('.credential-row').first().waitFor();
      });
    });

    // Each row holds a name, the bridge answers that cause the failure, and what the card must
    // show. `lines` counts message boxes, `buttons` the ways out and `prints` the fine print. The
    // clock failure shares its title with two others but offers one button and no fine print.
    it.each([
      ['offline', { 'device.ensure': { registered: false, error: { status: 0, message: 'connect ECONNREFUSED', fault: 'refused' } } }, { title: 'Cannot reach the service', lines: 1, buttons: 1, prints: 1 }],
      ['forgotten', { 'device.heartbeat': { ok: false, error: { status: 401, message: 'unknown', reason: 'device.unknown' } } }, { title: 'Something went wrong', lines: 1, buttons: 2, prints: 1 }],
      ['signature', { 'device.heartbeat': { ok: false, error: { status: 401, message: 'bad signature', reason: 'signature.invalid' } } }, { title: 'Something went wrong', lines: 1, buttons: 2, prints: 1 }],
      ['clock', { 'device.heartbeat': { ok: false, error: { status: 401, message: 'clock', reason: 'clock.skew', clockSkew: true } } }, { title: 'Something went wrong', lines: 1, buttons: 1, prints: 0 }],
    ])('shows the %s failure with its lines and ways out', async (name, answers, expected) => {
      await opened(language, { answers }, async (view) => {
        const card = view.page.locator('.status-card');
        await card.locator('.status-title').waitFor();
        if (language === 'en') expect(await card.locator('.status-title').textContent()).toBe(expected.title);
        expect(await card.locator('.message-box').count()).toBe(expected.lines);
        expect(await card.locator('.button-row .button').count()).toBe(expected.buttons);
        expect(await card.locator('.fine-print').count()).toBe(expected.prints);
        // Finds message keys shown instead of their text. Something like "error.title" matches,
        // while "error. Try" does not, because a small letter must follow the dot directly.
        expect(await card.textContent()).not.toMatch(/\b(error|data|common)\.[a-z]/);
        await view.shot(`start-error-${name}`);
      });
    });
  });

  it.each(SHOWN_LANGUAGES)('asks before registering again, and for the PIN when one is set (%s)', async (language) => {
    const forgotten = { 'device.heartbeat': { ok: false, error: { status: 401, message: 'unknown', reason: 'device.unknown' } } };
    // The SHA-256 of "1234".
    const pin = '03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4';
    // Storage holds the hash of the PIN, not the PIN itself, so the typed "1234" must be hashed
    // before it can match.
    await opened(language, { answers: forgotten, storage: { 'orvane.parentalPin': pin } }, async (view) => {
      const card = view.page.locator('.status-card');
      // The second button of this failure asks to register again; the table above expects two
      // buttons for it.
      await card.locator('.button-row .button').nth(1).click();
      await card.locator('.start-confirm').waitFor();
      if (language === 'en') expect(await card.textContent()).toContain('Registers this device from scratch');
      // Opening the question must not reset anything yet.
      expect(await view.calls('device.reset')).toEqual([]);
      const yes = card.locator('.start-confirm .button.danger');
      // With a PIN set, the confirming button stays disabled while the field is empty.
      expect(await yes.isDisabled()).toBe(true);
      await card.locator('.pin-field').fill('9999');
      // A wrong PIN enables the button, but the press must end in a message and no reset, as
      // checked next.
      await yes.click();
      await card.locator('.start-confirm .message-bad').waitFor();
      expect(await view.calls('device.reset')).toEqual([]);
      await view.shot('start-register-again');

      await card.locator('.pin-field').fill('1234');
      await yes.click();
      // Exactly one reset after the right PIN: neither the wrong attempt nor the opening of the
      // question may have added one.
      await expect.poll(() => view.calls('device.reset')).toHaveLength(1);
    });
  });

  it('retries an offline start after 15 s, at once when the network is back, and reaches the catalogue without any input', async () => {
    const offline = { 'device.ensure': { registered: false, error: { status: 0, message: 'connect ECONNREFUSED', fault: 'refused' } } };
    await opened('en', { answers: offline }, async (view) => {
      // Counts the registrations asked of the bridge, one for each start, so it serves as the
      // number of attempts.
      const attempts = async () => (await view.calls('device.ensure')).length;
      await view.page.getByText('Cannot reach the service').waitFor();
      // The start failed at once on the paused clock; `opened` has run it 2.1 s since.
      await view.clock.runFor(15_000 - 2100 - 500);
      expect(await attempts()).toBe(1);
      // The last 500 ms reach 15 s and bring the second attempt.
      await view.clock.runFor(500);
      await expect.poll(attempts).toBe(2);
      // The clock is not moved here, so the third attempt can come from the event alone and not
      // from a wait that ran out.
      await view.page.evaluate(() => window.dispatchEvent(new Event('online')));
      await expect.poll(attempts).toBe(3);

      // Both answers change before the next wait ends, so that the fourth attempt succeeds and
      // finds a playlist.
      await view.answer('device.ensure', { registered: true, deviceId: 'device-1' });
      await view.answer('device.playlists', LINKED);
      // The online event started the waits again from 15 s.
      await view.clock.runFor(15_000);
      await view.page.locator('.home').waitFor();
      // Two timed retries, one from the event and the first start make four; a leftover timer from
      // before the event would show up as a fifth.
      expect(await attempts()).toBe(4);
    });
  });
});
