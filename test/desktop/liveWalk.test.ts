// The viewer's walk through the live tab of the built application on Chromium under a private Xvfb, with the
// real mpv and surface helper, against our device service, a provider serving an M3U list and its guide, and a
// media server of test clips on the loopback address: a category and a country chip, a channel that plays in
// the pane with what is on now and next, full screen by a second pick, Escape and "f", and leaving the tab,
// which stops playback.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_GLOBAL } from '../../bridge/channels.js';
import { buildPage, buildSurfaceHelper } from '../../build.js';
import type { LinkState } from '../../main/player/playback.js';
import { FakeSecretStorage, type AppWindow } from '../../platform/index.js';
import { findProgram } from '../../platform/programs.js';
import { clipFiles, hasFfmpeg, hasMpv, makeClip } from '../media.js';
import { untilGone } from '../player/headless.js';
import { startXvfb, type VirtualDisplay } from '../platform/xvfb.js';
import { TestDeviceService } from '../servers/deviceService.js';
import { MediaServer } from '../servers/media.js';
import { TvProvider } from '../servers/tvProvider.js';
import { startTestApplication, type TestRun } from './testApplication.js';

const here = dirname(fileURLToPath(import.meta.url));
const ARTIFACTS = join(here, '..', '..', 'test-artifacts');
const LIMIT = 60000;
const canRun = hasMpv() && hasFfmpeg() && findProgram('chromium') !== null && findProgram('Xvfb') !== null;

let xvfb: VirtualDisplay | undefined;
let home: string | undefined;
let service: TestDeviceService | undefined;
let provider: TvProvider | undefined;
let media: MediaServer | undefined;
let running: TestRun | null = null;
/** Every helper and mpv the application started, so that none outlives the walk. */
const children: ChildProcess[] = [];

/** The list: News with two German channels and a French one, Sport from one country; each plays a clip. */
function playlist(guide: string, clip: (name: string) => string): string {
  const entry = (tvgId: string, group: string, name: string, file: string) => `#EXTINF:-1 tvg-id="${tvgId}" group-title="${group}",${name}\n${clip(file)}`;
  return [
    `#EXTM3U url-tvg="${guide}"`,
    entry('erste.de', 'News', 'Erste Nachrichten', 'one.ts'),
    entry('infos.fr', 'News', 'Infos Matin', 'two.ts'),
    entry('zweite.de', 'News', 'Zweite Nachrichten', 'two.ts'),
    entry('sport.uk', 'Sport', 'Sport Live', 'one.ts'),
  ].join('\n');
}

/** A guide around the present moment: for each channel the programme on now and the one after it. */
function guideAround(now: number): string {
  const at = (seconds: number) => {
    const date = new Date(seconds * 1000);
    const two = (value: number) => String(value).padStart(2, '0');
    return `${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())} +0000`;
  };
  const start = Math.floor(now / 1000 / 1800) * 1800;
  const channels = ['erste.de', 'infos.fr', 'zweite.de', 'sport.uk'];
  const programmes = channels.flatMap((id) => [
    `<programme start="${at(start)}" stop="${at(start + 1800)}" channel="${id}"><title>Abendschau ${id}</title></programme>`,
    `<programme start="${at(start + 1800)}" stop="${at(start + 3600)}" channel="${id}"><title>Wetter danach ${id}</title></programme>`,
  ]);
  return `<?xml version="1.0" encoding="UTF-8"?><tv>${channels.map((id) => `<channel id="${id}"><display-name>${id}</display-name></channel>`).join('')}${programmes.join('')}</tv>`;
}

