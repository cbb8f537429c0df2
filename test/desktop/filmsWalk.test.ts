// The viewer's walk through films and series in the built application on Chromium under a private Xvfb, with
// the real mpv, our device service and an Xtream provider on the loopback address that sends clips at its film
// and episode addresses: a film found, sorted, shown both ways, made a favourite, played
// over the whole window, left with Escape and resumed after a restart; an episode that ends and the next that
// plays; a category locked with a PIN that the gate asks for.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppWindow } from '../../platform/index.js';
import { makeClip } from '../media.js';
import { canPlay, until, WalkRig, type ScreenGrab } from './walkTools.js';

const LIMIT = 60000;
const rig = new WalkRig('films', { player: true });
const login = 'viewer7781/k2Jd93hs';
const FILM = 'The Long Road (2019)';
const SERIES = 'Harbour Lights';

/** The window is 1440×900: pictures of the same shape fill it without bars. */
const CLIP = { width: 320, height: 200 };

beforeAll(async () => {
  if (!canPlay) return;
  await rig.open();
  const clips = rig.folder('orvane-clips-');
  // Long enough that a point past the first 30 s is still more than 60 s before the end: neither end is kept.
  const film = await makeClip(clips, 'film', { ...CLIP, seconds: 120 });
  const first = await makeClip(clips, 'first', { ...CLIP, seconds: 3 });
  const second = await makeClip(clips, 'second', { ...CLIP, seconds: 30 });
  rig.provider.streams.set(`/movie/${login}/90011.mkv`, { bytes: readFileSync(film.ts) });
  rig.provider.streams.set(`/series/${login}/880011.mkv`, { bytes: readFileSync(first.ts) });
  rig.provider.streams.set(`/series/${login}/880012.mkv`, { bytes: readFileSync(second.ts) });
  rig.service.playlists = rig.linked();
}, 2 * LIMIT);

afterAll(() => rig.close(), LIMIT);

/** Starts the application on the home folder and waits for its home screen with the catalogue. */
async function startAt(home: string): Promise<AppWindow> {
  const { window } = await rig.start(home);
  await until(async () => (await rig.textsOf(window, '.home-card-line')).length === 4, 30000, 'the home screen');
  await until(() => rig.inPage<boolean>(window, `document.querySelector('.splash') === null`), 30000, 'the splash gone');
  return window;
}

async function openTab(window: AppWindow, title: string): Promise<void> {
  await rig.click(window, `.rail-tab[title="${title}"]`);
  await until(() => rig.exists(window, '.library'), 10000, `the ${title} shelf`);
}

const names = (window: AppWindow, selector: string) => rig.textsOf(window, selector);

/** The player host's state now: the link, the position and what mpv was asked to open. */
function playing() {
  const { playback } = rig.player().host;
  return { state: playback.linkState().state, position: playback.playerInfo().position, item: playback.currentItem() };
}

/** Waits until mpv plays the address ending so, past the first second. */
function untilPlaying(ending: string, limitMs = 30000) {
  return until(
    () => {
      const now = playing();
      return now.state === 'playing' && now.position >= 1 && now.item?.url.endsWith(ending) === true && now;
    },
    limitMs,
    `playing ${ending}`,
  );
}

/** How many of the grab's cells, in a grid of 4×4 over it, show many bright colours: a picture, not a page or black. */
function cellsWithPicture({ pixels, width, height }: ScreenGrab): number {
  let cells = 0;
  for (let row = 0; row < 4; row += 1) {
    for (let column = 0; column < 4; column += 1) {
      const colours = new Set<string>();
      for (let y = Math.floor((row * height) / 4); y < ((row + 1) * height) / 4; y += 7) {
        for (let x = Math.floor((column * width) / 4); x < ((column + 1) * width) / 4; x += 7) {
          const at = (y * width + x) * 3;
          const [r, g, b] = [pixels[at]!, pixels[at + 1]!, pixels[at + 2]!];
          if (Math.max(r, g, b) > 60) colours.add(`${r >> 5},${g >> 5},${b >> 5}`);
        }
      }
      if (colours.size >= 6) cells += 1;
    }
  }
  return cells;
}

