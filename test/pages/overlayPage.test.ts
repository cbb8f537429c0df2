// The overlay window's page over the fake bridge with a fake clock: what it draws from the bar, the link and the
// sleep timer, how the controls wake and sleep, seeking by drag and by hold, the menus and the questions.
import { describe, expect, it } from 'vitest';
import type { BarState } from '../../main/player/barState.js';
import type { Programme } from '../../toolkit/xmltv.js';
import { translateIn } from '../../client/locale.js';
import { pageTestsCanRun, SHOWN_LANGUAGES, suiteHarness, type OpenPage } from './harness.js';

/**
 * A date and time without an offset is read as local time, so it is 10:00 wherever the tests run.
 * Programmes a few hours back therefore stay on the same local day, and the one 24 hours back
 * falls on the day before.
 */
const START = new Date('2026-03-14T10:00:00').getTime();
const NOW_S = START / 1000;
/**
 * Every value is neutral. The picture menu keeps its reset button disabled for exactly this state,
 * so a new picture setting needs its neutral value here.
 */
const UNTOUCHED = { brightness: 0, contrast: 0, saturation: 0, gamma: 0, sharpen: 0, denoise: 0, audioDelay: 0, nightMode: false, stereoWide: false, eq: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] };

/**
 * The base bar that the tests spread and change. Position 100 of 3600 seconds is what the bar
 * shows as 1:40 / 1:00:00, and the seek tests count from it.
 */
const FILM: BarState = {
  kind: 'film',
  picture: UNTOUCHED,
  pictureRemembered: false,
  number: 0,
  name: 'The Long Voyage Home',
  logo: null,
  onNow: null,
  progress: null,
  recorded: false,
  position: 100,
  duration: 3600,
  source: 'http://films.test/movie/7.mkv',
  width: 1920,
  height: 1080,
  radio: false,
  locked: null,
  paused: false,
  volume: 0.8,
  muted: false,
  hasPrevious: false,
  hasNext: true,
  favourite: false,
  repeat: false,
  askingUntil: null,
  guide: { programmes: [], state: 'idle', canReplay: false },
  guideOpen: false,
  quitAsking: false,
  fullscreen: false,
  hour12: false,
  language: 'en',
  audioTracks: [
    { id: 1, title: '', lang: 'eng' },
    { id: 2, title: 'Commentary', lang: 'eng' },
  ],
  subtitleTracks: [{ id: 3, title: '', lang: 'fra' }],
  activeAudio: 1,
  activeSubtitle: -1,
};

/**
 * In seconds, like the programme times; the fake clock and `START` count in milliseconds.
 */
const hour = 3600;
/**
 * Every programme lasts one hour unless `extra` gives another `stop`.
 */
const programme = (start: number, title: string, extra: Partial<Programme> = {}): Programme => ({ channelId: 'one', start, stop: start + hour, title, ...extra });
/**
 * The order is part of the tests, because a replay act carries the index in this list: 0 is the
 * only programme of yesterday and 1 the first of today.
 */
const PROGRAMMES: Programme[] = [
  programme(NOW_S - 24 * hour, 'Yesterday Evening Talk'),
  programme(NOW_S - 3 * hour, 'Morning News', { description: 'Headlines and weather.' }),
  programme(NOW_S - 2 * hour, 'Cooking Together'),
  programme(NOW_S - hour, 'Garden Hour'),
  programme(NOW_S - 600, 'Match of the Week', { description: 'Live from the stadium.' }),
  programme(NOW_S + 3000, 'Evening Film'),
];

/**
 * With duration 0 and no source there is nothing to seek in, so the bar's fill comes from
 * `progress` instead: 0.3 is drawn as 30%.
 */
const LIVE: BarState = {
  ...FILM,
  kind: 'live',
  number: 12,
  name: 'Channel One HD',
  logo: null,
  onNow: 'Match of the Week',
  progress: 0.3,
  position: 0,
  duration: 0,
  source: null,
  repeat: false,
  guide: { programmes: PROGRAMMES, state: 'idle', canReplay: true, catchupDays: 3 },
  audioTracks: [{ id: 1, title: '', lang: '' }],
  subtitleTracks: [],
};

/**
 * Mixes wide characters, emoji, right-to-left text and stacked accents. `slice` counts UTF-16
 * units, and the cut at 200 falls in the repeated Cyrillic tail, so no emoji is split in half.
 */
