// The platform-neutral store: state and actions from four dependencies. Actions reach one another through
// get(), so an extra of the desktop store that replaces an action is the one every other action calls.
import { createStore, type StoreApi } from 'zustand/vanilla';
import {
  noticeRead,
  pushRecent,
  rememberPosition,
  setCategoryHidden,
  setCategoryLocked,
  toggleFavourite as toggledFavourites,
} from '../../toolkit/index.js';
import type { ItemKind, UserData } from '../../toolkit/index.js';
import { onLanguageChange } from '../locale.js';
import {
  addLocalPlaylist,
  editLocalPlaylist,
  forgetPanel,
  forgetValidity,
  itemNeedsPin,
  removeCatalogFileOf,
  saidText,
} from '../core/index.js';
import {
  initialState,
  STOPPED,
  type AppActions,
  type AppStoreState,
  type GetState,
  type SetState,
  type StoreContext,
  type StoreCounters,
  type StoreDeps,
} from './appState.js';
import { bootActions } from './bootRoad.js';
import { forgetKeptAction } from './keptData.js';
import { STORAGE_KEYS, userDataKey, writeStored } from './pageStorage.js';
import { playlistActions } from './playlistChoice.js';

/** Members that a layer over the factory adds or replaces. */
export type StoreExtras<E> = (set: SetState<AppStoreState & E>, get: GetState<AppStoreState & E>, context: StoreContext) => E &
  Partial<AppActions>;

/**
 * The limit is handed to pushRecent for one kind's list at a time, so each kind keeps its own
 * recents.
 */
const RECENTS_KEPT = 30;

/** The store, with the members of `extras` laid over the factory's (a member of the same name replaces it). */
export function createAppStore<E extends object = object>(deps: StoreDeps, extras?: StoreExtras<E>): StoreApi<AppStoreState & E> {
  // The counters sit outside the store state, so changing them notifies no subscriber, and all
  // action groups share this one object. `load` and `deviceCall` work as generations: an action
  // notes the number, awaits, and drops its answer if the number has moved. A boot that took load
  // 1 gives up once reset has made it 2.
  const counters: StoreCounters = { load: 0, deviceCall: 0, refreshToken: 0, nextAutoRefresh: 0, requests: 0, activeLoad: null, shownError: null };
  const store = createStore<AppStoreState & E>()((set, get) => {
    const context: StoreContext = { set: set as SetState<AppStoreState>, get, deps, counters };
    const factory: AppStoreState = { ...initialState(deps.storage), ...smallActions(context), ...bootActions(context), ...playlistActions(context), forgetKept: forgetKeptAction(context) };
    // The extras are built while the store has no state yet, so get() returns undefined until this
    // function returns; call it inside actions, not while building them.
    return { ...factory, ...(extras ? extras(set, get, context) : ({} as E)) } as AppStoreState & E;
  });
  // A catalogue failure on screen follows the interface language.
  onLanguageChange(() => {
    const shown = counters.shownError;
    // The error text is compared because another step may have cleared or replaced the error
    // since; a newer message must not be overwritten by the translated old one.
    if (shown === null || store.getState().error !== shown.text) return;
    const text = saidText(shown.said);
    // The new text has to be recorded too, or the comparison above would fail at the next language
    // change.
    counters.shownError = { said: shown.said, text };
    store.setState({ error: text } as Partial<AppStoreState & E>);
  });
  return store;
}

/**
 * The omitted names are supplied by the other action groups. A new action must be written here or
 * added to this list and supplied there.
 */
