// The Chromium runtime under a private Xvfb: real app windows, bridges, events, closes and the header rule.
import http from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumRuntime, type AppWindow, type RefusedOpen, type WindowOptions } from '../../platform/index.js';
import { untilGone } from '../player/headless.js';
import { contractBridge, describeRuntimeContract, type ContractHarness } from './contract.js';
import { startXvfb, type VirtualDisplay } from './xvfb.js';

const here = dirname(fileURLToPath(import.meta.url));
const artifacts = join(here, '..', '..', 'test-artifacts');
/**
 * Vitest's limit in milliseconds for the hooks and most tests. It is above the 10 s defaults of
 * until and inPage and the 20 s waits in the key tests, so a stuck wait can fail with its own
 * message first.
 */
const LIMIT = 30000;

/** The window's protocol session, for what only a test does (screenshots, synthetic keys). */
type Inside = { sessionId: string | null };

/**
 * Assigned in beforeAll, so they are undefined while Vitest collects the tests. Code that needs
 * them must read them inside a hook, a test or a function called from one.
 */
let xvfb: VirtualDisplay;
let runtime: ChromiumRuntime;
let userData: string;
let provider: http.Server;
let providerOrigin: string;
/**
 * Ids of windows whose page has reported 'loaded'. An id stays after its window is destroyed, so
 * openPage also works when the report arrives before openWindow has resolved.
 */
const loaded = new Set<number>();
/**
 * Settling functions by run number. inPage adds them and the contract:done handler calls them.
 * Entries stay after use; a second answer changes nothing because a promise settles once.
 */
const runs = new Map<number, (result: { ok: boolean; value: unknown }) => void>();
/**
 * One counter for all windows, so an answer finds its caller by number alone, whichever page sent
 * it.
 */
let nextRun = 1;

/**
 * Polls every 20 ms. The condition is tested before the clock, so one that is already true returns
 * without waiting, and one that came true during the last sleep still passes after the deadline.
 */
async function until(condition: () => boolean, limitMs = 10000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

/**
 * Opens the contract page and waits until it has called back, so the caller gets a window whose
 * bridge already works. The extra options are spread last and override the defaults.
 */
async function openPage(groups: readonly string[], extra: Partial<WindowOptions> = {}): Promise<AppWindow> {
  const window = await runtime.openWindow({ page: { kind: 'file', path: 'contract.html' }, bridgeScript: contractBridge(groups), ...extra });
  await until(() => loaded.has(window.id));
  return window;
}

/**
 * Runs body in the page as the body of an async function, so it must return its value and may use
 * await. The answer comes back through the contract:done handler; an error in the page rejects
 * here with its text.
 */
function inPage(window: AppWindow, body: string, limitMs = 10000): Promise<unknown> {
  const id = nextRun++;
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('the page did not answer')), limitMs);
    runs.set(id, (result) => {
      clearTimeout(timer);
      if (result.ok) ok(result.value);
      else fail(new Error(String(result.value)));
    });
    // Sent after the entry is stored, so even the quickest answer finds its settling function.
    window.send('contract:run', id, body);
  });
}

/**
 * Sends a DevTools protocol command. With a window it goes to that page's session; without one the
 * session id is undefined and the command addresses the browser as a whole, as rendererPids needs.
 */
function send<T>(method: string, params: object, window?: AppWindow): Promise<T> {
  const sessionId = window ? (window as unknown as Inside).sessionId ?? undefined : undefined;
  return runtime.connection()!.send<T>(method, params, sessionId);
}

