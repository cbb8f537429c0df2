// What the viewer walks share: a private Xvfb, the built page, our device service and a loopback provider, the
// application started on them (with the real mpv and surface helper when asked), and ways to read, press, point
// at and photograph its windows and read the display back. `close()` ends them all.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPage, buildSurfaceHelper } from '../../build.js';
import type { Player } from '../../main/player/player.js';
import type { PlayerSettings } from '../../main/services.js';
import type { Application } from '../../main/startup.js';
import { FakeSecretStorage, type AppWindow } from '../../platform/index.js';
import { findProgram } from '../../platform/programs.js';
import { fixtureAccount } from '../clientSetup.js';
import { untilGone } from '../player/headless.js';
import { startXvfb, type VirtualDisplay } from '../platform/xvfb.js';
import { TestDeviceService } from '../servers/deviceService.js';
import { TvProvider } from '../servers/tvProvider.js';
import { startTestApplication, type TestRun } from './testApplication.js';

const here = dirname(fileURLToPath(import.meta.url));
export const ARTIFACTS = join(here, '..', '..', 'test-artifacts');
export const canWalk = findProgram('chromium') !== null && findProgram('Xvfb') !== null;
/** Whether a walk can also play and read the screen back. */
export const canPlay = canWalk && ['mpv', 'ffmpeg', 'xwininfo'].every((name) => findProgram(name) !== null);

