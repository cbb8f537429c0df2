// The viewer's walk over the overlay window of the built application on Chromium under a private Xvfb, with the
// real mpv and surface helper, against our device service and an Xtream provider on the loopback address (a film
// with two audio tracks and subtitles, a live channel with its short guide, and its recordings): the film's bar
// wakes and fades, a drag with a preview and a hold seek it, subtitles, audio, a sleep timer and the brightness
// reach mpv, and closing the window asks first; live in full screen, the guide, a replay and back to live, then
// stop; the 12-hour clock and Arabic chosen in the settings are on the overlay with the next bar.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessageTable } from '../../client/messageTable.js';
import { ar } from '../../messages/ar.js';
import { en } from '../../messages/en.js';
import type { AppWindow } from '../../platform/index.js';
import { hasFfmpeg, hasMpv, makeClip, makeFilm } from '../media.js';
import { canWalk, until, WalkRig, type Point } from './walkTools.js';

const LIMIT = 60000;
const rig = new WalkRig('walk-overlay', { player: true });
const canRun = canWalk && hasMpv() && hasFfmpeg();

const LOGIN = { username: 'viewer7781', password: 'k2Jd93hs' };
const FILM = { id: 9001, name: 'Die lange Reise', seconds: 180 };
const CHANNEL = { id: 701, name: 'Nachrichten Eins' };
/** The past programme the walk replays. */
const REPLAYED = 'Frühnachrichten';
const filmPath = `/movie/${LOGIN.username}/${LOGIN.password}/${FILM.id}.mkv`;
const livePath = `/live/${LOGIN.username}/${LOGIN.password}/${CHANNEL.id}.ts`;
const TIMESHIFT = `/timeshift/${LOGIN.username}/${LOGIN.password}/`;

let main: AppWindow;
let exits: number[];

/** The channel's short guide around now: one programme yesterday, a short one ended ten minutes ago, now and next. */
function shortGuide(now: number): unknown {
  const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
  const listing = (start: number, stop: number, title: string) => ({ title: base64(title), description: '', start_timestamp: String(start), stop_timestamp: String(stop), has_archive: 1 });
  return {
    epg_listings: [
      listing(now - 86400, now - 86400 + 1800, 'Gestern am Abend'),
      listing(now - 660, now - 600, REPLAYED),
      listing(now - 600, now + 1200, 'Abendschau'),
      listing(now + 1200, now + 3000, 'Wetter danach'),
    ],
  };
}

const inPage = <T>(window: AppWindow, expression: string) => rig.inPage<T>(window, expression);
const exists = (window: AppWindow, selector: string) => rig.exists(window, selector);
const gone = async (window: AppWindow, selector: string) => !(await rig.exists(window, selector));
const shot = async (window: AppWindow, name: string, language = 'en') => {
  // The overlay takes a new size off the screen first; the display is photographed once it is back in place.
  if (window !== main) await until(() => window.bounds().x > -10000, 5000, 'the overlay in place');
  await rig.shot(window, name, language);
  rig.displayShot(name, language);
};
/** Waits until the element of the overlay is drawn dark on the display, over the bright picture: the window is placed and cut to it. */
async function darkOnDisplay(overlay: AppWindow, selector: string): Promise<void> {
  const content = main.contentBounds();
  await until(async () => {
    const at = await rig.centreOf(overlay, selector);
    return at !== undefined && rig.displayPixel({ x: content.x + at.x, y: content.y + at.y }).reduce((sum, part) => sum + part, 0) < 150;
  }, 10000, `${selector} on the display`);
}

/** The ring's lines from the given place on. */
const ringFrom = (from: number) => rig.running!.app.diagnostics.ringLines().slice(from).map((entry) => entry.line);
const ringSize = () => rig.running!.app.diagnostics.ringLines().length;
const playingSince = (from: number, what: string) => until(() => ringFrom(from).includes('link playing'), 30000, what);
const mpv = <T>(name: string) => rig.mpvProperty<T>(name);
const position = async () => (await mpv<number>('time-pos')) ?? -1;

/** Wakes the sleeping controls with a pointer move over the picture, as they take no clicks while asleep. */
async function wake(overlay: AppWindow): Promise<void> {
  await rig.mouse(overlay, 'mouseMoved', { x: 300, y: 200 });
  await until(() => exists(overlay, '.glass.awake'), 5000, 'the controls awake');
}

/** Clicks a control of the overlay with the mouse, waking the controls first. */
async function press(overlay: AppWindow, selector: string, text?: string): Promise<void> {
  await wake(overlay);
  await rig.clickAt(overlay, selector, text);
}