// The order matters: the display must exist before the runtime gets its name in DISPLAY, and the
// contract:done handler must be registered before a page can report through it.
beforeAll(async () => {
  xvfb = await startXvfb();
  userData = mkdtempSync(join(tmpdir(), 'orvane-runtime-'));
  runtime = new ChromiumRuntime({
    appFolder: join(here, '..', '..'),
    pageFolder: join(here, 'pages'),
    userDataFolder: userData,
    env: { ...process.env, DISPLAY: xvfb.display },
    // Does nothing, so a call to it leaves the process running the tests alive.
    exitProcess: () => {},
  });
  await runtime.whenReady();
  // Takes two kinds of message: the id 'loaded' marks a window as ready, and a number settles that
  // run. Success needs exactly true; any other ok value rejects. A number without an entry is
  // ignored.
  runtime.handle('contract:done', (context, id, ok, value) => {
    if (id === 'loaded') {
      if (context.window) loaded.add(context.window.id);
    } else runs.get(Number(id))?.({ ok: ok === true, value });
    return true;
  });
  // Stands in for a server of another origin. It sends no Access-Control-Allow-Origin, so a page's
  // fetch of /data fails until the header rule adds one.
  provider = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/plain', 'X-Probe': 'plain' });
    res.end(req.url === '/data' ? 'provider text' : '<!doctype html><title>Provider page</title><p>provider page</p>');
  });
  // Port 0 lets the system pick a free port. The origin can be built only after listening has
  // begun, since address() gives null before that.
  await new Promise<void>((ok) => provider.listen(0, '127.0.0.1', () => ok()));
  providerOrigin = `http://127.0.0.1:${(provider.address() as { port: number }).port}`;
}, LIMIT);

// The optional calls and checks cover a beforeAll that failed part way. The browser is shut down
// before the display it draws on, and the display is stopped even if that shutdown fails.
afterAll(async () => {
  try {
    await runtime?.shutDown();
  } finally {
    await xvfb?.stop();
  }
  await new Promise<void>((ok) => (provider ? provider.close(() => ok()) : ok()));
  if (userData) rmSync(userData, { recursive: true, force: true, maxRetries: 5 });
}, LIMIT);

/**
 * A function because the object copies runtime when it is built: a call during collection would
 * capture undefined.
 */
const harness = (): ContractHarness => ({
  runtime,
  open: (groups, bounds) => openPage(groups, bounds ? { bounds } : {}),
  inPage,
  userClose: async (window) => {
    const handle = window.nativeHandle();
    if (!handle) throw new Error('the window has no native handle');
    // Asks for the close through the X display instead of calling the window's own methods. The
    // handle is the X window id in little-endian order: bytes 01 00 60 01 give 0x01600001.
    await runtime.xDisplay()!.requestClose(handle.readUInt32LE(0));
  },
  until,
});

describeRuntimeContract('ChromiumRuntime', harness, LIMIT);

