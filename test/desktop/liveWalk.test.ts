// The viewer's walk through the live tab of the built application on Chromium under a private Xvfb, with the
// real mpv and surface helper, against our device service and two servers of one provider on the loopback
// address (an M3U list of Xtream streams, the account's archive table and clock, an XMLTV guide, paced live
// streams and recordings): a category and a country chip, a channel that plays in the pane with what is on now
// and next, full screen by a second pick, Escape and "f"; the guide, a past programme replayed, skipped with
// the arrows and watched to its end back to live; the first server stopped, and playback on the mirror;
// leaving the tab, which stops playback.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_GLOBAL } from '../../bridge/channels.js';
import { buildPage, buildSurfaceHelper } from '../../build.js';
import type { LinkState } from '../../main/player/playback.js';
import { FakeSecretStorage, type AppWindow } from '../../platform/index.js';
import { findProgram } from '../../platform/programs.js';
import { hasFfmpeg, hasMpv, makeClip } from '../media.js';
import { untilGone } from '../player/headless.js';
import { startXvfb, type VirtualDisplay } from '../platform/xvfb.js';
import { TestDeviceService } from '../servers/deviceService.js';
import { TvProvider } from '../servers/tvProvider.js';
import { startTestApplication, type TestRun } from './testApplication.js';

const here = dirname(fileURLToPath(import.meta.url));
const ARTIFACTS = join(here, '..', '..', 'test-artifacts');
const LIMIT = 60000;
const canRun = hasMpv() && hasFfmpeg() && ['chromium', 'Xvfb', 'xwininfo'].every((program) => findProgram(program) !== null);

let xvfb: VirtualDisplay | undefined;
let home: string | undefined;
let service: TestDeviceService | undefined;
let provider: TvProvider | undefined;
let mirror: TvProvider | undefined;
let running: TestRun | null = null;
/** Every helper and mpv the application started, so that none outlives the walk. */
const children: ChildProcess[] = [];

const LOGIN = { username: 'viewer7781', password: 'k2Jd93hs' };
const CHANNELS = [
  { id: 101, tvgId: 'erste.de', group: 'News', name: 'Erste Nachrichten' },
  { id: 102, tvgId: 'infos.fr', group: 'News', name: 'Infos Matin' },
  { id: 103, tvgId: 'zweite.de', group: 'News', name: 'Zweite Nachrichten' },
  { id: 201, tvgId: 'sport.uk', group: 'Sport', name: 'Sport Live' },
];
/** The past programme the walk replays: one minute, ended ten minutes ago; its recording is shorter. */
const REPLAYED = 'Frühnachrichten';

const streamPath = (id: number) => `/live/${LOGIN.username}/${LOGIN.password}/${id}.ts`;

/** The list: News with two German channels and a French one, Sport from one country; addresses on the server given. */
function playlist(base: string, guide: string): string {
  const lines = [`#EXTM3U url-tvg="${guide}"`];
  for (const channel of CHANNELS) lines.push(`#EXTINF:-1 tvg-id="${channel.tvgId}" group-title="${channel.group}",${channel.name}`, `${base}${streamPath(channel.id)}`);
  return lines.join('\n') + '\n';
}

/** A guide around the present moment: for each channel a short programme that ended, the one on now and the next. */
function guideAround(now: number): string {
  const at = (seconds: number) => {
    const date = new Date(seconds * 1000);
    const two = (value: number) => String(value).padStart(2, '0');
    return `${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())} +0000`;
  };
  const seconds = Math.floor(now / 1000);
  const programme = (id: string, start: number, stop: number, title: string) => `<programme start="${at(start)}" stop="${at(stop)}" channel="${id}"><title>${title}</title></programme>`;
  const programmes = CHANNELS.flatMap(({ tvgId }) => [
    programme(tvgId, seconds - 660, seconds - 600, REPLAYED),
    programme(tvgId, seconds - 600, seconds + 1200, `Abendschau ${tvgId}`),
    programme(tvgId, seconds + 1200, seconds + 3000, `Wetter danach ${tvgId}`),
  ]);
  return `<?xml version="1.0" encoding="UTF-8"?><tv>${CHANNELS.map(({ tvgId }) => `<channel id="${tvgId}"><display-name>${tvgId}</display-name></channel>`).join('')}${programmes.join('')}</tv>`;
}

/** A provider server: the account, the list and guide, live streams at their pace and recordings with byte ranges. */
async function providerServer(live: Buffer, recording: Buffer, now: number, list: (base: string) => string): Promise<TvProvider> {
  const server = new TvProvider();
  await server.start();
  server.account = {
    ...LOGIN,
    userInfo: { auth: 1, status: 'Active', exp_date: String(Math.floor(now / 1000) + 30 * 86400) },
    serverInfo: { timezone: 'UTC', timestamp_now: Math.floor(now / 1000) },
    lists: { get_live_streams: CHANNELS.map((channel) => ({ stream_id: channel.id, name: channel.name, category_id: '1', tv_archive: 1, tv_archive_duration: 3 })) },
  };
  server.files.set('/guide.xml', guideAround(now));
  server.files.set('/list.m3u', list(server.base));
  server.streams.set('/live/', { bytes: live, liveSeconds: LIVE_SECONDS });
  server.streams.set('/timeshift/', { bytes: recording });
  return server;
}

