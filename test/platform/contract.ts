// What every runtime must do the same way, run against the fake and against Chromium.
import { describe, expect, it } from 'vitest';
import type { AppWindow, Runtime } from '../../platform/index.js';

/** What a runtime under test offers the contract. */
export interface ContractHarness {
  runtime: Runtime;
  /** Opens a window whose bridge exposes `orvane` with these groups, and waits until its page runs. */
  open(groups: readonly string[], options?: { x?: number; y?: number; width?: number; height?: number }): Promise<AppWindow>;
  /** Runs an async function body in the window's page and resolves with its (JSON) result. */
  inPage(window: AppWindow, body: string): Promise<unknown>;
  /** A close attempt as the viewer's close button makes it; resolves once the runtime has dealt with it. */
  userClose(window: AppWindow): Promise<void>;
  /** Resolves when the condition holds (checked often), rejects after the limit. */
  until(condition: () => boolean, limitMs?: number): Promise<void>;
}

/** The test bridge: `orvane.<group>.call(method, ...args)` and `orvane.<group>.on(event, listener)` for each group. */
export function contractBridge(groups: readonly string[]): string {
  // The returned text is script source. JSON.stringify turns the groups into an array literal
  // inside it, and each call or event name is joined to its group with a colon: group app and
  // method echo give the channel app:echo, which is the name the tests below register with handle.
  // contractRunner stands outside orvane, so it never shows up among a page's groups.
  return `
const make = (group) => ({
  call: (method, ...args) => bridgeIpc.invoke(group + ':' + method, ...args),
  on: (event, listener) => bridgeIpc.on(group + ':' + event, listener),
});
const api = {};
for (const group of ${JSON.stringify(groups)}) api[group] = make(group);
bridgeIpc.expose('orvane', api);
bridgeIpc.expose('contractRunner', { on: (listener) => bridgeIpc.on('contract:run', listener), done: (...a) => bridgeIpc.invoke('contract:done', ...a) });
`;
}