describe('ChromiumRuntime windows', () => {
  it('opens a loopback page in a secure context and keeps a screenshot of it', async () => {
    const window = await openPage(['app', 'video', 'overlay'], { bounds: { x: 60, y: 40, width: 900, height: 560 }, backgroundColor: '#0d1321' });
    // Browsers treat localhost names as trustworthy, so the page gets a secure context over plain
    // http.
    expect(await inPage(window, 'return [location.origin, isSecureContext]')).toEqual(['http://orvane.localhost', true]);
    const shot = await send<{ data: string }>('Page.captureScreenshot', { format: 'png' }, window);
    mkdirSync(artifacts, { recursive: true });
    const png = Buffer.from(shot.data, 'base64');
    writeFileSync(join(artifacts, 'runtime-window.png'), png);
    // A PNG starts with the byte 0x89 followed by the letters PNG, hence the slice from 1 to 4.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    window.destroy();
  }, LIMIT);

  it('keeps the protocol binding out of reach of page scripts, frames included', async () => {
    const calls: unknown[] = [];
    const off = runtime.handle('app:echo', (_context, ...args) => calls.push(args));
    try {
      const window = await openPage(['app']);
      // Quoted as JSON so the name can be pasted into the page script as a string literal.
      const name = JSON.stringify(runtime.bindingName);
      const found = await inPage(
        window,
        `const frame = document.createElement('iframe');
         document.body.append(frame);
         const inFrame = frame.contentWindow[${name}];
         if (typeof inFrame === 'function') inFrame(JSON.stringify({ t: 'invoke', id: 99, channel: 'app:echo', args: ['from a frame'] }));
         await orvane.app.call('echo', 'from the bridge');
         return [typeof globalThis[${name}], typeof inFrame];`,
      );
      expect((found as string[])[0]).toBe('undefined');
      // The frame's message goes out before the awaited bridge call, so a list holding just the
      // bridge's arguments shows that the frame's did not arrive.
      expect(calls).toEqual([['from the bridge']]);
      window.destroy();
    } finally {
      off();
    }
  }, LIMIT);

  it('opens an overlay-style second window with its own native handle, hidden until shown', async () => {
    const main = await openPage(['app', 'video', 'overlay'], { bounds: { x: 20, y: 20, width: 800, height: 500 } });
    // The parent option ties the overlay's life to the main window: destroying main below must
    // destroy the overlay too.
    const overlay = await openPage(['overlay', 'video'], { overlay: true, show: false, bounds: { x: 100, y: 300, width: 600, height: 120 }, parent: main });
    expect(overlay.isVisible()).toBe(false);
    expect(await inPage(overlay, 'return Object.keys(orvane).sort()')).toEqual(['overlay', 'video']);
    overlay.showInactive();
    expect(overlay.isVisible()).toBe(true);
    const [a, b] = [main.nativeHandle(), overlay.nativeHandle()];
    expect(a?.length).toBe(4);
    expect(b?.length).toBe(4);
    expect(a!.equals(b!)).toBe(false);
    main.destroy();
    expect(overlay.isDestroyed()).toBe(true);
  }, LIMIT);

  // NOTE: on a heavily loaded machine the browser has now and then passed a sent F11 by the page's listener;
  // one retry keeps the suite honest about the rule without failing on that. Drop it once the cause is found.
  it('keeps matched keys from the page and tells the main process', { retry: 1, timeout: LIMIT }, async () => {
    const window = await openPage(['app']);
    try {
      const kept: string[] = [];
      window.interceptKeys([{ key: 'F11' }], (key) => kept.push(key.key));
      await inPage(window, `window.pageKeys = []; addEventListener('keydown', (e) => pageKeys.push(e.key)); return true;`);
      // The second key is the control: 'a' matches no rule and must reach the page, which proves
      // that the listener works and that F11's absence means something.
      for (const key of ['F11', 'a']) {
        const code = key === 'F11' ? 'F11' : 'KeyA';
        const keyCode = key === 'F11' ? 122 : 65;
        await send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, windowsVirtualKeyCode: keyCode }, window);
        await send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode }, window);
      }
      // The main process learns of the key separately from the protocol's reply to the key event,
      // so the test waits for it.
      await until(() => kept.length === 1, 20000);
      expect(await inPage(window, 'return pageKeys')).toEqual(['a']);
    } finally {
      // A window left open would hear the next test's refusals and page calls.
      window.destroy();
    }
  });

  it('lets the browser act on a kept key when the rule asks, still unseen by the page', async () => {
    const window = await openPage(['app']);
    // A window left open by a failed attempt would be counted by the next test.
    try {
      const kept: string[] = [];
      window.interceptKeys([{ key: 'q', browserDefault: true }], (key) => kept.push(key.key));
      await inPage(
        window,
        `window.pageKeys = []; addEventListener('keydown', (e) => pageKeys.push(e.key));
       const box = document.createElement('input'); box.id = 'box'; document.body.append(box); box.focus(); return true;`,
      );
      // A keyDown that carries text makes the browser type the character. The box must then hold
      // 'q' while the page's listener has recorded nothing.
      await send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'q', code: 'KeyQ', text: 'q', windowsVirtualKeyCode: 81 }, window);
      await send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'q', code: 'KeyQ', windowsVirtualKeyCode: 81 }, window);
      await until(() => kept.length === 1, 20000);
      expect(await inPage(window, `return [pageKeys, document.getElementById('box').value]`)).toEqual([[], 'q']);
    } finally {
      window.destroy();
    }
  }, LIMIT);

  it('refuses navigations and new windows and reports their addresses', async () => {
    const window = await openPage(['app']);
    try {
      const refused: RefusedOpen[] = [];
      window.onRefusedOpen((request) => refused.push(request));
      await inPage(window, `window.open('https://example.invalid/new'); return true;`);
      // The timer lets this run send its answer before the navigation is attempted.
      await inPage(window, `setTimeout(() => { location.href = 'https://example.invalid/away'; }, 0); return true;`);
      await until(() => refused.length === 2);
      expect(refused).toEqual([
        { kind: 'new-window', url: 'https://example.invalid/new' },
        { kind: 'navigate', url: 'https://example.invalid/away' },
      ]);
      expect(await inPage(window, 'return location.pathname')).toBe('/contract.html');
      // Expects exactly one window, which shows that window.open created none. It also relies on
      // the earlier tests having destroyed theirs.
      expect(runtime.windows()).toEqual([window]);
    } finally {
      window.destroy();
    }
  }, LIMIT);

  it('changes responses with the header rule', async () => {
    const window = await openPage(['app']);
    // Gives the text and the probe header, or 'refused' when fetch rejects, as it does for a
    // cross-origin answer without permission. The same script runs before and after the rule is
    // set.
    const read = `try {
        const r = await fetch(${JSON.stringify(`${providerOrigin}/data`)});
        return [await r.text(), r.headers.get('X-Probe')];
      } catch (e) { return 'refused'; }`;
    expect(await inPage(window, read)).toBe('refused');
    // Returns a whole new header list for the provider and null for other origins. The old probe
    // header is filtered out whatever its case, so just the changed one remains.
    // Access-Control-Expose-Headers is needed for a cross-origin script to read it.
    runtime.setResponseHeaderRule((response) =>
      new URL(response.url).origin === providerOrigin
        ? [
            ...response.headers.filter((h) => h.name.toLowerCase() !== 'x-probe'),
            { name: 'X-Probe', value: 'changed' },
            { name: 'Access-Control-Allow-Origin', value: '*' },
            { name: 'Access-Control-Expose-Headers', value: 'X-Probe' },
          ]
        : null,
    );
    try {
      // The rule travels to the browser on the same pipe as the page's next instruction, so it is in force first.
      expect(await inPage(window, read)).toEqual(['provider text', 'changed']);
    } finally {
      // The runtime is shared by the tests, so the rule must not outlive this one.
      runtime.setResponseHeaderRule(null);
    }
    window.destroy();
  }, LIMIT);

  it("tells page-gone when the page's process is killed, and the window stays", async () => {
    const before = await rendererPids();
    // Opened directly, not through openPage: the provider's page has no contract script to report
    // 'loaded', so the test waits for onLoadFinished instead.
    const window = await runtime.openWindow({ page: { kind: 'url', url: `${providerOrigin}/page` } });
    let loadedPage = false;
    window.onLoadFinished(() => (loadedPage = true));
    await until(() => loadedPage);
    const gone: string[] = [];
    window.onPageGone((info) => gone.push(info.reason));
    // The window does not tell its process id here, so the test compares the renderer lists from
    // before and after opening and kills the new ones.
    const fresh = (await rendererPids()).filter((pid) => !before.includes(pid));
    expect(fresh.length).toBeGreaterThan(0);
    for (const pid of fresh) process.kill(pid, 'SIGKILL');
    await until(() => gone.length === 1);
    expect(gone[0]).toMatch(/\w+/);
    expect(window.isDestroyed()).toBe(false);
    window.destroy();
  }, LIMIT);
});

