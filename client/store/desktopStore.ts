// The store bound to the desktop: the device adapter over the bridge, the extras of the main window (full screen,
// the quit question, opening from the home screen, picture and sound with their remembering, the start), the
// subscriber that resets the picture per play request, and the functions screens use on play requests.
import type { StoreApi } from 'zustand/vanilla';
import { playbackOptionsOf, sha256Hex } from '../../toolkit/index.js';
import type { CatalogItem } from '../../toolkit/index.js';
import type { DesktopBridge } from '../../bridge/channels.js';
import type { ServiceResult } from '../../main/deviceClient.js';
import type { EnsureResult, LastGood } from '../../main/deviceSession.js';
import { hostUserAgent } from '../core/index.js';
import { languageEntryOf, startLanguage, type LocaleHost } from '../i18n.js';
import type { AppState, AppStoreState, DeviceAdapter, StoreDeps } from './appState.js';
import { createAppStore } from './appStore.js';
import { EQ_PRESETS } from './equaliser.js';
import { moveFormerKeys } from './keyMove.js';
import { storageAdapterOver, type RawStorage, type StoreStorage } from './pageStorage.js';
import { PICTURE_DEFAULTS, type PictureSettings, type PlayRequest } from './records.js';

/** The headers sent with a stream. */
export interface PlaybackHeaders {
  userAgent?: string;
  referrer?: string;
}

type PictureNumber = Exclude<keyof PictureSettings, 'nightMode' | 'stereoWide' | 'eq'>;

export interface DesktopExtras {
  fullscreen: boolean;
  quitAsking: boolean;
  pendingOpen: CatalogItem | null;
  picture: PictureSettings;
  setFullscreen(flag: boolean): void;
  setQuitAsking(flag: boolean): void;
  openFromHome(item: CatalogItem): void;
  takePendingOpen(): CatalogItem | null;
  setPictureValue(field: PictureNumber, value: number): void;
  setPictureFlag(field: 'nightMode' | 'stereoWide', flag: boolean): void;
  setEqBand(band: number, gain: number): void;
  setEqPreset(index: number): void;
  resetPicture(): void;
  setRememberPicture(flag: boolean): void;
  start(): Promise<void>;
}

export type DesktopState = AppStoreState & DesktopExtras;
export type DesktopStore = StoreApi<DesktopState>;

/** The application version, empty until `start` asks the main process. */
const versionHolder = { version: '' };

/** The device-service operations over the bridge's device group; a failed bridge call reads as no answer. */
export function deviceAdapterOver(bridgeOf: () => DesktopBridge): DeviceAdapter {
  const call = <T>(run: () => Promise<unknown>, failed: (message: string) => T): Promise<T> =>
    run().then(
      (answer) => answer as T,
      (error: unknown) => failed(error instanceof Error ? error.message : String(error)),
    );
  const noAnswer = (message: string): ServiceResult => ({ ok: false, error: { status: 0, message } });
  return {
    appVersion: () => versionHolder.version,
    ensure: () => call<EnsureResult>(() => bridgeOf().device.ensure(), (message) => ({ registered: false, error: { status: 0, message } })),
    heartbeat: () => call(() => bridgeOf().device.heartbeat(), noAnswer),
    playlists: () => call(() => bridgeOf().device.playlists(), noAnswer),
    releaseLists: () => call(() => bridgeOf().device.releaseLists(), noAnswer),
    removePlaylist: (id) => call(() => bridgeOf().device.removePlaylist(id), noAnswer),
    reset: async () => {
      // The sleep timer must be off before the device is forgotten, whatever it answers.
      await bridgeOf().video.sleep(0).catch(() => undefined);
      await bridgeOf().device.reset().catch(() => undefined);
    },
    lastGood: () => call<LastGood | null>(() => bridgeOf().device.lastGood(), () => null),
  };
}

