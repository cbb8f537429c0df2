// The trailer window on the Chromium runtime under a private Xvfb. The browser resolves no name but the
// loopback ones, so the embed player's host is never reached: the tests read the address the page frames.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TrailerServer } from '../../main/trailerServer.js';
import { trailerGroup } from '../../main/trailerWindow.js';
import { ChromiumRuntime, type AppWindow } from '../../platform/index.js';
import { youtubeEmbedUrl } from '../../toolkit/index.js';
import { startXvfb, type VirtualDisplay } from '../platform/xvfb.js';

/**
 * One browser, one trailer server and one asking window are set up once and shared by the tests,
 * which build on each other in order: the trailer opened first is closed by a key press later, and
 * the one opened after it must go when the asking window does. Trailers are opened through the
 * command group's `open`, and their state is read back over the browser's protocol connection,
 * from the page or from the browser's own window bounds.
 */
const here = dirname(fileURLToPath(import.meta.url));
const LIMIT = 30000;
/**
 * Eleven characters, with both the underscore and the hyphen among them; the malformed ids below
 * each differ from it by one character.
 */
const ID = 'Ab3_-xYz901';

let xvfb: VirtualDisplay;
let home: string;
let runtime: ChromiumRuntime;
let server: TrailerServer;
let asking: AppWindow;
/**
 * Set in `beforeAll` with the asking window already bound in, so a test passes just the id, typed
 * unknown to let a number through.
 */
let open: (id: unknown) => Promise<unknown>;

/**
 * The condition is tried before the clock is looked at, so it runs at least once; a condition that
 * rejects ends the wait with its own error.
 */
async function until(condition: () => boolean | Promise<boolean>, limitMs = 15000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((ok) => setTimeout(ok, 25));
  }
}

/** Sends a protocol command to the window's page, or with `toBrowser` to the browser. */
function send<T>(method: string, params: object, window: AppWindow, toBrowser = false): Promise<T> {
  // The session id is not part of the `AppWindow` type, hence the cast; without a session id the
  // command goes to the browser itself.
  const sessionId = toBrowser ? undefined : ((window as unknown as { sessionId: string | null }).sessionId ?? undefined);
  return runtime.connection()!.send<T>(method, params, sessionId);
}

/** The window's size as the browser has it. */
async function browserSize(window: AppWindow): Promise<{ width: number; height: number }> {
  // Window bounds belong to the browser, not the page: the target id is first turned into a
  // browser window id, and that id gives the bounds.
  const targetId = (window as unknown as { targetId: string }).targetId;
  const { windowId } = await send<{ windowId: number }>('Browser.getWindowForTarget', { targetId }, window, true);
  const { bounds } = await send<{ bounds: { width: number; height: number } }>('Browser.getWindowBounds', { windowId }, window, true);
  return { width: bounds.width, height: bounds.height };
}

/** What the window's page shows, once its frame is in place. */
async function pageOf(window: AppWindow): Promise<{ href: string; title: string; frame: string; frames: number }> {
  const read = async () => {
    const answer = await send<{ result: { value?: string } }>(
      'Runtime.evaluate',
      {
        expression: `JSON.stringify({ href: location.href, title: document.title, frame: document.querySelector('iframe')?.src ?? '', frames: document.querySelectorAll('iframe').length })`,
        returnByValue: true,
      },
      window,
    );
    // The page answers with JSON text, so a missing value parses to null and counts as not loaded
    // yet.
    return JSON.parse(answer.result.value ?? 'null') as Awaited<ReturnType<typeof pageOf>> | null;
  };
  let page: Awaited<ReturnType<typeof read>> = null;
  await until(async () => {
    // An evaluation can fail while the page is still being replaced; that counts as not ready, so
    // the wait goes on instead of failing the test.
    page = await read().catch(() => null);
    return page !== null && page.frame !== '';
  });
  return page!;
}

/**
 * Picks out trailers by identity, as whatever window is not the asking one, so trailers left by an
 * earlier test are included.
 */
const trailers = () => runtime.windows().filter((window) => window !== asking);

beforeAll(async () => {
  xvfb = await startXvfb();
  home = mkdtempSync(join(tmpdir(), 'orvane-trailer-'));
  runtime = new ChromiumRuntime({
    appFolder: home,
    pageFolder: join(here, 'pages'),
    userDataFolder: join(home, 'data'),
    env: { ...process.env, DISPLAY: xvfb.display, HOME: home },
    exitProcess: () => {},
  });
  // Has to come before `whenReady`, since the browser takes its switches at launch.
  runtime.addSwitch('host-resolver-rules', 'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE *.localhost, EXCLUDE 127.0.0.1');
  await runtime.whenReady();
  server = new TrailerServer();
  const group = trailerGroup(runtime, server, () => {});
  asking = await runtime.openWindow({ page: { kind: 'file', path: 'index.html' }, bounds: { width: 1440, height: 900 } });
  open = (id) => group.open!({ window: asking }, id) as Promise<unknown>;
}, LIMIT);

// The optional calls cover a setup that failed half way. The browser ends before the server and
// display it uses, and the folder goes last, once nothing should still write to it.
afterAll(async () => {
  await runtime?.shutDown();
  await server?.close();
  await xvfb?.stop();
  if (home) rmSync(home, { recursive: true, force: true, maxRetries: 5 });
}, LIMIT);

describe('the trailer window', () => {
  it('opens over the asking window at its size, framing the embed address of the id', async () => {
    expect(await open(ID)).toEqual({ ok: true });
    const [trailer] = trailers();
    expect(trailer).toBeDefined();
    const page = await pageOf(trailer!);
    expect(page).toEqual({ href: `http://localhost:${await server.port()}/t/${ID}`, title: 'Trailer', frame: youtubeEmbedUrl(ID), frames: 1 });
    expect(await browserSize(asking)).toEqual({ width: 1440, height: 900 });
    // The width is 70% of the asking window's, 1440 × 0.7 = 1008, and the height follows at 16:9,
    // 1008 × 9 / 16 = 567.
    expect(await browserSize(trailer!)).toEqual({ width: 1008, height: 567 });
  }, LIMIT);

  it('opens nothing for a malformed id, and refuses a value that is not text', async () => {
    const before = trailers().length;
    // Twelve characters, one too many; the next id has the right length but holds a dot. Both are
    // text, so the call answers ok and just opens nothing.
    expect(await open('Ab3_-xYz901x')).toEqual({ ok: true });
    expect(await open('Ab3_-xY.901')).toEqual({ ok: true });
    // Eleven digits, but as a number: the type alone gets it refused.
    expect(await open(12345678901)).toEqual({ ok: false });
    expect(trailers()).toHaveLength(before);
  }, LIMIT);

  it('closes on Escape; a second trailer uses the same server', async () => {
    // The trailer the first test left open; this test closes it and leaves its own second one for
    // the next test.
    const [first] = trailers();
    expect(await open('zz_zz-zz_zz')).toEqual({ ok: true });
    const second = trailers().find((window) => window !== first)!;
    expect(new URL((await pageOf(second)).href).port).toBe(String(await server.port()));
    // The window is gone as soon as the key is down, so no key-up follows.
    await send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 }, first!);
    await until(() => first!.isDestroyed());
    expect(second.isDestroyed()).toBe(false);
  }, LIMIT);

  it('closes with the asking window', async () => {
    // Kept before the asking window goes, so the wait below looks at this very window.
    const left = trailers();
    expect(left).toHaveLength(1);
    asking.destroy();
    await until(() => left[0]!.isDestroyed());
  }, LIMIT);
});
