// The store's state, its actions as types, its four dependencies, and the values it reads from page storage
// when it is made.
import type { StoreApi } from 'zustand/vanilla';
import { emptyUserData, sortKeysFor, userDataFrom } from '../../toolkit/index.js';
import type { ItemKind, UserData } from '../../toolkit/index.js';
import type { EnsureResult, LastGood } from '../../main/deviceSession.js';
import type { ServiceResult } from '../../main/deviceClient.js';
import type { Catalog, Playlist, PlaylistForm, Said } from '../core/index.js';
import { isRecord, readStored, STORAGE_KEYS, userDataKey, type StoreStorage } from './pageStorage.js';
import { PICTURE_DEFAULTS, PREFERENCE_DEFAULTS, type PictureSettings, type PlayRequest, type Preferences } from './records.js';

export type Phase = 'boot' | 'loading' | 'ready' | 'error' | 'no-playlist';
export type Tab = 'home' | 'live' | 'vod' | 'series' | 'settings';
export type SettingsSection = 'account' | 'playlist' | 'playback' | 'language' | 'connection' | 'parental' | 'data';
export type PerKind<T> = { live: T; vod: T; series: T };
export type ShelfAs = 'grid' | 'list';
export const KINDS: readonly ItemKind[] = ['live', 'vod', 'series'];

/** A notice of the device service. */
export interface Notice {
  id: string;
  title?: string;
  body?: string;
}

/** The device-service operations the store calls; none throws. */
export interface DeviceAdapter {
  appVersion(): string;
  ensure(): Promise<EnsureResult>;
  heartbeat(): Promise<ServiceResult>;
  playlists(): Promise<ServiceResult>;
  releaseLists(): Promise<ServiceResult>;
  removePlaylist(id: string): Promise<ServiceResult>;
  /** Turns the sleep timer off, then has the main process forget the device's credentials. */
  reset(): Promise<void>;
  lastGood(): Promise<LastGood | null>;
}

export interface StoreDeps {
  storage: StoreStorage;
  device: DeviceAdapter;
  /** Lower-case hexadecimal SHA-256 of a text's UTF-8 bytes. */
  sha256Hex(text: string): string;
  /** Waits in ms for the start-up retry of the boot road's three service calls; absent counts as none. */
  startupPatience?: readonly number[];
}

export interface AppState {
  phase: Phase;
  message: string;
  error: string | null;
  errorSaid: Said | null;
  offline: boolean;
  clockSkew: boolean;
  refreshing: boolean;
  address: string;
  deviceKey: string;
  claimed: boolean;
  notifications: Notice[];
  storefront: { website: string; supportEmail: string };
  version: string;
  forgotten: boolean;
  startOver: boolean;
  blocked: boolean;
  speedTestUrl: string;
  playlists: Playlist[];
  activePlaylistId: string | null;
  catalog: Catalog | null;
  userData: PerKind<UserData>;
  tab: Tab;
  nowPlaying: PlayRequest | null;
  categoryId: PerKind<string>;
  settingsSection: SettingsSection;
  preferences: Preferences;
  repeat: boolean;
  query: string;
  sortBy: PerKind<string>;
  shelfAs: ShelfAs;
  noticesRead: string[];
  parentalHash: string | null;
  parentalUnlocked: boolean;
  parentalUnlockedFor: { kind: ItemKind; id: string } | null;
}

export interface AppActions {
  boot(): Promise<void>;
  checkIn(): Promise<void>;
  selectPlaylist(id: string): Promise<void>;
  refreshCatalog(automatic?: boolean): Promise<void>;
  refreshPlaylists(): Promise<number>;
  reload(): Promise<void>;
  removePlaylist(id: string): Promise<string | null>;
  releaseLists(): Promise<string | null>;
  nextServer(why?: string, position?: number): boolean;
  forgetKept(): Promise<void>;
  setTab(tab: Tab): void;
  play(request: PlayRequest): void;
  watched(): void;
  stop(): void;
  setRepeat(flag: boolean): void;
  setQuery(text: string): void;
  setShelfAs(shelfAs: ShelfAs): void;
  setSortBy(kind: ItemKind, key: string): void;
  setCategory(kind: ItemKind, id: string): void;
  hideCategory(kind: ItemKind, id: string, hidden: boolean): void;
  lockCategory(kind: ItemKind, id: string, locked: boolean, name?: string): void;
  setSettingsSection(section: SettingsSection): void;
  dismissNotice(id: string): void;
  setPreference<K extends keyof Preferences>(field: K, value: Preferences[K]): void;
  setParentalPin(pin: string | null): void;
  unlockParental(pin: string, category?: { kind: ItemKind; id: string }): boolean;
  lockParental(): void;
  addPlaylist(form: PlaylistForm): string;
  editPlaylist(id: string, form: PlaylistForm): Promise<void>;
  clearHistory(kind: ItemKind, list: 'favourites' | 'recents'): void;
  toggleFavourite(kind: ItemKind, itemId: string): void;
  savePosition(position: number, duration: number, target?: { kind: ItemKind; id: string }): void;
  reset(): Promise<void>;
}

