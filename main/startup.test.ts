/*
 * Runs the whole start-up of the main process on a fake runtime and checks what pages, windows and
 * the process exit code show of it. The start helper builds fake services, waits until the ready
 * steps are over and hands back the lists into which player calls, reports and console lines are
 * written. Tests then drive the runtime or a page's bridge and read those lists. Each test gets
 * its own application data folder, while the bridge scripts are built once for all.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgeScriptSource } from '../build.js';
import { BRIDGE_GROUPS, channelOf, requestsOf, type GroupName } from '../bridge/channels.js';
import { FakeRuntime, type FakeRuntimeOptions, type FakeWindow } from '../platform/FakeRuntime.js';
import type { DeviceReport, ServiceResult } from './deviceClient.js';
import { createDiagnostics } from './diagnostics.js';
import type { HandlerGroup } from './groups.js';
import type { PlayerHooks } from './playerHooks.js';
import { probesGroup } from './probes.js';
import { serviceBaseAddress, startApplication, type BridgeScripts, type Services } from './startup.js';

let bridgeScripts: BridgeScripts;
let appData: string;

// The script sources depend on no test's state, so one build serves the whole run.
beforeAll(async () => {
  bridgeScripts = { mainWindow: await bridgeScriptSource('mainWindow'), overlayWindow: await bridgeScriptSource('overlayWindow') };
});
beforeEach(() => {
  appData = mkdtempSync(join(tmpdir(), 'orvane-start-'));
});
afterEach(() => rmSync(appData, { recursive: true, force: true }));

/** Every request of a group answering null, for the groups a test does not look at. */
function quiet(group: GroupName): HandlerGroup {
  // Takes the names from the bridge's own channel list, so a request added there is answered here
  // without a change.
  return Object.fromEntries(requestsOf(group).map((name) => [name, () => null]));
}

/**
 * The arrays are live: they go on filling after start has returned, so a test can act first and
 * look later.
 */
interface Started {
  runtime: FakeRuntime;
  failures: EventEmitter;
  reports: DeviceReport[];
  player: string[];
  lines: string[];
}

/**
 * Starts an application and waits for its ready steps. A failed start does not throw here, because
 * start-up handles that failure itself and ready still resolves; in a second instance app is null
 * and there is nothing to wait for.
 */
async function start(
  options: { runtime?: FakeRuntimeOptions; lockHeldElsewhere?: boolean; env?: Record<string, string>; reportAnswer?: ServiceResult } = {},
) {
  const runtime = new FakeRuntime({ appDataFolder: appData, ...options.runtime });
  // Must be set before startApplication, which asks for the lock early on.
  runtime.lockHeldElsewhere = options.lockHeldElsewhere === true;
  const failures = new EventEmitter();
  const reports: DeviceReport[] = [];
  const player: string[] = [];
  const lines: string[] = [];
  // Each hook does nothing but add its own name, so the order of the calls can be read from the
  // list.
  const hooks = Object.fromEntries(
    ['stopAndHide', 'forgetVideoRect', 'setOverlayBar', 'unhideVideo', 'releaseVideo', 'suspendPlayback', 'resumePlayback'].map((name) => [
      name,
      () => void player.push(name),
    ]),
  ) as unknown as PlayerHooks;
  const services: Services = {
    device: () => ({
      report: async (report) => {
        reports.push(report);
        return options.reportAnswer ?? { ok: true, data: {} };
      },
      group: quiet('device'),
    }),
    fetchText: () => ({ fetchText: () => ({ ok: true, status: 200, text: '', bytes: 0 }) }),
    // The real group, unlike its neighbours: its own argument checks are what the tests of latency
    // and throughput see.
    probes: () => probesGroup(),
    files: () => quiet('files'),
    settingsFile: () => quiet('settingsFile'),
    player: () => ({ hooks, video: quiet('video'), overlay: quiet('overlay') }),
    trailer: () => ({ open: (_caller, id) => ({ ok: true, id }) }),
    updates: () => ({ group: quiet('updates'), setup: () => {} }),
  };
  // Both outputs go to one list, so tests see the lines in order whichever way they were written.
  const diagnostics = createDiagnostics({ console: (line) => lines.push(line), consoleError: (line) => lines.push(line) });
  const app = await startApplication({ runtime, services, bridgeScripts, env: options.env ?? {}, failures, diagnostics });
  await app?.ready;
  const started: Started = { runtime, failures, reports, player, lines };
  // The main window is looked up at each call, as the first open window, and is undefined when
  // none was opened.
  return { app, ...started, mainWindow: () => runtime.windows()[0] as FakeWindow | undefined };
}