/** The time texts of the bar's note ("1:12 / 3:00 · 320 × 240") as seconds: the shown position first. */
function secondsIn(note: string): number[] {
  return [...note.matchAll(/(?:(\d+):)?(\d+):(\d\d)/g)].map((match) => Number(match[1] ?? 0) * 3600 + Number(match[2]) * 60 + Number(match[3]));
}

/** The box of an element in the window's page. */
const boxOf = (window: AppWindow, selector: string) =>
  until(() => inPage<{ x: number; y: number; width: number; height: number } | null>(window, `(() => { const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return box && box.width > 0 ? { x: box.x, y: box.y, width: box.width, height: box.height } : null; })()`).then((box) => box ?? undefined), 15000, selector);

/** Plays the film as the viewer does: its poster on the Movies shelf (the tab named in the page's language), then Play on its sheet. */
async function playFilm(words: MessageTable): Promise<AppWindow> {
  await until(() => rig.click(main, `.rail-tab[title="${words['nav.movies']}"]`), 5000, 'the Movies tab');
  await until(() => rig.click(main, '.poster-tile', FILM.name), 15000, 'the film on the shelf');
  await until(async () => (await rig.textOf(main, '.detail .detail-title')) === FILM.name, 10000, 'the film\'s sheet');
  const from = ringSize();
  await rig.click(main, '.detail-play');
  await playingSince(from, 'the film playing');
  await until(() => exists(main, '.theatre'), 5000, 'the theatre');
  const overlay = await until(() => rig.windowAt('#overlay'), 15000, 'the overlay window');
  await until(async () => (await rig.textOf(overlay, '.player-title')) === FILM.name, 15000, 'the film on the bar');
  return overlay;
}

/** Opens a settings section by its place in the column. */
async function section(index: number, selector: string): Promise<void> {
  await until(() => inPage<boolean>(main, `(() => { const tabs = document.querySelectorAll('.rail-tab'); tabs[tabs.length - 1]?.click(); return tabs.length > 0; })()`), 15000, 'the rail');
  await until(() => inPage<boolean>(main, `(() => { const button = document.querySelectorAll('.settings-nav-button')[${index}]; button?.click(); return button?.classList.contains('chosen') ?? false; })()`), 15000, `settings section ${index}`);
  await until(() => exists(main, selector), 15000, selector);
}

beforeAll(async () => {
  if (!canRun) return;
  await rig.open();
  const folder = rig.folder('orvane-overlay-walk-');
  const [film, live, recording] = await Promise.all([makeFilm(folder, 'film', FILM.seconds), makeClip(folder, 'live', { seconds: 300 }), makeClip(folder, 'recording', { seconds: 30 })]);
  const now = Math.floor(Date.now() / 1000);
  const guide = shortGuide(now);
  rig.provider.account = {
    ...LOGIN,
    userInfo: { auth: 1, status: 'Active', exp_date: String(now + 30 * 86400) },
    serverInfo: { timezone: 'UTC', timestamp_now: now },
    lists: {
      get_live_categories: [{ category_id: '1', category_name: 'News', parent_id: 0 }],
      get_live_streams: [{ num: 1, name: CHANNEL.name, stream_type: 'live', stream_id: CHANNEL.id, epg_channel_id: 'eins.de', category_id: '1', tv_archive: 1, tv_archive_duration: 3 }],
      get_vod_categories: [{ category_id: '2', category_name: 'Filme', parent_id: 0 }],
      get_vod_streams: [{ num: 1, name: FILM.name, stream_type: 'movie', stream_id: FILM.id, category_id: '2', container_extension: 'mkv' }],
      get_series_categories: [],
      get_series: [],
      get_simple_data_table: guide,
      get_short_epg: guide,
    },
  };
  rig.provider.streams.set(filmPath, { bytes: readFileSync(film) });
  rig.provider.streams.set(livePath, { bytes: readFileSync(live.ts) });
  rig.provider.streams.set(TIMESHIFT, { bytes: readFileSync(recording.ts) });
  rig.service.playlists = rig.linked();
  rig.service.notifications = [];
  ({ window: main, exits } = await rig.start(rig.folder()));
  await until(async () => (await rig.textsOf(main, '.home-card-line')).length === 4, 45000, 'the home');
  await until(() => gone(main, '.splash'), 15000, 'the splash gone');
}, 2 * LIMIT);

afterAll(() => rig.close(), LIMIT);

