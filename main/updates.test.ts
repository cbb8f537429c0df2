/*
 * Tests the update scheduler, the page's install request and the latest.yml parser without network
 * access or real waiting. Each test gets a fresh temporary resources folder with a configuration
 * file, a fake feed client and fake timers. Tests drive the scheduler by advancing the clock or
 * emitting client events, then read what the fake window was sent and what the client was asked to
 * do. The shared `order` list records quitting and installing together, so their sequence can be
 * compared.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppWindow } from '../platform/index.js';
import type { UpdateClient, UpdateClientEvent, UpdatesOptions } from './updates.js';
import { PLACEHOLDER_UPDATE_HOST, UPDATE_EVENT, Updates, parseLatestYml, updatesGroup } from './updates.js';

/**
 * Stands in for the feed client: it counts calls instead of doing any work, and `emit` plays the
 * client's part by passing an event to the listeners registered through `onEvent`. `installOnQuit`
 * stays unset unless a test assigns it.
 */
class FakeClient implements UpdateClient {
  readonly listeners = new Set<(event: UpdateClientEvent) => void>();
  checks = 0;
  installs = 0;
  installOnQuit?: () => boolean;
  async checkForUpdates() {
    this.checks += 1;
  }
  quitAndInstall() {
    this.installs += 1;
  }
  onEvent(listener: (event: UpdateClientEvent) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(event: UpdateClientEvent) {
    for (const listener of this.listeners) listener(event);
  }
}

/**
 * Has just the two members these tests need, hence the cast. Messages are kept as [channel, state]
 * pairs, and `states` drops the channel.
 */
function fakeWindow() {
  let destroyed = false;
  const sent: unknown[] = [];
  const window = { isDestroyed: () => destroyed, send: (channel: string, state: unknown) => sent.push([channel, state]) } as unknown as AppWindow;
  return { window, sent, destroy: () => (destroyed = true), states: () => sent.map((entry) => (entry as unknown[])[1]) };
}

let resources: string;
let client: FakeClient;
let order: string[];

function updates(options: Partial<UpdatesOptions> = {}) {
  // The options are spread last, so a test can replace any default, such as `packaged` or
  // `makeClient`.
  return new Updates({
    packaged: true,
    resourcesFolder: resources,
    makeClient: vi.fn(() => client),
    allowQuit: () => order.push('allowQuit'),
    feedUrl: 'https://feed.invalid/win',
    preCheck: vi.fn(async () => true),
    ...options,
  });
}

beforeEach(() => {
  resources = mkdtempSync(join(tmpdir(), 'orvane-resources-'));
  // Names a host other than the placeholder, so set-up goes ahead unless a test rewrites or
  // removes the file.
  writeFileSync(join(resources, 'app-update.yml'), 'provider: generic\nurl: https://updates.orvane.tv/win\n');
  client = new FakeClient();
  order = [];
  // Replaces the counting method so that the install lands in the same list as `allowQuit`.
  client.quitAndInstall = () => order.push('install');
  // Must come before a test sets updates up, or the timers made there would run on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(resources, { recursive: true, force: true });
});

describe('setting updates up', () => {
  it.each([
    ['a development run', { packaged: false }, undefined],
    ['a build naming the placeholder host', {}, `provider: generic\nurl: https://${PLACEHOLDER_UPDATE_HOST}/win\n`],
    ['a build without its configuration', {}, null],
  ])('does nothing at all for %s', async (_case, options, config) => {
    // Null removes the file, a string overwrites it, and undefined keeps the valid one, so the
    // development run is held back by `packaged` alone.
    if (config === null) rmSync(join(resources, 'app-update.yml'));
    else if (config !== undefined) writeFileSync(join(resources, 'app-update.yml'), config);
    const makeClient = vi.fn(() => client);
    const { window, sent } = fakeWindow();
    updates({ ...options, makeClient }).setupUpdates(window);
    expect(vi.getTimerCount()).toBe(0);
    // Seven hours would cover both the first check at 25 s and a repeat six hours later.
    await vi.advanceTimersByTimeAsync(7 * 3600 * 1000);
    expect(makeClient).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('checks 25 s after the window is made and then every 6 hours, once the feed answers', async () => {
    const preCheck = vi.fn(async () => true);
    const made = updates({ preCheck });
    made.setupUpdates(fakeWindow().window);
    // One millisecond short of 25 s; the next step lands exactly on it, which pins the delay from
    // both sides.
    await vi.advanceTimersByTimeAsync(24999);
    expect(client.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The probed address is the `feedUrl` option plus "/latest.yml", not the address in the
    // configuration file.
    expect(preCheck).toHaveBeenCalledWith('https://feed.invalid/win/latest.yml', 10000);
    expect(client.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(21600000);
    expect(client.checks).toBe(2);
    // From here the feed does not answer: the next six-hour tick passes but the client's count
    // stays at 2.
    preCheck.mockResolvedValue(false);
    await vi.advanceTimersByTimeAsync(21600000);
    expect(client.checks).toBe(2);
    made.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one client and its timers when a later main window is made, and tells the newer window', async () => {
    const makeClient = vi.fn(() => client);
    const made = updates({ makeClient });
    const first = fakeWindow();
    const second = fakeWindow();
    made.setupUpdates(first.window);
    made.setupUpdates(second.window);
    expect(makeClient).toHaveBeenCalledTimes(1);
    expect(makeClient).toHaveBeenCalledWith({ feedUrl: 'https://feed.invalid/win', autoDownload: true, autoInstallOnQuit: true });
    client.emit({ kind: 'checking' });
    // The event goes to the newest window alone, although the first one still exists.
    expect(first.sent).toEqual([]);
    expect(second.sent).toEqual([[UPDATE_EVENT, { status: 'checking' }]]);
    await vi.advanceTimersByTimeAsync(25000);
    // A second set of timers would have made this 2.
    expect(client.checks).toBe(1);
  });
});

describe('what the page is told', () => {
  it('maps the client events, rounding the percentage, and keeps "ready" against later news', () => {
    const made = updates();
    const page = fakeWindow();
    made.setupUpdates(page.window);
    // Ten events give eight states: once 2.0.0 is ready, the later "checking" and "error" are
    // dropped, while a newer download still replaces it. 33.4 is shown as 33 and 99.5 as 100.
    const events: UpdateClientEvent[] = [
      { kind: 'checking' },
      { kind: 'notAvailable' },
      { kind: 'error', message: 'net::ERR_FAILED' },
      { kind: 'available', version: '2.0.0' },
      { kind: 'progress', percent: 33.4 },
      { kind: 'progress', percent: 99.5 },
      { kind: 'downloaded', version: '2.0.0' },
      { kind: 'checking' },
      { kind: 'error', message: 'later' },
      { kind: 'downloaded', version: '2.0.1' },
    ];
    events.forEach((event) => client.emit(event));
    expect(page.states()).toEqual([
      { status: 'checking' },
      { status: 'idle' },
      { status: 'error', message: 'net::ERR_FAILED' },
      { status: 'available', version: '2.0.0' },
      { status: 'downloading', percent: 33 },
      { status: 'downloading', percent: 100 },
      { status: 'ready', version: '2.0.0' },
      { status: 'ready', version: '2.0.1' },
    ]);
    expect(made.state).toEqual({ status: 'ready', version: '2.0.1' });
  });

  // Covers both ways a window can be missing, destroyed and null; the state must still advance to
  // the last one set.
  it('keeps a state but sends nothing to a window that is gone', () => {
    const made = updates();
    const page = fakeWindow();
    page.destroy();
    made.setUpdateState(page.window, { status: 'checking' });
    made.setUpdateState(null, { status: 'available', version: '3.0.0' });
    expect(page.sent).toEqual([]);
    expect(made.state).toEqual({ status: 'available', version: '3.0.0' });
  });
});

describe('installNow', () => {
  it('installs only a ready update, and answers {ok: true} either way', () => {
    const made = updates();
    made.setupUpdates(fakeWindow().window);
    const group = updatesGroup(made);
    expect(group.installNow?.({ window: null })).toEqual({ ok: true });
    client.emit({ kind: 'available', version: '2.0.0' });
    expect(group.installNow?.({ window: null })).toEqual({ ok: true });
    // Neither the idle state nor a merely available version may start an install; only the
    // downloaded event below opens the way.
    expect(order).toEqual([]);
    client.emit({ kind: 'downloaded', version: '2.0.0' });
    expect(group.installNow?.({ window: null })).toEqual({ ok: true });
    // Quitting has to be allowed before the client installs, since `quitAndInstall` ends in a
    // quit.
    expect(order).toEqual(['allowQuit', 'install']);
  });

  it('leaves installing at quit to the client', () => {
    const made = updates();
    // Before set-up there is no client to ask, so this call must pass quietly; the single call
    // counted below comes from the second one.
    made.beforeQuit();
    const installOnQuit = vi.fn(() => true);
    client.installOnQuit = installOnQuit;
    made.setupUpdates(fakeWindow().window);
    made.beforeQuit();
    expect(installOnQuit).toHaveBeenCalledTimes(1);
  });
});

describe('parseLatestYml', () => {
  it('reads the version, the files and the top-level package', () => {
    // Joined with CRLF and mixing quoted and plain values, a comment line, a trailing comment and
    // a dash on a line of its own. The second record has only a url, so no checksum or size may
    // appear in it.
    const text = [
      '# written by the release step',
      'version: 2.1.0',
      'files:',
      "  - url: 'Orvane Player 2.1.0.pkg'",
      '    sha512: "q83vEjRWeJA=="',
      '    size: 123456',
      '  -',
      '    url: other.pkg # second',
      'path: Orvane Player 2.1.0.pkg',
      'sha512: q83vEjRWeJA==',
      "releaseDate: '2026-03-05T10:00:00.000Z'",
      '',
    ].join('\r\n');
    expect(parseLatestYml(text)).toEqual({
      version: '2.1.0',
      files: [{ url: 'Orvane Player 2.1.0.pkg', sha512: 'q83vEjRWeJA==', size: 123456 }, { url: 'other.pkg' }],
      path: 'Orvane Player 2.1.0.pkg',
      sha512: 'q83vEjRWeJA==',
      releaseDate: '2026-03-05T10:00:00.000Z',
    });
  });

  // Empty text, a feed with files but no version, and a page of HTML whose line is no key and
  // value pair.
  it.each(['', 'files:\n  - url: a.pkg\n', '<html>not a feed</html>'])('finds no version in %j', (text) => {
    expect(parseLatestYml(text)).toBeUndefined();
  });
});
