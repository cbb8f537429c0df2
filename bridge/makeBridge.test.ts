/*
 * Builds both bridge scripts with the real bundler and runs them in fake windows, so the bundled
 * text itself is tested, not `makeBridge` called directly. Each test opens its own window, runs
 * small snippets in its page through `inPage`, and plays the main process from outside, by a
 * handler on the runtime or a `send` to the window. Only the two script texts are shared between
 * tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bridgeScriptSource } from '../build.js';
import { FakeRuntime, type FakeWindow } from '../platform/FakeRuntime.js';
import { BRIDGE_GROUPS, MAIN_WINDOW_GROUPS } from './channels.js';

let mainScript: string;
let overlayScript: string;

beforeAll(async () => {
  [mainScript, overlayScript] = await Promise.all([bridgeScriptSource('mainWindow'), bridgeScriptSource('overlayWindow')]);
});

/**
 * A test that answers requests passes its own runtime with the handler already registered;
 * otherwise each call gets a fresh one.
 */
async function windowWith(script: string, runtime = new FakeRuntime()): Promise<FakeWindow> {
  await runtime.whenReady();
  return (await runtime.openWindow({ page: { kind: 'file', path: 'index.html' }, bridgeScript: script })) as FakeWindow;
}

function inPage(window: FakeWindow, source: string): Promise<unknown> {
  return window.page.evaluate(source);
}

describe('the bridge scripts', () => {
  it('give the main window every group with every method of the table', async () => {
    const window = await windowWith(mainScript);
    const shape = await inPage(
      window,
      'return Object.fromEntries(Object.entries(orvane).map(([g, m]) => [g, Object.keys(m).filter((k) => typeof m[k] === "function")]))',
    );
    expect(shape).toEqual(Object.fromEntries(MAIN_WINDOW_GROUPS.map((group) => [group, Object.keys(BRIDGE_GROUPS[group])])));
  });

  it('give the overlay window the overlay and video groups and nothing else', async () => {
    const window = await windowWith(overlayScript);
    // The key order counts here: `makeBridge` adds groups in the order of the window's group list.
    expect(await inPage(window, 'return [Object.keys(orvane), typeof orvane.device, typeof orvane.net]')).toEqual([
      ['overlay', 'video'],
      'undefined',
      'undefined',
    ]);
  });

  it('sends a request with its arguments as given and answers the handler’s answer, or its failure text', async () => {
    const runtime = new FakeRuntime();
    const seen: unknown[][] = [];
    runtime.handle('net:fetchText', (_context, ...args) => {
      seen.push(args);
      if (typeof args[0] !== 'string') throw new Error('url must be a string');
      return { ok: true, status: 200, text: 'x', bytes: 1 };
    });
    const window = await windowWith(mainScript, runtime);
    expect(await inPage(window, 'return orvane.net.fetchText("http://a.test/x", 5000, undefined, { Cookie: "c" })')).toEqual({
      ok: true,
      status: 200,
      text: 'x',
      bytes: 1,
    });
    // The `undefined` must keep its place, or the headers would no longer be the fourth argument.
    // This check has to come before the failing call, whose arguments the handler also records
    // before it throws.
    expect(seen).toEqual([['http://a.test/x', 5000, undefined, { Cookie: 'c' }]]);
    await expect(inPage(window, 'return orvane.net.fetchText(7)')).rejects.toThrow('url must be a string');
  });

  it('keeps listener subscriptions apart and removes exactly one per unsubscribe', async () => {
    const window = await windowWith(overlayScript);
    await inPage(
      window,
      `globalThis.heard = [];
       const note = (state) => heard.push(state);
       globalThis.offFirst = orvane.overlay.onState(note);
       orvane.overlay.onState(note);`,
    );
    window.send('overlay:onState', { kind: 'live' });
    // The second call must do nothing, by the `removed` flag. The first event is heard twice and
    // the `null` once, three entries in all; removal by callback identity could have silenced both
    // subscriptions.
    await inPage(window, 'offFirst(); offFirst();');
    window.send('overlay:onState', null);
    expect(await inPage(window, 'return heard')).toEqual([{ kind: 'live' }, { kind: 'live' }, null]);
  });

  it('refuses a listener without a callback', async () => {
    const window = await windowWith(mainScript);
    await expect(inPage(window, 'orvane.app.onAskQuit("quit")')).rejects.toThrow('app:onAskQuit needs a callback function');
  });
});
