// Page tests' harness: the built page (or a test entry bundled the same way) served on the loopback address,
// opened in headless Chromium over the fake bridge with a fake clock, and screenshots saved for people to look at.
//
//   const harness = suiteHarness();                 // beforeAll starts it, afterAll ends browser, server, folder
//   it('…', () => harness().visit({ language: 'ar' }, async (view) => {
//     await view.clock.runFor(1500);
//     expect(await view.argsOf('video.show')).toEqual([[false]]);
//     await view.shot('crash-first');               // test-artifacts/crash-first-ar.png
//   }));
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, copyFileSync, existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildPage } from '../../build.js';
import { findProgram } from '../../platform/programs.js';
import { fakeBridgeScript, type FakeBridgeControl, type FakeBridgeOptions, type FakeCall, type MethodKey } from './fakeBridge.js';

const here = dirname(fileURLToPath(import.meta.url));
const repository = join(here, '..', '..');
const ARTIFACTS = join(repository, 'test-artifacts');

/** The languages every page test runs in: left to right and right to left. */
export const SHOWN_LANGUAGES = ['en', 'ar'] as const;
export type ShownLanguage = (typeof SHOWN_LANGUAGES)[number];

/** Whether page tests can run here; a test file skips with `describe.skipIf(!pageTestsCanRun)`. */
export const pageTestsCanRun = findProgram('chromium') !== null;

export interface OpenOptions extends FakeBridgeOptions {
  /** The interface language, stored before the page starts; English when left out. */
  language?: string;
  /** The page address's fragment; "#overlay" also gives the page the overlay window's bridge groups. */
  fragment?: string;
  /** The fake clock's start (epoch ms or a date); the clock stands still until the test moves it. */
  time?: number | Date;
  /** Whether the system asks for reduced motion. */
  reducedMotion?: boolean;
  viewport?: { width: number; height: number };
  /** Wait for this selector after loading; "#root > *" when left out. */
  ready?: string;
}

export interface OpenPage {
  readonly page: Page;
  readonly language: string;
  /** The fake clock: `runFor(ms)`, `fastForward(ms)`, `setSystemTime(t)`. */
  readonly clock: Page['clock'];
  /** The recorded requests, all of them or those of one method. */
  calls(method?: MethodKey): Promise<FakeCall[]>;
  /** The arguments of every recorded request of one method. */
  argsOf(method: MethodKey): Promise<unknown[][]>;
  /** Pushes an event to the page's listeners of an event method such as "video.onLink". */
  emit(method: MethodKey, ...payload: unknown[]): Promise<void>;
  /** Changes a method's answer from now on. */
  answer(method: MethodKey, value: unknown): Promise<void>;
  /** Makes a method's calls fail with the message from now on. */
  fail(method: MethodKey, message: string): Promise<void>;
  /** Keeps a method's calls waiting until `release`. */
  hold(method: MethodKey): Promise<void>;
  release(method: MethodKey): Promise<void>;
  /** Page storage as a record. */
  storage(): Promise<Record<string, string>>;
  /** Saves a screenshot as test-artifacts/<name>-<language>.png and answers its path. */
  shot(name: string): Promise<string>;
  /** Lines the page wrote to its console with `console.error`. */
  readonly errors: string[];
  close(): Promise<void>;
}

declare global {
  interface Window {
    fakeBridge: FakeBridgeControl;
  }
}