describe('the service base address', () => {
  // An address set to the empty string is kept as it is; the built-in one is used just when the
  // variable is absent.
  it.each([
    [{}, 'https://api.orvane.tv'],
    [{ ZELMOOR_API: 'http://127.0.0.1:8080' }, 'http://127.0.0.1:8080'],
    [{ ZELMOOR_API: '' }, ''],
  ])('with %j is %j', (env, address) => {
    expect(serviceBaseAddress(env)).toBe(address);
  });
});

describe('start-up', () => {
  it('opens the main window, whose page learns the version and the service address', async () => {
    const { mainWindow } = await start({ runtime: { version: '2.0.1', hostName: 'den' }, env: { ZELMOOR_API: 'https://service.test' } });
    expect(await mainWindow()!.page.evaluate('return orvane.app.info()')).toEqual({
      version: '2.0.1',
      apiBase: 'https://service.test',
      name: 'den',
      packaged: false,
    });
  });

  it('settles the data folder, sets the runtime switches and registers every request channel', async () => {
    const { app, runtime } = await start();
    expect(runtime.userDataFolder()).toBe(join(appData, 'OrvanePlayer'));
    expect(app!.folder).toBe(join(appData, 'OrvanePlayer'));
    expect([...runtime.switches]).toEqual([
      ['disk-cache-size', '268435456'],
      ['disable-features', 'CalculateNativeWinOcclusion'],
      ['disable-backgrounding-occluded-windows', ''],
    ]);
    // Sorting both sides makes the order of registration irrelevant, while a missing or an extra
    // channel still fails.
    const requests = (Object.keys(BRIDGE_GROUPS) as GroupName[]).flatMap((group) => requestsOf(group).map((name) => channelOf(group, name)));
    expect(runtime.channels().sort()).toEqual(requests.sort());
  });

  // Three separate groups are registered under "net", so this also shows that they are merged
  // rather than replacing each other.
  it('registers the trailer and probe groups of its services beside fetchText and note of net', async () => {
    const page = (await start()).mainWindow()!.page;
    expect(await page.evaluate('return [await orvane.trailer.open("abcdefghijk"), await orvane.net.latency("ftp://a.test")]')).toEqual([
      { ok: true, id: 'abcdefghijk' },
      { ok: false, error: 'Only web addresses can be measured.', reason: 'probe.notWeb' },
    ]);
    await expect(page.evaluate('return orvane.net.throughput(5)')).rejects.toThrow('url must be a string');
  });

  it('takes the page’s notes into the ring', async () => {
    const { app, mainWindow } = await start();
    // The doubled backslash leaves an escape for the page's script to read, so the note holds a
    // real line break, which the ring stores as a blank.
    expect(await mainWindow()!.page.evaluate('return orvane.net.note("→ GET a\\nb")')).toEqual({ ok: true });
    expect(app!.diagnostics.ringLines().map((entry) => entry.line)).toEqual(['page: → GET a b']);
  });

  // The lock is asked for before any service, channel or window is made, which is why all of them
  // are absent here.
  it('ends a second instance at once with code 0, before it registers anything', async () => {
    const { app, runtime } = await start({ lockHeldElsewhere: true });
    expect(app).toBeNull();
    expect(runtime.exitCode).toBe(0);
    expect(runtime.channels()).toEqual([]);
    expect(runtime.windows()).toHaveLength(0);
  });

  it('brings the window back when the application is started again', async () => {
    const { runtime, mainWindow } = await start();
    const window = mainWindow()!;
    window.minimize();
    runtime.startSecondInstance();
    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(true);

    // Another window stays, so closing the main one does not end the run.
    await runtime.openWindow({ page: { kind: 'file', path: 'index.html', hash: 'overlay' } });
    window.destroy();
    runtime.startSecondInstance();
    // The handler for a second instance does not wait for the new window, so the test has to poll
    // for it.
    await vi.waitFor(() => expect(runtime.windows()).toHaveLength(2));
    // The overlay window now comes first in the list and the reopened main window second.
    expect((runtime.windows()[1] as FakeWindow).options.title).toBe('Orvane Player');
  });

  // The rejected ready step takes the failure path, which writes the line, shows the box and then
  // quits.
  it('says why it could not start, in a line and an error box, and quits with code 1', async () => {
    const { runtime, lines } = await start({ runtime: { readyError: 'RuntimeUnavailable: no X display' } });
    expect(lines).toEqual(['aplicatia nu a putut porni: Error: RuntimeUnavailable: no X display']);
    expect(runtime.errorBoxes).toEqual([{ title: 'Orvane Player', text: 'The application could not start.\n\nError: RuntimeUnavailable: no X display' }]);
    expect(runtime.exitCode).toBe(1);
  });
});