async function until<T>(find: () => Promise<T | undefined | false> | T | undefined | false, what: string, limitMs = 30000): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const found = await find();
    if (found !== undefined && found !== false) return found;
    if (Date.now() > end) throw new Error(`${what}: not met in time`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

const sessionOf = (window: AppWindow) => (window as unknown as { sessionId: string | null }).sessionId ?? undefined;
const send = <T>(window: AppWindow, method: string, params: Record<string, unknown>) => running!.runtime.connection()!.send<T>(method, params, sessionOf(window));

/** Evaluates an expression in the window's page; its value comes back as JSON. */
async function inPage<T>(window: AppWindow, expression: string): Promise<T> {
  const answer = await send<{ result?: { value?: string } }>(window, 'Runtime.evaluate', {
    expression: `(async () => JSON.stringify(await (${expression})))()`,
    returnByValue: true,
    awaitPromise: true,
    userGesture: true,
  });
  return JSON.parse(answer.result?.value ?? 'null') as T;
}

const texts = (window: AppWindow, selector: string) => inPage<string[]>(window, `[...document.querySelectorAll(${JSON.stringify(selector)})].map((element) => element.textContent)`);
const exists = (window: AppWindow, selector: string) => inPage<boolean>(window, `document.querySelector(${JSON.stringify(selector)}) !== null`);
/** Clicks the first element of the selector whose text is the given one. */
const clickText = (window: AppWindow, selector: string, text: string) =>
  inPage<boolean>(window, `(() => { const found = [...document.querySelectorAll(${JSON.stringify(selector)})].find((element) => element.textContent.trim() === ${JSON.stringify(text)}); found?.click(); return found !== undefined; })()`);
const links = (window: AppWindow) => inPage<LinkState[]>(window, 'window.walkLinks');

/** A key pressed and let go, as the keyboard sends it to the focused page. */
async function press(window: AppWindow, key: string, code: string, keyCode: number): Promise<void> {
  const text = key.length === 1 ? { text: key } : {};
  await send(window, 'Input.dispatchKeyEvent', { type: 'keyDown', key, code, windowsVirtualKeyCode: keyCode, ...text });
  await send(window, 'Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode });
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where mpv's window lies inside the main window, in whole pixels, from the display's window tree. */
function picturePlace(): Box | null {
  const tree = execFileSync('xwininfo', ['-root', '-tree'], { env: { ...process.env, DISPLAY: xvfb!.display }, encoding: 'utf8' });
  const placed = (marker: string) => {
    const line = tree.split('\n').find((entry) => entry.includes(marker));
    const found = line === undefined ? null : /(\d+)x(\d+)\+-?\d+\+-?\d+\s+\+(-?\d+)\+(-?\d+)\s*$/.exec(line);
    return found === null ? null : { width: Number(found[1]), height: Number(found[2]), x: Number(found[3]), y: Number(found[4]) };
  };
  const main = placed('"Orvane Player"');
  const picture = placed('("x11" "mpv")');
  if (main === null || picture === null) return null;
  return { x: picture.x - main.x, y: picture.y - main.y, width: picture.width, height: picture.height };
}

/** The element's box in the main window, where the picture is to lie. */
async function boxOf(window: AppWindow, selector: string): Promise<Box> {
  const box = await inPage<Box>(window, `(() => { const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: box.x, y: box.y, width: box.width, height: box.height }; })()`);
  const outer = window.bounds();
  const content = window.contentBounds();
  return { x: Math.round(box.x) + content.x - outer.x, y: Math.round(box.y) + content.y - outer.y, width: Math.round(box.width), height: Math.round(box.height) };
}

async function pictureAt(window: AppWindow, selector: string, what: string): Promise<void> {
  const wanted = JSON.stringify(await boxOf(window, selector));
  await until(() => JSON.stringify(picturePlace()) === wanted, `${what} at ${wanted}`, 10000).catch((error: Error) => {
    throw new Error(`${error.message}, found ${JSON.stringify(picturePlace())}`);
  });
}

/** The page as drawn, and the whole display with mpv's picture over it. */
async function shot(window: AppWindow, name: string): Promise<void> {
  const picture = await send<{ data: string }>(window, 'Page.captureScreenshot', { format: 'png' });
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, `walk-live-${name}-en.png`), Buffer.from(picture.data, 'base64'));
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'x11grab', '-i', xvfb!.display, '-frames:v', '1', '-y', join(ARTIFACTS, `walk-live-${name}-display-en.png`)]);
}

beforeAll(async () => {
  if (!canRun) return;
  home = mkdtempSync(join(tmpdir(), 'orvane-live-walk-'));
  xvfb = await startXvfb();
  const pages = join(home, 'pages');
  await buildPage(pages);
  // The player host finds its helper in the application folder.
  await buildSurfaceHelper(join(home, 'surface.js'));
  media = new MediaServer();
  await media.start();
  media.serve(clipFiles(await makeClip(home, 'one', { seconds: 120 })));
  media.serve(clipFiles(await makeClip(home, 'two', { seconds: 120 })));
  provider = new TvProvider();
  await provider.start();
  provider.files.set('/guide.xml', guideAround(Date.now()));
  provider.files.set('/list.m3u', playlist(`${provider.base}/guide.xml`, (file) => media!.url(file)));
  service = new TestDeviceService();
  const serviceBase = await service.start();
  service.playlists = [{ id: 'svc-1', name: 'Provider', kind: 'm3u', url: `${provider.base}/list.m3u` }];
  service.notifications = [];
  running = await startTestApplication({
    home,
    pages,
    display: xvfb.display,
    serviceBase,
    secrets: new FakeSecretStorage(),
    serviceTimeoutMs: 2000,
    player: {
      extraMpvArgs: ['--vo=x11', '--ao=null'],
      env: { ...process.env, DISPLAY: xvfb.display, HOME: home },
      spawn: (file, args, options) => {
        const child = spawn(file, [...args], options);
        children.push(child);
        return child;
      },
    },
  });
}, 2 * LIMIT);

