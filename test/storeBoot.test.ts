// The desktop store in Node over the real bridge groups of the main process (device session, catalogue files,
// provider downloads, settings files) against our own device service and TV providers on 127.0.0.1.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DesktopBridge } from '../bridge/channels.js';
import { configure, type Playlist } from '../client/core/index.js';
import { createDesktopStore, deviceAdapterOver, type DesktopStore } from '../client/store/desktopStore.js';
import { MemoryStorage } from '../client/store/memoryStorage.js';
import { storageAdapterOver } from '../client/store/pageStorage.js';
import { exportSettings, importSettings } from '../client/store/settingsFile.js';
import { DeviceClient } from '../main/deviceClient.js';
import { DeviceSession, deviceGroup } from '../main/deviceSession.js';
import type { HandlerGroup } from '../main/groups.js';
import { createIdentity } from '../main/identity.js';
import { settingsFileGroup } from '../main/settingsDialogs.js';
import { FakeSecretStorage } from '../platform/index.js';
import { sha256Hex } from '../toolkit/index.js';
import { fixtureAccount, setUpClient, type ClientSetup } from './clientSetup.js';
import { TestDeviceService } from './servers/deviceService.js';
import { TvProvider } from './servers/tvProvider.js';

let folder: string;
let setup: ClientSetup;
let service: TestDeviceService;
let serviceBase = '';
let main: TvProvider;
let mirror: TvProvider;
/**
 * Stands for the page's storage. It outlives a page start within a test, so a second startPage
 * sees what the first one kept.
 */
let raw: MemoryStorage;
/**
 * The path both dialogs answer with. They read it when called, so a test may set it after
 * startPage.
 */
let chosenPath = '';
const secrets = new FakeSecretStorage();

