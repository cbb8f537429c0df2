// The screen guard and the crash screen on a real page: counting failures, forgiving them after a good draw,
// stopping playback, the guarded wipe, and the overlay window's quiet retry.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../../toolkit/index.js';
import { en } from '../../messages/en.js';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness, type OpenPage } from './harness.js';

/**
 * Resolved from this module's own address, so the bundle is found whatever folder the tests are
 * started from.
 */
const entry = join(dirname(fileURLToPath(import.meta.url)), 'piecesPage.tsx');

/**
 * The compiler does not check this shape against the entry: the page's object is reached through a
 * cast, so a mismatch shows only when a test runs.
 */
interface TestPage {
  show(scene: Record<string, unknown>): void;
  state(): { phase: string; tab: string; playing: boolean; fullscreen: boolean; parentalHash: string | null };
  setState(partial: Record<string, unknown>): void;
}

/**
 * Each callback runs inside the page and cannot close over test variables, so the argument travels
 * as the second parameter of `evaluate` and arrives serialised as `next`.
 */
const testPage = (view: OpenPage) => ({
  show: (scene: Record<string, unknown>) => view.page.evaluate((next) => (window as unknown as { testPage: TestPage }).testPage.show(next), scene),
  state: () => view.page.evaluate(() => (window as unknown as { testPage: TestPage }).testPage.state()),
  setState: (partial: Record<string, unknown>) => view.page.evaluate((next) => (window as unknown as { testPage: TestPage }).testPage.setState(next), partial),
});

/**
 * Reads what is drawn at this moment without waiting, so callers first wait for the card or poll.
 */
const buttons = (view: OpenPage) => view.page.locator('.status-card button').allInnerTexts();