function smallActions(context: StoreContext): Omit<AppActions, 'boot' | 'checkIn' | 'selectPlaylist' | 'refreshCatalog' | 'refreshPlaylists' | 'reload' | 'removePlaylist' | 'releaseLists' | 'nextServer' | 'forgetKept'> {
  const { set, get, deps, counters } = context;
  const { storage } = deps;

  /** Changes one kind's user data; it is saved only while a playlist is active. */
  const changeUserData = (kind: ItemKind, change: (data: UserData) => UserData) => {
    const state = get();
    const data = change(state.userData[kind]);
    set({ userData: { ...state.userData, [kind]: data } });
    // The key uses the playlist id read before set(), so the data is saved under the playlist it
    // was taken from even if a subscriber changes the selection.
    if (state.activePlaylistId !== null) writeStored(storage, userDataKey(state.activePlaylistId, kind), data);
  };

  return {
    setTab: (tab) => set({ tab, parentalUnlocked: false, parentalUnlockedFor: null }),
    play: (request) => {
      // Playing the same item twice gives two different `asked` numbers, such as 1 and 2, so a
      // repeated request can be told from the first.
      counters.requests += 1;
      set({ nowPlaying: { ...request, asked: counters.requests } });
    },
    watched: () => {
      const playing = get().nowPlaying;
      if (playing === null) return;
      const { item } = playing;
      // An item already at the front causes no write, and one that still needs the pin is left out
      // of the recents.
      if (get().userData[item.kind].recents[0] === item.id || itemNeedsPin(get(), item)) return;
      changeUserData(item.kind, (data) => ({ ...data, recents: pushRecent(data.recents, item.id, RECENTS_KEPT) }));
    },
    stop: () => set({ ...STOPPED }),
    setRepeat: (repeat) => set({ repeat }),
    setQuery: (query) => set({ query }),
    setShelfAs: (shelfAs) => {
      writeStored(storage, STORAGE_KEYS.shelfAs, shelfAs);
      set({ shelfAs });
    },
    setSortBy: (kind, key) => {
      const sortBy = { ...get().sortBy, [kind]: key };
      writeStored(storage, STORAGE_KEYS.sortBy, sortBy);
      set({ sortBy });
    },
    setCategory: (kind, id) => {
      const state = get();
      // Choosing the open category again keeps the search text and the parental unlock.
      if (state.categoryId[kind] === id) return;
      const opened = state.parentalUnlockedFor;
      // True when the unlock was given for exactly the category being opened, and then the unlock
      // stays. An unlock with no category attached ends at the next change of category.
      const keepsLock = opened !== null && opened.kind === kind && opened.id === id;
      set({
        categoryId: { ...state.categoryId, [kind]: id },
        query: '',
        ...(keepsLock ? {} : { parentalUnlocked: false, parentalUnlockedFor: null }),
      });
    },
    hideCategory: (kind, id, hidden) =>
      changeUserData(kind, (data) => ({ ...data, hiddenCategories: setCategoryHidden(data.hiddenCategories, id, hidden) })),
    lockCategory: (kind, id, locked, name) =>
      changeUserData(kind, (data) => ({ ...data, lockedCategories: setCategoryLocked(data.lockedCategories, id, locked, name) })),
    setSettingsSection: (settingsSection) => {
      if (get().settingsSection !== settingsSection) set({ settingsSection });
    },
    dismissNotice: (id) => {
      const noticesRead = noticeRead(get().noticesRead, id);
      writeStored(storage, STORAGE_KEYS.noticesRead, noticesRead);
      set({ noticesRead });
    },
    setPreference: (field, value) => {
      const preferences = { ...get().preferences, [field]: value };
      writeStored(storage, STORAGE_KEYS.preferences, preferences);
      set({ preferences });
    },
    setParentalPin: (pin) => {
      if (pin === null) {
        storage.removeItem(STORAGE_KEYS.parentalPin);
        set({ parentalHash: null, parentalUnlocked: false, parentalUnlockedFor: null });
        return;
      }
      // Other characters are dropped before counting: "12-34" becomes "1234" and is accepted,
      // while "12a3" leaves three digits and changes nothing.
      const digits = pin.replace(/\D/g, '');
      if (digits.length < 4) return;
      const parentalHash = deps.sha256Hex(digits);
      storage.setItem(STORAGE_KEYS.parentalPin, parentalHash);
      set({ parentalHash, parentalUnlocked: true, parentalUnlockedFor: null });
    },
    unlockParental: (pin, category) => {
      const { parentalHash } = get();
      // With no pin set there is nothing to unlock, so the answer is true and the state stays as
      // it is.
      if (parentalHash === null) return true;
      if (deps.sha256Hex(pin) !== parentalHash) return false;
      set({ parentalUnlocked: true, parentalUnlockedFor: category ?? null });
      return true;
    },
    lockParental: () => set({ parentalUnlocked: false, parentalUnlockedFor: null }),
    addPlaylist: (form) => {
      const playlist = addLocalPlaylist(form);
      set({ playlists: [...get().playlists, playlist] });
      return playlist.id;
    },
    editPlaylist: async (id, form) => {
      // Taken before the edit, because the old url is needed for the comparison below.
      const before = get().playlists.find((playlist) => playlist.id === id);
      const edited = editLocalPlaylist(id, form);
      if (edited === null) return;
      // Only a changed url discards what is kept under this id; a new name alone leaves it. This
      // comes before the playlist is selected again below.
      if (before !== undefined && before.url !== edited.url) {
        forgetPanel(id);
        forgetValidity(id);
        void removeCatalogFileOf(id);
      }
      set({ playlists: get().playlists.map((playlist) => (playlist.id === id ? edited : playlist)) });
      if (get().activePlaylistId === id) await get().selectPlaylist(id);
    },
    clearHistory: (kind, list) => changeUserData(kind, (data) => ({ ...data, [list]: [] })),
    toggleFavourite: (kind, itemId) => changeUserData(kind, (data) => ({ ...data, favourites: toggledFavourites(data.favourites, itemId) })),
    savePosition: (position, duration, target) => {
      const playing = get().nowPlaying;
      // An explicit target wins. Otherwise the id is the resume id, then the episode's, then the
      // item's, so an episode without a resume id is remembered under its own id, not its series
      // item's.
      const aim = target ?? (playing ? { kind: playing.item.kind, id: playing.resumeId ?? playing.episode?.id ?? playing.item.id } : undefined);
      // Live items have no position to resume, and a duration that is NaN, infinite, zero or
      // negative is ignored.
      if (aim === undefined || aim.kind === 'live' || !Number.isFinite(duration) || duration <= 0) return;
      const positions = get().userData[aim.kind].positions;
      const next = rememberPosition(positions, aim.id, position, duration);
      // The same object coming back means nothing changed, so the state update and the storage
      // write are skipped.
      if (next === positions) return;
      changeUserData(aim.kind, (data) => ({ ...data, positions: next }));
    },
    reset: async () => {
      // Both generations move before the first await, so a boot or check-in still waiting drops
      // its answer. Kept data is forgotten only after the device reset succeeds; a rejection there
      // ends the action.
      counters.load += 1;
      counters.deviceCall += 1;
      await deps.device.reset();
      await get().forgetKept();
    },
  };
}