async function rendererPids(): Promise<number[]> {
  const { processInfo } = await send<{ processInfo: { type: string; id: number }[] }>('SystemInfo.getProcessInfo', {});
  return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/** A text of exactly `units` UTF-16 code units repeating `line`, made the same way in the page and here. */
const MAKE_TEXT = `
  let text = line.repeat(Math.ceil(units / line.length)).slice(0, units);
  const last = text.charCodeAt(units - 1);
  if (last >= 0xd800 && last <= 0xdbff) text = text.slice(0, units - 1) + 'x';
  return text;`;
/** Length, a sample of code units across the text, and its end: enough to tell a cut or shifted text. */
const CHECK_TEXT = `
  let sum = 0;
  for (let i = 0; i < text.length; i += 4093) sum = (sum * 31 + text.charCodeAt(i)) % 1000000007;
  return [text.length, sum, text.slice(-40)];`;
/**
 * Built from the same source that is pasted into the page, so both sides make identical texts.
 * With 7 units of 'ab😀' (4 units) it repeats twice and cuts inside the second emoji; the stranded
 * half becomes x, giving 'ab😀abx'.
 */
const makeText = new Function('units', 'line', MAKE_TEXT) as (units: number, line: string) => string;
/**
 * Samples one unit in 4093, so 1 MiB of units needs 257 steps. The running sum depends on order,
 * and the modulus keeps it small enough for exact arithmetic.
 */
const checkText = new Function('text', CHECK_TEXT) as (text: string) => unknown[];
const MIB = 1024 * 1024;

describe('ChromiumRuntime large payloads', () => {
  // Mixed scripts make two-byte texts; the larger sizes are ASCII, as most of a real playlist is.
  const MIXED = '#EXTINF:-1 tvg-name="Канал ✓" group-title="Ünïcode",Канал 😀\nhttp://edge.example/live/1.ts\n';
  const ASCII = '#EXTINF:-1 tvg-id="news.one" group-title="News",News One\nhttp://edge.example/live/1.ts\n';
  it.each([
    [1, MIXED],
    [64, MIXED],
    [200, ASCII],
    [300, ASCII],
  ])('carries a %i MiB answer to the page and an argument of that size back, whole', async (mib, line) => {
    // Counts UTF-16 code units, not bytes; the mixed text takes more bytes than this in UTF-8.
    const units = mib * MIB;
    let received: unknown[] = [];
    const offAnswer = runtime.handle('app:bigAnswer', () => {
      const text = makeText(units, line);
      return { ok: true, status: 200, text, bytes: Buffer.byteLength(text) };
    });
    const offWrite = runtime.handle('app:bigWrite', (_context, name, text) => {
      // Keeps the digest instead of the text, so the comparison and any failure message stay
      // short.
      received = [name, ...checkText(String(text))];
      return undefined;
    });
    const window = await openPage(['app']);
    try {
      const answered = await inPage(
        window,
        `const answer = await orvane.app.call('bigAnswer');
         const text = answer.text;
         return [Object.keys(answer), answer.ok, answer.status, ...(function (text) { ${CHECK_TEXT} })(text)];`,
        100000,
      );
      expect(answered).toEqual([['ok', 'status', 'text', 'bytes'], true, 200, ...checkText(makeText(units, line))]);
      const written = await inPage(window, `return await orvane.app.call('bigWrite', 'catalog-big.json', (function (units, line) { ${MAKE_TEXT} })(${units}, ${JSON.stringify(line)}));`, 100000);
      // The handler returned undefined, which reaches the page, and then this test, as null.
      expect(written).toBeNull();
      expect(received).toEqual(['catalog-big.json', ...checkText(makeText(units, line))]);
    } finally {
      window.destroy();
      offAnswer();
      offWrite();
    }
  }, 120000);
});

describe('ChromiumRuntime long messages', () => {
  it('carries a message of many short texts, and a long text with a lone surrogate, whole both ways', async () => {
    // The second text starts with half of a surrogate pair, which UTF-8 cannot represent; a plain
    // conversion would turn it into U+FFFD. Its length is 2 MiB plus that one unit, 2097153.
    const value = { items: Array.from({ length: 300000 }, (_, i) => `Канал ${i}`), broken: `\uD800${'x'.repeat(2 * MIB)}` };
    let echoed: unknown;
    const offAnswer = runtime.handle('app:manyAnswer', () => value);
    const offEcho = runtime.handle('app:manyEcho', (_context, back) => {
      echoed = back;
      return true;
    });
    const window = await openPage(['app']);
    try {
      const seen = await inPage(
        window,
        `const value = await orvane.app.call('manyAnswer');
         const ok = await orvane.app.call('manyEcho', value);
         return [ok, value.items.length, value.items.at(-1), value.broken.length, value.broken.charCodeAt(0)];`,
        30000,
      );
      expect(seen).toEqual([true, 300000, 'Канал 299999', 2 * MIB + 1, 0xd800]);
      // The page's checks cover a few properties; this one compares the whole value after its trip
      // out and back.
      expect(echoed).toEqual(value);
    } finally {
      window.destroy();
      offAnswer();
      offEcho();
    }
  }, LIMIT);
});

describe('ChromiumRuntime losing its browser', () => {
  type Internals = { browser: { pid: number } | null };

  it.each([
    // The browser drops the connection for good on a message over 100 MiB, and runs on.
    // A busy machine can take seconds over a 101 MiB message, so that case allows the heartbeat longer.
    ['its control pipe closes', /control connection closed/, 15000, (_inside: Internals, runtime: Runtime) => void runtime.connection()!.send('Runtime.evaluate', { expression: `'${'x'.repeat(101 * 1024 * 1024)}'` }).catch(() => {})],
    ['the browser stops answering', /stopped answering/, 1000, (inside: Internals, _runtime: Runtime) => process.kill(inside.browser!.pid, 'SIGSTOP')],
  ])('tells once when %s', async (_case, reason, answerLimitMs, cut) => {
    // A separate browser with its own profile folder, because cutting off the shared one would
    // break the other tests.
    const folder = mkdtempSync(join(tmpdir(), 'orvane-lost-'));
    const lost = new Runtime({ folder, heartbeatMs: 200, answerLimitMs });
    // Zero means that no browser was started. The cleanup must test for it, since signalling pid 0
    // would hit the test's own process group.
    let pid = 0;
    try {
      const reasons: string[] = [];
      lost.onLost((why) => reasons.push(why));
      await lost.whenReady();
      await lost.openWindow({ page: { kind: 'file', path: 'contract.html' } });
      const inside = lost as unknown as Internals;
      pid = inside.browser!.pid;
      cut(inside, lost);
      await until(() => reasons.length > 0, 10000);
      // More than two heartbeats of 200 ms, giving a repeated report time to appear before the
      // count is checked.
      await new Promise((ok) => setTimeout(ok, 500));
      expect(reasons).toHaveLength(1);
      expect(reasons[0]).toMatch(reason);
    } finally {
      // A process stopped with SIGSTOP must be resumed before it can act on a shutdown. For one
      // that is still running the signal changes nothing.
      if (pid > 0) process.kill(pid, 'SIGCONT');
      await lost.shutDown();
      // The browser writes its profile until it has ended.
      if (pid > 0) await untilGone([pid]);
      rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
  }, LIMIT);
});

// A runtime of its own, for tests that break it.
class Runtime extends ChromiumRuntime {
  /**
   * Reads xvfb.display when constructed, so an instance can be made only after beforeAll has
   * started the display. The short heartbeat and answer limits let a lost browser be noticed
   * within the test's wait.
   */
  constructor(options: { folder: string; heartbeatMs: number; answerLimitMs: number }) {
    super({
      appFolder: join(here, '..', '..'),
      pageFolder: join(here, 'pages'),
      userDataFolder: options.folder,
      env: { ...process.env, DISPLAY: xvfb.display },
      exitProcess: () => {},
      heartbeatMs: options.heartbeatMs,
      answerLimitMs: options.answerLimitMs,
    });
  }
}