const LIVE_SECONDS = 300;
const RECORDING_SECONDS = 30;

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
  const live = readFileSync((await makeClip(home, 'live', { seconds: LIVE_SECONDS })).ts);
  const recording = readFileSync((await makeClip(home, 'recording', { seconds: RECORDING_SECONDS })).ts);
  const now = Date.now();
  mirror = await providerServer(live, recording, now, (base) => playlist(base, `${base}/guide.xml`));
  provider = await providerServer(live, recording, now, (base) => playlist(base, `${base}/guide.xml`));
  service = new TestDeviceService();
  const serviceBase = await service.start();
  service.playlists = [{ id: 'svc-1', name: 'Provider', kind: 'm3u', url: `${provider.base}/list.m3u`, backups: [`${mirror.base}/list.m3u`] }];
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
      // Inside the run's folder, so the pipe goes with it.
      pipeName: join(home, 'orvane-mpv-0123456789abcdef0123456789abcdef'),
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
  await mirror?.close().catch(() => undefined);
  await xvfb?.stop();
  if (home) rmSync(home, { recursive: true, force: true, maxRetries: 5 });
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
    expect(provider!.count(streamPath(103))).toBeGreaterThan(0);
    await until(async () => (await texts(window, '.now-next-title')).includes('Abendschau zweite.de'), 'what is on now');
    expect(await texts(window, '.now-next-title')).toContain('Wetter danach zweite.de');
    expect(await texts(window, '.channel-row.on-air .channel-name')).toEqual(['Zweite Nachrichten']);
    await until(async () => (await inPage<number>(window, 'window.walkPosition')) >= 1, 'a second played');
    await pictureAt(window, '.watch-pane .video-surface', 'the picture in the pane');
    await shot(window, 'playing');

    // A second pick of the playing channel grows the same pane over the window; the stream is not opened again.
    const opened = provider!.count(streamPath(103));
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
    expect(provider!.count(streamPath(103))).toBe(opened);
    expect(children.filter((child) => child.spawnfile.endsWith('mpv'))).toHaveLength(1);

    // Leaving the tab ends the play request and the player host goes idle.
    await clickText(window, '.rail-tab .rail-label', 'Home');
    await until(async () => (await links(window)).at(-1)?.state === 'idle', 'playback stopped');
    expect(await inPage<boolean>(window, `document.querySelector('.live') === null`)).toBe(true);
  }, 3 * LIMIT);

  it('opens the guide, replays a past programme, skips with the arrows, is back on live at its end, and plays on the mirror once the first server stops', async () => {
    const window = running!.app.windows.mainWindow()!;
    const statesSince = async (from: number) => (await links(window)).slice(from).map((link) => link.state);
    const playingSince = async (from: number, what: string, limitMs?: number) => until(async () => (await links(window)).slice(from).at(-1)?.state === 'playing', what, limitMs);
    const rowTitled = (title: string) => `[...document.querySelectorAll('.guide-row')].find((row) => row.querySelector('.guide-row-title')?.textContent === ${JSON.stringify(title)})`;

    await clickText(window, '.rail-tab .rail-label', 'Live TV');
    await until(() => clickText(window, '.category-row .category-name', 'News'), 'the News category');
    // Every channel's stream id is in the account's archive table, read with the login of the addresses.
    await until(async () => (await texts(window, '.channel-row .channel-replay')).length === 3, 'the replay marks');
    let from = (await links(window)).length;
    await clickText(window, '.channel-row .channel-name', 'Erste Nachrichten');
    await playingSince(from, 'the channel playing');

    await until(() => clickText(window, '.now-next-all', 'See the whole guide'), 'the guide button');
    await until(() => exists(window, '.guide.expanded'), 'the guide open');
    await until(() => inPage<boolean>(window, `${rowTitled(REPLAYED)}?.querySelector('.guide-replay') != null`), 'the replay button');
    await shot(window, 'guide');
    from = (await links(window)).length;
    await inPage(window, `(${rowTitled(REPLAYED)}.querySelector('.guide-replay').click(), true)`);
    await until(() => provider!.count(`/timeshift/${LOGIN.username}/${LOGIN.password}/`) > 0, 'the recording asked for');
    await playingSince(from, 'the recording playing');
    await until(() => inPage<boolean>(window, `${rowTitled(REPLAYED)}?.classList.contains('playing') === true`), 'the replayed row marked');
    await shot(window, 'replay');

    // The arrows skip inside the recording.
    await until(async () => (await inPage<number>(window, 'window.walkPosition')) >= 1, 'the recording under way');
    const before = await inPage<number>(window, 'window.walkPosition');
    await press(window, 'ArrowRight', 'ArrowRight', 39);
    await press(window, 'ArrowRight', 'ArrowRight', 39);
    await until(async () => (await inPage<number>(window, 'window.walkPosition')) >= before + 15, 'the skipped position');

    // Watched to its end, the channel plays live again.
    const liveOpened = provider!.count(streamPath(101));
    await until(() => provider!.count(streamPath(101)) > liveOpened, 'live again after the recording', 2 * LIMIT);
    await until(() => inPage<boolean>(window, `document.querySelector('.guide-row.playing') === null`), 'no row playing');
    await until(async () => (await links(window)).at(-1)?.state === 'playing', 'live playing again');
    from = (await links(window)).length;

    // The first server goes: the stream breaks off and the same channel plays from the mirror.
    await provider!.close();
    await until(() => mirror!.count(streamPath(101)) > 0, 'the stream asked of the mirror', LIMIT);
    await playingSince(from, 'playing on the mirror');
    expect(await statesSince(from)).toContain('lost');
    await shot(window, 'mirror');

    await clickText(window, '.rail-tab .rail-label', 'Home');
    await until(async () => (await links(window)).at(-1)?.state === 'idle', 'playback stopped');
  }, 5 * LIMIT);
});
