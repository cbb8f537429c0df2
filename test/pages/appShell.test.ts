// The application shell on a real page: notice and update strips, the close question, the playback settings it
// sends, the link state it follows, the page-wide keys and its background timers.
import { describe, expect, it } from 'vitest';
import type { DesktopStore } from '../../client/store/index.js';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness, type OpenPage } from './harness.js';
import { LINKED, M3U, M3U_URL, SHELL_ENTRY } from './shellFixtures.js';

/**
 * The `id` is what storage holds once the notice is acknowledged, as `["n-7"]`, so changing it
 * here means changing the assertion on `orvane.noticesRead` too.
 */
const NOTICE = { id: 'n-7', title: 'Maintenance tonight', body: 'The guide may be late between 02:00 and 03:00.' };
const MINUTE = 60_000;

/**
 * Types alone: nothing in this file assigns these two, so the page loaded from the harness entry
 * has to put them on `window` before a test reads them.
 */
declare global {
  interface Window {
    testStore: DesktopStore;
    nextServerCalls: unknown[][];
  }
}

describe.skipIf(!pageTestsCanRun)('application shell', () => {
  const harness = suiteHarness({ entry: SHELL_ENTRY });

  /** Visits the page once the home tab of a linked playlist shows, with the notices the check-in gives. */
  function ready(language: string, notices: unknown[], steps: (view: OpenPage) => Promise<void>) {
    const heartbeat = { ok: true, data: { address: '00:1A:79:4B:2C:9E', deviceKey: '7H3K9Q', claimed: true, notifications: notices } };
    return harness().visit({ language, texts: { [M3U_URL]: M3U }, answers: { 'device.playlists': LINKED, 'device.heartbeat': heartbeat } }, async (view) => {
      // The page's clock is paused, so its timers move only when a test runs it. The polling test
      // subtracts these same 2100 ms from its ten minutes; change both together.
      await view.clock.runFor(2100);
      await view.page.locator('.home').waitFor();
      await steps(view);
    });
  }

  /** Plays the first live channel (or a recording of it) as the live browser would. */
  const playLive = (view: OpenPage, recording = false) =>
    view.page.evaluate((asRecording) => {
      const state = window.testStore.getState();
      // Takes the `__all` entry if there is one, otherwise the first category that has channels.
      // With neither, the `!` hides an undefined value from the compiler and the next lines throw
      // inside the page.
      const item = state.catalog!.live.items['__all'] ?? Object.values(state.catalog!.live.items).find((items) => items.length > 0)!;
      const channel = Array.isArray(item) ? item[0]! : item;
      // `recording` is the one difference between live play and a recording, and the arrow-key
      // test depends on it. The cast to `never` switches off type checking, so a changed shape of
      // `play` shows up only when the tests run.
      state.play({ item: channel, url: (channel as { url: string }).url, title: channel.name, ...(asRecording ? { recording: { start: 1, stop: 2 } } : {}) } as never);
    }, recording);
  // Sends `read` to the page as source text, so it can't use variables of the test around it, and
  // its result has to survive the trip back as plain data.
  const store = <T>(view: OpenPage, read: (state: ReturnType<DesktopStore['getState']>) => T) =>
    view.page.evaluate(`(${read.toString()})(window.testStore.getState())`) as Promise<T>;

  describe.each(SHOWN_LANGUAGES)('in %s', (language) => {
    it('shows the notice until "Got it", which is kept, and the update strips by state', async () => {
      await ready(language, [NOTICE], async (view) => {
        const page = view.page;
        const notice = page.locator('.notice-strip');
        await notice.waitFor();
        expect(await notice.locator('.notice-title').textContent()).toBe(NOTICE.title);
        await view.emit('updates.on', { status: 'downloading', percent: 40 });
        await page.locator('.update-strip').waitFor();
        // The wording is compared in English alone; for the other languages the wait above proves
        // just that the strip is drawn.
        if (language === 'en') expect(await page.locator('.update-strip').textContent()).toBe('Downloading an update · 40%');
        await view.shot('shell-notice-downloading');

        // What an `error` shows depends on the status before it: after `downloading` the failed
        // strip appears, while after `checking` no strip is left. The order of these events is
        // therefore part of the test.
        await view.emit('updates.on', { status: 'error', message: 'socket hang up' });
        await page.locator('.update-failed').waitFor();
        await view.emit('updates.on', { status: 'checking' });
        await view.emit('updates.on', { status: 'error', message: 'no feed' });
        await expect.poll(() => page.locator('.update-strip').count()).toBe(0);
        await view.emit('updates.on', { status: 'ready', version: '2.0.1' });
        await page.locator('.update-strip .button').click();
        await expect.poll(() => view.calls('updates.installNow')).toHaveLength(1);
        await view.shot('shell-update-ready');

        // Opening the settings takes the notice off the screen without marking it read: back on
        // the first tab its button is there to click, and only that click removes it for good.
        await page.locator('.rail-tab').last().click();
        await page.locator('.settings').waitFor();
        expect(await notice.count()).toBe(0);
        await page.locator('.rail-tab').first().click();
        await notice.locator('.button').click();
        await expect.poll(() => notice.count()).toBe(0);
        expect((await view.storage())['orvane.noticesRead']).toBe('["n-7"]');
      });
    });

    it('quits at once when nothing plays, and asks with the quit panel after a close request during playback', async () => {
      await ready(language, [], async (view) => {
        await view.emit('app.onAskQuit');
        // This first quit is the baseline for the rest of the test. Calls add up over the whole
        // visit, so later checks expect 1 while the shell is asking and 2 after the final close
        // request.
        await expect.poll(() => view.calls('app.quit')).toHaveLength(1);

        await playLive(view);
        // With something playing, the same event makes the shell report `app.asking` instead of
        // quitting; the quit count staying at 1 proves it.
        await view.emit('app.onAskQuit');
        await expect.poll(() => view.calls('app.asking')).toHaveLength(1);
        expect(await view.calls('app.quit')).toHaveLength(1);
        // The player's own question stands over the picture meanwhile; once playback ends the shell asks.
        expect(await view.page.locator('.quit-panel').count()).toBe(0);
        await view.page.evaluate(() => window.testStore.getState().stop());
        const stay = view.page.locator('.quit-panel .button.primary');
        await stay.waitFor();
        // The focus matters for the next step: Enter goes to whatever has it, so the key press
        // below answers "stay" without a click.
        expect(await stay.evaluate((button) => button === document.activeElement)).toBe(true);
        await view.shot('shell-quit-panel');
        await view.page.keyboard.press('Enter');
        await expect.poll(() => view.calls('app.stay')).toHaveLength(1);
        // The flag has to fall back to false, because a close request that arrives while it is set
        // quits. The steps below start from that cleared state.
        expect(await store(view, (state) => state.quitAsking)).toBe(false);

        // While asking, a second close request quits.
        await playLive(view);
        await view.emit('app.onAskQuit');
        await expect.poll(() => view.calls('app.asking')).toHaveLength(2);
        await view.emit('app.onAskQuit');
        await expect.poll(() => view.calls('app.quit')).toHaveLength(2);
      });
    });
  });

  it('tunes the player on the first draw and after each change of its settings', async () => {
    await ready('en', [], async (view) => {
      // Gives one argument list per call, oldest first, so `[1]![0]` below is the first argument
      // of the second call.
      const tunes = () => view.argsOf('video.tune');
      await expect.poll(tunes).toHaveLength(1);
      // `toEqual` compares the whole argument, so a field added to what the shell sends fails
      // here; the picture values alone are left open.
      expect((await tunes())[0]).toEqual([{ liveFormat: 'auto', subtitle: { size: 38, color: '#FFFFFF', background: null }, picture: expect.any(Object) }]);
      await view.page.evaluate(() => window.testStore.getState().setPreference('subtitleSize', 52));
      await expect.poll(tunes).toHaveLength(2);
      expect((await tunes())[1]![0]).toMatchObject({ subtitle: { size: 52 } });
      // Locking the settings doesn't concern the player. Had it sent a tune, that would be the
      // third call, and the check for brightness 10 on the third call would fail.
      await view.page.evaluate(() => window.testStore.getState().setPreference('lockSettings', true));
      await view.page.evaluate(() => window.testStore.getState().setPictureValue('brightness', 10));
      await expect.poll(tunes).toHaveLength(3);
      expect((await tunes())[2]![0]).toMatchObject({ picture: { brightness: 10 } });
    });
  });

  it('follows the link: a playing link is recorded once, a lost one asks for the next server with the last position', async () => {
    await ready('en', [], async (view) => {
      await playLive(view);
      // Two equal events on purpose: a shell that recorded on each one would not be told apart
      // from a correct one by a single event.
      await view.emit('video.onLink', { state: 'playing', attempt: 0 });
      await view.emit('video.onLink', { state: 'playing', attempt: 0 });
      await expect.poll(() => store(view, (state) => state.userData.live.recents.length)).toBe(1);
      // Position 42 is the last one reported before the link is lost, and it comes back as the
      // second value of both expected calls.
      await view.emit('video.onPlaying', { position: 42, duration: 0, width: 0, height: 0, audioTracks: [], subtitleTracks: [], activeAudio: 0, activeSubtitle: 0 });
      // The reason is handed on when the event has one; the second event leaves `why` out and is
      // passed on as `stream`.
      await view.emit('video.onLink', { state: 'lost', attempt: 3, why: 'player' });
      await view.emit('video.onLink', { state: 'lost', attempt: 3 });
      expect(await view.page.evaluate(() => window.nextServerCalls)).toEqual([
        ['player', 42],
        ['stream', 42],
      ]);
    });
  });

  it('takes "f" and Escape for full screen and the arrows of a recording, but not keys typed into a field', async () => {
    await ready('en', [], async (view) => {
      const page = view.page;
      const fullscreen = () => store(view, (state) => state.fullscreen);
      // Nothing plays yet, so `f` must leave full screen off. The same key is pressed again once a
      // channel runs.
      await page.keyboard.press('f');
      expect(await fullscreen()).toBe(false);
      await playLive(view);
      await page.keyboard.press('f');
      expect(await fullscreen()).toBe(true);
      // The field is added straight to the body, so it belongs to no part of the shell, yet its
      // key events still bubble up to handlers on the document or window.
      await page.evaluate(() => document.body.append(Object.assign(document.createElement('input'), { id: 'typed' })));
      await page.locator('#typed').focus();
      await page.keyboard.press('f');
      expect(await page.locator('#typed').inputValue()).toBe('f');
      expect(await fullscreen()).toBe(true);
      // The field still has the focus here, so Escape leaves full screen even from inside a field,
      // unlike `f` just before.
      await page.keyboard.press('Escape');
      expect(await fullscreen()).toBe(false);

      await playLive(view, true);
      // Three arrow presses but two skips expected: this one goes to the field and must send
      // nothing. The focus then moves to a tab so that the next two count, as -10 and 10.
      await page.locator('#typed').press('ArrowLeft');
      await page.locator('.rail-tab').first().focus();
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowRight');
      expect(await view.argsOf('video.skip')).toEqual([[-10], [10]]);
    });
  });

  it('after the crash screen draws the shell again without a second start or splash', async () => {
    await ready('en', [], async (view) => {
      const page = view.page;
      // The first splash has to be gone before the crash; otherwise the count of zero at the end
      // could not tell it from a second one.
      await page.locator('.splash').waitFor({ state: 'detached' });
      const starts = (await view.calls('device.ensure')).length;
      await page.evaluate(() => {
        const state = window.testStore.getState();
        Object.assign(window, { keptPlaylists: state.playlists });
        // A list the shell cannot read breaks its drawing.
        window.testStore.setState({ playlists: null as never });
      });
      await page.getByText('This screen stopped working').waitFor();
      // The list is put back before the button is pressed, since drawing the shell again with
      // `null` would break it once more.
      await page.evaluate(() => window.testStore.setState({ playlists: (window as unknown as { keptPlaylists: never }).keptPlaylists }));
      await page.getByRole('button', { name: 'Go back to Home' }).click();
      await page.locator('.home').waitFor();
      // Gives timers of a wrongly repeated start or splash time to run before both are checked.
      await view.clock.runFor(600);
      expect(await page.locator('.splash').count()).toBe(0);
      expect(await view.calls('device.ensure')).toHaveLength(starts);
    });
  });

  it('polls the playlists every 10 min when ready and checks in every 10 min', async () => {
    await ready('en', [], async (view) => {
      // Counts calls since the page opened. The start makes some of its own, so the checks compare
      // with `before` rather than with fixed numbers.
      const count = async (method: string) => (await view.calls(method)).length;
      const before = { lists: await count('device.playlists'), beats: await count('device.heartbeat') };
      // The page became ready at once on the paused clock, and `ready` ran it 2.1 s since.
      await view.clock.runFor(10 * MINUTE - 2100 - 1000);
      // 2,100 ms from `ready` plus 596,900 ms here make 599,000 ms, one second short of ten
      // minutes, so no new request may have gone out. The next 1,000 ms reach the mark.
      expect(await count('device.playlists')).toBe(before.lists);
      await view.clock.runFor(1000);
      await expect.poll(() => count('device.playlists')).toBe(before.lists + 1);
      expect(await count('device.heartbeat')).toBe(before.beats + 1);
      // A second full interval shows that the timer repeats instead of firing once.
      await view.clock.runFor(10 * MINUTE);
      await expect.poll(() => count('device.playlists')).toBe(before.lists + 2);
    });
  });
});
