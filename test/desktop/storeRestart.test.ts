// The page's start of the store in the application on Chromium under a private Xvfb: the first run boots against
// our device service (which links an Xtream playlist to the device) and caches the catalogue; the second run, with
// the service stopped, starts from the last good answers and the cache, and page storage has survived.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Application } from '../../main/startup.js';
import { FakeSecretStorage } from '../../platform/index.js';
import { fixtureAccount } from '../clientSetup.js';
import { startXvfb, type VirtualDisplay } from '../platform/xvfb.js';
import { TestDeviceService } from '../servers/deviceService.js';
import { TvProvider } from '../servers/tvProvider.js';
import { startTestApplication, type TestRun } from './testApplication.js';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The test itself gets twice this: its four waits of up to 30 s each add up to 120 s.
 */
const LIMIT = 60000;

let xvfb: VirtualDisplay;
let home: string;
let pages: string;
let service: TestDeviceService;
let provider: TvProvider;
let serviceBase: string;
/**
 * The run that still has to be shut down, or null between runs; `startRun` sets it and `endRun`
 * clears it.
 */
let running: TestRun | null = null;
// Stands in for the system's secret storage, which this machine does not run; it keeps the device's secret
// across the two runs as a keyring would.
const secrets = new FakeSecretStorage();

/**
 * Returns the first value that is not undefined. False, null and 0 count as found, so a yes-or-no
 * check has to turn its "no" into undefined, as the wait for the cache file does.
 */
async function until<T>(find: () => T | undefined, limitMs = 30000): Promise<T> {
  const end = Date.now() + limitMs;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

interface StoreNote {
  phase: string;
  offline: boolean;
  refreshing: boolean;
  activePlaylistId: string | null;
  /**
   * The number of live items over all groups, or -1 while the page has no catalogue, so `live > 0`
   * rules out both a missing and an empty one.
   */
  live: number;
  favourites: string[];
  error: string | null;
}

/**
 * Cuts the prefix off each store note and parses the rest, so `page: store {"phase":"ready"}`
 * gives an object whose phase is ready. Notes keep the order of the ring, and a `find` over them
 * gives the earliest match.
 */
function storeNotes(app: Application): StoreNote[] {
  return app.diagnostics
    .ringLines()
    .map((entry) => entry.line)
    .filter((line) => line.startsWith('page: store '))
    .map((line) => JSON.parse(line.slice('page: store '.length)) as StoreNote);
}

/** The state the page settles in: ready with the full catalogue shown. */
const settled = (app: Application) => storeNotes(app).find((note) => note.phase === 'ready' && !note.refreshing && note.live > 0);

/**
 * Both runs get the same home folder and the same `secrets`; that is all the second one has to
 * start from once the servers are gone. The service timeout of 3 s leaves most of a 30 s wait for
 * the offline start.
 */
async function startRun(): Promise<Application> {
  running = await startTestApplication({ home, pages, display: xvfb.display, serviceBase, secrets, serviceTimeoutMs: 3000 });
  return running.app;
}

/**
 * Clears `running` before waiting for the shutdown, so the call in `afterAll` does nothing when
 * the test has already ended its run, and still cleans up when the test failed midway.
 */
async function endRun(): Promise<void> {
  const run = running;
  running = null;
  await run?.runtime.shutDown();
}

beforeAll(async () => {
  xvfb = await startXvfb();
  home = mkdtempSync(join(tmpdir(), 'orvane-home-'));
  pages = mkdtempSync(join(tmpdir(), 'orvane-pages-'));
  // The page script is bundled in memory as one `iife`, because `index.html` loads it with a plain
  // script tag, which cannot take import statements.
  const script = await build({
    entryPoints: [join(here, 'pages', 'storePage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    logLevel: 'warning',
  });
  writeFileSync(join(pages, 'page.js'), script.outputFiles[0]!.text);
  writeFileSync(join(pages, 'index.html'), '<!doctype html><html lang="en"><head><meta charset="UTF-8" /><script src="page.js"></script></head><body></body></html>');
  service = new TestDeviceService();
  provider = new TvProvider();
  serviceBase = await service.start();
  await provider.start();
  provider.account = fixtureAccount();
  service.playlists = [{ id: 'svc-1', name: 'Provider', kind: 'xtream', url: provider.base, username: 'viewer7781', password: 'k2Jd93hs' }];
}, LIMIT);

afterAll(async () => {
  await endRun();
  // The test closes the service itself before the second run, so this may be a second close; a
  // rejection here must not keep the provider, the display and the folders from being cleaned up.
  await service?.close().catch(() => {});
  await provider?.close();
  await xvfb?.stop();
  for (const folder of [home, pages]) if (folder) rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
}, LIMIT);

describe('the store in the application on Chromium', () => {
  it('boots from the service and caches the catalogue, then starts again offline from the last good answers', async () => {
    let app = await startRun();
    const first = await until(() => settled(app));
    expect(first).toMatchObject({ phase: 'ready', offline: false, activePlaylistId: 'svc-1', error: null });
    const cacheFile = join(app.folder, 'catalog', 'catalog-svc-1.json');
    await until(() => (existsSync(cacheFile) ? true : undefined));
    const cached = JSON.parse(readFileSync(cacheFile, 'utf8')) as { version: number; live: unknown[] };
    expect(cached.version).toBe(3);
    expect(cached.live.length).toBeGreaterThan(0);
    expect(existsSync(join(app.folder, 'last-good.json'))).toBe(true);
    // The page marks the favourite only once `start` has resolved, which can come after the
    // settled note above. Ending the run before this note could lose the favourite that the second
    // run looks for.
    await until(() => storeNotes(app).find((note) => note.favourites.includes('kept')));
    await endRun();

    // Both sources are cut off before the second start, so neither the playlist nor the catalogue
    // can come from the network.
    await service.close();
    provider.fault = 'refuse';
    app = await startRun();
    const second = await until(() => storeNotes(app).find((note) => note.phase === 'ready' && !note.refreshing));
    // An offline start does not mark a favourite, so `kept` can only come from page storage.
    // Comparing `live` with the first run's count shows that the whole catalogue came back;
    // without one it would be -1.
    expect(second).toMatchObject({ offline: true, activePlaylistId: 'svc-1', live: first.live, favourites: ['kept'] });
    expect(second.error).toMatch(/reach your provider/);
  }, 2 * LIMIT);
});