describe.skipIf(!canPlay)('the films and series walk in the application', () => {
  it('finds a film, plays it over the whole window, and resumes it after a restart where it was left', async () => {
    const home = rig.folder();
    let window = await startAt(home);
    await openTab(window, 'Movies');
    expect(await names(window, '.poster-name')).toEqual([FILM, 'Laugh Track']);

    await rig.inPage(window, `document.querySelector('.browse-search input').focus()`);
    await rig.type(window, 'laugh');
    await until(async () => (await names(window, '.poster-name')).join() === 'Laugh Track', 5000, 'the search');
    expect(await rig.textOf(window, '.browse-count')).toBe('1');
    await rig.shot(window, 'search');
    for (let left = 'laugh'.length; left > 0; left -= 1) await rig.press(window, 'Backspace', 'Backspace', 8);
    await until(async () => (await names(window, '.poster-name')).length === 2, 5000, 'the search cleared');

    await rig.choose(window, '.browse-sort select', 'name_asc');
    await until(async () => (await names(window, '.poster-name')).join() === `Laugh Track,${FILM}`, 5000, 'A to Z');
    await rig.shot(window, 'sorted');

    await rig.click(window, '.browse-as button[aria-label="Names"]');
    await until(async () => (await names(window, '.library-row .library-name')).join() === `Laugh Track,${FILM}`, 5000, 'the names');
    expect(await rig.exists(window, '.poster-tile')).toBe(false);
    await rig.shot(window, 'names');
    await rig.click(window, '.browse-as button[aria-label="Posters"]');
    await until(() => rig.exists(window, '.poster-tile'), 5000, 'the posters');

    await rig.rightClick(window, '.poster-tile', FILM);
    await until(async () => (await names(window, '.category-row')).includes('Favourites1'), 5000, 'the favourite');
    expect(await rig.inPage(window, `[...document.querySelectorAll('.poster-tile')].map((tile) => tile.querySelector('.poster-star') !== null)`)).toEqual([false, true]);
    expect(await rig.exists(window, '.detail')).toBe(false);
    await rig.shot(window, 'favourite');

    await rig.click(window, '.poster-tile', FILM);
    await until(async () => (await rig.textOf(window, '.detail-play')) === 'Play', 10000, 'the detail sheet');
    expect(await rig.textOf(window, '.detail-favourite')).toBe('In favourites');
    await rig.shot(window, 'detail');

    await rig.click(window, '.detail-play');
    await untilPlaying('/90011.mkv');
    expect(await rig.exists(window, '.theatre')).toBe(true);
    expect(await rig.exists(window, '.detail')).toBe(false);
    // The picture's own window lies over the whole main window, and the screen shows the test pattern all over it.
    const surface = rig.xWindow(rig.player().host.processes.surfaceHandle!);
    const main = rig.xWindow(String(window.nativeHandle()!.readUInt32LE(0)));
    expect(surface).toMatchObject({ x: main.x, y: main.y, width: main.width, height: main.height });
    await until(() => cellsWithPicture(rig.grab(window, 'film-playing')) >= 14, 10000, 'the picture on the screen');

    // What the bar's seek sends.
    await rig.inPage(rig.overlay()!, `orvane.overlay.act('seek', 45)`);
    await until(() => playing().position >= 47, 15000, 'the seek');
    await rig.press(window, 'Escape', 'Escape', 27);
    const resume = await until(async () => {
      const text = await rig.textOf(window, '.detail-play');
      return text?.startsWith('Resume from ') === true && text;
    }, 10000, 'the resume point');
    const [minutes, seconds] = resume.slice('Resume from '.length).split(':').map(Number);
    const at = minutes! * 60 + seconds!;
    expect(at).toBeGreaterThanOrEqual(47);
    expect(at).toBeLessThan(60);
    expect(await rig.exists(window, '.theatre')).toBe(false);
    expect(await rig.textOf(window, '.detail-start-over')).toBe('Start over');
    await rig.shot(window, 'resume');
    await rig.end();

    window = await startAt(home);
    await openTab(window, 'Movies');
    await rig.shot(window, 'restarted');
    expect(await rig.inPage(window, `[...document.querySelectorAll('.poster-tile')].filter((tile) => tile.querySelector('.poster-started') !== null).map((tile) => tile.textContent)`)).toEqual([FILM]);
    await rig.click(window, '.poster-tile', FILM);
    await until(async () => (await rig.textOf(window, '.detail-play')) === resume, 10000, 'the resume point after the restart');
    await rig.click(window, '.detail-play');
    const resumed = await untilPlaying('/90011.mkv');
    expect(resumed.item?.startAt).toBe(at);
    // mpv lands on a key frame, one a second in these clips.
    expect(resumed.position).toBeGreaterThanOrEqual(at - 1);
    rig.grab(window, 'film-resumed');
    await rig.press(window, 'Escape', 'Escape', 27);
    await until(async () => !(await rig.exists(window, '.theatre')), 10000, 'the theatre closed');
    await rig.end();
  }, 3 * LIMIT);

  it('plays the next episode when one ends', async () => {
    const window = await startAt(rig.folder());
    await openTab(window, 'Series');
    await rig.click(window, '.poster-tile', SERIES);
    await until(() => rig.exists(window, '.episode[data-episode="880011"]'), 10000, 'the episodes');
    await rig.shot(window, 'series-detail');
    await rig.click(window, '.episode[data-episode="880011"]');
    await untilPlaying('/880011.mkv');
    expect(await rig.exists(window, '.theatre')).toBe(true);
    const next = await untilPlaying('/880012.mkv', 20000);
    expect(next.item?.startAt).toBeUndefined();
    expect(rig.provider.count(`/series/${login}/880012.mkv`)).toBeGreaterThan(0);
    expect(await rig.exists(window, '.theatre')).toBe(true);
    rig.grab(window, 'episode-next');
    await rig.press(window, 'Escape', 'Escape', 27);
    await until(() => rig.exists(window, '.episode[data-episode="880012"]'), 10000, 'the sheet again');
    await rig.shot(window, 'series-after');
    await rig.end();
  }, 2 * LIMIT);

  it('asks for a PIN to open a category locked with one, and opens it with the right one', async () => {
    const window = await startAt(rig.folder());
    await openTab(window, 'Movies');
    const COMEDY = 'Films | Comedy';
    await rig.rightClick(window, '.category-row', COMEDY);
    await until(() => rig.exists(window, '.context-menu'), 5000, 'the category menu');
    expect(await names(window, '.context-menu .menu-entry')).toEqual(['Hide this category', 'Lock with PIN']);
    await rig.shot(window, 'category-menu');
    await rig.click(window, '.context-menu .menu-entry', 'Lock with PIN');
    await until(() => rig.inPage<boolean>(window, `[...document.querySelectorAll('.category-row')].some((row) => row.textContent.includes(${JSON.stringify(COMEDY)}) && row.querySelector('.category-lock') !== null)`), 5000, 'the lock mark');

    const gate = async (text: string) => {
      await rig.click(window, '.category-row', COMEDY);
      await until(async () => (await rig.textOf(window, '.gate-text')) === text, 5000, 'the gate');
      expect(await rig.inPage(window, `document.activeElement?.closest('.gate') !== null`)).toBe(true);
    };
    const opened = () =>
      until(async () => !(await rig.exists(window, '.gate')) && (await rig.textOf(window, '.category-row[aria-current="true"]'))?.includes(COMEDY) === true, 5000, 'the category opened');

    // No PIN yet: the gate has one chosen, and the category opens with it.
    await gate('No PIN is set on this device yet. Choose one to open this category — it will be asked for from now on.');
    await rig.type(window, '2468');
    await rig.shot(window, 'gate-choose');
    await rig.click(window, '.gate button[type="submit"]');
    await opened();
    expect(await names(window, '.poster-name')).toEqual(['Laugh Track']);

    // Leaving the category locks it again; the gate asks for the PIN chosen.
    await rig.click(window, '.category-row', 'All');
    await gate('This category is locked. Enter your PIN to open it.');
    await rig.type(window, '1357');
    await rig.press(window, 'Enter', 'Enter', 13);
    await until(async () => (await rig.textOf(window, '.gate-wrong')) === 'That PIN is not right.', 5000, 'the wrong PIN');
    await rig.shot(window, 'gate-wrong');
    await rig.type(window, '2468');
    await rig.press(window, 'Enter', 'Enter', 13);
    await opened();
    expect(await names(window, '.poster-name')).toEqual(['Laugh Track']);
    await rig.shot(window, 'gate-opened');
    await rig.end();
  }, 2 * LIMIT);
});
