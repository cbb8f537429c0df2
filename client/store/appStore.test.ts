import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha256Hex } from '../../toolkit/index.js';
import { setLanguage } from '../locale.js';
import { cachedCatalog, loadCatalog, SaidError, type Catalog, type CatalogUserData, type LoadOptions } from '../core/index.js';
import { createAppStore } from './appStore.js';
import { catalogOf, channel, deferred, fakeDeps, playlist } from './storeFakes.js';

vi.mock('../core/index.js', async (original) => ({
  ...(await original<typeof import('../core/index.js')>()),
  loadCatalog: vi.fn(),
  cachedCatalog: vi.fn(),
}));

const load = vi.mocked(loadCatalog);
const cached = vi.mocked(cachedCatalog);

interface PendingLoad {
  id: string;
  options: LoadOptions;
  userData: CatalogUserData;
  finish: (catalog: Catalog) => void;
  fail: (error: unknown) => void;
}
let pending: PendingLoad[] = [];

beforeEach(() => {
  pending = [];
  cached.mockResolvedValue(null);
  load.mockImplementation((source, userData, _progress, options = {}) => {
    const gate = deferred<Catalog>();
    pending.push({ id: source.id, options, userData, finish: gate.resolve, fail: gate.reject });
    return gate.promise;
  });
});