/** Registers the contract's tests; `setup` gives the harness once the runtime is up. */
export function describeRuntimeContract(name: string, harness: () => ContractHarness, timeout = 5000): void {
  // The harness is fetched inside each test, not here, because the body of describe runs while
  // tests are collected, before any set-up hook has started a runtime.
  describe(`${name} keeps the runtime contract`, () => {
    it('gives each page exactly its groups, frozen', async () => {
      const h = harness();
      const main = await h.open(['app', 'video', 'overlay']);
      const overlay = await h.open(['overlay', 'video']);
      // Assigning to a frozen property throws in strict code and is silently ignored otherwise.
      // The catch lets both pass, and the comparison with the value read before shows that the
      // group stayed.
      const look = `
        const before = orvane.video;
        try { orvane.video = null; } catch (_) { /* strict code may throw */ }
        return { groups: Object.keys(orvane).sort(), kept: orvane.video === before, frozen: Object.isFrozen(orvane.video) };`;
      // The keys are sorted in the page, so the order in which the groups were asked for does not
      // matter.
      expect(await h.inPage(main, look)).toEqual({ groups: ['app', 'overlay', 'video'], kept: true, frozen: true });
      expect(await h.inPage(overlay, look)).toEqual({ groups: ['overlay', 'video'], kept: true, frozen: true });
      main.destroy();
      overlay.destroy();
    }, timeout);

    it('carries a request and its answer unchanged, with the calling window', async () => {
      const h = harness();
      const callers: (AppWindow | null)[] = [];
      const offEcho = h.runtime.handle('app:echo', (context, ...args) => {
        callers.push(context.window);
        return { args };
      });
      // An error thrown by a handler must reject the page's call with the same message, which the
      // call with 5 below reads back.
      const offCheck = h.runtime.handle('app:read', (_context, name) => {
        if (typeof name !== 'string') throw new Error('name must be a string');
        return null;
      });
      try {
        const window = await h.open(['app']);
        // NaN, undefined and -0 are tested inside the page because the result of inPage travels as
        // JSON, which would turn NaN and undefined array items into null and -0 into 0. The length
        // 7 shows that no argument was dropped on the way.
        const answer = await h.inPage(
          window,
          `const r = await orvane.app.call('echo', 1, 'two', { three: [3] }, null, NaN, undefined, -0);
           const [a, b, c, d, e, f, g] = r.args;
           return [a, b, c, d, Number.isNaN(e), f === undefined, Object.is(g, -0), r.args.length];`,
        );
        expect(answer).toEqual([1, 'two', { three: [3] }, null, true, true, true, 7]);
        expect(callers).toEqual([window]);
        // If the call were answered instead of refused, the text 'answered' would come back and
        // fail the comparison.
        const refused = await h.inPage(window, `try { await orvane.app.call('read', 5); return 'answered'; } catch (e) { return e.message; }`);
        expect(refused).toBe('name must be a string');
        const missing = await h.inPage(window, `try { await orvane.app.call('nobody'); return 'answered'; } catch (e) { return e.message; }`);
        expect(missing).toBe("No handler registered for 'app:nobody'");
        window.destroy();
      } finally {
        offEcho();
        offCheck();
      }
    }, timeout);

    it('sends an event to one window, another to every window, and unsubscribes', async () => {
      const h = harness();
      const heard: unknown[][] = [];
      // Each row starts with the id of the window that called, so the rows tell which page heard
      // what.
      const off = h.runtime.handle('app:heard', (context, ...args) => {
        heard.push([context.window?.id, ...args]);
        return true;
      });
      try {
        const one = await h.open(['app']);
        const two = await h.open(['app']);
        // The second off() must do nothing. If it threw, 'stopped' would not be reported and the
        // wait for a fourth row would run out.
        const listen = `
          const off = orvane.app.on('news', (...p) => orvane.app.call('heard', 'news', ...p));
          orvane.app.on('stop', () => { off(); off(); orvane.app.call('heard', 'stopped'); });
          return true;`;
        await h.inPage(one, listen);
        await h.inPage(two, listen);
        one.send('app:news', 'only one', { n: 1 });
        // The first event must be reported before the broadcast goes out, or the rows of the two
        // could mix and the slices below would not separate them.
        await h.until(() => heard.length === 1);
        h.runtime.sendToAll('app:news', 'all');
        await h.until(() => heard.length === 3);
        expect(heard.slice(0, 1)).toEqual([[one.id, 'news', 'only one', { n: 1 }]]);
        // The two windows may answer the broadcast in either order, so both sides are sorted
        // before they are compared.
        expect(heard.slice(1).sort()).toEqual([[one.id, 'news', 'all'], [two.id, 'news', 'all']].sort());
        one.send('app:stop');
        await h.until(() => heard.length === 4);
        // Silence cannot be waited for, so window one is sent its event first. If it still
        // listened, its row could arrive as the fifth, and the last row would not be window two's.
        one.send('app:news', 'not heard');
        two.send('app:news', 'heard');
        await h.until(() => heard.length === 5);
        expect(heard.at(-1)).toEqual([two.id, 'news', 'heard']);
        one.destroy();
        two.destroy();
      } finally {
        off();
      }
    }, timeout);

    it('reads and sets bounds', async () => {
      const h = harness();
      const window = await h.open(['app'], { x: 40, y: 30, width: 640, height: 420 });
      expect(window.bounds()).toEqual({ x: 40, y: 30, width: 640, height: 420 });
      // Fields left out keep their values: y stays 30 and height stays 420.
      window.setBounds({ x: 100, width: 700 });
      expect(window.bounds()).toEqual({ x: 100, y: 30, width: 700, height: 420 });
      window.destroy();
      expect(window.isDestroyed()).toBe(true);
    }, timeout);

    it('holds a close back while a listener asks it to, and closes when let go', async () => {
      const h = harness();
      const window = await h.open(['app']);
      let asked = 0;
      let holding = true;
      window.onCloseRequest((request) => {
        asked++;
        // Holding is decided anew for each request, so clearing the flag later lets the next close
        // through.
        if (holding) request.hold();
      });
      let closed = false;
      window.onClosed(() => {
        closed = true;
      });
      await h.userClose(window);
      await h.until(() => asked === 1);
      expect(window.isDestroyed()).toBe(false);
      holding = false;
      // A close made by the program asks the listener as well, which is why the count ends at 2.
      window.close();
      await h.until(() => closed);
      expect(asked).toBe(2);
      expect(window.isDestroyed()).toBe(true);
    }, timeout);
  });
}