/** The desktop store over the given dependencies, with its subscriber installed. */
export function createDesktopStore(deps: StoreDeps, bridgeOf: () => DesktopBridge): DesktopStore {
  const store = createAppStore<DesktopExtras>(deps, (set, get) => {
    /** Sets the picture; while remembering is on, the same record becomes the saved picture. */
    const showPicture = (picture: PictureSettings) => {
      set({ picture });
      if (get().preferences.rememberPicture) get().setPreference('savedPicture', picture);
    };
    return {
      fullscreen: false,
      quitAsking: false,
      pendingOpen: null,
      picture: PICTURE_DEFAULTS,
      setTab: (tab) => set({ tab, query: '', parentalUnlocked: false, parentalUnlockedFor: null }),
      stop: () => set({ nowPlaying: null, repeat: false, fullscreen: false }),
      setFullscreen: (fullscreen) => set({ fullscreen }),
      setQuitAsking: (quitAsking) => set({ quitAsking }),
      openFromHome: (item) => {
        set({ pendingOpen: item });
        get().setTab(item.kind === 'series' ? 'series' : item.kind === 'vod' ? 'vod' : 'live');
      },
      takePendingOpen: () => {
        const item = get().pendingOpen;
        if (item !== null) set({ pendingOpen: null });
        return item;
      },
      setPictureValue: (field, value) => showPicture({ ...get().picture, [field]: value }),
      setPictureFlag: (field, flag) => showPicture({ ...get().picture, [field]: flag }),
      setEqBand: (band, gain) => {
        const eq = get().picture.eq.slice();
        eq[band] = gain;
        showPicture({ ...get().picture, eq });
      },
      setEqPreset: (index) => {
        const preset = EQ_PRESETS[index];
        if (preset !== undefined) showPicture({ ...get().picture, eq: preset.gains.slice() });
      },
      resetPicture: () => showPicture(PICTURE_DEFAULTS),
      setRememberPicture: (flag) => {
        get().setPreference('rememberPicture', flag);
        if (flag) get().setPreference('savedPicture', get().picture);
      },
      start: async () => {
        const info = (await bridgeOf()
          .app.info()
          .catch(() => null)) as { version?: unknown } | null;
        const version = typeof info?.version === 'string' ? info.version : '';
        versionHolder.version = version;
        set({ version });
        if (get().preferences.rememberPicture) set({ picture: get().preferences.savedPicture });
        await get().boot();
      },
    };
  });
  store.subscribe(storeSubscriber(store));
  return store;
}

/** The two rules run after every change: a new request starts with the wanted picture; a failed first load opens the playlist settings. */
export function storeSubscriber(store: DesktopStore): (state: DesktopState, previous: DesktopState) => void {
  return (state, previous) => {
    if (state.nowPlaying !== null && state.nowPlaying.asked !== previous.nowPlaying?.asked) {
      const wanted = state.preferences.rememberPicture ? state.preferences.savedPicture : PICTURE_DEFAULTS;
      if (store.getState().picture !== wanted) store.setState({ picture: wanted });
    }
    const now = store.getState();
    if (now.phase === 'ready' && now.catalog === null && now.error !== null && previous.error === null) {
      store.setState({ tab: 'settings', settingsSection: 'playlist' });
    }
  };
}

/** The headers of a stream: its options' user agent (else the one remembered for its host) and referrer. */
export function playbackHeadersOf(request: PlayRequest): PlaybackHeaders | undefined {
  const options = playbackOptionsOf(request.item, request.episode);
  const userAgent = options?.userAgent ?? hostUserAgent(request.url);
  const referrer = options?.referrer;
  if (userAgent === undefined && referrer === undefined) return undefined;
  return { ...(userAgent !== undefined ? { userAgent } : {}), ...(referrer !== undefined ? { referrer } : {}) };
}

/** The id a request's resume position is kept under. */
export function resumeIdOf(request: PlayRequest): string {
  return request.episode?.id ?? request.item.id;
}

/** Whether a close request quits at once or asks first. */
export function quitOrAsk(state: Pick<AppState, 'phase' | 'nowPlaying'> & { quitAsking: boolean }): 'quit' | 'ask' {
  if (state.quitAsking) return 'quit';
  return state.phase === 'ready' && state.nowPlaying !== null ? 'ask' : 'quit';
}

/** The localisation runtime's host over page storage, the system's languages and the page document. */
export function localeHostOf(storage: Pick<StoreStorage, 'getItem' | 'setItem'>, page: { navigator?: { languages?: readonly string[]; language?: string }; document?: Document }): LocaleHost {
  return {
    storage: { getItem: (key) => storage.getItem(key), setItem: (key, value) => storage.setItem(key, value) },
    devicePreferences: () => {
      const languages = page.navigator?.languages;
      if (languages && languages.length > 0) return [...languages];
      const one = page.navigator?.language;
      return typeof one === 'string' && one !== '' ? [one] : [];
    },
    applyDirection: (code) => {
      const entry = languageEntryOf(code);
      const root = page.document?.documentElement;
      if (!root) return;
      root.lang = entry.code;
      root.dir = entry.rtl ? 'rtl' : 'ltr';
    },
  };
}

/**
 * The page start of the store: the key move first, then the store over page storage with its subscriber, then
 * the localisation runtime. The application shell calls `start` when it first draws.
 */
export function startDesktopStore(pageStorage: () => RawStorage, bridgeOf: () => DesktopBridge, page: Parameters<typeof localeHostOf>[1]): DesktopStore {
  try {
    moveFormerKeys(pageStorage());
  } catch {
    // No page storage at all: nothing to move.
  }
  const storage = storageAdapterOver(pageStorage);
  const store = createDesktopStore({ storage, device: deviceAdapterOver(bridgeOf), sha256Hex, startupPatience: [] }, bridgeOf);
  startLanguage(localeHostOf(storage, page));
  return store;
}
