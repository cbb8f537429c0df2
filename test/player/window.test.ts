// End to end under a private X server: the built application's window asks to play a loopback clip, and
// mpv's picture appears inside the main window, in a child window at the rectangle sent, with the test
// pattern's colours on the screen. A helper that is killed makes the page attach again.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeScriptSource, buildSurfaceHelper } from '../../build.js';
import { createDiagnostics } from '../../main/diagnostics.js';
import type { Player } from '../../main/player/player.js';
import { desktopServices } from '../../main/services.js';
import { startApplication, type Application } from '../../main/startup.js';
import { ChromiumRuntime } from '../../platform/index.js';
import { findProgram } from '../../platform/programs.js';
import { clipFiles, hasFfmpeg, hasMpv, makeClip } from '../media.js';
import { startXvfb, type VirtualDisplay } from '../platform/xvfb.js';
import { MediaServer } from '../servers/media.js';
import { until, untilGone } from './headless.js';
import { openXProbe, type XProbe } from './xprobe.js';

const here = dirname(fileURLToPath(import.meta.url));
const artifacts = join(here, '..', '..', 'test-artifacts');
/**
 * Every program the tests run must be found, or the whole group is skipped instead of failing.
 */
const ready = hasMpv() && hasFfmpeg() && findProgram('chromium') !== null && findProgram('Xvfb') !== null && findProgram('xwininfo') !== null;
const LIMIT = 60000;
/**
 * Measured from the top left of the page's content, not of the window's frame. The page attaches
 * at this rectangle each time, also after a helper was lost.
 */
const RECT = { x: 40, y: 60, width: 480, height: 270 };
/**
 * Shared by the overlay page's style and the expected window shapes, so the two cannot drift
 * apart.
 */
const BAR_HEIGHT = 40;

let xvfb: VirtualDisplay;
let home: string;
let runtime: ChromiumRuntime;
let app: Application;
let server: MediaServer;
let player: Player;
let probe: XProbe | undefined;
/** Every helper and mpv the application started. */
const children: ChildProcess[] = [];

/**
 * The page's only way to report to the test: what it passes to orvane.net.note is read back from
 * the diagnostics ring as a line starting with 'page: '. The prefix is cut off, so 'page: act
 * barShown 7' read with 'act barShown' leaves ' 7', with its space.
 */
const notes = (prefix: string) =>
  app.diagnostics
    .ringLines()
    .map((entry) => entry.line)
    .filter((line) => line.startsWith(`page: ${prefix}`))
    .map((line) => line.slice(`page: ${prefix}`.length));
const linkNotes = () => notes('link ').map((text) => JSON.parse(text) as { state: string; attempt: number; why?: string });
const infoNotes = () => notes('info ').map((text) => JSON.parse(text) as { width: number; height: number; position: number });

/** The test page: it attaches at RECT, plays the clip, and notes every link and player record. */
function writePage(folder: string, url: string): void {
  // One page file serves both windows. The hash #overlay picks the overlay's part of the script;
  // any other address runs the main part, which attaches first and plays only once that was
  // answered. When the surface goes, it attaches again but does not call play again.
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'index.html'), '<!doctype html><html><body style="margin:0;background:#202020"><script src="page.js"></script></body></html>');
  writeFileSync(
    join(folder, 'page.js'),
    `/* global orvane */
if (location.hash === '#overlay') {
  // The overlay page: clear but for a blue bar along its bottom. It answers a bar with an act naming the
  // bar's number, and a press on the bar with "playPause".
  document.body.style.background = 'transparent';
  const bar = document.createElement('div');
  bar.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:${BAR_HEIGHT}px;background:#2040c0;display:none';
  bar.addEventListener('mousedown', () => orvane.overlay.act('playPause'));
  document.body.append(bar);
  orvane.overlay.onState((state) => {
    bar.style.display = state ? 'block' : 'none';
    if (state) orvane.overlay.act('barShown', state.number);
  });
} else {
const note = (text) => orvane.net.note(text);
orvane.overlay.onAct((name, value) => note('act ' + name + ' ' + value));
orvane.video.onLink((state) => note('link ' + JSON.stringify(state)));
orvane.video.onPlaying((info) => note('info ' + JSON.stringify({ width: info.width, height: info.height, position: info.position })));
const attach = () => orvane.video.attach(${JSON.stringify(RECT)}).then((answer) => note('attached ' + JSON.stringify(answer)));
orvane.video.onSurfaceGone(() => { note('surface gone'); attach(); });
attach().then(() => orvane.video.play(${JSON.stringify(url)}, undefined, false, false, null, false));
}
`,
  );
}