/** Waits until `find` gives something other than undefined or false. */
export async function until<T>(find: () => Promise<T | undefined | false> | T | undefined | false, limitMs = 30000, what = 'condition'): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const found = await find();
    if (found !== undefined && found !== false) return found;
    if (Date.now() > end) throw new Error(`${what} not met in time`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

/** A page expression for the element, or the first of them whose text contains `text`. */
function pick(selector: string, text?: string): string {
  const all = `document.querySelectorAll(${JSON.stringify(selector)})`;
  if (text === undefined) return `${all}[0]`;
  const wanted = JSON.stringify(text);
  // The element whose whole text it is comes first, so "On" does not pick "Turn on later".
  return `(((all) => all.find((element) => element.textContent.trim() === ${wanted}) ?? all.find((element) => element.textContent.includes(${wanted})))([...${all}]))`;
}

export interface RigOptions {
  /** The real mpv (drawing with x11, no sound) and surface helper play what the application plays. */
  player?: boolean;
}

/** A point in a window's page, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

export interface Started {
  app: Application;
  window: AppWindow;
  exits: number[];
}

/** An X window's place on the screen, its size and its parent. */
export interface XWindow {
  parent: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A piece of the screen as RGB bytes, three a pixel, row after row. */
export interface ScreenGrab {
  pixels: Buffer;
  width: number;
  height: number;
}

export class WalkRig {
  xvfb!: VirtualDisplay;
  pages = '';
  service!: TestDeviceService;
  provider!: TvProvider;
  serviceBase = '';
  running: TestRun | null = null;
  // Stands in for the system's secret storage, which this machine does not run.
  readonly secrets = new FakeSecretStorage();
  private readonly folders: string[] = [];
  /** Every helper and mpv the runs started, so that none outlives the walk. */
  private readonly children: ChildProcess[] = [];
  private playerSettings: PlayerSettings | undefined;

  constructor(
    private readonly prefix: string,
    private readonly options: RigOptions = {},
  ) {}

  async open(): Promise<void> {
    this.xvfb = await startXvfb();
    this.pages = this.folder('orvane-pages-');
    await buildPage(this.pages);
    if (this.options.player === true) await this.preparePlayer();
    this.service = new TestDeviceService();
    this.provider = new TvProvider();
    this.serviceBase = await this.service.start();
    await this.provider.start();
    this.provider.account = fixtureAccount();
  }

  /** Ends the application, the servers and the display, and removes every folder made; safe after a failed open. */
  async close(): Promise<void> {
    await this.end();
    await this.service?.close().catch(() => {});
    await this.provider?.close().catch(() => {});
    await this.xvfb?.stop();
    for (const folder of this.folders) rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
  }

  /** A new temporary folder, removed by `close()`. */
  folder(prefix = 'orvane-home-'): string {
    const made = mkdtempSync(join(tmpdir(), prefix));
    this.folders.push(made);
    return made;
  }

  /** The playlist the device service links: the provider's Xtream account. */
  linked(): Array<Record<string, string>> {
    return [{ id: 'svc-1', name: 'Provider', kind: 'xtream', url: this.provider.base, username: 'viewer7781', password: 'k2Jd93hs' }];
  }

  /** Starts the application on the home folder, after ending one a failed step left running; `env` is laid over its environment. */
  async start(home: string, env?: NodeJS.ProcessEnv): Promise<Started> {
    await this.end();
    this.running = await startTestApplication({
      home,
      pages: this.pages,
      display: this.xvfb.display,
      serviceBase: this.serviceBase,
      secrets: this.secrets,
      serviceTimeoutMs: 2000,
      env,
      ...(this.playerSettings ? { player: this.playerSettings } : {}),
    });
    const { app, exits } = this.running;
    const window = await until(() => app.windows.mainWindow() ?? undefined);
    return { app, window, exits };
  }

  /** Ends the running application and every helper and mpv it started. */
  async end(): Promise<void> {
    const run = this.running;
    this.running = null;
    run?.player?.host.releaseVideo();
    await run?.runtime.shutDown();
    await untilGone(this.children.splice(0).map((child) => child.pid).filter((pid): pid is number => pid !== undefined));
  }

  /** The running application's player host. */
  player(): Player {
    const player = this.running?.player;
    if (!player) throw new Error('no application with a player runs');
    return player;
  }

  /** The overlay window over the picture, once the player made it. */
  overlay(): AppWindow | undefined {
    return this.running?.player?.host.overlay.current() ?? undefined;
  }

  private async preparePlayer(): Promise<void> {
    const folder = this.folder('orvane-player-');
    const helper = join(folder, 'surface.js');
    await buildSurfaceHelper(helper);
    const env = { ...process.env, DISPLAY: this.xvfb.display };
    this.playerSettings = {
      helper: { file: process.execPath, args: [helper] },
      // The display has no GPU, and the machine may have no sound.
      extraMpvArgs: ['--vo=x11', '--ao=null'],
      env,
      pipeName: join(folder, `orvane-mpv-${randomBytes(16).toString('hex')}`),
      spawn: (file, args, options) => {
        const child = spawn(file, [...args], options);
        this.children.push(child);
        return child;
      },
    };
  }

  /** The mpv processes started so far in this run. */
  mpvCount(): number {
    return this.children.filter((child) => child.spawnfile.endsWith('mpv')).length;
  }

  /** A property of the running mpv, asked over its own pipe as a second client; undefined when it cannot be read. */
  mpvProperty<T>(name: string): Promise<T | undefined> {
    return new Promise((resolve) => {
      const socket = connect(this.playerSettings?.pipeName ?? '');
      let text = '';
      const done = (value: T | undefined) => {
        socket.end();
        resolve(value);
      };
      socket.setTimeout(2000, () => done(undefined));
      socket.on('error', () => done(undefined));
      socket.on('connect', () => socket.write(`${JSON.stringify({ command: ['get_property', name], request_id: 7001 })}\n`));
      socket.on('data', (chunk) => {
        text += chunk.toString('utf8');
        for (const line of text.split('\n')) {
          const answer = (() => {
            try {
              return JSON.parse(line) as { request_id?: number; error?: string; data?: T };
            } catch {
              return null;
            }
          })();
          if (answer?.request_id === 7001) done(answer.error === 'success' ? answer.data : undefined);
        }
      });
    });
  }

  /** The window whose page has the fragment, such as "#overlay"; undefined until there is one. */
  async windowAt(fragment: string): Promise<AppWindow | undefined> {
    for (const window of this.running?.runtime.windows() ?? []) {
      if (window.isDestroyed()) continue;
      if ((await this.inPage<string>(window, 'location.hash').catch(() => '')) === fragment) return window;
    }
    return undefined;
  }

  /** An X window's geometry and parent, by its id (decimal or hexadecimal). */
  xWindow(id: string): XWindow {
    const env = { ...process.env, DISPLAY: this.xvfb.display };
    const tree = execFileSync('xwininfo', ['-children', '-id', id], { env, encoding: 'utf8' });
    const info = execFileSync('xwininfo', ['-id', id], { env, encoding: 'utf8' });
    const number = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)![1]);
    return {
      parent: Number(/Parent window id: (0x[0-9a-f]+)/.exec(tree)![1]),
      x: number('Absolute upper-left X'),
      y: number('Absolute upper-left Y'),
      width: number('Width'),
      height: number('Height'),
    };
  }

  /** Reads the screen under the window, as the display shows it (the native picture included), and saves it. */
  grab(window: AppWindow, name: string): ScreenGrab {
    const { x, y, width, height } = this.xWindow(String(window.nativeHandle()!.readUInt32LE(0)));
    const take = (output: string[]) =>
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'x11grab', '-video_size', `${width}x${height}`, '-i', `${this.xvfb.display}+${x},${y}`, '-frames:v', '1', ...output], {
        maxBuffer: 1 << 26,
      });
    mkdirSync(ARTIFACTS, { recursive: true });
    take(['-y', join(ARTIFACTS, `${this.prefix}-${name}-display.png`)]);
    return { pixels: take(['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']), width, height };
  }

  private send<T>(window: AppWindow, method: string, params: Record<string, unknown>): Promise<T> {
    const sessionId = (window as unknown as { sessionId: string | null }).sessionId ?? undefined;
    return this.running!.runtime.connection()!.send<T>(method, params, sessionId);
  }

  /** Evaluates an expression in the window's page; its value comes back as JSON. */
  async inPage<T>(window: AppWindow, expression: string): Promise<T> {
    const answer = await this.send<{ result?: { value?: string } }>(window, 'Runtime.evaluate', {
      expression: `(async () => JSON.stringify(await (${expression})))()`,
      returnByValue: true,
      awaitPromise: true,
      userGesture: true,
    });
    return JSON.parse(answer.result?.value ?? 'null') as T;
  }

  textOf(window: AppWindow, selector: string): Promise<string | null> {
    return this.inPage(window, `document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
  }

  textsOf(window: AppWindow, selector: string): Promise<string[]> {
    return this.inPage(window, `[...document.querySelectorAll(${JSON.stringify(selector)})].map((element) => element.textContent)`);
  }

  exists(window: AppWindow, selector: string): Promise<boolean> {
    return this.inPage(window, `document.querySelector(${JSON.stringify(selector)}) !== null`);
  }

  /** Fills a field the way a viewer's typing reaches it: its value, then an input event; answers whether it was there. */
  fill(window: AppWindow, selector: string, text: string): Promise<boolean> {
    const json = JSON.stringify;
    return this.inPage(
      window,
      `(() => { const field = document.querySelector(${json(selector)}); if (!field) return false; Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, ${json(text)}); field.dispatchEvent(new Event('input', { bubbles: true })); return true; })()`,
    );
  }

  /** Clicks the element, or the first of them whose text is `text` (else contains it); false when there is none. */
  click(window: AppWindow, selector: string, text?: string): Promise<boolean> {
    return this.inPage(window, `((element) => (element ? (element.click(), true) : false))(${pick(selector, text)})`);
  }

  /** Chooses an option of a select list, as a viewer's choice would. */
  choose(window: AppWindow, selector: string, value: string): Promise<boolean> {
    return this.inPage(
      window,
      `(() => { const list = document.querySelector(${JSON.stringify(selector)}); if (!list) return false; list.value = ${JSON.stringify(value)}; list.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`,
    );
  }

  /** Presses the right mouse button on the middle of the element (chosen as `click` does), through the browser's input. */
  async rightClick(window: AppWindow, selector: string, text?: string): Promise<void> {
    const box = await this.inPage<{ x: number; y: number } | null>(
      window,
      `((element) => { if (!element) return null; element.scrollIntoView({ block: 'nearest' }); const box = element.getBoundingClientRect(); return { x: box.left + box.width / 2, y: box.top + box.height / 2 }; })(${pick(selector, text)})`,
    );
    if (box === null) throw new Error(`nothing to right-click at ${selector} ${text ?? ''}`);
    for (const type of ['mousePressed', 'mouseReleased']) await this.send(window, 'Input.dispatchMouseEvent', { type, x: box.x, y: box.y, button: 'right', buttons: 2, clickCount: 1 });
  }

  /** Presses a key as the viewer would, through the browser's input. */
  async press(window: AppWindow, key: string, code = key, keyCode = 0): Promise<void> {
    // Enter brings its character, which is what submits a form.
    const text = key === 'Enter' ? { text: '\r' } : {};
    await this.send(window, 'Input.dispatchKeyEvent', { type: 'keyDown', key, code, windowsVirtualKeyCode: keyCode, ...text });
    await this.send(window, 'Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode });
  }

  /** Types text into the focused input. */
  async type(window: AppWindow, text: string): Promise<void> {
    await this.send(window, 'Input.insertText', { text });
  }

  /** The centre of the element of the selector (chosen as `click` does); undefined while there is none or it has no size. */
  centreOf(window: AppWindow, selector: string, text?: string): Promise<Point | undefined> {
    return this.inPage<Point | null>(
      window,
      `((found) => { const box = found?.getBoundingClientRect(); return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null; })(${pick(selector, text)})`,
    ).then((point) => point ?? undefined);
  }

  /** A pointer move (with the left button `held` down, or not), press or release at a point, as the viewer's mouse makes it. */
  async mouse(window: AppWindow, type: 'mouseMoved' | 'mousePressed' | 'mouseReleased', at: Point, held = type === 'mousePressed'): Promise<void> {
    const button = type === 'mouseMoved' && !held ? 'none' : 'left';
    await this.send(window, 'Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button, buttons: held ? 1 : 0, clickCount: type === 'mouseMoved' ? 0 : 1 });
  }

  /** Moves to the element's centre and clicks there with the mouse; waits for the element first. */
  async clickAt(window: AppWindow, selector: string, text?: string): Promise<void> {
    const at = await until(() => this.centreOf(window, selector, text), 15000, `${selector} ${text ?? ''}`);
    await this.mouse(window, 'mouseMoved', at);
    await this.mouse(window, 'mousePressed', at);
    await this.mouse(window, 'mouseReleased', at);
  }

  /** Saves the window's page as drawn; `language` names the language of the picture in its file name. */
  async shot(window: AppWindow, name: string, language = 'en'): Promise<void> {
    const picture = await this.send<{ data: string }>(window, 'Page.captureScreenshot', { format: 'png' });
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, `${this.prefix}-${name}-${language}.png`), Buffer.from(picture.data, 'base64'));
  }

  /** The colour of one pixel of the display (mpv's picture and the overlay as composed), as red, green and blue. */
  displayPixel(at: Point): [number, number, number] {
    const bytes = execFileSync('ffmpeg', ['-v', 'error', '-f', 'x11grab', '-video_size', '1x1', '-grab_x', String(Math.round(at.x)), '-grab_y', String(Math.round(at.y)), '-i', this.xvfb.display, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);
    return [bytes[0] ?? 0, bytes[1] ?? 0, bytes[2] ?? 0];
  }

  /** Saves the whole display, with mpv's picture and the overlay over the main window. */
  displayShot(name: string, language = 'en'): void {
    mkdirSync(ARTIFACTS, { recursive: true });
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'x11grab', '-i', this.xvfb.display, '-frames:v', '1', '-y', join(ARTIFACTS, `${this.prefix}-${name}-display-${language}.png`)]);
  }
}