afterEach(() => {
  vi.useRealTimers();
  setLanguage('en');
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(initial: Record<string, string> = {}) {
  const fakes = fakeDeps(initial);
  const store = createAppStore(fakes.deps);
  return { ...fakes, store };
}

/** A store showing playlist "a" (of "a" and "b") with its full catalogue. */
async function readyStore() {
  const fakes = setup();
  fakes.device.answers.playlists = { ok: true, data: [playlist('a'), playlist('b')] };
  const booted = fakes.store.getState().boot();
  await settle();
  pending.shift()!.finish(catalogOf(fakes.store.getState().userData));
  await booted;
  return fakes;
}

describe('store small actions', () => {
  it('numbers every play request, also the same one twice', () => {
    const { store } = setup();
    const request = { item: channel('1'), url: 'http://a.example/1.ts', title: 'One' };
    store.getState().play(request);
    store.getState().play(request);
    expect(store.getState().nowPlaying).toEqual({ ...request, asked: 2 });
  });

  it('keeps search and lock for the chosen category and closes both for another', () => {
    const { store } = setup();
    const state = store.getState();
    state.setCategory('live', 'news');
    state.setQuery('bbc');
    state.setCategory('live', 'news');
    expect(store.getState().query).toBe('bbc');
    store.setState({ parentalUnlocked: true, parentalUnlockedFor: { kind: 'live', id: 'adult' } });
    state.setCategory('live', 'adult');
    expect(store.getState()).toMatchObject({ query: '', parentalUnlockedFor: { kind: 'live', id: 'adult' } });
    state.setCategory('live', 'sport');
    expect(store.getState()).toMatchObject({ parentalUnlocked: false, parentalUnlockedFor: null });
  });

  it('stores the hash of the PIN digits only, ignores a short one, and compares as typed', () => {
    const { store, raw } = setup();
    const state = store.getState();
    expect(state.unlockParental('0000')).toBe(true);
    expect(store.getState().parentalUnlocked).toBe(false);
    state.setParentalPin('1a2b3');
    expect(raw.getItem('orvane.parentalPin')).toBeNull();
    state.setParentalPin('1a2b3c4');
    expect(raw.getItem('orvane.parentalPin')).toBe(sha256Hex('1234'));
    expect(store.getState()).toMatchObject({ parentalUnlocked: true, parentalUnlockedFor: null });
    state.lockParental();
    expect(state.unlockParental('1a2b3c4')).toBe(false);
    expect(state.unlockParental('1234', { kind: 'vod', id: 'x' })).toBe(true);
    expect(store.getState().parentalUnlockedFor).toEqual({ kind: 'vod', id: 'x' });
  });

  it.each([
    ['"hls" without a subtitle size as "auto"', { liveFormat: 'hls' }, { liveFormat: 'auto' }],
    ['"hls" with a subtitle size as it is', { liveFormat: 'hls', subtitleSize: 40 }, { liveFormat: 'hls' }],
    ['a saved picture of nine bands with ten zeros', { savedPicture: { brightness: 5, eq: [1, 1, 1, 1, 1, 1, 1, 1, 1] } }, { savedPicture: expect.objectContaining({ brightness: 5, eq: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0] }) }],
  ])('reads stored preferences with %s', (_name, stored, expected) => {
    const { store } = setup({ 'orvane.preferences': JSON.stringify(stored) });
    expect(store.getState().preferences).toMatchObject(expected);
  });

  it('reads broken or wrongly shaped stored values as their defaults', () => {
    const { store } = setup({
      'orvane.preferences': '{not json',
      'orvane.sortBy': JSON.stringify({ vod: 'number', live: 'number' }),
      'orvane.shelfAs': 'list',
      'orvane.noticesRead': JSON.stringify({ a: 1 }),
    });
    const state = store.getState();
    expect(state.preferences.timeFormat).toBe('24');
    expect(state.sortBy).toEqual({ live: 'number', vod: 'default', series: 'default' });
    expect(state.shelfAs).toBe('grid');
    expect(state.noticesRead).toEqual([]);
  });

  it('changes user data without an active playlist but writes it only for one', async () => {
    const { store, raw } = setup();
    store.getState().toggleFavourite('live', '7');
    expect(store.getState().userData.live.favourites).toEqual(['7']);
    expect(Object.keys(raw.snapshot()).some((key) => key.startsWith('orvane.userdata.'))).toBe(false);
    const ready = await readyStore();
    ready.store.getState().toggleFavourite('vod', '9');
    expect(JSON.parse(ready.raw.getItem('orvane.userdata.a.vod')!).favourites).toEqual(['9']);
  });

  it('records watched items unless first already or behind the PIN', async () => {
    const { store, raw } = await readyStore();
    const locked = channel('5', 'adult');
    store.setState({ catalog: catalogOf(store.getState().userData, [channel('1'), locked]) });
    store.getState().lockCategory('live', 'adult', true);
    store.getState().play({ item: locked, url: locked.url, title: 'x' });
    store.getState().watched();
    expect(store.getState().userData.live.recents).toEqual([]);
    store.setState({ parentalUnlockedFor: { kind: 'live', id: 'adult' } });
    store.getState().watched();
    expect(store.getState().userData.live.recents).toEqual(['5']);
    const written = raw.getItem('orvane.userdata.a.live');
    store.getState().watched();
    expect(raw.getItem('orvane.userdata.a.live')).toBe(written);
  });

  it('keeps and removes resume positions of films, never of live channels', async () => {
    const { store } = await readyStore();
    const state = store.getState();
    state.savePosition(300, 5400, { kind: 'vod', id: 'f' });
    expect(store.getState().userData.vod.positions).toEqual({ f: 300 });
    state.savePosition(20, 5400, { kind: 'vod', id: 'f' });
    expect(store.getState().userData.vod.positions).toEqual({});
    state.savePosition(300, 5400, { kind: 'vod', id: 'f' });
    state.savePosition(5370, 5400, { kind: 'vod', id: 'f' });
    expect(store.getState().userData.vod.positions).toEqual({});
    state.savePosition(300, 0, { kind: 'vod', id: 'f' });
    state.savePosition(300, 5400, { kind: 'live', id: 'f' });
    expect(store.getState().userData.vod.positions).toEqual({});
  });

  it('translates a shown catalogue failure again on a change of language, until another error replaces it', async () => {
    const { store } = setup();
    store.setState({ playlists: [playlist('a')] });
    const selecting = store.getState().selectPlaylist('a');
    await settle();
    pending.shift()!.fail(new SaidError('Could not reach your provider.', { key: 'catalog.providerUnreachable' }));
    await selecting;
    expect(store.getState()).toMatchObject({ phase: 'ready', catalog: null, errorSaid: { key: 'catalog.providerUnreachable' } });
    setLanguage('de');
    const german = store.getState().error;
    expect(german).not.toBe('Could not reach your provider.');
    store.setState({ error: 'something else' });
    setLanguage('fr');
    expect(store.getState().error).toBe('something else');
    expect(german).toBeTruthy();
  });
});

describe('boot road', () => {
  const beat = (error: object) => ({ ok: false as const, error: { message: 'x', ...error } as never });

  it.each([
    ['no error record', { ensure: { registered: false } }, { error: 'Could not register this device.', offline: false }],
    ['no answer at registration', { ensure: { registered: false, error: { status: 0, message: 'x', fault: 'refused' } } }, { offline: true }],
    ['503 at registration', { ensure: { registered: false, error: { status: 503, message: 'busy' } } }, { offline: false, error: 'busy' }],
    ['429 at check-in and nothing kept', { heartbeat: beat({ status: 429 }) }, { offline: true }],
    ['a forgotten device', { heartbeat: beat({ status: 401, reason: 'device.unknown' }) }, { error: '', forgotten: true, startOver: true, offline: false }],
    ['a bad signature', { heartbeat: beat({ status: 401, reason: 'signature.invalid' }) }, { startOver: true, blocked: false }],
    ['a blocked device', { heartbeat: beat({ status: 403, reason: 'device.blocked' }) }, { error: '', blocked: true }],
    ['a list of the wrong shape', { playlists: { ok: true, data: { not: 'a list' } } }, { offline: false }],
    ['a check-in answer that is no result record', { heartbeat: 'nonsense' }, { offline: true }],
  ])('enters the error phase on %s', async (_name, answers, expected) => {
    const { store, device } = setup();
    Object.assign(device.answers, answers);
    await store.getState().boot();
    expect(store.getState()).toMatchObject({ phase: 'error', ...expected });
  });

  it('starts offline from the last good answers when the check-in is out of reach, without their notices', async () => {
    const { store, device } = setup();
    device.answers.heartbeat = { ok: false, error: { status: 429, message: 'slow down' } };
    device.answers.lastGood = { verifiedAt: 1, heartbeat: { deviceKey: 'OLD', notifications: [{ id: 'n' }] }, playlists: [playlist('a')] };
    const booting = store.getState().boot();
    await settle();
    pending.shift()!.finish(catalogOf(store.getState().userData));
    await booting;
    expect(store.getState()).toMatchObject({ phase: 'ready', offline: true, error: null, deviceKey: 'OLD', notifications: [], activePlaylistId: 'a' });
  });

  it('uses the kept playlists with a fresh check-in when only the list is out of reach', async () => {
    const { store, device } = setup();
    device.answers.playlists = { ok: false, error: { status: 500, message: 'down' } };
    device.answers.lastGood = { verifiedAt: 1, heartbeat: {}, playlists: [playlist('a')] };
    const booting = store.getState().boot();
    await settle();
    expect(store.getState()).toMatchObject({ offline: false, deviceKey: 'K1', notifications: [{ id: 'n1' }] });
    pending.shift()!.finish(catalogOf(store.getState().userData));
    await booting;
    expect(store.getState().phase).toBe('ready');
  });

  it('enters the no-playlist phase when both lists are empty', async () => {
    const { store } = setup();
    await store.getState().boot();
    expect(store.getState()).toMatchObject({ phase: 'no-playlist', catalog: null, activePlaylistId: null });
  });

  it.each([
    ['the first non-demo one when the stored one is gone', [playlist('demo'), playlist('b')], 'b'],
    ['the demonstration list when it is alone', [playlist('demo')], 'demo'],
  ])('chooses %s', async (_name, lists, chosen) => {
    const { store, device } = setup({ 'orvane.lastPlaylist': 'gone' });
    device.answers.playlists = { ok: true, data: lists };
    void store.getState().boot();
    await settle();
    expect(store.getState().activePlaylistId).toBe(chosen);
  });

  it('lets only the later of two boots change the state', async () => {
    const { store, device } = setup();
    const first = device.hold('ensure');
    const older = store.getState().boot();
    device.answers.ensure = { registered: false, error: { status: 0, message: 'later' } };
    await store.getState().boot();
    first({ registered: false, error: { status: 0, message: 'earlier' } });
    await older;
    expect(store.getState().error).toBe('later');
  });

  it('ignores a failed check-in, stops playback on a refusal, and drops an answer overtaken by a boot', async () => {
    const { store, device } = await readyStore();
    store.getState().play({ item: channel('1'), url: 'u', title: 't' });
    device.answers.heartbeat = { ok: false, error: { status: 0, message: 'x', fault: 'disconnected' } };
    const before = store.getState();
    await store.getState().checkIn();
    expect(store.getState()).toBe(before);

    const late = device.hold('heartbeat');
    const checking = store.getState().checkIn();
    device.answers.ensure = { registered: false } as never;
    await store.getState().boot();
    late({ ok: true, data: { deviceKey: 'LATE' } });
    await checking;
    expect(store.getState().deviceKey).not.toBe('LATE');

    await readyAgain(store);
    store.getState().play({ item: channel('1'), url: 'u', title: 't' });
    device.answers.heartbeat = { ok: false, error: { status: 403, message: 'x', reason: 'device.blocked' } };
    await store.getState().checkIn();
    expect(store.getState()).toMatchObject({ phase: 'error', blocked: true, nowPlaying: null, offline: false });
  });

  async function readyAgain(store: ReturnType<typeof setup>['store']) {
    store.setState({ phase: 'ready', blocked: false, forgotten: false });
  }
});

describe('playlist choice and refresh', () => {
  it('shows a valid cache at once and keeps it beside a failure of the fresh load', async () => {
    const { store } = setup();
    store.setState({ playlists: [playlist('a')] });
    const fromCache = catalogOf(store.getState().userData);
    cached.mockResolvedValueOnce(fromCache);
    const selecting = store.getState().selectPlaylist('a');
    await settle();
    expect(store.getState()).toMatchObject({ phase: 'ready', catalog: fromCache, refreshing: true });
    pending.shift()!.fail(new Error('The provider refused.'));
    await selecting;
    expect(store.getState()).toMatchObject({ catalog: fromCache, refreshing: false, error: 'The provider refused.', errorSaid: null });
  });

  it('shows the early live-only catalogue, then the full one', async () => {
    const { store } = setup();
    store.setState({ playlists: [playlist('a')] });
    const selecting = store.getState().selectPlaylist('a');
    await settle();
    expect(store.getState().phase).toBe('loading');
    const early = catalogOf(store.getState().userData);
    pending[0]!.options.onChannels!(early);
    expect(store.getState()).toMatchObject({ phase: 'ready', catalog: early, refreshing: true });
    const full = catalogOf(store.getState().userData);
    pending.shift()!.finish(full);
    await selecting;
    expect(store.getState()).toMatchObject({ catalog: full, refreshing: false, error: null });
  });

  it('never shows nor keeps the first of two quick selections', async () => {
    const { store } = setup();
    store.setState({ playlists: [playlist('a'), playlist('b')] });
    const first = store.getState().selectPlaylist('a');
    await settle();
    const second = store.getState().selectPlaylist('b');
    await settle();
    const [loadA, loadB] = pending;
    expect(loadA!.options.keep!()).toBe(false);
    loadA!.finish(catalogOf(store.getState().userData));
    await first;
    expect(store.getState().catalog).toBeNull();
    loadB!.finish(catalogOf(store.getState().userData));
    await second;
    expect(store.getState()).toMatchObject({ activePlaylistId: 'b', phase: 'ready', refreshing: false });
  });

  it('applies a check-in during a load, and a refusal during a load keeps the error phase', async () => {
    const { store, device } = setup();
    store.setState({ playlists: [playlist('a')] });
    const selecting = store.getState().selectPlaylist('a');
    await settle();
    device.answers.heartbeat = { ok: true, data: { deviceKey: 'NEW' } };
    await store.getState().checkIn();
    expect(store.getState()).toMatchObject({ deviceKey: 'NEW', phase: 'loading' });
    device.answers.heartbeat = { ok: false, error: { status: 401, message: 'x', reason: 'device.unknown' } };
    await store.getState().checkIn();
    pending.shift()!.finish(catalogOf(store.getState().userData));
    await selecting;
    expect(store.getState()).toMatchObject({ phase: 'error', forgotten: true, catalog: null });
  });

  it('finishes the active load when another playlist is removed meanwhile', async () => {
    const { store } = setup();
    store.setState({ playlists: [playlist('a'), playlist('b')] });
    cached.mockResolvedValueOnce(catalogOf(store.getState().userData));
    const selecting = store.getState().selectPlaylist('a');
    await settle();
    expect(await store.getState().removePlaylist('b')).toBeNull();
    const full = catalogOf(store.getState().userData, [channel('1'), channel('2')]);
    expect(pending[0]!.options.keep!()).toBe(true);
    pending.shift()!.finish(full);
    await selecting;
    expect(store.getState()).toMatchObject({ catalog: full, refreshing: false, playlists: [playlist('a')] });
  });

  it('refreshes automatically only when due, and drops a refresh that ends after playback started', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { store } = await readyStore();
    await store.getState().refreshCatalog(true);
    expect(pending).toHaveLength(0);
    vi.setSystemTime(Date.now() + 4 * 3600000 + 1);
    const refreshing = store.getState().refreshCatalog(true);
    expect(store.getState().refreshing).toBe(true);
    store.getState().play({ item: channel('1'), url: 'u', title: 't' });
    const shown = store.getState().catalog;
    pending.shift()!.finish(catalogOf(store.getState().userData));
    await refreshing;
    expect(store.getState()).toMatchObject({ catalog: shown, refreshing: false });
  });

  it('tries a failed selection again an hour later and clears the error when it works', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { store } = setup();
    store.setState({ playlists: [playlist('a')] });
    const selecting = store.getState().selectPlaylist('a');
    await settle();
    pending.shift()!.fail(new Error('no'));
    await selecting;
    await store.getState().refreshCatalog(true);
    expect(pending).toHaveLength(0);
    vi.setSystemTime(Date.now() + 3600000);
    const again = store.getState().refreshCatalog(true);
    const full = catalogOf(store.getState().userData);
    pending.shift()!.finish(full);
    await again;
    expect(store.getState()).toMatchObject({ catalog: full, error: null, refreshing: false });
  });

  it('does not purge on an empty service list, and purges but keeps the list when overtaken', async () => {
    const { store, device, raw } = await readyStore();
    raw.setItem('orvane.playlistValidity', JSON.stringify({ a: 'unlimited', b: 'unlimited' }));
    device.answers.playlists = { ok: true, data: [] };
    expect(await store.getState().refreshPlaylists()).toBe(0);
    expect(store.getState().playlists).toEqual([]);
    expect(JSON.parse(raw.getItem('orvane.playlistValidity')!)).toEqual({ a: 'unlimited', b: 'unlimited' });

    store.setState({ playlists: [playlist('a'), playlist('b')] });
    const answer = device.hold('playlists');
    const refreshing = store.getState().refreshPlaylists();
    void store.getState().selectPlaylist('a');
    answer({ ok: true, data: [playlist('a'), playlist('c')] });
    expect(await refreshing).toBe(0);
    expect(store.getState().playlists.map((p) => p.id)).toEqual(['a', 'b']);
    expect(JSON.parse(raw.getItem('orvane.playlistValidity')!)).toEqual({ a: 'unlimited' });
  });

  it('selects the first new playlist when the active one vanished on reload', async () => {
    const { store, device } = await readyStore();
    device.answers.playlists = { ok: true, data: [playlist('b'), playlist('demo'), playlist('c')] };
    const reloading = store.getState().reload();
    await settle();
    await settle();
    expect(store.getState().activePlaylistId).toBe('c');
    pending.shift()!.finish(catalogOf(store.getState().userData));
    await reloading;
    expect(store.getState().tab).toBe('home');
  });

  it('refuses to remove the only demonstration list, and answers the service failure text', async () => {
    const { store, device } = setup();
    store.setState({ playlists: [playlist('demo')] });
    expect(await store.getState().removePlaylist('demo')).toMatch(/only list/);
    store.setState({ playlists: [playlist('demo'), playlist('x')] });
    device.answers.removePlaylist = { ok: false, error: { status: 0, message: 'x', fault: 'disconnected' } };
    expect(await store.getState().removePlaylist('demo')).toBe('This device is not connected to the internet.');
    device.answers.removePlaylist = { ok: true, data: {} };
    expect(await store.getState().removePlaylist('demo')).toBeNull();
    expect(store.getState().playlists.map((p) => p.id)).toEqual(['x']);
  });

  it('releases the provider lists down to the local ones', async () => {
    const { store, raw } = await readyStore();
    expect(await store.getState().releaseLists()).toBeNull();
    expect(store.getState()).toMatchObject({ deviceKey: 'K2', playlists: [], phase: 'no-playlist', catalog: null });
    expect(raw.getItem('orvane.lastPlaylist')).toBeNull();
  });

  it('moves a lost stream to the next mirror until every mirror was tried', async () => {
    const { store } = await readyStore();
    const addresses = ['http://a.example', 'http://b.example', 'http://c.example'];
    const film = { ...channel('9'), kind: 'vod' as const, url: 'http://a.example/movie/u/p/9.mp4' };
    store.setState({ catalog: catalogOf(store.getState().userData, [channel('1')], { servers: { addresses, at: 0 } }) });
    store.getState().play({ item: film, url: film.url, title: 'F' });
    expect(store.getState().nextServer('player')).toBe(false);
    expect(store.getState().nextServer('stream', 600)).toBe(true);
    expect(store.getState().nowPlaying).toMatchObject({ url: 'http://b.example/movie/u/p/9.mp4', startAt: 600, movedServers: 1, asked: 2 });
    expect(store.getState().nextServer('notastream')).toBe(true);
    expect(store.getState().nowPlaying).toMatchObject({ url: 'http://c.example/movie/u/p/9.mp4', movedServers: 2 });
    // A move with no position keeps the start the request had.
    expect(store.getState().nowPlaying?.startAt).toBe(600);
    expect(store.getState().nextServer('stream')).toBe(false);
  });
});