describe('after start-up', () => {
  it('keeps running after an uncaught failure, reporting each text once per ten minutes', async () => {
    // Just the date is faked: real timers keep running, so waiting for reports to settle still
    // works.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { app, failures, reports, lines } = await start();
      failures.emit('uncaughtException', new TypeError('boom'));
      failures.emit('uncaughtException', new TypeError('boom'));
      failures.emit('unhandledRejection', new Error('late'));
      await app!.diagnostics.settled();
      expect(lines).toEqual([
        'necazul nu a oprit aplicatia: TypeError: boom',
        'necazul nu a oprit aplicatia: TypeError: boom',
        'o promisiune a esuat fara sa astepte nimeni: Error: late',
      ]);
      expect(app!.diagnostics.ringLines().map((entry) => entry.line)).toEqual(['uncaught: TypeError: boom', 'uncaught: TypeError: boom', 'unhandled: Error: late']);
      // Three failures give two reports, since the second "boom" repeats a text already sent; the
      // console and the ring above still hold all three.
      expect(reports.map((report) => `${report.kind}:${report.detail}`)).toEqual(['crash:uncaught: TypeError: boom', 'crash:unhandled rejection: Error: late']);
      // 600000 ms is the full ten minutes, after which the same text is reported again as the
      // third report.
      vi.advanceTimersByTime(600000);
      failures.emit('uncaughtException', new TypeError('boom'));
      await app!.diagnostics.settled();
      expect(reports).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers a failing handler’s call with its text and carries on', async () => {
    const { mainWindow } = await start();
    const page = mainWindow()!.page;
    // The rejection reaches the page as an ordinary error, and the next call shows that the bridge
    // still answers.
    await expect(page.evaluate('return orvane.net.throughput(null)')).rejects.toThrow('url must be a string');
    expect(await page.evaluate('return orvane.app.info().then((info) => info.version)')).toBe('1.0.0');
  });

  it('releases the video and quits when the last window closes', async () => {
    const { runtime, player, app } = await start();
    app!.windows.allowQuit();
    runtime.windows()[0]!.close();
    // Looks at the last call alone, because the release may run twice: when the windows close and
    // again before the quit.
    expect(player.slice(-1)).toEqual(['releaseVideo']);
    expect(runtime.exitCode).toBe(0);
  });

  it('reports a lost browser, releases the video and ends with its line and code 1', async () => {
    const { runtime, reports, player, lines, app } = await start();
    runtime.loseBrowser("the browser's control connection closed");
    // The exit comes after the report has settled or a wait of 5000 ms, so the code is not there
    // yet when loseBrowser returns.
    await vi.waitFor(() => expect(runtime.exitCode).toBe(1));
    expect(lines).toEqual(["the application lost its windows and ends: the browser's control connection closed"]);
    expect(app!.diagnostics.ringLines().map((entry) => entry.line)).toContain("browser lost: the browser's control connection closed");
    expect(reports.map((report) => `${report.kind}:${report.detail}`)).toEqual(["crash:browser lost: the browser's control connection closed"]);
    expect(player).toContain('releaseVideo');
  });

  // The two subscriptions are made after the main window has been created, so this relies on start
  // having waited for ready.
  it('stops playback at suspend and opens it again at resume', async () => {
    const { runtime, player } = await start();
    runtime.suspendSystem();
    runtime.resumeSystem();
    expect(player.slice(-2)).toEqual(['suspendPlayback', 'resumePlayback']);
  });
});
