// The overlay bar carrier in headless Chromium over a fake bridge that records its calls.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findProgram } from '../../platform/programs.js';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Comes back null when no Chromium is found. That one value both skips the suite and makes
 * `beforeAll` return before it builds or launches anything.
 */
const executable = findProgram('chromium');
let browser: Browser | undefined;
/**
 * Set only in `beforeAll`, so `calls` and `draw` work only inside tests.
 */
let page: Page;

// Records every call; `onAct` keeps its listeners so the test can fire an act.
const FAKE_BRIDGE = `
  window.calls = [];
  window.acts = [];
  window.actListeners = new Set();
  window.orvane = {
    overlay: {
      state: async (bar) => { window.calls.push(JSON.stringify(bar)); return true; },
      onAct: (listener) => {
        window.actListeners.add(listener);
        return () => window.actListeners.delete(listener);
      },
    },
  };
  window.fireAct = (act) => { for (const listener of window.actListeners) listener(act); };
`;

beforeAll(async () => {
  if (executable === null) return;
  // The bundle stays in memory: `write: false` makes esbuild return it in `outputFiles`, and
  // `iife` lets it run as a plain script tag.
  const bundle = await build({
    entryPoints: [join(here, 'overlayHarness.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  // Chromium will not start with its sandbox as root, so the flag is added for that user only.
  // `getuid` does not exist on Windows, hence the optional call.
  const asRoot = process.getuid?.() === 0;
  browser = await chromium.launch({ executablePath: executable, args: asRoot ? ['--no-sandbox'] : [] });
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body><div id="root"></div></body></html>');
  // The order matters: the harness looks up `#root` as soon as it loads, and the fake bridge has
  // to be in place before anything is drawn, so the bundle goes in last.
  await page.addScriptTag({ content: FAKE_BRIDGE });
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
}, 30000);

afterAll(async () => {
  // The browser is still undefined when the suite was skipped or the launch failed.
  await browser?.close();
});

const calls = () => page.evaluate(() => (window as unknown as { calls: string[] }).calls);
const draw = (bar: unknown, handler: 'first' | 'second' | null) =>
  page.evaluate(([b, h]) => (window as unknown as { draw: (b: unknown, h: unknown) => void }).draw(b, h), [bar, handler] as const);

describe.skipIf(executable === null)('overlay bar carrier', () => {
  it('sends a bar once per text, follows the act handler, and hides the overlay when it goes', async () => {
    // Each `draw` passes its bar through `evaluate`, which makes a new object in the page. The
    // second one is equal in text but not in identity, so one recorded call means that the text is
    // compared.
    await draw({ title: 'News', paused: false }, 'first');
    await draw({ title: 'News', paused: false }, 'first');
    await page.waitForFunction(() => (window as unknown as { calls: string[] }).calls.length >= 1);
    expect(await calls()).toEqual(['{"title":"News","paused":false}']);

    await draw({ title: 'News', paused: true }, 'second');
    await page.evaluate(() => (window as unknown as { fireAct: (a: unknown) => void }).fireAct('pause'));
    // Only `second` answers, and once: the handler given last gets the act, and the first no
    // longer hears it.
    expect(await page.evaluate(() => (window as unknown as { acts: unknown[] }).acts)).toEqual([['second', 'pause']]);

    // A null handler renders nothing, so the component unmounts. That must send a last `null` bar
    // and take its listener off the bridge.
    await draw(null, null);
    await page.waitForFunction(() => (window as unknown as { calls: string[] }).calls.length >= 3);
    expect(await calls()).toEqual(['{"title":"News","paused":false}', '{"title":"News","paused":true}', 'null']);
    expect(await page.evaluate(() => (window as unknown as { actListeners: Set<unknown> }).actListeners.size)).toBe(0);
  });
});