beforeAll(async () => {
  setup = await setUpClient({}, 1500);
  service = new TestDeviceService();
  main = new TvProvider();
  mirror = new TvProvider();
  // The servers take free ports, so no address is known before this line; only the service's
  // address is kept apart, as providers hold theirs in base.
  [serviceBase] = await Promise.all([service.start(), main.start(), mirror.start()]);
});
afterAll(async () => {
  await Promise.all([service.close(), main.close(), mirror.close()]);
  await setup.dispose();
});
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'orvane-store-'));
  raw = new MemoryStorage();
  // Tests leave the main provider refusing connections; without this reset the next start would
  // get no catalogue from it.
  for (const provider of [main, mirror]) {
    provider.fault = undefined;
    provider.account = fixtureAccount();
  }
  // Built here and not once at the top, because main.base is an empty string until the provider
  // has started.
  service.playlists = [xtreamList()];
});
afterEach(async () => {
  // Cache writes are not awaited by the loader; let them land before the folder goes.
  await new Promise((resolve) => setTimeout(resolve, 50));
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The user name and password have to equal those of the provider's account, or its player API
 * answers auth 0. Fields in extra are spread last, so they add to or replace the defaults: {
 * backups: [mirror.base] } gives the list a second server.
 */
function xtreamList(extra: Partial<Playlist> = {}): Playlist {
  return { id: 'svc-1', name: 'Provider', kind: 'xtream', url: main.base, username: 'viewer7781', password: 'k2Jd93hs', ...extra };
}

/** The page's bridge made of the main process's own handler groups. */
function bridgeOver(groups: Record<string, HandlerGroup>): DesktopBridge {
  // Handlers take the caller as their first argument; under Node there is no window to give them.
  const caller = { window: null };
  const bridge: Record<string, Record<string, unknown>> = {
    app: { info: async () => ({ version: '1.4.0', apiBase: serviceBase, name: 'test', packaged: false }) },
    video: { sleep: async () => ({ ok: false }) },
  };
  for (const [name, group] of Object.entries(groups)) {
    // Each handler becomes an async method without the caller, so save(text) on the bridge runs
    // handler(caller, text), and a handler that throws gives a rejected promise, as a call across
    // processes would. Arguments are passed by reference here, not copied.
    bridge[name] = Object.fromEntries(Object.entries(group).map(([method, handler]) => [method, async (...args: unknown[]) => handler(caller, ...args)]));
  }
  // The cast hides what is absent: a group neither stubbed above nor passed in is undefined, and
  // the compiler will not say so.
  return bridge as unknown as DesktopBridge;
}

/** A page start: a fresh store over the kept page storage, the client core configured over the same storage. */
function startPage(): { store: DesktopStore; bridge: DesktopBridge } {
  const storage = storageAdapterOver(() => raw);
  configure({ ...setup.config, storage });
  const client = new DeviceClient(serviceBase, { log: () => {}, timeoutMs: 1500 });
  // Client, identity and session are new at each start, so only folder and secrets carry the
  // device over to a second start. The board parts are fixed to keep the identity independent of
  // the computer that runs the tests.
  const identity = createIdentity({ folder, secrets, log: () => {}, boardParts: () => ['4C4C4544-0042-4210'] });
  const session = new DeviceSession(client, identity, '1.4.0', { folder });
  const dialogs = {
    showSaveDialog: async () => ({ kind: 'chosen' as const, path: chosenPath }),
    showOpenDialog: async () => ({ kind: 'chosen' as const, path: chosenPath }),
  };
  const bridge = bridgeOver({ device: deviceGroup(session), settingsFile: settingsFileGroup(dialogs as never, { documentsFolder: folder }) });
  const store = createDesktopStore({ storage, device: deviceAdapterOver(() => bridge), sha256Hex, startupPatience: [] }, () => bridge);
  return { store, bridge };
}

async function cacheFiles(): Promise<string[]> {
  // Other names in the same store are left out, so a test can compare the whole list of cached
  // catalogues.
  return (await setup.files.list()).filter((name) => name.startsWith('catalog-'));
}

describe('the desktop store against the loopback services', () => {
  it('boots with the service up, shows and caches the catalogue, and boots offline from the last good answers', async () => {
    const first = startPage();
    await first.store.getState().start();
    const ready = first.store.getState();
    expect(ready).toMatchObject({ phase: 'ready', offline: false, activePlaylistId: 'svc-1', refreshing: false, error: null });
    expect(ready.deviceKey).not.toBe('');
    expect(ready.catalog?.live.categories.length).toBeGreaterThan(0);
    expect(existsSync(join(folder, 'last-good.json'))).toBe(true);
    // start() may settle before the cache file is written; looking at once could find no file.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await cacheFiles()).toEqual(['catalog-svc-1.json']);
    // Goes in through the first store only, so the second can know it from the page storage alone.
    first.store.getState().toggleFavourite('live', 'kept-favourite');

    // The service is out of reach and so is the provider: the page starts from what it kept.
    service.answerNext({ path: '/v1/devices/heartbeat', hangUp: true });
    // This also cuts connections kept alive from the first start, since the provider checks the
    // fault on each request as well as on each new connection.
    main.fault = 'refuse';
    const second = startPage();
    await second.store.getState().start();
    const offline = second.store.getState();
    // Both servers fail, yet the phase is ready and not error: the kept answers are enough, and
    // the same device key shows that the identity was read back rather than made anew.
    expect(offline).toMatchObject({ phase: 'ready', offline: true, activePlaylistId: 'svc-1', deviceKey: ready.deviceKey, refreshing: false });
    expect(offline.catalog?.live.categories.map((c) => c.id)).toEqual(ready.catalog?.live.categories.map((c) => c.id));
    // The message stands beside a usable catalogue; an error text alone does not mean the error
    // phase.
    expect(offline.error).toMatch(/reach your provider/);
    expect(offline.userData.live.favourites).toEqual(['kept-favourite']);
  });

  it('enters the error phase with its flags when the service blocks the device', async () => {
    service.answerNext({ path: '/v1/devices/heartbeat', status: 403, body: JSON.stringify({ reason: 'device.blocked', message: 'Blocked' }) });
    const { store } = startPage();
    await store.getState().start();
    // The service's own text, "Blocked", does not end up in error, which stays empty; the blocked
    // flag carries the reason.
    expect(store.getState()).toMatchObject({ phase: 'error', error: '', blocked: true, forgotten: false, offline: false, catalog: null });
  });

  it('moves a lost stream to the mirror when the first server goes down', async () => {
    // Has to be set before start(), which is when the store learns its playlists.
    service.playlists = [xtreamList({ backups: [mirror.base] })];
    const { store } = startPage();
    await store.getState().start();
    const { catalog } = store.getState();
    // Items are lists grouped under keys, so they are flattened to take the first channel of any
    // group.
    const channel = Object.values(catalog!.live.items).flat()[0]!;
    expect(channel.kind === 'live' && channel.url.startsWith(main.base)).toBe(true);
    store.getState().play({ item: channel, url: (channel as { url: string }).url, title: channel.name });
    // Only now does the first server fail, so the catalogue and the channel's address both come
    // from it.
    main.fault = 'refuse';
    expect(store.getState().nextServer('stream', 0)).toBe(true);
    const playing = store.getState().nowPlaying!;
    expect(playing.url.startsWith(mirror.base)).toBe(true);
    // One move was made and two servers have been asked, the main one and the mirror. Position 1
    // below is the mirror, counted from 0, and with no third server the next call answers false
    // and moves nothing.
    expect(playing).toMatchObject({ movedServers: 1, asked: 2 });
    expect(store.getState().catalog?.servers?.at).toBe(1);
    expect(store.getState().nextServer('stream', 0)).toBe(false);
  });

  it('exports the settings to a real file and imports them into a fresh page storage', async () => {
    const { store, bridge } = startPage();
    await store.getState().start();
    store.getState().toggleFavourite('vod', 'film-9');
    store.getState().setShelfAs('list');
    chosenPath = join(folder, 'my-settings.json');
    const saved = await bridge.settingsFile.save(exportSettings(storageAdapterOver(() => raw), 'Windows 1.4.0'));
    expect(saved).toEqual({ saved: true, path: chosenPath });
    expect(JSON.parse(readFileSync(chosenPath, 'utf8')).kind).toBe('orvane-settings');

    // An empty storage, so whatever is found from here on came out of the file.
    raw = new MemoryStorage();
    const opened = (await bridge.settingsFile.open()) as { opened: boolean; text: string };
    // The count covers everything the file restored, so it may need to change when this flow
    // stores another setting.
    expect(importSettings(storageAdapterOver(() => raw), opened.text)).toEqual({ ok: true, restored: 3 });
    // Checked before the next startPage, so no new store can have written the key itself.
    expect(raw.getItem('orvane.playlistValidity')).not.toBeNull();
    const { store: after } = startPage();
    // This store is never started: the value is there as soon as it is created. The favourites are
    // therefore read straight from storage, under a key made of the playlist id and the kind.
    expect(after.getState().shelfAs).toBe('list');
    expect(JSON.parse(raw.getItem('orvane.userdata.svc-1.vod')!).favourites).toEqual(['film-9']);
  });
});
