// What the viewer walks share: a private Xvfb, the built page, our device service and a loopback provider, the
// application started on them, and ways to read, press and photograph its main window. `close()` ends them all.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPage } from '../../build.js';
import type { Application } from '../../main/startup.js';
import { FakeSecretStorage, type AppWindow } from '../../platform/index.js';
import { findProgram } from '../../platform/programs.js';
import { fixtureAccount } from '../clientSetup.js';
import { startXvfb, type VirtualDisplay } from '../platform/xvfb.js';
import { TestDeviceService } from '../servers/deviceService.js';
import { TvProvider } from '../servers/tvProvider.js';
import { startTestApplication, type TestRun } from './testApplication.js';

const here = dirname(fileURLToPath(import.meta.url));
export const ARTIFACTS = join(here, '..', '..', 'test-artifacts');
export const canWalk = findProgram('chromium') !== null && findProgram('Xvfb') !== null;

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

export interface Started {
  app: Application;
  window: AppWindow;
  exits: number[];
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

  constructor(private readonly prefix: string) {}

  async open(): Promise<void> {
    this.xvfb = await startXvfb();
    this.pages = this.folder('orvane-pages-');
    await buildPage(this.pages);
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
    for (const folder of this.folders) rmSync(folder, { recursive: true, force: true });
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

  /** Starts the application on a home folder; `env` is laid over its environment. */
  async start(home: string, env?: NodeJS.ProcessEnv): Promise<Started> {
    this.running = await startTestApplication({ home, pages: this.pages, display: this.xvfb.display, serviceBase: this.serviceBase, secrets: this.secrets, serviceTimeoutMs: 2000, env });
    const { app, exits } = this.running;
    const window = await until(() => app.windows.mainWindow() ?? undefined);
    return { app, window, exits };
  }

  async end(): Promise<void> {
    const run = this.running;
    this.running = null;
    await run?.runtime.shutDown();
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

  /** Clicks the element of the selector (the first whose trimmed text is `text`, when given); answers whether there was one. */
  click(window: AppWindow, selector: string, text?: string): Promise<boolean> {
    const json = JSON.stringify;
    return this.inPage(
      window,
      `(() => { const found = [...document.querySelectorAll(${json(selector)})].find((element) => ${json(text ?? null)} === null || element.textContent.trim() === ${json(text ?? null)}); found?.click(); return found !== undefined; })()`,
    );
  }

  /** Fills a field the way a viewer's typing reaches it: its value, then an input event; answers whether it was there. */
  fill(window: AppWindow, selector: string, text: string): Promise<boolean> {
    const json = JSON.stringify;
    return this.inPage(
      window,
      `(() => { const field = document.querySelector(${json(selector)}); if (!field) return false; Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, ${json(text)}); field.dispatchEvent(new Event('input', { bubbles: true })); return true; })()`,
    );
  }

  /** Presses a key as the viewer would, through the browser's input. */
  async press(window: AppWindow, key: string, code = key, keyCode = 0): Promise<void> {
    for (const type of ['keyDown', 'keyUp']) await this.send(window, 'Input.dispatchKeyEvent', { type, key, code, windowsVirtualKeyCode: keyCode });
  }

  /** Types text into the focused input. */
  async type(window: AppWindow, text: string): Promise<void> {
    await this.send(window, 'Input.insertText', { text });
  }

  async shot(window: AppWindow, name: string): Promise<void> {
    const picture = await this.send<{ data: string }>(window, 'Page.captureScreenshot', { format: 'png' });
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, `${this.prefix}-${name}-en.png`), Buffer.from(picture.data, 'base64'));
  }
}