describe('forgetting what the device keeps', () => {
  it('keeps the identity keys, wipes the rest and the catalogue files, and starts again', async () => {
    const { store, raw, files, device } = await readyStore();
    device.answers.playlists = { ok: true, data: [] };
    raw.setItem('orvane.deviceId', 'dev');
    raw.setItem('orvane.language', 'de');
    raw.setItem('orvane.shelfAs', '"list"');
    files.set('catalog-a.json', '{}');
    store.setState({ shelfAs: 'list' });
    await store.getState().forgetKept();
    expect(raw.getItem('orvane.deviceId')).toBe('dev');
    expect(raw.getItem('orvane.language')).toBeNull();
    expect(files.size).toBe(0);
    expect(store.getState()).toMatchObject({ shelfAs: 'grid', phase: 'no-playlist', tab: 'home' });
  });
});

describe('local playlists', () => {
  const form = { name: 'Mine', kind: 'm3u' as const, url: 'http://mine.example/a.m3u', username: '', password: '', epgUrl: '', userAgent: '' };

  it('adds a playlist without selecting it, and an address change forgets what was kept for the old one', async () => {
    const { store, raw, files } = setup();
    const id = store.getState().addPlaylist(form);
    expect(store.getState()).toMatchObject({ playlists: [{ id, name: 'Mine' }], activePlaylistId: null });
    raw.setItem('orvane.playlistValidity', JSON.stringify({ [id]: 'unlimited' }));
    files.set(`catalog-${id.replace(':', '_')}.json`, '{}');
    await store.getState().editPlaylist(id, { ...form, name: 'Renamed' });
    expect(raw.getItem('orvane.playlistValidity')).toContain(id);
    await store.getState().editPlaylist(id, { ...form, url: 'http://other.example/b.m3u' });
    await settle();
    expect(store.getState().playlists[0]).toMatchObject({ id, url: 'http://other.example/b.m3u' });
    expect(raw.getItem('orvane.playlistValidity')).not.toContain(id);
    expect(files.size).toBe(0);
  });

  it('loads the active playlist again after an edit, and ignores an id that is no local playlist', async () => {
    const { store } = setup();
    const id = store.getState().addPlaylist(form);
    const selecting = store.getState().selectPlaylist(id);
    await settle();
    pending.shift()!.finish(catalogOf(store.getState().userData));
    await selecting;
    const editing = store.getState().editPlaylist(id, { ...form, name: 'Again' });
    await settle();
    expect(store.getState().phase).toBe('loading');
    pending.shift()!.finish(catalogOf(store.getState().userData));
    await editing;
    await store.getState().editPlaylist('svc-9', form);
    expect(store.getState().playlists.map((p) => p.name)).toEqual(['Again']);
  });
});

describe('reset', () => {
  it('has the device forgotten first, then wipes what is kept and starts again', async () => {
    const { store, device, raw } = setup({ 'orvane.preferences': '{"timeFormat":"12"}' });
    await store.getState().reset();
    expect(device.calls.slice(0, 2)).toEqual(['reset', 'ensure']);
    expect(raw.getItem('orvane.preferences')).toBeNull();
    expect(store.getState().preferences.timeFormat).toBe('24');
  });
});

describe('start-up patience', () => {
  it('asks again after each wait only while the answer was no answer that did not time out', async () => {
    const { deps, device } = setup();
    const store = createAppStore({ ...deps, startupPatience: [1, 1, 1] });
    let asked = 0;
    device.ensure = async () => {
      asked += 1;
      device.calls.push('ensure');
      return asked === 1
        ? { registered: false, error: { status: 0, message: 'x', fault: 'refused' } }
        : { registered: false, error: { status: 0, message: 'slow', fault: 'timedOut' } };
    };
    await store.getState().boot();
    expect(asked).toBe(2);
    expect(store.getState()).toMatchObject({ phase: 'error', error: 'The Orvane Player service took too long to answer. Check your connection and try again.', offline: true });
  });
});