/** A window's geometry and parent from xwininfo. */
function windowInfo(id: string): { parent: number; x: number; y: number; width: number; height: number } {
  // xwininfo finds the X server through DISPLAY, so it has to be pointed at the private one.
  const env = { ...process.env, DISPLAY: xvfb.display };
  // Two runs are needed: the listing with -children names the parent, the plain one gives the
  // geometry.
  const tree = execFileSync('xwininfo', ['-children', '-id', id], { env, encoding: 'utf8' });
  const info = execFileSync('xwininfo', ['-id', id], { env, encoding: 'utf8' });
  // Reads the number after a label, with an optional minus sign, since a hidden picture sits at a
  // negative x. A missing label makes the match null and the call throws.
  const number = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)![1]);
  // The parent is printed in hexadecimal; Number reads the 0x form, so it can be compared with an
  // id read from a native handle. The x and y are relative to that parent.
  return {
    parent: Number(/Parent window id: (0x[0-9a-f]+)/.exec(tree)![1]),
    x: number('Relative upper-left X'),
    y: number('Relative upper-left Y'),
    width: number('Width'),
    height: number('Height'),
  };
}

describe.skipIf(!ready)('playback inside the main window', () => {
  // The order matters: the display must run before its name goes into the environment, and the
  // server, clip and page must exist before the application starts, because the page begins to
  // play as soon as it loads.
  beforeAll(async () => {
    xvfb = await startXvfb();
    home = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
    server = new MediaServer();
    await server.start();
    server.serve(clipFiles(await makeClip(home, 'clip', { seconds: 30 })));
    writePage(join(home, 'page'), server.url('clip.ts'));
    await buildSurfaceHelper(join(home, 'surface.js'));
    // The home and configuration folders point into the temporary folder, so the run neither reads
    // nor changes those of the user.
    const env = { ...process.env, DISPLAY: xvfb.display, HOME: home, XDG_CONFIG_HOME: join(home, '.config') };
    runtime = new ChromiumRuntime({
      appFolder: home,
      pageFolder: join(home, 'page'),
      env,
      // An exit the runtime asks for must not end the test process.
      exitProcess: () => {},
    });
    // The wrapper keeps every child that is started, so that afterAll can wait for each of them
    // and kill what remains.
    const services = desktopServices({
      spawn: (file, args, options) => {
        const child = spawn(file, [...args], options);
        children.push(child);
        return child;
      },
      extraMpvArgs: ['--vo=x11', '--ao=null'],
      env,
      pipeName: join(home, 'orvane-mpv-00112233445566778899aabbccddeeff'),
    });
    // The application makes its player itself. Wrapping the factory catches that same player,
    // through which the tests reach the host and its processes.
    const makeParts = services.player!;
    services.player = (context) => (player = makeParts(context) as Player);
    const started = await startApplication({
      runtime,
      services,
      bridgeScripts: { mainWindow: await bridgeScriptSource('mainWindow'), overlayWindow: await bridgeScriptSource('overlayWindow') },
      env: { ZELMOOR_API: 'https://device.test' },
      failures: new EventEmitter(),
      // mpv's own lines go to the ring only: the killed helper makes it print X errors on its way out.
      diagnostics: createDiagnostics({ console: () => {}, consoleError: () => {} }),
    });
    // Null means that start-up handed over to another instance, and then there would be no window
    // to test.
    if (started === null) throw new Error('start-up took this run for a second instance');
    app = started;
    await app.ready;
  }, LIMIT);

  afterAll(async () => {
    // Users go before what they use: the probe and the player let go first, their processes end,
    // then the runtime, and only then the X server and the folder. The optional calls cover a
    // beforeAll that failed part of the way.
    probe?.close();
    player?.host.releaseVideo();
    await untilGone(children.map((child) => child.pid).filter((pid): pid is number => pid !== undefined));
    await runtime?.shutDown();
    await server?.close();
    await xvfb?.stop();
    if (home) rmSync(home, { recursive: true, force: true, maxRetries: 5 });
  }, LIMIT);

  it('shows the clip in a child of the main window at the rectangle sent, with the test pattern on screen', async () => {
    await until(() => linkNotes().some((l) => l.state === 'playing'), 30000, 'playing');
    await until(() => infoNotes().some((i) => i.position >= 1), 10000, 'a position');
    // The first record has no why, and the attempt counts from 0.
    expect(linkNotes()[0]).toEqual({ state: 'connecting', attempt: 0 });
    expect(infoNotes().at(-1)).toMatchObject({ width: 320, height: 240 });

    const window = app.windows.mainWindow()!;
    // The native handle is a buffer whose first four bytes hold the X window id, lowest byte
    // first.
    const main = window.nativeHandle()!.readUInt32LE(0);
    const surface = player.host.processes.surfaceHandle!;
    const outer = window.bounds();
    const content = window.contentBounds();
    const placed = windowInfo(surface);
    // The rectangle sent counts from the content, while X places the child from the window's
    // corner, so the distance between the two is added. With content starting 30 pixels below the
    // window's top, y would be 60 + 30 = 90.
    expect(placed).toEqual({ parent: main, x: RECT.x + content.x - outer.x, y: RECT.y + content.y - outer.y, width: RECT.width, height: RECT.height });

    // Give the picture a moment to be drawn, then read the screen inside the child window.
    await new Promise((ok) => setTimeout(ok, 500));
    // The child's position is relative to the main window, so the main window's own position is
    // added to get the place on the screen that ffmpeg captures.
    const origin = windowInfo(String(main));
    const left = origin.x + placed.x;
    const top = origin.y + placed.y;
    mkdirSync(artifacts, { recursive: true });
    // The trailing arguments choose the output: a PNG file to look at after a failure, or raw
    // bytes on standard output to count colours in.
    const grab = (format: string[]) =>
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'x11grab', '-video_size', `${RECT.width}x${RECT.height}`, '-i', `${xvfb.display}+${left},${top}`, '-frames:v', '1', ...format], {
        maxBuffer: 1 << 24,
      });
    grab(['-y', join(artifacts, 'player-in-window.png')]);
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'x11grab', '-i', xvfb.display, '-frames:v', '1', '-y', join(artifacts, 'player-display.png')]);
    const pixels = grab(['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);
    const colours = new Set<string>();
    let saturated = 0;
    // A pixel has three bytes, so this looks at every 97th pixel: 480 x 270 is 129600 pixels,
    // which gives 1337 samples. As 97 does not divide the width, the samples shift from row to row
    // instead of staying in the same columns.
    for (let i = 0; i < pixels.length; i += 3 * 97) {
      const [r, g, b] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
      // Keeping the top three bits leaves eight steps per channel, so slight noise does not count
      // as new colours. The page's grey, 32 in each channel, becomes 1,1,1.
      colours.add(`${r >> 5},${g >> 5},${b >> 5}`);
      // The spread between the strongest and weakest channel is 0 for any grey; a pixel of 200,
      // 40, 40 has 160 and counts.
      if (Math.max(r, g, b) - Math.min(r, g, b) > 100) saturated += 1;
    }
    // The page's grey and mpv's dark background are one colour each; the test pattern has many bright ones.
    expect(colours.size).toBeGreaterThan(12);
    expect(saturated).toBeGreaterThan(50);
  }, LIMIT);

  it('follows a move of the placeholder, a resize of the window, and hides while the window is minimised', async () => {
    const window = app.windows.mainWindow()!;
    const surface = player.host.processes.surfaceHandle!;
    // Worked out again at each poll, because the window's bounds change while the test runs.
    const expected = (rect: typeof RECT) => {
      const outer = window.bounds();
      const content = window.contentBounds();
      return { x: rect.x + content.x - outer.x, y: rect.y + content.y - outer.y, width: rect.width, height: rect.height };
    };
    // The parent is dropped so that the remaining keys are x, y, width and height in the same
    // order as in expected. The comparison is between JSON strings, so a different order would
    // never match.
    const placedAt = () => {
      const { parent: _parent, ...rect } = windowInfo(surface);
      return rect;
    };
    const moved = { x: 200, y: 150, width: 320, height: 180 };
    // The move goes straight to the host and the page does not learn of it, so the page still
    // holds its first rectangle.
    expect(player.video.move!({ window }, moved)).toEqual({ ok: true });
    await until(() => JSON.stringify(placedAt()) === JSON.stringify(expected(moved)), 5000, 'the moved picture');

    window.setBounds({ width: 1200, height: 760 });
    // Without this wait the next one could pass at once on the window's old size.
    await until(() => window.bounds().width === 1200, 5000, 'the resize');
    await until(() => JSON.stringify(placedAt()) === JSON.stringify(expected(moved)), 5000, 'the picture after the resize');

    window.minimize();
    await until(() => window.isMinimized(), 5000, 'minimised');
    // Hidden means moved far to the left: the child window still exists and can be queried, with x
    // at -32000.
    await until(() => placedAt().x === -32000, 5000, 'the hidden picture');
    window.restore();
    await until(() => JSON.stringify(placedAt()) === JSON.stringify(expected(moved)), 5000, 'the picture after the restore');
  }, LIMIT);

  it('adopts the overlay window above the picture, cut to its bar, and a click on the bar reaches the page as an act', async () => {
    const window = app.windows.mainWindow()!;
    const main = window.nativeHandle()!.readUInt32LE(0);
    const surface = Number(player.host.processes.surfaceHandle!);
    // The rectangle the test before moved the picture to; this test relies on it still being
    // there.
    const picture = { x: 200, y: 150, width: 320, height: 180 };
    // Left open for the last test, which uses it too; afterAll closes it.
    probe = await openXProbe(xvfb.display);
    const grab = (name: string) => execFileSync('ffmpeg', ['-v', 'error', '-f', 'x11grab', '-i', xvfb.display, '-frames:v', '1', '-y', join(artifacts, name)]);
    // Takes one frame of the whole screen and picks the bytes of the given points. Point 200,150
    // starts at byte (150 x 1600 + 200) x 3 = 720600. The coordinates must be whole numbers inside
    // the screen.
    const rgbAt = (points: { x: number; y: number }[]) => {
      // A raw frame of 1600 by 1000 is 4.8 million bytes, more than Node's default limit for
      // captured output, so the buffer is raised to 16 MiB.
      const pixels = execFileSync('ffmpeg', ['-v', 'error', '-f', 'x11grab', '-i', xvfb.display, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: 1 << 24 });
      // Must equal the width in startXvfb's default size, or the rows would be read at the wrong
      // offsets.
      const width = 1600;
      return points.map(({ x, y }) => [...pixels.subarray((y * width + x) * 3, (y * width + x) * 3 + 3)]);
    };

    expect(await player.overlay.state!({ window }, { kind: 'live', number: 7, name: 'Loopback' })).toBe(true);
    await until(() => notes('act barShown').length > 0, 20000, 'the relayed act of the shown bar');
    // Exactly one act, carrying the number given in the state.
    expect(notes('act barShown')).toEqual([' 7']);
    const overlay = Number(player.host.overlay.current()!.nativeHandle()!.readUInt32LE(0));

    // The overlay's X window sits in a container of the main window, stacked above the picture's window.
    let container = 0;
    await until(
      async () => {
        // The overlay is a grandchild of the main window, so each child is asked for its own
        // children until one lists the overlay.
        for (const child of await probe!.children(main)) if ((await probe!.children(child)).includes(overlay)) container = child;
        return container !== 0;
      },
      10000,
      'the adopted overlay',
    );
    const siblings = await probe.children(main);
    // X lists children from the bottom of the stack to the top, so a later place in the list means
    // lying above.
    expect(siblings.indexOf(container)).toBeGreaterThan(siblings.indexOf(surface));
    const placed = windowInfo(String(container));
    const { parent: _parent, ...picturePlaced } = windowInfo(String(surface));
    // Spreading the picture's rectangle over the container's record keeps the parent and the order
    // of the keys, which the string comparison needs.
    await until(() => JSON.stringify(windowInfo(String(container))) === JSON.stringify({ ...placed, ...picturePlaced }), 5000, 'the container over the picture');

    // Its shape keeps the bar along the bottom only.
    const barShape = [[0, picture.height - BAR_HEIGHT, picture.width, BAR_HEIGHT]];
    // For a picture 180 high the bar starts at 180 - 40 = 140, so the one rectangle expected is 0,
    // 140, 320, 40.
    await until(async () => JSON.stringify(await probe!.shape(container)) === JSON.stringify(barShape), 10000, 'the shape of the bar');

    // On the screen: the test pattern above the bar, the bar's blue below.
    await new Promise((ok) => setTimeout(ok, 300));
    mkdirSync(artifacts, { recursive: true });
    grab('player-with-bar.png');
    const origin = windowInfo(String(main));
    const left = origin.x + picturePlaced.x;
    const top = origin.y + picturePlaced.y;
    // Sixteen points spread over the picture: x runs from 10 to 295 and y over 20, 45, 70 and 95,
    // all above the bar's start at 140.
    const above = rgbAt(Array.from({ length: 16 }, (_, i) => ({ x: left + 10 + i * 19, y: top + 20 + (i % 4) * 25 })));
    expect(new Set(above.map(([r, g, b]) => `${r! >> 5},${g! >> 5},${b! >> 5}`)).size).toBeGreaterThan(4);
    expect(above.some(([r, g, b]) => r === 0x20 && g === 0x40 && b === 0xc0)).toBe(false);
    // The middle of the bar, 160,160 within the picture.
    const [inBar] = rgbAt([{ x: left + picture.width / 2, y: top + picture.height - BAR_HEIGHT / 2 }]);
    expect(inBar).toEqual([0x20, 0x40, 0xc0]);

    // A real click on the bar: the overlay page takes it and the main page gets the relayed act.
    await probe.click(left + picture.width / 2, top + picture.height - BAR_HEIGHT / 2);
    await until(() => notes('act playPause').length > 0, 10000, 'the relayed click');
    // The overlay page sends this act without a value, and the main page's note writes that out as
    // the word undefined.
    expect(notes('act playPause')).toEqual([' undefined']);

    // Without the bar nothing of the overlay is left over the picture.
    expect(await player.overlay.state!({ window }, null)).toBe(true);
    // An empty list of rectangles means that no part of the container is left to show or to take
    // clicks.
    await until(async () => (await probe!.shape(container)).length === 0, 5000, 'the overlay cut away');
    await new Promise((ok) => setTimeout(ok, 300));
    grab('player-without-bar.png');
    // The same point that was the bar's blue before.
    const [underBar] = rgbAt([{ x: left + picture.width / 2, y: top + picture.height - BAR_HEIGHT / 2 }]);
    expect(underBar).not.toEqual([0x20, 0x40, 0xc0]);
  }, LIMIT);

  it('ends with lost and player when the helper is killed, and the page attaches again to a new helper that adopts the overlay', async () => {
    const window = app.windows.mainWindow()!;
    // The bar is shown before the kill and the state is not sent again, so a bar in the new
    // container shows that the overlay kept it.
    expect(await player.overlay.state!({ window }, { kind: 'live', number: 8, name: 'Loopback' })).toBe(true);
    const first = player.host.processes.helperPid!;
    process.kill(first, 'SIGKILL');
    await until(() => notes('surface gone').length > 0, 10000, 'surface gone');
    expect(linkNotes().at(-1)).toEqual({ state: 'lost', attempt: 0, why: 'player' });
    // The pid may be undefined between the two helpers, so being different from the first is not
    // enough.
    await until(() => player.host.processes.helperPid !== undefined && player.host.processes.helperPid !== first, 10000, 'a new helper');

    const main = window.nativeHandle()!.readUInt32LE(0);
    const overlay = player.host.overlay.current()!.nativeHandle()!.readUInt32LE(0);
    // Looks the container up afresh at each poll, since the new helper brings a new one, and gives
    // null while no child of the main window holds the overlay.
    const containerShape = async () => {
      for (const child of await probe!.children(main)) if ((await probe!.children(child)).includes(overlay)) return probe!.shape(child);
      return null;
    };
    // The page attached again at its first rectangle.
    const barShape = JSON.stringify([[0, RECT.height - BAR_HEIGHT, RECT.width, BAR_HEIGHT]]);
    // Kept outside the condition so that a failed wait can add the last shape seen to its message.
    // The expected bar starts at 270 - 40 = 230 and is 480 wide, because the page attached at RECT
    // and not at the moved rectangle.
    let shape: number[][] | null = null;
    await until(async () => JSON.stringify((shape = await containerShape())) === barShape, 10000, 'the bar in the new container').catch((error: Error) => {
      throw new Error(`${error.message}: ${JSON.stringify(shape)}`);
    });
  }, LIMIT);
});
