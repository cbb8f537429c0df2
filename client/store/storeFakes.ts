// Fakes for the store's unit tests: a device adapter whose answers can be set or held back, and the client core's
// in-memory configuration over the same page storage.
import { buildCatalog, configure, type Catalog, type CatalogUserData, type Playlist } from '../core/index.js';
import { memoryConfig } from '../core/memoryConfig.js';
import { emptyPlaylist, sha256Hex } from '../../toolkit/index.js';
import type { CatalogItem, LiveItem } from '../../toolkit/index.js';
import type { ServiceResult } from '../../main/deviceClient.js';
import type { EnsureResult, LastGood } from '../../main/deviceSession.js';
import { t } from '../locale.js';
import type { DeviceAdapter, StoreDeps } from './appState.js';
import { MemoryStorage } from './memoryStorage.js';
import { storageAdapterOver } from './pageStorage.js';

type Answers = {
  ensure: EnsureResult;
  heartbeat: ServiceResult;
  playlists: ServiceResult;
  releaseLists: ServiceResult;
  removePlaylist: ServiceResult;
  lastGood: LastGood | null;
};

/** A promise with its resolve function, for answers that arrive when a test says so. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakeDevice implements DeviceAdapter {
  answers: Answers = {
    ensure: { registered: true, deviceId: 'd1' },
    heartbeat: { ok: true, data: { address: '00:1A:79:00:00:01', deviceKey: 'K1', claimed: true, notifications: [{ id: 'n1' }] } },
    playlists: { ok: true, data: [] },
    releaseLists: { ok: true, data: { deviceKey: 'K2' } },
    removePlaylist: { ok: true, data: {} },
    lastGood: null,
  };
  /** Calls by operation name, in order. */
  readonly calls: string[] = [];
  /** Answers held back for the next call of an operation. */
  readonly held = new Map<keyof Answers, Promise<unknown>>();

  appVersion(): string {
    return '1.2.3';
  }
  ensure = () => this.answer('ensure');
  heartbeat = () => this.answer('heartbeat');
  playlists = () => this.answer('playlists');
  releaseLists = () => this.answer('releaseLists');
  removePlaylist = () => this.answer('removePlaylist');
  lastGood = () => this.answer('lastGood');
  reset = async () => {
    this.calls.push('reset');
  };

  /** Holds the next answer of an operation back until the returned function is called with it. */
  hold<K extends keyof Answers>(name: K): (answer: Answers[K]) => void {
    const gate = deferred<Answers[K]>();
    this.held.set(name, gate.promise);
    return gate.resolve;
  }

  private async answer<K extends keyof Answers>(name: K): Promise<Answers[K]> {
    this.calls.push(name);
    const held = this.held.get(name);
    if (held) {
      this.held.delete(name);
      return (await held) as Answers[K];
    }
    return this.answers[name];
  }
}

/** A store's dependencies over a fresh memory storage, with the client core configured over the same storage. */
export function fakeDeps(initial: Record<string, string> = {}) {
  const raw = new MemoryStorage(initial);
  const storage = storageAdapterOver(() => raw);
  const device = new FakeDevice();
  // The core keeps its records in the same page storage as the store, and speaks the current language.
  const core = { ...memoryConfig(), storage, t };
  configure(core);
  const deps: StoreDeps = { storage, device, sha256Hex };
  return { raw, storage, device, files: core.fileTexts, deps };
}

export function playlist(id: string, extra: Partial<Playlist> = {}): Playlist {
  return { id, name: `List ${id}`, kind: 'm3u', url: `http://${id}.example/list.m3u`, ...extra };
}

export function channel(id: string, categoryId = 'news', url = `http://a.example/live/u/p/${id}.ts`): LiveItem {
  return { kind: 'live', id, name: `Channel ${id}`, num: Number(id) || 1, categoryId, url };
}

/** A catalogue of the given live channels (and films) built the way the client core builds one. */
export function catalogOf(userData: CatalogUserData, live: CatalogItem[] = [channel('1')], extra: Partial<Catalog> = {}, vod: CatalogItem[] = []): Catalog {
  const output = emptyPlaylist();
  output.live = live;
  output.vod = vod;
  output.categories.live = [...new Set(live.map((item) => item.categoryId))].map((id) => ({ id, name: id, kind: 'live' as const }));
  output.categories.vod = [...new Set(vod.map((item) => item.categoryId))].map((id) => ({ id, name: id, kind: 'vod' as const }));
  return { ...buildCatalog(output, userData), ...extra };
}
