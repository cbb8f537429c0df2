// The viewer's walk through the built application on Chromium under a private Xvfb, against our device service
// and an Xtream provider on the loopback address: the first start to a home with counts, a notice read once for
// good, an offline start that recovers by itself, an unlinked device that a linked playlist reaches within the
// poll, and closing the window while nothing plays.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
const ARTIFACTS = join(here, '..', '..', 'test-artifacts');
const LIMIT = 60000;
const canRun = findProgram('chromium') !== null && findProgram('Xvfb') !== null;

let xvfb: VirtualDisplay;
let pages: string;
const homes: string[] = [];
let service: TestDeviceService;
let provider: TvProvider;
let serviceBase: string;
let running: TestRun | null = null;
// Stands in for the system's secret storage, which this machine does not run.
const secrets = new FakeSecretStorage();

async function until<T>(find: () => Promise<T | undefined> | T | undefined, limitMs = 30000): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const found = await find();
    if (found !== undefined && found !== false) return found;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

async function startRun(home: string): Promise<{ app: Application; window: AppWindow; exits: number[] }> {
  running = await startTestApplication({ home, pages, display: xvfb.display, serviceBase, secrets, serviceTimeoutMs: 2000 });
  const { app, exits } = running;
  const window = await until(() => app.windows.mainWindow() ?? undefined);
  return { app, window, exits };
}

async function endRun(): Promise<void> {
  const run = running;
  running = null;
  await run?.runtime.shutDown();
}

/** Evaluates an expression in the window's page; its value comes back as JSON. */
async function inPage<T>(window: AppWindow, expression: string): Promise<T> {
  const runtime = running!.runtime;
  const sessionId = (window as unknown as { sessionId: string | null }).sessionId ?? undefined;
  const answer = await runtime
    .connection()!
    .send<{ result?: { value?: string } }>('Runtime.evaluate', { expression: `(async () => JSON.stringify(await (${expression})))()`, returnByValue: true, awaitPromise: true, userGesture: true }, sessionId);
  return JSON.parse(answer.result?.value ?? 'null') as T;
}

const textOf = (window: AppWindow, selector: string) => inPage<string | null>(window, `document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
const textsOf = (window: AppWindow, selector: string) =>
  inPage<string[]>(window, `[...document.querySelectorAll(${JSON.stringify(selector)})].map((element) => element.textContent)`);
const click = (window: AppWindow, selector: string) => inPage<boolean>(window, `(document.querySelector(${JSON.stringify(selector)})?.click(), true)`);

async function shot(window: AppWindow, name: string): Promise<void> {
  const sessionId = (window as unknown as { sessionId: string | null }).sessionId ?? undefined;
  const picture = await running!.runtime.connection()!.send<{ data: string }>('Page.captureScreenshot', { format: 'png' }, sessionId);
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, `walk-${name}-en.png`), Buffer.from(picture.data, 'base64'));
}

const LINKED = () => [{ id: 'svc-1', name: 'Provider', kind: 'xtream', url: provider.base, username: 'viewer7781', password: 'k2Jd93hs' }];
const freshHome = () => {
  const home = mkdtempSync(join(tmpdir(), 'orvane-home-'));
  homes.push(home);
  return home;
};

beforeAll(async () => {
  if (!canRun) return;
  xvfb = await startXvfb();
  pages = mkdtempSync(join(tmpdir(), 'orvane-pages-'));
  await buildPage(pages);
  service = new TestDeviceService();
  provider = new TvProvider();
  serviceBase = await service.start();
  await provider.start();
  provider.account = fixtureAccount();
}, LIMIT);

afterAll(async () => {
  await endRun();
  await service?.close().catch(() => {});
  await provider?.close();
  await xvfb?.stop();
  for (const folder of [...homes, pages]) if (folder) rmSync(folder, { recursive: true, force: true });
}, LIMIT);

describe.skipIf(!canRun)('the viewer walk in the application', () => {
  it('starts to a home with counts, and a notice read once stays read after a restart', async () => {
    service.playlists = LINKED();
    service.notifications = [{ id: 'svc-note-1', title: 'Maintenance tonight', body: 'The guide may arrive late.' }];
    const home = freshHome();
    let { window } = await startRun(home);
    await until(() => textOf(window, '.splash'));
    await until(() => textOf(window, '.status-message'));
    await until(async () => (await textsOf(window, '.home-card-line')).length === 4);
    const counts = await textsOf(window, '.home-card-line');
    expect(counts[0]).toMatch(/^\d+ channels?$/);
    expect(counts[0]).not.toBe('0 channels');
    expect(await textOf(window, '.home-greeting')).toMatch(/ — Provider$/);
    await until(() => inPage<boolean>(window, `document.querySelector('.splash') === null`));
    expect(await textOf(window, '.notice-title')).toBe('Maintenance tonight');
    await shot(window, 'home');
    await click(window, '.notice-strip .button');
    await until(async () => (await textOf(window, '.notice-strip')) === null);
    await endRun();

    ({ window } = await startRun(home));
    await until(async () => (await textsOf(window, '.home-card-line')).length === 4);
    await until(() => inPage<boolean>(window, `document.querySelector('.splash') === null`));
    expect(await textOf(window, '.notice-strip')).toBeNull();
    await endRun();
  }, 3 * LIMIT);

  it('shows the offline screen while the service is down and the home once it is back, without any input', async () => {
    service.playlists = LINKED();
    service.notifications = [];
    service.silent = true;
    const { window } = await startRun(freshHome());
    await until(async () => (await textOf(window, '.status-title')) === 'Cannot reach the service');
    await until(() => inPage<boolean>(window, `document.querySelector('.splash') === null`));
    await shot(window, 'offline');
    service.silent = false;
    // The first retry comes 15 s after the failed start.
    await until(async () => (await textsOf(window, '.home-card-line')).length === 4, 30000);
    await endRun();
  }, 2 * LIMIT);

  it('shows an unlinked device its address and key, reaches the home within the poll once linked, and quits on close', async () => {
    service.playlists = [];
    const { window, exits } = await startRun(freshHome());
    await until(async () => (await textOf(window, '.status-title')) === 'No playlist yet');
    const [address, key] = await textsOf(window, '.credential-value');
    expect(address).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    expect(key).not.toBe('—');
    await until(() => inPage<boolean>(window, `document.querySelector('.splash') === null`));
    await shot(window, 'no-playlist');
    await click(window, '.credential-copy');
    await until(async () => (await inPage<string>(window, `document.querySelector('.credential-copy').title`)) === 'Copied', 5000);
    // Reading the clipboard back needs a permission the viewer's own copy does not.
    const origin = await inPage<string>(window, 'location.origin');
    await running!.runtime.connection()!.send('Browser.grantPermissions', { origin, permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'] });
    expect(await inPage<string>(window, `navigator.clipboard.readText()`)).toBe(address);

    service.playlists = LINKED();
    await until(async () => (await textsOf(window, '.home-card-line')).length === 4, 75000);
    window.close();
    await until(() => exits.length > 0);
    expect(exits).toEqual([0]);
    await endRun();
  }, 3 * LIMIT);
});