describe.skipIf(!pageTestsCanRun)('screen guard and crash screen', { timeout: 30000 }, () => {
  // Gives a function, not the harness: it throws until `beforeAll` has finished, so call it only
  // inside a test.
  const harness = suiteHarness({ entry });

  describe.each(SHOWN_LANGUAGES)('in %s', (language) => {
    it('counts a failure that repeats at once and forgives one after a good draw', async () => {
      await harness().visit({ language }, async (view) => {
      const page = testPage(view);
      const body = () => view.page.locator('.status-card .message-text').first().innerText();

      await page.show({ failing: true });
      await view.page.locator('.status-card').waitFor();
      expect(view.errors.some((line) => line.startsWith('a screen broke while drawing: Error: drawn to fail'))).toBe(true);
      expect(await buttons(view)).toHaveLength(2);
      const firstBody = await body();
      // The exact words are compared in English only; in the other language the test checks that
      // the text changes and later comes back.
      if (language === 'en') expect(firstBody).toBe(en['crash.body']);
      await view.shot('crash-first');

      // The view still fails when drawn again: the count goes on and the wipe is offered.
      await view.page.locator('.status-card button.primary').click();
      await expect.poll(() => buttons(view).then((texts) => texts.length)).toBe(3);
      expect(await body()).not.toBe(firstBody);
      if (language === 'en') expect(await body()).toBe(en['crash.cleanBody']);
      await view.shot('crash-again');

      // Mended, it draws home; once a turn has passed the count is forgiven, so the next failure is a first one.
      await page.show({ failing: false });
      // The crash card stays up after the scene is mended; this click asks for the new draw.
      await view.page.locator('.status-card button.primary').click();
      await view.page.locator('main.pieces').waitFor();
      expect((await page.state()).tab).toBe('home');
      // The page's clock is paused, so the turn that forgives the failure passes only here;
      // without it the next failure would count as a repeat and show three buttons.
      await view.clock.runFor(1);
      await page.show({ failing: true });
      await view.page.locator('.status-card').waitFor();
      expect(await buttons(view)).toHaveLength(2);
      expect(await body()).toBe(firstBody);
      });
    });
  });

  it('stops what plays and leaves full screen when a screen breaks', async () => {
    await harness().visit({}, async (view) => {
    const page = testPage(view);
    await page.setState({ nowPlaying: { item: { kind: 'vod', id: 'f1', name: 'Film' }, url: 'http://127.0.0.1:9/f1.mp4', title: 'Film', request: 1 }, fullscreen: true, tab: 'vod' });
    // Proves the state was taken before the break, so the false values below come from the
    // failure.
    expect(await page.state()).toMatchObject({ playing: true, fullscreen: true });
    await page.show({ failing: true });
    await view.page.locator('.status-card').waitFor();
    await expect.poll(() => page.state()).toMatchObject({ playing: false, fullscreen: false });
    });
  });

  it('clears the kept data once, staying disabled until the new start has run', async () => {
    await harness().visit({ storage: { 'orvane.noticesRead': '["n1"]' } }, async (view) => {
    const page = testPage(view);
    await page.show({ failing: true });
    // The wipe button appears only after a repeated failure, so the first retry has to fail too.
    await view.page.locator('.status-card button.primary').click();
    const clear = view.page.locator('.status-card button.danger');
    await clear.waitFor();
    await page.show({ failing: false });
    // Held before the click, so the new start stops at this request and the disabled button and
    // emptied storage can be observed without a race.
    await view.hold('device.ensure');
    await clear.click();
    await expect.poll(() => clear.isDisabled()).toBe(true);
    expect((await view.storage())['orvane.noticesRead']).toBeUndefined();
    // The fake records a call before holding it, so the waiting request already counts; exactly
    // one also means that loading the page made none.
    expect(await view.calls('device.ensure')).toHaveLength(1);
    await view.release('device.ensure');
    await view.page.locator('main.pieces').waitFor();
    expect(await page.state()).toMatchObject({ tab: 'home', phase: 'no-playlist' });
    });
  });

  it.each(SHOWN_LANGUAGES)('asks for the parental PIN before a wipe that would remove it (%s)', async (language) => {
    const hash = sha256Hex('4826');
    await harness().visit({ language, storage: { 'orvane.parentalPin': hash } }, async (view) => {
    const page = testPage(view);
    await page.show({ failing: true });
    await view.page.locator('.status-card button.primary').click();
    const clear = view.page.locator('.status-card button.danger');
    // With a PIN stored, the first click wipes nothing: it opens the PIN field, focuses it and
    // disables the button until enough digits are typed.
    await clear.click();
    const pin = view.page.locator('.crash-pin input');
    await expect.poll(() => pin.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await clear.isDisabled()).toBe(true);
    await pin.fill('482');
    expect(await clear.isDisabled()).toBe(true);

    // Four digits enable the button even when they are wrong; the comparison comes on the click,
    // and the stored hash must survive it.
    await pin.fill('1111');
    await clear.click();
    await view.page.locator('.crash-pin .message-bad').waitFor();
    expect((await view.storage())['orvane.parentalPin']).toBe(hash);
    await view.shot('crash-pin');

    await page.show({ failing: false });
    await pin.fill('4826');
    await clear.click();
    await view.page.locator('main.pieces').waitFor();
    expect((await view.storage())['orvane.parentalPin']).toBeUndefined();
    // The hash must go from the running state as well as from storage.
    expect((await page.state()).parentalHash).toBeNull();
    });
  });

  it('closes the application from the crash screen', async () => {
    await harness().visit({}, async (view) => {
    await testPage(view).show({ failing: true });
    await view.page.locator('.status-card button').last().click();
    await expect.poll(() => view.calls('app.quit')).toHaveLength(1);
    });
  });

  it('draws the overlay again 2 s after a failure, and leaves it empty after a second one in a row', async () => {
    await harness().visit({ fragment: '#overlay', window: 'overlay' }, async (view) => {
    const page = testPage(view);
    const overlayDrawn = () => view.page.locator('.overlay-test').count();
    await page.show({ failing: true });
    // Mending the scene does not redraw the overlay by itself; only the timer does, at 1999 + 1 =
    // 2000 ms.
    await page.show({ failing: false });
    expect(await overlayDrawn()).toBe(0);
    await view.clock.runFor(1999);
    expect(await overlayDrawn()).toBe(0);
    await view.clock.runFor(1);
    await expect.poll(overlayDrawn).toBe(1);

    // The clock has not moved since the redraw, so no turn has passed to forgive the first failure
    // and this one is the second in a row.
    await page.show({ failing: true });
    await view.clock.runFor(2000);
    expect(await overlayDrawn()).toBe(0);
    // The root holds nothing at all, so no crash card is drawn over the video either.
    expect(await view.page.locator('#root').innerHTML()).toBe('');
    await view.clock.runFor(10000);
    expect(await overlayDrawn()).toBe(0);
    });
  });
});