afterAll(async () => {
  const run = running;
  running = null;
  await run?.runtime.shutDown().catch(() => undefined);
  await untilGone(children.map((child) => child.pid).filter((pid): pid is number => pid !== undefined));
  await service?.close().catch(() => undefined);
  await provider?.close().catch(() => undefined);
  await media?.close().catch(() => undefined);
  await xvfb?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
}, LIMIT);

describe.skipIf(!canRun)('the live walk in the application', () => {
  it('picks a category and a country, plays a channel with now and next, goes full screen and back, and stops on leaving the tab', async () => {
    const app = running!.app;
    const window = await until(() => app.windows.mainWindow() ?? undefined, 'the main window');
    await until(async () => (await texts(window, '.home-card-line')).length === 4, 'the home');
    await until(() => inPage<boolean>(window, `document.querySelector('.splash') === null`), 'the splash gone');
    // Every link state the player host sends from here on.
    await inPage(window, `(window.walkLinks = [], window[${JSON.stringify(BRIDGE_GLOBAL)}].video.onLink((state) => window.walkLinks.push(state)), window.walkPosition = 0, window[${JSON.stringify(BRIDGE_GLOBAL)}].video.onPlaying((info) => { window.walkPosition = info.position; }), true)`);

    await clickText(window, '.rail-tab .rail-label', 'Live TV');
    await until(() => exists(window, '.live .category-row'), 'the live tab');
    await until(() => clickText(window, '.category-row .category-name', 'News'), 'the News category');
    await until(async () => (await texts(window, '.channel-row .channel-name')).length === 3, 'the News channels');
    expect(await texts(window, '.live-countries .chip')).toEqual(['All', 'Germany', 'France']);
    await clickText(window, '.live-countries .chip', 'Germany');
    await until(async () => JSON.stringify(await texts(window, '.channel-row .channel-name')) === JSON.stringify(['Erste Nachrichten', 'Zweite Nachrichten']), 'the German channels');

    await clickText(window, '.channel-row .channel-name', 'Zweite Nachrichten');
    await until(async () => (await links(window)).some((link) => link.state === 'playing'), 'the channel playing');
    expect(media!.count('/two.ts')).toBeGreaterThan(0);
    await until(async () => (await texts(window, '.now-next-title')).includes('Abendschau zweite.de'), 'what is on now');
    expect(await texts(window, '.now-next-title')).toContain('Wetter danach zweite.de');
    expect(await texts(window, '.channel-row.on-air .channel-name')).toEqual(['Zweite Nachrichten']);
    await until(async () => (await inPage<number>(window, 'window.walkPosition')) >= 1, 'a second played');
    await pictureAt(window, '.watch-pane .video-surface', 'the picture in the pane');
    await shot(window, 'playing');

    // A second pick of the playing channel grows the same pane over the window; the stream is not opened again.
    const opened = media!.count('/two.ts');
    const played = (await links(window)).length;
    await clickText(window, '.channel-row .channel-name', 'Zweite Nachrichten');
    await until(() => exists(window, '.watch-pane.fullscreen'), 'full screen');
    await pictureAt(window, '.watch-pane.fullscreen .video-surface', 'the picture over the window');
    expect((await boxOf(window, '.watch-pane .video-surface')).width).toBe(await inPage<number>(window, 'innerWidth'));
    await shot(window, 'fullscreen');
    await press(window, 'Escape', 'Escape', 27);
    await until(async () => !(await exists(window, '.watch-pane.fullscreen')), 'full screen left by Escape');
    await pictureAt(window, '.watch-pane .video-surface', 'the picture back in the pane');
    await press(window, 'f', 'KeyF', 70);
    await until(() => exists(window, '.watch-pane.fullscreen'), 'full screen by "f"');
    await press(window, 'f', 'KeyF', 70);
    await until(async () => !(await exists(window, '.watch-pane.fullscreen')), 'full screen left by "f"');
    expect((await links(window)).slice(played).map((link) => link.state)).not.toContain('connecting');
    expect(media!.count('/two.ts')).toBe(opened);
    expect(children.filter((child) => child.spawnfile.endsWith('mpv'))).toHaveLength(1);

    // Leaving the tab ends the play request and the player host goes idle.
    await clickText(window, '.rail-tab .rail-label', 'Home');
    await until(async () => (await links(window)).at(-1)?.state === 'idle', 'playback stopped');
    expect(await inPage<boolean>(window, `document.querySelector('.live') === null`)).toBe(true);
  }, 3 * LIMIT);
});