export interface Harness {
  open(options?: OpenOptions): Promise<OpenPage>;
  /** Opens a page, runs the steps on it and closes it, also when a step fails. */
  visit(options: OpenOptions, steps: (view: OpenPage) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts one harness for the enclosing suite (in `beforeAll`) and closes it after the suite (in `afterAll`);
 * the answer gives the harness inside the tests.
 */
export function suiteHarness(options: HarnessOptions = {}): () => Harness {
  let harness: Harness | undefined;
  beforeAll(async () => {
    harness = await startHarness(options);
  }, 60000);
  afterAll(async () => {
    await harness?.close();
  });
  return () => {
    if (harness === undefined) throw new Error('the page harness did not start');
    return harness;
  };
}

export interface HarnessOptions {
  /** A test entry to bundle instead of the built page (a .tsx that calls the page start with its own views). */
  entry?: string;
}

/** Builds the page, starts its loopback server and the browser. Close it in `afterAll`, also when a test failed. */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const folder = mkdtempSync(join(tmpdir(), 'orvane-page-'));
  let server: Server | undefined;
  let browser: Browser | undefined;
  const contexts = new Set<BrowserContext>();
  const close = async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    if (server) await new Promise<void>((done) => server!.close(() => done()));
    rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
  };
  try {
    if (options.entry === undefined) await buildPage(folder);
    else await bundleTestEntry(options.entry, folder);
    server = await serveFolder(folder);
    const address = server.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
    const asRoot = process.getuid?.() === 0;
    browser = await chromium.launch({ executablePath: findProgram('chromium') ?? 'chromium', args: asRoot ? ['--no-sandbox', '--test-type'] : [] });
    const opened = browser;
    const open = async (choices: OpenOptions = {}) => {
      const context = await opened.newContext({
        viewport: choices.viewport ?? { width: 1280, height: 760 },
        reducedMotion: choices.reducedMotion ? 'reduce' : 'no-preference',
      });
      contexts.add(context);
      return openPage(context, origin, choices, () => contexts.delete(context));
    };
    return {
      open,
      visit: async (choices, steps) => {
        const view = await open(choices);
        try {
          await steps(view);
        } finally {
          await view.close();
        }
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

async function openPage(context: BrowserContext, origin: string, options: OpenOptions, forget: () => void): Promise<OpenPage> {
  const language = options.language ?? 'en';
  const storage = { 'orvane.language': language, ...options.storage };
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  const time = new Date(options.time ?? new Date('2026-03-14T10:00:00')).getTime();
  // The installed clock runs until paused, and cannot be paused in its past: start it a minute early.
  await page.clock.install({ time: time - 60000 });
  await page.clock.pauseAt(time);
  const windowKind = options.window ?? (options.fragment === '#overlay' ? 'overlay' : 'main');
  await page.addInitScript({ content: fakeBridgeScript({ ...options, storage, window: windowKind }) });
  await page.goto(`${origin}/index.html${options.fragment ?? ''}`);
  await page.locator(options.ready ?? '#root > *').first().waitFor({ state: 'attached' });

  const calls = async (method?: MethodKey) => {
    const all = await page.evaluate(() => window.fakeBridge.calls);
    return method === undefined ? all : all.filter((call) => call.method === method);
  };
  return {
    page,
    language,
    clock: page.clock,
    errors,
    calls,
    argsOf: async (method) => (await calls(method)).map((call) => call.args),
    emit: (method, ...payload) => page.evaluate(([name, values]) => window.fakeBridge.emit(name, ...values), [method, payload] as const),
    answer: (method, value) => page.evaluate(([name, answer]) => window.fakeBridge.answer(name, answer), [method, value] as const),
    fail: (method, message) => page.evaluate(([name, text]) => window.fakeBridge.fail(name, text), [method, message] as const),
    hold: (method) => page.evaluate((name) => window.fakeBridge.hold(name), method),
    release: (method) => page.evaluate((name) => window.fakeBridge.release(name), method),
    storage: () => page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? '']))),
    shot: async (name) => {
      mkdirSync(ARTIFACTS, { recursive: true });
      const path = join(ARTIFACTS, `${name}-${language}.png`);
      await page.screenshot({ path });
      return path;
    },
    close: async () => {
      forget();
      await context.close();
    },
  };
}

/** Bundles a test entry like the page build does, beside the page's own index page and style sheet. */
async function bundleTestEntry(entry: string, folder: string): Promise<void> {
  await build({
    entryPoints: [entry],
    outfile: join(folder, 'page.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome110',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const html = readFileSync(join(repository, 'renderer', 'index.html'), 'utf8').replace(/src="\.\/renderer\.tsx"/, 'src="./page.js"');
  writeFileSync(join(folder, 'index.html'), html);
  copyFileSync(join(repository, 'renderer', 'styles.css'), join(folder, 'styles.css'));
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

function serveFolder(folder: string): Promise<Server> {
  const server = createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    // The browser asks for a tab icon that the page does not have.
    if (name === '/favicon.ico') {
      response.writeHead(204).end();
      return;
    }
    const path = normalize(join(folder, name));
    if (!path.startsWith(folder + sep) || !existsSync(path)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(readFileSync(path));
  });
  return new Promise((done, failed) => {
    server.once('error', failed);
    server.listen(0, '127.0.0.1', () => done(server));
  });
}
