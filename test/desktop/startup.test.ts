// The real start-up on the Chromium runtime under a private Xvfb: the main window opens with its bridge,
// its page learns the version and the service address, and closing the window asks the page first.
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeScriptSource } from '../../build.js';
import { desktopServices } from '../../main/services.js';
import { startApplication, type Application } from '../../main/startup.js';
import { ChromiumRuntime } from '../../platform/index.js';
import { startXvfb, type VirtualDisplay } from '../platform/xvfb.js';

const here = dirname(fileURLToPath(import.meta.url));
const LIMIT = 30000;

let xvfb: VirtualDisplay;
let home: string;
let runtime: ChromiumRuntime;
let app: Application;
/**
 * Filled by the `exitProcess` hook given to the runtime below, so a quit leaves its exit code here
 * and the test process lives on.
 */
const exits: number[] = [];

/**
 * Polls every 25 ms. The condition is tested before the deadline, so it gets at least one try. One
 * wait gives up after 15 s, inside the 30 s `LIMIT`, so a failure shows this error and not the
 * runner's timeout.
 */
async function until(condition: () => boolean, limitMs = 15000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((ok) => setTimeout(ok, 25));
  }
}

/**
 * What the page sends through `net.note` is read back from the diagnostics ring, where it carries
 * the prefix `page: `.
 */
const pageNotes = () => app.diagnostics.ringLines().map((entry) => entry.line).filter((line) => line.startsWith('page: '));

// The display comes first because its name goes into the runtime's environment. `HOME` and
// `XDG_CONFIG_HOME` both point into the temporary folder, which is why the data folder is later
// expected under `.config` there.
beforeAll(async () => {
  xvfb = await startXvfb();
  home = mkdtempSync(join(tmpdir(), 'orvane-home-'));
  runtime = new ChromiumRuntime({
    appFolder: home,
    pageFolder: join(here, 'pages'),
    version: '3.4.5',
    env: { ...process.env, DISPLAY: xvfb.display, HOME: home, XDG_CONFIG_HOME: join(home, '.config') },
    exitProcess: (code) => void exits.push(code),
  });
  const started = await startApplication({
    runtime,
    services: desktopServices(),
    bridgeScripts: { mainWindow: await bridgeScriptSource('mainWindow'), overlayWindow: await bridgeScriptSource('overlayWindow') },
    env: { ZELMOOR_API: 'https://device.test' },
    failures: new EventEmitter(),
  });
  if (started === null) throw new Error('start-up took this run for a second instance');
  app = started;
  await app.ready;
}, LIMIT);

// The optional calls cover a set-up that failed halfway. The runtime stops before the display it
// draws on, and the folder goes last, once nothing should be writing to it.
afterAll(async () => {
  await runtime?.shutDown();
  await xvfb?.stop();
  if (home) rmSync(home, { recursive: true, force: true, maxRetries: 5 });
}, LIMIT);

describe('the application on Chromium', () => {
  it('opens its main window in a private data folder, and the page reaches info of app', async () => {
    const window = app.windows.mainWindow();
    expect(window).not.toBeNull();
    expect(app.folder).toBe(join(home, '.config', 'OrvanePlayer'));
    // The mask drops the file type bits: a folder's mode 0o40700 becomes 0o700, open to its owner
    // only.
    expect(statSync(app.folder).mode & 0o777).toBe(0o700);
    await until(() => pageNotes().some((line) => line.startsWith('page: info ')));
    const info = JSON.parse(pageNotes().find((line) => line.startsWith('page: info '))!.slice('page: info '.length));
    expect(info).toEqual({ version: '3.4.5', apiBase: 'https://device.test', name: hostname(), packaged: false });
    await until(() => window!.isVisible());
  }, LIMIT);

  // Needs the window the test above left open, and ends the application, so it has to stay last.
  it('asks the page before closing, and quits when the page says so', async () => {
    const window = app.windows.mainWindow()!;
    window.close();
    await until(() => exits.length > 0);
    // The page calls `quit` only after its note has resolved, so the note can be looked for as
    // soon as an exit code is there.
    expect(pageNotes()).toContain('page: asked to quit');
    expect(exits).toEqual([0]);
    expect(window.isDestroyed()).toBe(true);
  }, LIMIT);
});