describe.skipIf(!canRun)('the overlay walk in the application', () => {
  it('wakes and fades the film bar, seeks by drag with a preview and by hold, picks tracks, sleep and brightness in mpv, and asks before closing', async () => {
    const overlay = await playFilm(en);
    // The overlay's page lives on between items; the settings later reach this same page.
    await inPage(overlay, '(window.walkFirstPage = true)');
    await until(async () => (await position()) > 0.5, 15000, 'the film under way');
    await until(() => exists(overlay, '.glass.awake'), 5000, 'the bar awake');
    await shot(overlay, 'film-awake');
    // The pointer rests: the bar goes to sleep; a move wakes it.
    await until(() => exists(overlay, '.overlay-page.asleep'), 8000, 'the bar asleep');
    await until(() => inPage<boolean>(overlay, `getComputedStyle(document.querySelector('.glass')).opacity === '0'`), 5000, 'the bar faded out');
    expect(await exists(overlay, '.glass.awake')).toBe(false);
    await shot(overlay, 'film-asleep');
    await rig.mouse(overlay, 'mouseMoved', { x: 300, y: 200 });
    await until(() => exists(overlay, '.glass.awake'), 5000, 'the bar awake again');

    // Hovering the seek row brings a preview; a drag seeks mpv to where it is let go.
    const track = await boxOf(overlay, '.seek-track.seekable');
    const across = (fraction: number): Point => ({ x: track.x + track.width * fraction, y: track.y + track.height / 2 });
    await rig.mouse(overlay, 'mouseMoved', across(0.25));
    await until(() => exists(overlay, '.seek-bubble img'), 15000, 'the preview picture');
    await shot(overlay, 'film-preview');
    await rig.mouse(overlay, 'mousePressed', across(0.25));
    await rig.mouse(overlay, 'mouseMoved', across(0.33), true);
    await rig.mouse(overlay, 'mouseMoved', across(0.4), true);
    await rig.mouse(overlay, 'mouseReleased', across(0.4));
    const dragged = 0.4 * FILM.seconds;
    await until(async () => Math.abs((await position()) - dragged) < 4, 10000, `mpv at ${dragged} s after the drag`);

    // Holding forward 10 moves the shown position in growing steps; letting go seeks there once.
    const forward = await until(() => rig.centreOf(overlay, 'button[title="Forward 10 seconds"]'), 5000, 'forward 10');
    const before = await position();
    await rig.mouse(overlay, 'mouseMoved', forward);
    await rig.mouse(overlay, 'mousePressed', forward);
    const shown = await until(async () => {
      const at = secondsIn((await rig.textOf(overlay, '.player-note')) ?? '')[0] ?? 0;
      return at >= before + 30 && at;
    }, 10000, 'the held position');
    await rig.mouse(overlay, 'mouseReleased', forward);
    await until(async () => {
      const now = await position();
      return now >= shown - 2 && now <= shown + 62;
    }, 10000, `mpv near ${shown} s after the hold`);
    await shot(overlay, 'film-held');

    // The second audio track and the subtitles are chosen in mpv.
    await press(overlay, 'button[title="Audio track"]');
    await until(() => exists(overlay, '.track-menu'), 5000, 'the audio menu');
    await shot(overlay, 'film-audio-menu');
    await press(overlay, '.track-menu .menu-row', 'Deutsch');
    await until(async () => (await mpv<number | boolean>('aid')) === 2, 10000, 'the German audio in mpv');
    await press(overlay, 'button[title="Subtitles"]');
    await press(overlay, '.track-menu .menu-row', 'French');
    await until(async () => (await mpv<number | boolean>('sid')) === 1, 10000, 'the subtitles in mpv');
    await until(() => exists(overlay, 'button[title="Subtitles"].is-on'), 5000, 'the subtitles button on');
    await until(async () => ((await mpv<string>('sub-text')) ?? '').startsWith('Sous-titre'), 15000, 'a subtitle on the picture');
    await shot(overlay, 'film-tracks');
    // The subtitles stand at the foot of the picture, under the bar while it is awake.
    await until(() => inPage<boolean>(overlay, `getComputedStyle(document.querySelector('.glass')).opacity === '0'`), 8000, 'the bar faded out');
    await until(async () => ((await mpv<string>('sub-text')) ?? '') !== '', 15000, 'a subtitle on the picture');
    rig.displayShot('film-subtitles');

    // A sleep timer of 15 minutes comes back from the main process as the button's badge.
    await press(overlay, 'button[title="Sleep timer"]');
    await press(overlay, '.track-menu .menu-row', '15');
    await until(() => exists(overlay, 'button[title="Stops in 15 min"]'), 10000, 'the sleep timer running');
    expect(await rig.textOf(overlay, '.sleep-badge')).toBe('15');

    // The brightness fader moves mpv's brightness; "Back to untouched" puts it back.
    await press(overlay, 'button[title="Picture and sound"]');
    const fader = await boxOf(overlay, '.picture-menu .fader input[type="range"]');
    const bright = { x: fader.x + fader.width * 0.75, y: fader.y + fader.height / 2 };
    await rig.mouse(overlay, 'mouseMoved', bright);
    await rig.mouse(overlay, 'mousePressed', bright);
    await rig.mouse(overlay, 'mouseReleased', bright);
    await until(async () => ((await mpv<number>('brightness')) ?? 0) >= 30, 10000, 'mpv brighter');
    // mpv can take the value before the overlay has drawn the bar that carries it.
    await until(() => exists(overlay, '.picture-menu .menu-foot .button:not([disabled])'), 5000, 'something to reset');
    await shot(overlay, 'film-brightness');
    await press(overlay, '.picture-menu .menu-foot .button', 'Back to untouched');
    await until(async () => (await mpv<number>('brightness')) === 0, 10000, 'mpv untouched again');
    await until(() => exists(overlay, '.picture-menu .menu-foot .button[disabled]'), 5000, 'nothing left to reset');

    // Closing the window asks over the film; Stay keeps it playing.
    main.close();
    await until(async () => (await rig.textOf(overlay, '.overlay-ask')) === 'Close Orvane Player?', 10000, 'the quit question');
    await shot(overlay, 'film-quit-question');
    await press(overlay, '.overlay-question .button', 'Stay');
    await until(() => gone(overlay, '.overlay-question'), 5000, 'the question gone');
    const stayed = await position();
    await until(async () => (await position()) > stayed + 0.5, 10000, 'the film playing on');
    expect(exits).toEqual([]);

    // The close button asks too; Stop ends the film.
    const from = ringSize();
    await press(overlay, '.overlay-top button[title="Close"]');
    await until(async () => (await rig.textOf(overlay, '.overlay-ask')) === 'Stop watching?', 5000, 'the stop question');
    await press(overlay, '.overlay-question .button', 'Stop');
    await until(() => ringFrom(from).includes('link idle'), 10000, 'playback stopped');
    await until(() => gone(main, '.theatre'), 5000, 'the theatre closed');
    expect(rig.provider.count(filmPath)).toBeGreaterThan(0);
    // The sheet is back over the shelf; the viewer closes it.
    await until(() => exists(main, '.detail'), 5000, 'the sheet again');
    await rig.press(main, 'Escape', 'Escape', 27);
    await until(() => gone(main, '.detail'), 5000, 'the sheet closed');
  }, 2 * LIMIT);

  it('shows the guide over live in full screen, replays a programme, goes back to live and stops', async () => {
    await rig.click(main, '.rail-tab .rail-label', 'Live TV');
    await until(() => rig.click(main, '.category-row .category-name', 'News'), 15000, 'the News category');
    let from = ringSize();
    await until(() => rig.click(main, '.channel-row .channel-name', CHANNEL.name), 15000, 'the channel');
    await playingSince(from, 'the channel playing');
    await rig.click(main, '.channel-row .channel-name', CHANNEL.name);
    await until(() => exists(main, '.watch-pane.fullscreen'), 10000, 'full screen');
    const overlay = await until(() => rig.windowAt('#overlay'), 5000, 'the overlay window');
    await until(async () => (await rig.textOf(overlay, '.player-title')) === CHANNEL.name, 10000, 'the channel on the bar');

    // The guide panel: the live screens' list with a chip for yesterday and today.
    await press(overlay, 'button[title="Programme guide"]');
    await until(() => exists(overlay, '.guide-panel .guide-row'), 15000, 'the guide panel');
    expect(await rig.textsOf(overlay, '.guide-panel .guide-days .chip')).toHaveLength(2);
    // Just after midnight the replayed programme lies on the day before.
    const replayAt = async () => {
      const at = await inPage<Point | null>(
        overlay,
        `(() => { const row = [...document.querySelectorAll('.guide-panel .guide-row')].find((one) => one.textContent.includes(${JSON.stringify(REPLAYED)})); const box = row?.querySelector('.guide-replay')?.getBoundingClientRect(); return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null; })()`,
      );
      if (at === null) await press(overlay, '.guide-panel .guide-days .chip:not(.chosen)');
      return at ?? undefined;
    };
    await until(replayAt, 10000, 'the replay button');
    await darkOnDisplay(overlay, '.guide-panel .guide-rows');
    await shot(overlay, 'live-guide');
    from = ringSize();
    // The list can still settle its scroll after drawing, so the button is found again for each press.
    await until(
      async () => {
        const replay = await replayAt();
        if (replay === undefined) return false;
        await rig.mouse(overlay, 'mouseMoved', replay);
        await rig.mouse(overlay, 'mousePressed', replay);
        await rig.mouse(overlay, 'mouseReleased', replay);
        return until(() => rig.provider.count(TIMESHIFT) > 0, 3000).then(
          () => true,
          () => false,
        );
      },
      15000,
      'the recording asked for',
    );
    await playingSince(from, 'the recording playing');
    await until(() => exists(overlay, 'button[title="Back to live"]'), 10000, 'the back-to-live button');
    await rig.mouse(overlay, 'mouseMoved', { x: 300, y: 200 });
    await shot(overlay, 'live-replay');

    // Back to live asks first: "Keep watching" stays on the recording, "Stop" goes live.
    await press(overlay, 'button[title="Back to live"]');
    await until(async () => (await rig.textOf(overlay, '.overlay-ask')) === 'Stop watching?', 5000, 'the stop question');
    await press(overlay, '.overlay-question .button', 'Keep watching');
    await until(() => gone(overlay, '.overlay-question'), 5000, 'the question gone');
    expect(await exists(overlay, 'button[title="Back to live"]')).toBe(true);
    const liveOpened = rig.provider.count(livePath);
    await press(overlay, 'button[title="Back to live"]');
    await press(overlay, '.overlay-question .button', 'Stop');
    await until(() => rig.provider.count(livePath) > liveOpened, 10000, 'live asked for again');
    await until(() => gone(overlay, 'button[title="Back to live"]'), 10000, 'live again');
    await shot(overlay, 'live-again');

    // Back out of full screen, and leaving the tab stops playback.
    await press(overlay, '.overlay-top button[title="Exit full screen"]');
    await until(() => gone(main, '.watch-pane.fullscreen'), 10000, 'full screen left');
    from = ringSize();
    await rig.click(main, '.rail-tab .rail-label', 'Home');
    await until(() => ringFrom(from).includes('link idle'), 10000, 'playback stopped');
    await until(() => inPage<boolean>(overlay, `document.getElementById('root').innerHTML === ''`), 5000, 'the overlay empty');
    expect(rig.mpvCount()).toBe(1);
  }, 2 * LIMIT);

  it('puts the 12-hour clock and Arabic chosen in the settings on the next bar at once, and closes on Close', async () => {
    await section(2, '.playback-section');
    await until(() => rig.click(main, '.playback-section .segment button', '12-hour'), 5000, 'the 12-hour choice');
    await section(3, '.language-section');
    await until(() => rig.click(main, '.language-choice', 'العربية'), 5000, 'Arabic');
    await until(async () => (await inPage<string>(main, 'document.documentElement.dir')) === 'rtl', 5000, 'the page right to left');
    await shot(main, 'settings-arabic', 'ar');

    const overlay = await playFilm(ar);
    const resumed = await until(async () => { const at = await position(); return at > 0 && at; }, 10000, 'the film under way again');
    await until(async () => (await position()) > resumed + 0.5, 10000, 'the film playing');
    await until(() => inPage<boolean>(overlay, `document.documentElement.dir === 'rtl' && document.documentElement.lang === 'ar'`), 5000, 'the overlay in Arabic');
    await until(
      () => inPage<boolean>(overlay, `document.querySelector('.overlay-clock')?.textContent === new Intl.DateTimeFormat('ar', { hour: '2-digit', minute: '2-digit', hour12: true }).format(new Date())`),
      5000,
      'the 12-hour clock in Arabic',
    );
    expect(await rig.textOf(overlay, '.overlay-top button')).toBe('إغلاق');
    expect(await inPage<boolean>(overlay, 'window.walkFirstPage === true')).toBe(true);
    await shot(overlay, 'film-arabic', 'ar');

    main.close();
    await until(() => exists(overlay, '.overlay-question'), 10000, 'the quit question');
    await shot(overlay, 'quit-question', 'ar');
    await press(overlay, '.overlay-question .button.danger');
    await until(() => exits.length > 0, 15000, 'the application ending');
    expect(exits).toEqual([0]);
  }, 2 * LIMIT);
});