const HARD_NAME = `北京欢迎你 🎬🍿 مسلسل الحلقة الأولى Ёлка e\u0301\u0301 ${'Очень длинное название фильма '.repeat(6)}`.slice(0, 200);

describe.skipIf(!pageTestsCanRun)('overlay page', { timeout: 60000 }, () => {
  const harness = suiteHarness();

  /** Moves the fake clock and lets the page draw what its timers changed. */
  const run = async (view: OpenPage, ms: number) => {
    // Fires the timers that fall due within `ms` of fake time; the real wait after it gives React
    // time to draw what they changed.
    await view.clock.runFor(ms);
    await view.page.waitForTimeout(15);
  };
  /** Pushes an event and lets the page draw: React draws on the browser's own schedule, which the fake clock does not hold. */
  const tell = async (view: OpenPage, method: string, ...payload: unknown[]) => {
    await view.emit(method, ...payload);
    await view.page.waitForTimeout(30);
    // Every `tell` costs one fake millisecond, which counts in tests that stop close to a limit:
    // 390 ms after a `tell` is 391 ms after the event.
    await run(view, 1);
  };
  /** Opens the overlay window's page and sends it a bar (and a playing link unless told). */
  const open = async (view: OpenPage, bar: BarState | null, link: unknown = { state: 'playing', attempt: 0 }) => {
    // The page is see-through; a stand-in for the picture under it makes the screenshots readable.
    await view.page.addStyleTag({ content: 'html { background-image: linear-gradient(135deg, #5a7d9a, #c9a66b 60%, #3d5a40) !important; }' });
    // The link goes first, so the bar is drawn with the link already known. Passing null for
    // either one leaves that event out.
    if (link !== null) await tell(view, 'overlay.onLink', link);
    // The page takes its language from the bar, and the sample bars say `en`. Later pushes in a
    // test have to add `language` themselves, or the page would turn to English.
    if (bar !== null) await tell(view, 'overlay.onState', { ...bar, language: view.language });
  };
  // The fixed viewport matters to the tests that press at plain coordinates such as 640, 200 and
  // count on hitting the picture there.
  const visit = (language: string, steps: (view: OpenPage) => Promise<void>) =>
    harness().visit({ language, fragment: '#overlay', ready: '#root', viewport: { width: 1280, height: 720 } }, steps);
  /** The acts sent so far, without the "front" of every press. */
  const acts = async (view: OpenPage) => (await view.argsOf('overlay.act')).filter(([name]) => name !== 'front');
  const named = async (view: OpenPage, name: string) => (await acts(view)).filter(([act]) => act === name);
  // The locator waits for a `.glass` element, so this can be asked only while a bar is drawn.
  const awake = (view: OpenPage) => view.page.locator('.glass').evaluate((element) => element.classList.contains('awake'));
  const button = (view: OpenPage, title: string) => view.page.locator(`button[title="${title}"]`);
  // Catches translation keys shown as text: `player.close` matches, while times such as 1:40 do
  // not.
  const noRawKeys = async (view: OpenPage) => expect(await view.page.locator('body').innerText()).not.toMatch(/\b[a-z]+\.[a-z][A-Za-z]+\b/);

  describe.each(SHOWN_LANGUAGES)('in %s', (language) => {
    // Used to mirror pointer positions, since the seek bar runs right to left in Arabic.
    const ar = language === 'ar';
    // Expected texts come from the same translations as the page, so the tests need no wording of
    // their own for each language.
    const say = (key: string, params?: Record<string, string | number>) => translateIn(language, key, params);
    const words = {
      close: say('common.close'),
      forward: say('player.forward10'),
      back: say('player.back10'),
      subtitles: say('player.subtitles'),
      audio: say('player.audio'),
      sleep: say('player.sleep'),
      picture: say('player.picture'),
    };
    // Numbers are compared as the locale writes them; 1234, for example, may gain a separator or
    // other digits.
    const digits = (value: number) => new Intl.NumberFormat(language).format(value);

    it('draws nothing without a bar, wakes with one, sleeps after 3.2 s and says "awake" once per 30 s', () =>
      visit(language, async (view) => {
        // The link alone must draw nothing: the root stays empty and the page see-through. The one
        // act sent says that no question or menu is holding Escape.
        await open(view, null);
        expect(await view.page.locator('#root').innerHTML()).toBe('');
        expect(await view.page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
        expect(await acts(view)).toEqual([['askingStopped']]);

        await open(view, FILM);
        expect(await awake(view)).toBe(true);
        expect(await named(view, 'awake')).toHaveLength(1);
        expect(await view.page.locator('.player-note').innerText()).toContain('1:40 / 1:00:00');
        await noRawKeys(view);
        await view.shot('overlay-film-bar');

        // Puts keyboard focus on a control so that the check after sleeping has something to lose.
        await view.page.locator('.player-actions button').last().focus();
        // 3100 ms stays just under the 3.2 s limit, and the next 200 ms bring it to 3300, just
        // over.
        await run(view, 3100);
        expect(await awake(view)).toBe(true);
        await run(view, 200);
        expect(await awake(view)).toBe(false);
        // Sleeping controls keep no keyboard focus.
        expect(await view.page.evaluate(() => document.activeElement === document.body)).toBe(true);
        expect(await view.page.locator('.overlay-page').evaluate((element) => getComputedStyle(element).cursor)).toBe('none');

        // A pointer moving for a minute: one "awake" at the first move past 30 s, not one per move.
        for (let step = 0; step < 60; step += 1) {
          // A new x each time makes every step a real move. The loop starts about 3.3 s after the
          // bar came and its last move is near 62 s.
          await view.page.mouse.move(300 + step * 5, 300);
          await run(view, 1000);
        }
        // One from the opening and two from the minute of moves, since that minute is long enough
        // to pass the 30 s spacing twice.
        expect(await named(view, 'awake')).toHaveLength(3);
        // Only one second has gone by since the last move, well within the 3.2 s.
        expect(await awake(view)).toBe(true);

        // A null bar empties the page again, even with the controls awake.
        await tell(view, 'overlay.onState', null);
        expect(await view.page.locator('#root').innerHTML()).toBe('');
        expect(view.errors).toEqual([]);
      }));

    it('seeks by a hold with growing steps, skips on a click, and a click no longer seeks to an old place', () =>
      visit(language, async (view) => {
        await open(view, FILM);
        const forward = button(view, words.forward);
        const box = (await forward.boundingBox())!;
        // The pointer is placed once and stays on the button for both the hold and the plain
        // click.
        await view.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

        await view.page.mouse.down();
        // The first repeat at 720 ms: the bubble shows the second the bar shows.
        await run(view, 800);
        expect(await view.page.locator('.player-note').innerText()).toContain('1:55 / 1:00:00');
        expect(await view.page.locator('.seek-bubble').innerText()).toBe('1:55');
        // The next 200 ms take the target from 115 to 135 seconds, 20 more, where the first 800 ms
        // added 15.
        await run(view, 200);
        expect(await view.page.locator('.player-note').innerText()).toContain('2:15 / 1:00:00');
        await view.page.mouse.up();
        await run(view, 20);
        // The hold moves only the shown time; one seek goes out at release, with the last target
        // of 135. The click the browser fires after the release must not add a skip.
        expect(await named(view, 'seek')).toEqual([['seek', 135]]);
        expect(await named(view, 'skip')).toEqual([]);

        // A plain click sends one skip and nothing else.
        await view.page.mouse.down();
        // 100 ms is far below the 720 ms of the first repeat, so this press counts as a click.
        await run(view, 100);
        await view.page.mouse.up();
        await run(view, 20);
        expect(await named(view, 'skip')).toEqual([['skip', 10]]);
        // Still the one seek from the hold: its target of 135 is dropped after release and not
        // sent again by the click.
        expect(await named(view, 'seek')).toHaveLength(1);

        // Back from 20 s stops at 0; the steps keep the controls awake past 3.2 s.
        await tell(view, 'overlay.onState', { ...FILM, position: 20, language });
        const back = (await button(view, words.back).boundingBox())!;
        await view.page.mouse.move(back.x + back.width / 2, back.y + back.height / 2);
        await view.page.mouse.down();
        // Long enough for the steps to use up all 20 seconds, so the target has to stop at 0 and
        // not turn negative. It is also longer than the 3.2 s after which idle controls sleep.
        await run(view, 4000);
        expect(await awake(view)).toBe(true);
        await view.page.mouse.up();
        await run(view, 20);
        expect((await named(view, 'seek')).at(-1)).toEqual(['seek', 0]);
      }));

    it('seeks by a drag, mirrors the bar right to left, and asks one preview 450 ms after the pointer stops', () =>
      visit(language, async (view) => {
        // The answer is set before the page opens, so the first preview request already finds it.
        await view.answer('video.preview', { ok: true, image: PREVIEW_IMAGE });
        await open(view, FILM);
        const track = (await view.page.locator('.seek-track').boundingBox())!;
        const y = track.y + track.height / 2;
        // Turns a fraction of the film into an x on the screen. In Arabic the time runs from the
        // right edge, so 0.1 of the film lies at 0.9 of the track's width.
        const at = (fraction: number) => track.x + track.width * (ar ? 1 - fraction : fraction);

        // 41 moves go from 0.1 to 0.3 of the bar, 50 ms apart. Each one restarts the 450 ms wait,
        // so nothing may be asked in the two seconds this takes.
        for (let step = 0; step <= 40; step += 1) {
          await view.page.mouse.move(at(0.1 + step * 0.005), y);
          await run(view, 50);
        }
        expect(await view.calls('video.preview')).toEqual([]);
        await run(view, 450);
        const asked = await view.argsOf('video.preview');
        expect(asked).toHaveLength(1);
        expect(asked[0]![0]).toBe(FILM.source);
        expect(asked[0]![1]).toBe(3600);
        // 0.3 of 3600 seconds is 1080. The precision of -1 allows nearly 5 seconds either way,
        // because one pixel of the track covers several seconds.
        expect(asked[0]![2]).toBeCloseTo(1080, -1);
        expect(asked[0]![3]).toBe(true);
        await run(view, 20);
        expect(await view.page.locator('.seek-bubble img').count()).toBe(1);
        await view.shot('overlay-film-preview');

        // While one is in flight a second stop waits, and goes as soon as the first answers.
        await view.hold('video.preview');
        await view.page.mouse.move(at(0.5), y);
        await run(view, 450);
        await view.page.mouse.move(at(0.75), y);
        await run(view, 450);
        // The first preview and the one for 0.5. The stop at 0.75 has waited its full 450 ms and
        // is still held back.
        expect(await view.calls('video.preview')).toHaveLength(2);
        await view.release('video.preview');
        await run(view, 20);
        const later = await view.argsOf('video.preview');
        expect(later).toHaveLength(3);
        // 0.75 of 3600 seconds: the waiting request asks for the place where the pointer is now,
        // not for the middle of the film again.
        expect(later[2]![2]).toBeCloseTo(2700, -1);

        // The bar's start edge is time 0 in either direction.
        await view.page.mouse.move(at(0.002), y);
        await view.page.mouse.down();
        await view.page.mouse.move(at(0.25), y);
        await run(view, 20);
        // A quarter of 3600 seconds is 900, or 15:00, shown while the button is still down.
        expect(await view.page.locator('.player-note').innerText()).toContain('15:00 / 1:00:00');
        await view.page.mouse.up();
        await run(view, 20);
        // Hovering for previews sends no seek, so the first one in the list belongs to this drag.
        const [seek] = await named(view, 'seek');
        expect(seek![1]).toBeCloseTo(900, -1);
      }));

    it('covers a connecting or lost link with its timings and texts', () =>
      visit(language, async (view) => {
        await open(view, LIVE, { state: 'connecting', attempt: 0 });
        // A connection that takes less than 400 ms must never show the cover. The 500 ms after it
        // also prove that the pending timer was dropped when playing began.
        await run(view, 280);
        await tell(view, 'overlay.onLink', { state: 'playing', attempt: 0 });
        await run(view, 500);
        expect(await view.page.locator('.link-cover').count()).toBe(0);

        await tell(view, 'overlay.onLink', { state: 'connecting', attempt: 0 });
        // With the millisecond from `tell` this is 391 ms, just under the limit of 400; the next
        // 10 ms cross it.
        await run(view, 390);
        expect(await view.page.locator('.link-cover').count()).toBe(0);
        await run(view, 10);
        // The cover turns dark on the frame after it is drawn.
        await run(view, 40);
        expect(await view.page.locator('.link-cover.dark').count()).toBe(1);
        await view.shot('overlay-link-connecting');
        // The cover is already up, so a new attempt changes its text at once with no second wait.
        await tell(view, 'overlay.onLink', { state: 'connecting', attempt: 1 });
        expect(await view.page.locator('.link-title').innerText()).toBe(say('link.retrying'));
        await view.shot('overlay-link-retrying');

        await tell(view, 'overlay.onLink', { state: 'lost', why: 'notastream', attempt: 3 });
        // A lost live channel offers no buttons, unlike a film.
        expect(await view.page.locator('.link-cover button').count()).toBe(0);
        await view.shot('overlay-link-lost-live');

        // A film not locked offers to try again or close; a locked one explains and offers nothing.
        await tell(view, 'overlay.onState', { ...FILM, language });
        await tell(view, 'overlay.onLink', { state: 'lost', why: 'player', attempt: 0 });
        // The link stays lost in the page, because nothing answers the act here. The cover and its
        // second button are therefore still there for the next click.
        await view.page.locator('.link-cover button').first().click();
        await view.page.locator('.link-cover button').nth(1).click();
        expect((await acts(view)).filter(([name]) => name === 'again' || name === 'close')).toEqual([['again'], ['close']]);
        await view.shot('overlay-link-lost-film');
        // Only the bar changes; the link is still the lost one from before. The lock takes the
        // buttons away and its name goes into the text.
        await tell(view, 'overlay.onState', { ...FILM, locked: 'Widevine', language });
        expect(await view.page.locator('.link-line').innerText()).toContain('Widevine');
        expect(await view.page.locator('.link-cover button').count()).toBe(0);
        await view.shot('overlay-link-locked');

        await tell(view, 'overlay.onLink', { state: 'playing', attempt: 0 });
        // Leaving takes two steps: the dark class goes at once, while the element stays for the
        // fade. It is still there after about 100 ms and gone by 350.
        await run(view, 100);
        expect(await view.page.locator('.link-cover.dark').count()).toBe(0);
        expect(await view.page.locator('.link-cover').count()).toBe(1);
        await run(view, 250);
        expect(await view.page.locator('.link-cover').count()).toBe(0);
        await noRawKeys(view);
      }));

    it('opens the track and sleep menus with their notes, picks and closing rules, and holds Escape meanwhile', () =>
      visit(language, async (view) => {
        // An empty track list makes the menu a single note, with no rows to pick.
        await open(view, { ...FILM, subtitleTracks: [] });
        await button(view, words.subtitles).click();
        expect(await view.page.locator('.track-menu').innerText()).toBe(say('track.noSubtitles'));
        // While a menu is open the page asks to hold Escape, so that the key closes the menu and
        // not the player. Each way of closing has to end with `askingStopped`.
        expect((await acts(view)).at(-1)).toEqual(['askingToLeave']);
        // Longer than the 3.2 s limit: an open menu keeps the controls awake.
        await run(view, 5000);
        expect(await awake(view)).toBe(true);
        await view.shot('overlay-menu-no-subtitles');
        // The note alone closes 2 s after the last move over it: that was long ago.
        await tell(view, 'overlay.onState', { ...FILM, language });
        expect(await view.page.locator('.track-menu').count()).toBe(0);
        expect((await acts(view)).at(-1)).toEqual(['askingStopped']);

        await button(view, words.subtitles).click();
        // The film has one subtitle track, with id 3. It sits in the second row, so another row
        // comes before the tracks, and the act carries the id and not the row number.
        await view.page.locator('.menu-row').nth(1).click();
        expect(await view.argsOf('video.subtitleTrack')).toEqual([[3]]);
        expect(await view.page.locator('.track-menu').count()).toBe(0);

        await button(view, words.audio).click();
        // Two rows for two audio tracks: this list has no extra row in front.
        expect(await view.page.locator('.menu-row').count()).toBe(2);
        await view.shot('overlay-menu-audio');
        await view.page.keyboard.press('Escape');
        expect(await view.page.locator('.track-menu').count()).toBe(0);
        // With a single audio track there is nothing to choose, so the menu explains that in a
        // note.
        await tell(view, 'overlay.onState', { ...FILM, audioTracks: [{ id: 1, title: '', lang: '' }], language });
        await button(view, words.audio).click();
        expect(await view.page.locator('.menu-note').innerText()).toBe(say('track.oneAudio'));
        // A press on the picture, away from the menu, closes it too.
        await view.page.mouse.click(640, 200);
        expect(await view.page.locator('.track-menu').count()).toBe(0);

        await button(view, words.sleep).click();
        // One row is marked even though no timer has been set yet.
        expect(await view.page.locator('.menu-row.chosen').count()).toBe(1);
        await view.shot('overlay-menu-sleep');
        await view.page.locator('.menu-row').nth(2).click();
        // The pick sends minutes. The button does not change by itself: the badge follows the
        // `video.onSleep` event that the test sends next.
        expect(await view.argsOf('video.sleep')).toEqual([[30]]);
        // `endsAt` is a moment in milliseconds, not a length of time. The extra 100 ms leave room
        // for the fake time that the pushes use up.
        await tell(view, 'video.onSleep', { endsAt: START + 30 * 60000 + 100, minutes: 30 });
        // Other buttons may be on as well, so the sleep button is found by its badge.
        const sleepButton = view.page.locator('.menu-holder button.is-on').filter({ has: view.page.locator('.sleep-badge') });
        expect(await sleepButton.locator('.sleep-badge').innerText()).toBe(digits(30));
        expect(await sleepButton.getAttribute('title')).toBe(say('player.sleepLeft', { minutes: 30 }));
        await run(view, 29.5 * 60000);
        // Half a minute or less is left and the badge says 1: minutes are rounded up, so a running
        // timer never reads 0 too early.
        expect(await sleepButton.locator('.sleep-badge').innerText()).toBe(digits(1));
        expect(view.errors).toEqual([]);
      }));

    it('sends the picture and sound changes, marks a preset matched by hand, and resets only a changed picture', () =>
      visit(language, async (view) => {
        await open(view, FILM);
        await button(view, words.picture).click();
        // All values are neutral, so there is nothing to reset.
        expect(await view.page.locator('.menu-foot button').isDisabled()).toBe(true);
        const brightness = view.page.locator('.fader input').first();
        await brightness.focus();
        await brightness.press('ArrowUp');
        // One key press moves the fader one step, from 0 to 1, and sends exactly one act.
        expect(await named(view, 'brightness')).toEqual([['brightness', 1]]);
        await view.shot('overlay-menu-picture');

        await view.page.locator('.menu-tab').nth(1).click();
        // The bar holds only the ten band values and no preset name, so the page must find the
        // matching preset by comparing them.
        await tell(view, 'overlay.onState', { ...FILM, picture: { ...UNTOUCHED, eq: [6, 5, 3, 1, 0, 0, 0, 0, 0, 0], audioDelay: 0.25 }, language });
        expect(await view.page.locator('.menu-chip.chosen').innerText()).toBe(say('playback.eqBass'));
        // The delay arrives in seconds and is shown in milliseconds: 0.25 becomes 250.
        expect(await view.page.locator('.fader-value').first().innerText()).toBe('250 ms');
        expect(await view.page.locator('.menu-foot button').isDisabled()).toBe(false);
        // The act carries the chip's place, counted from 0, so the fifth chip sends 4.
        await view.page.locator('.menu-chip').nth(4).click();
        await view.page.locator('.menu-switch input').first().click();
        await view.page.locator('.menu-foot button').click();
        // A switch sends a number, 1 for on, and the reset goes without a value. The bar is not
        // pushed in between, so the controls still show the old state at each click.
        expect((await acts(view)).slice(-3)).toEqual([['eqPreset', 4], ['nightMode', 1], ['pictureReset']]);
        await view.shot('overlay-menu-sound');

        // The menu closes 5 s after the last move unless the pointer rests on it; the tab is kept.
        await run(view, 6000);
        expect(await view.page.locator('.picture-menu').count()).toBe(1);
        // Leaving the menu starts the 5 s count afresh.
        await view.page.mouse.move(640, 200);
        await run(view, 5000);
        expect(await view.page.locator('.picture-menu').count()).toBe(0);
        await button(view, words.picture).click();
        // The sound tab was chosen before the menu closed by itself, and reopening returns to it.
        expect(await view.page.locator('.menu-tab.chosen').innerText()).toBe(say('playback.tabSound'));
        // Another channel closes it.
        await tell(view, 'overlay.onState', { ...FILM, name: 'Another Film', language });
        expect(await view.page.locator('.picture-menu').count()).toBe(0);
      }));

    it('asks before stopping and before quitting, and counts down the still-watching prompt', () =>
      visit(language, async (view) => {
        await open(view, FILM);
        // The close button only opens the question. The `close` act waits for the danger button.
        await button(view, words.close).click();
        expect(await view.page.locator('.overlay-question').count()).toBe(1);
        // Focus starts on the primary button and not on the one that stops, so a stray Enter does
        // not end the film.
        expect(await view.page.evaluate(() => document.activeElement?.className)).toContain('primary');
        expect((await acts(view)).at(-1)).toEqual(['askingToLeave']);
        // A question holds the controls awake, just as a menu does.
        await run(view, 6000);
        expect(await awake(view)).toBe(true);
        await view.shot('overlay-question-stop');
        await view.page.locator('.overlay-question .button.danger').click();
        // The order is fixed: the act goes first, then Escape is given back.
        expect((await acts(view)).slice(-2)).toEqual([['close'], ['askingStopped']]);

        // A stop question asked from a recording leads back to live; a new item drops an open one.
        await tell(view, 'overlay.onState', { ...LIVE, recorded: true, duration: 3600, position: 600, source: 'http://tv.test/rec.ts', language });
        await view.page.locator('.overlay-top .glass-pill').click();
        await view.page.locator('.overlay-question .button.danger').click();
        expect((await acts(view)).slice(-2)).toEqual([['live'], ['askingStopped']]);
        await view.page.locator('.overlay-top .glass-pill').click();
        // The question was about the old item. Left open, its answer would act on the new one.
        await tell(view, 'overlay.onState', { ...LIVE, name: 'Channel Two', language });
        expect(await view.page.locator('.overlay-question').count()).toBe(0);

        // This question is opened by the bar and not by a click in the page. Its focus also starts
        // on the harmless answer.
        await tell(view, 'overlay.onState', { ...FILM, quitAsking: true, language });
        expect(await view.page.evaluate(() => document.activeElement?.textContent)).toBe(say('quit.stay'));
        await view.shot('overlay-question-quit');
        await view.page.locator('.overlay-question .button.primary').click();
        expect((await acts(view)).at(-1)).toEqual(['quitNo']);

        // `askingUntil` is a moment on the page's clock, which is fake. The time in the test's own
        // process would give a meaningless countdown.
        const now = await view.page.evaluate(() => Date.now());
        await tell(view, 'overlay.onState', { ...FILM, askingUntil: now + 100000, language });
        // The push has already used 1 ms of the 100 seconds, so 1:40 shows that seconds are
        // rounded up.
        expect(await view.page.locator('.still-countdown').innerText()).toBe('1:40');
        await run(view, 1000);
        expect(await view.page.locator('.still-countdown').innerText()).toBe('1:39');
        await run(view, 5000);
        // Unlike the other questions, this prompt lets the controls sleep, and its button has to
        // work all the same.
        expect(await awake(view)).toBe(false);
        await view.shot('overlay-still-watching');
        await view.page.locator('.still-there button').click();
        expect((await acts(view)).at(-1)).toEqual(['stillHere']);
      }));

    it('shows the live bar, the full-screen guide with replay, the guide note, and the radio screen', () =>
      visit(language, async (view) => {
        await open(view, LIVE);
        expect(await view.page.locator('.seek-track.seekable').count()).toBe(0);
        // 0.3 of the programme has passed according to `progress`; the position and duration of a
        // live bar are both 0.
        expect(await view.page.locator('.seek-fill').getAttribute('style')).toContain('30%');
        expect(await view.page.locator('.player-number').innerText()).toBe(digits(12));
        await view.shot('overlay-live-bar');

        await tell(view, 'overlay.onState', { ...LIVE, fullscreen: true, guideOpen: true, language });
        expect(await view.page.locator('.guide-panel').count()).toBe(1);
        // Today opens, with a chip per day; a replay names the programme's place in the bar's whole list.
        const chips = view.page.locator('.guide-panel .guide-days .chip');
        // `catchupDays` is 3, but the programmes cover only yesterday and today, so there are two
        // chips, the earlier day first.
        expect(await chips.count()).toBe(2);
        expect(await chips.nth(1).getAttribute('aria-pressed')).toBe('true');
        expect(await chips.nth(1).innerText()).toContain(say('guide.today'));
        await view.page.locator('.guide-replay').first().click();
        // The first replay shown for today is the second entry of the whole list, so the act says
        // 1. An index within the day would be 0 and would start yesterday's programme.
        expect((await acts(view)).at(-1)).toEqual(['guideArchive', 1]);
        // The pointer rests over the panel: the controls and the guide stay.
        await run(view, 4000);
        expect(await awake(view)).toBe(true);
        // The last act is still the replay, so no `guide` act went out while the controls had time
        // to fall asleep.
        expect((await acts(view)).at(-1)).toEqual(['guideArchive', 1]);
        await view.shot('overlay-live-guide');
        await chips.first().click();
        await view.page.locator('.guide-replay').first().click();
        // The day changes only what is drawn; the index still counts from the start of the full
        // list.
        expect((await acts(view)).at(-1)).toEqual(['guideArchive', 0]);
        await view.shot('overlay-live-guide-yesterday');
        await view.page.locator('.guide-panel .guide-close').click();
        // The page only asks with `guide`; whether the panel is open is decided by `guideOpen` in
        // the bar. The test pushes no new bar, so the panel is still there for the next press.
        expect((await acts(view)).at(-1)).toEqual(['guide']);
        // A press over the picture, outside the panel and the controls, closes the guide.
        await view.page.mouse.click(560, 300);
        expect((await acts(view)).at(-1)).toEqual(['guide']);

        await tell(view, 'overlay.onState', { ...LIVE, fullscreen: true, guideOpen: true, guide: { programmes: [], state: 'unreachable', canReplay: false }, language });
        // An unreachable guide shows a note with one button in place of the programmes.
        expect(await view.page.locator('.guide-note button').count()).toBe(1);
        await view.shot('overlay-live-guide-note');
        // Just past the 3.2 s after which idle controls sleep.
        await run(view, 3300);
        expect((await acts(view)).at(-1)).toEqual(['guide']);

        await tell(view, 'overlay.onState', { ...LIVE, radio: true, name: 'Radio Sunshine', language });
        expect(await view.page.locator('.radio-screen').innerText()).toContain('Radio Sunshine');
        await tell(view, 'overlay.onFade', true);
        // The fade takes away the radio screen and the controls together, although the bar itself
        // has not changed; ending it brings them back without a new bar.
        expect(await view.page.locator('.radio-screen, .glass').count()).toBe(0);
        await tell(view, 'overlay.onFade', false);
        await view.shot('overlay-radio');
        await noRawKeys(view);
      }));

    it('clamps hard names with their tooltip inside the bar', () =>
      visit(language, async (view) => {
        // The four-digit channel number takes room from the name, which makes the fit harder.
        await open(view, { ...LIVE, name: HARD_NAME, onNow: HARD_NAME, number: 1234 });
        const title = view.page.locator('.player-title');
        // The tooltip must hold the full text, since the visible name is cut.
        expect(await title.getAttribute('title')).toBe(HARD_NAME);
        const fits = await view.page.evaluate(() => {
          const bar = document.querySelector('.player-bar')!.getBoundingClientRect();
          const name = document.querySelector('.player-title')!;
          const box = name.getBoundingClientRect();
          // One pixel of slack covers fractional layout positions. `cut` proves that the name
          // really was too long for its box, and `page` that nothing made the page scroll
          // sideways.
          return { inside: box.left >= bar.left - 1 && box.right <= bar.right + 1, cut: name.scrollWidth > name.clientWidth, page: document.documentElement.scrollWidth <= innerWidth };
        });
        expect(fits).toEqual({ inside: true, cut: true, page: true });
        await view.shot('overlay-hard-names');
      }));
  });
});

/**
 * Declared after its use, which works because it is read only inside a test body, and those run
 * once the whole module has loaded. Moved into code that runs at load, the read would fail.
 */
const PREVIEW_IMAGE = `data:image/svg+xml;base64,${Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="144"><rect width="256" height="144" fill="#27406b"/><circle cx="128" cy="72" r="40" fill="#f5b84a"/></svg>',
).toString('base64')}`;