export type AppStoreState = AppState & AppActions;
export type AppStore = StoreApi<AppStoreState>;
export type SetState<S> = StoreApi<S>['setState'];
export type GetState<S> = StoreApi<S>['getState'];

/** The store's private values that order its asynchronous work. */
export interface StoreCounters {
  /** Moves with every catalogue load, abandoned load, change of the playlists under it, error or no-playlist phase. */
  load: number;
  /** Moves with boot, releaseLists, reset and forgetKept; late check-in and list answers are dropped. */
  deviceCall: number;
  /** Who may clear `refreshing`. */
  refreshToken: number;
  /** Epoch ms before which an automatic refresh does nothing. */
  nextAutoRefresh: number;
  /** The last request number given by `play`. */
  requests: number;
  /**
   * The running catalogue load of the active playlist, by the generation it belongs to. Removing another
   * playlist moves the generation on and hands it this new one, so the load still finishes.
   */
  activeLoad: { generation: number } | null;
  /** The shown catalogue failure and its description, for translating it again. */
  shownError: { said: Said; text: string } | null;
}

/** What the long actions share: the container, the dependencies and the counters. */
export interface StoreContext {
  set: SetState<AppStoreState>;
  get: GetState<AppStoreState>;
  deps: StoreDeps;
  counters: StoreCounters;
}

/** The stop fields: nothing plays. */
export const STOPPED = { nowPlaying: null, repeat: false } as const;

/** Three empty user-data records. */
export function emptyUserDataOfAll(): PerKind<UserData> {
  return { live: emptyUserData(), vod: emptyUserData(), series: emptyUserData() };
}

/** The user data of a playlist as stored, repaired; empty records for none. */
export function userDataOfPlaylist(storage: StoreStorage, playlistId: string | null): PerKind<UserData> {
  if (playlistId === null) return emptyUserDataOfAll();
  const of = (kind: ItemKind) => userDataFrom(readStored(storage, userDataKey(playlistId, kind), {}));
  return { live: of('live'), vod: of('vod'), series: of('series') };
}

/** The preferences as stored, laid over the defaults field by field. */
export function readPreferences(storage: StoreStorage): Preferences {
  const stored = readStored(storage, STORAGE_KEYS.preferences, {});
  const record = isRecord(stored) ? stored : {};
  const preferences = { ...PREFERENCE_DEFAULTS, ...record } as Preferences;
  const saved = isRecord(record.savedPicture) ? ({ ...PICTURE_DEFAULTS, ...record.savedPicture } as PictureSettings) : PICTURE_DEFAULTS;
  preferences.savedPicture = Array.isArray(saved.eq) && saved.eq.length === 10 ? saved : { ...saved, eq: PICTURE_DEFAULTS.eq };
  // Before subtitle sizes were kept, "hls" was the default of every live stream, not a choice.
  if (!('subtitleSize' in record) && preferences.liveFormat === 'hls') preferences.liveFormat = 'auto';
  return preferences;
}

/** The sort keys as stored; a key the kind does not offer counts as "default". */
export function readSortBy(storage: StoreStorage): PerKind<string> {
  const stored = readStored(storage, STORAGE_KEYS.sortBy, {});
  const record = isRecord(stored) ? stored : {};
  const of = (kind: ItemKind) => {
    const key = record[kind];
    return typeof key === 'string' && (sortKeysFor(kind) as string[]).includes(key) ? key : 'default';
  };
  return { live: of('live'), vod: of('vod'), series: of('series') };
}

/** The state read from page storage when the store is made (or made afresh after a wipe). */
export function storedState(storage: StoreStorage): Pick<AppState, 'preferences' | 'sortBy' | 'shelfAs' | 'noticesRead' | 'parentalHash'> {
  const notices = readStored(storage, STORAGE_KEYS.noticesRead, []);
  return {
    preferences: readPreferences(storage),
    sortBy: readSortBy(storage),
    shelfAs: readStored(storage, STORAGE_KEYS.shelfAs, 'grid') === 'list' ? 'list' : 'grid',
    noticesRead: Array.isArray(notices) ? notices.filter((id): id is string => typeof id === 'string').slice(-10) : [],
    parentalHash: storage.getItem(STORAGE_KEYS.parentalPin),
  };
}

/** The whole initial state. */
export function initialState(storage: StoreStorage): AppState {
  return {
    phase: 'boot',
    message: '',
    error: null,
    errorSaid: null,
    offline: false,
    clockSkew: false,
    refreshing: false,
    address: '',
    deviceKey: '',
    claimed: false,
    notifications: [],
    storefront: { website: '', supportEmail: '' },
    version: '',
    forgotten: false,
    startOver: false,
    blocked: false,
    speedTestUrl: '',
    playlists: [],
    activePlaylistId: null,
    catalog: null,
    userData: emptyUserDataOfAll(),
    tab: 'home',
    nowPlaying: null,
    categoryId: { live: '', vod: '', series: '' },
    settingsSection: 'account',
    repeat: false,
    query: '',
    ...storedState(storage),
    parentalUnlocked: false,
    parentalUnlockedFor: null,
  };
}

