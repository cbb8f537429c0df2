// Page storage as the page's parts see it: text operations that never fail, every key the page keeps,
// and the two readers of stored JSON that every store value goes through.

/**
 * Page storage as text operations; each catches every failure of the storage beneath. Adapters over the
 * one storage differ only in the operations they offer.
 */
export interface StorageAdapter {
  /** The key's text, or null (also on failure). */
  getItem(key: string): string | null;
  /** Failures are ignored. */
  setItem(key: string, value: string): void;
  /** Failures are ignored. */
  removeItem?(key: string): void;
  /** Removes every key; failures are ignored. */
  clear?(): void;
  /** Every key in the storage's own order; an empty list on failure. */
  keys?(): string[];
}

/** The store's adapter: every operation but the key list. */
export type StoreStorage = Required<Omit<StorageAdapter, 'keys'>>;

/** The settings-file adapter: all five operations. */
export type FullStorage = Required<StorageAdapter>;

/** The runtime's page storage, as far as the adapters use it; any call may throw. */
export interface RawStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/** Every key the page keeps in page storage. */
export const STORAGE_KEYS = {
  lastPlaylist: 'orvane.lastPlaylist',
  localPlaylists: 'orvane.localPlaylists',
  preferences: 'orvane.preferences',
  sortBy: 'orvane.sortBy',
  shelfAs: 'orvane.shelfAs',
  noticesRead: 'orvane.noticesRead',
  parentalPin: 'orvane.parentalPin',
  playlistPanels: 'orvane.playlistPanels',
  playlistValidity: 'orvane.playlistValidity',
  seriesPlace: 'orvane.seriesPlace',
  language: 'orvane.language',
  volume: 'orvane.volume',
  movedFromNivara: 'orvane.movedFromNivara',
} as const;

/** The keys of the device identity, which survive a wipe of what the device keeps. */
export const IDENTITY_KEYS = [
  'orvane.hardwareId',
  'orvane.deviceId',
  'orvane.deviceSecret',
  'orvane.machineId',
  'orvane.machineAlso',
  'orvane.askedTheSet',
] as const;

/** The key of one playlist's user data of one kind. */
export function userDataKey(playlistId: string, kind: string): string {
  return `orvane.userdata.${playlistId}.${kind}`;
}

/** The adapter with all five operations over the runtime's page storage, looked up at each call. */
export function storageAdapterOver(storage: () => RawStorage): FullStorage {
  return {
    getItem: (key) => attempt(() => storage().getItem(key), null),
    setItem: (key, value) => attempt(() => storage().setItem(key, value), undefined),
    removeItem: (key) => attempt(() => storage().removeItem(key), undefined),
    clear: () => attempt(() => storage().clear(), undefined),
    keys: () =>
      attempt(() => {
        const raw = storage();
        const keys: string[] = [];
        for (let i = 0; i < raw.length; i++) keys.push(raw.key(i) ?? '');
        return keys;
      }, []),
  };
}

/** The stored JSON value of a key; absent, not JSON, or null gives the fallback. */
export function readStored<T>(storage: Pick<StorageAdapter, 'getItem'>, key: string, fallback: T): unknown {
  const text = storage.getItem(key);
  if (text === null) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    return value === null ? fallback : value;
  } catch {
    return fallback;
  }
}

/** Stores the JSON text of a value; a failure is ignored. */
export function writeStored(storage: Pick<StorageAdapter, 'setItem'>, key: string, value: unknown): void {
  try {
    storage.setItem(key, JSON.stringify(value));
  } catch {
    // Storage failures never reach the page.
  }
}

/** Whether a value is a record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function attempt<T>(run: () => T, fallback: T): T {
  try {
    return run();
  } catch {
    return fallback;
  }
}
