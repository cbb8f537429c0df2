/*
 * Runs the in-memory runtime through the shared runtime contract, then checks behaviour that needs
 * the fake's own controls. The contract part uses one runtime, replaced before each test, and
 * reaches it through a few adapter functions. The other tests build their own runtime, play viewer
 * or system actions on it, and compare the recorded events, counters and answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { contractBridge, describeRuntimeContract } from '../test/platform/contract.js';
import { FakeRuntime, type FakeWindow } from './FakeRuntime.js';

async function readyFake(options: ConstructorParameters<typeof FakeRuntime>[0] = {}): Promise<FakeRuntime> {
  const runtime = new FakeRuntime(options);
  await runtime.whenReady();
  return runtime;
}

let shared: FakeRuntime;
beforeEach(async () => {
  shared = await readyFake();
});
// The factory reads `shared` only when it is called; while the tests are still being collected the
// variable is unassigned.
describeRuntimeContract('FakeRuntime', () => ({
  runtime: shared,
  open: async (groups, bounds) => shared.openWindow({ page: { kind: 'file', path: 'index.html' }, bridgeScript: contractBridge(groups), ...(bounds ? { bounds } : {}) }),
  // Values made in the page's VM context carry that context's prototypes, so the JSON trip
  // rebuilds them with this one's. An undefined result becomes null first, since
  // JSON.stringify(undefined) is not text that JSON.parse accepts.
  inPage: async (window, body) => JSON.parse(JSON.stringify((await (window as FakeWindow).page.evaluate(body)) ?? null)),
  userClose: async (window) => void (window as FakeWindow).userClose(),
  until: async (condition) => {
    // Waits by microtask turns, at most 50, without a timer; the condition is checked once more
    // after the last turn.
    for (let i = 0; i < 50 && !condition(); i++) await Promise.resolve();
    if (!condition()) throw new Error('condition not met');
  },
}));
describe('FakeRuntime', () => {
  it('quits in order: before-quit first, then every window closes without asking, all-windows-closed stays quiet', async () => {
    const runtime = await readyFake();
    const events: string[] = [];
    const window = await runtime.openWindow({ page: { kind: 'file', path: 'index.html' } });
    // This hold would stop close(), but quit() uses destroy(), which never runs the close
    // listeners.
    window.onCloseRequest((request) => request.hold());
    window.onClosed(() => events.push('closed'));
    runtime.onBeforeQuit(() => events.push('before-quit'));
    runtime.onAllWindowsClosed(() => events.push('all-closed'));
    runtime.quit();
    // 'all-closed' is missing because quit() sets the exit code before it destroys the windows,
    // and windowClosed emits only while that code is null.
    expect(events).toEqual(['before-quit', 'closed']);
    expect(runtime.exitCode).toBe(0);
  });

  it('tells all-windows-closed when the last window closes, and closes children with their parent', async () => {
    const runtime = await readyFake();
    let allClosed = 0;
    runtime.onAllWindowsClosed(() => allClosed++);
    const parent = await runtime.openWindow({ page: { kind: 'file', path: 'index.html' } });
    const child = await runtime.openWindow({ page: { kind: 'url', url: 'http://localhost:9/t/abc' }, parent });
    // The parent's closed event destroys the child before the parent itself leaves the list. The
    // list goes from 2 to 1 to 0, so the event fires once.
    parent.close();
    expect(child.isDestroyed()).toBe(true);
    expect(allClosed).toBe(1);
  });

  it('turns a second start away and tells the first', async () => {
    const runtime = new FakeRuntime();
    let told = 0;
    runtime.onSecondInstance(() => told++);
    expect(await runtime.requestSingleInstanceLock()).toBe(true);
    // Reaches the listener only because the lock was taken above.
    runtime.startSecondInstance();
    expect(told).toBe(1);
    const second = new FakeRuntime();
    second.lockHeldElsewhere = true;
    expect(await second.requestSingleInstanceLock()).toBe(false);
  });

  it('keeps matched keys from the page, repeats included', async () => {
    const runtime = await readyFake();
    const window = (await runtime.openWindow({ page: { kind: 'file', path: 'index.html' } })) as FakeWindow;
    const seen: string[] = [];
    window.interceptKeys([{ key: 'F11' }, { key: '0', code: 'Digit0', control: true }], (k) => seen.push(`${k.key}${k.repeat ? '+' : ''}`));
    expect(window.pressKey({ key: 'F11' })).toBe(true);
    expect(window.pressKey({ key: 'F11', repeat: true })).toBe(true);
    // Control+Shift style layouts can change the key text, yet the rule for '0' still matches ')'
    // through the code Digit0.
    expect(window.pressKey({ key: ')', code: 'Digit0', control: true })).toBe(true);
    expect(window.pressKey({ key: '0', code: 'Digit0' })).toBe(false);
    expect(window.pressKey({ key: '0', code: 'Digit0', control: true, shift: true })).toBe(false);
    // The callback gets the key as pressed, so ')' is recorded and not the rule's '0'.
    expect(seen).toEqual(['F11', 'F11+', ')']);
  });

  it('reports absent capabilities instead of imitating them', async () => {
    const runtime = await readyFake({ capabilities: { dialogs: false, displaySleepBlock: false, powerEvents: false, externalBrowser: false } });
    expect(await runtime.showSaveDialog(null, { title: 'Save settings' })).toEqual({ kind: 'unavailable' });
    expect(await runtime.showErrorBox('Orvane Player', 'x')).toBe(false);
    expect(runtime.holdDisplayAwake()).toBeNull();
    expect(await runtime.openExternal('https://example.com/')).toBe(false);
    let suspended = false;
    runtime.onSuspend(() => (suspended = true));
    runtime.suspendSystem();
    expect(suspended).toBe(false);
  });

  it('answers dialogs from its queue and counts display-sleep blocks', async () => {
    const runtime = await readyFake();
    runtime.dialogAnswers.push({ kind: 'chosen', path: '/home/viewer/Documents/a.json' });
    expect(await runtime.showSaveDialog(null, { title: 'Save settings' })).toEqual({ kind: 'chosen', path: '/home/viewer/Documents/a.json' });
    expect(await runtime.showOpenDialog(null, { title: 'Open settings' })).toEqual({ kind: 'cancelled' });
    const release = runtime.holdDisplayAwake()!;
    expect(runtime.displayAwakeHolds).toBe(1);
    release();
    // A repeated release does nothing; otherwise the count would drop to -1.
    release();
    expect(runtime.displayAwakeHolds).toBe(0);
    expect(await runtime.openExternal('file:///etc/passwd')).toBe(false);
  });

  it('aborts a provider request and counts connection closes', async () => {
    const runtime = await readyFake();
    const session = runtime.provider;
    // This answer never settles, so only the abort can end the request.
    session.respond(() => new Promise(() => {}));
    const abort = new AbortController();
    const pending = runtime.providerSession().request({ url: 'http://provider.test/list.m3u', signal: abort.signal });
    abort.abort();
    await expect(pending).rejects.toThrow(/abort/);
    runtime.providerSession().closeConnections();
    expect(session.closeCount).toBe(1);
  });
});
