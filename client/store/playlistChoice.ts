// Which playlist is active and how its catalogue stays current: selection (cache first, then the early
// live-only catalogue, then the full one), background refresh, the service list again, removal, release of the
// provider's lists, and the move of a lost stream to the next mirror.
import { t } from '../locale.js';
import {
  cachedCatalog,
  chooseActivePlaylist,
  DEMO_ID,
  firstChoice,
  forgetPanel,
  forgetValidity,
  isLocalPlaylist,
  loadCatalog,
  localPlaylists,
  moveOrigin,
  nextServerCatalog,
  originOf,
  removeCatalogFileOf,
  removeLocalPlaylist,
  saidOf,
} from '../core/index.js';
import type { ServiceError } from '../../main/deviceClient.js';
import { KINDS, STOPPED, userDataOfPlaylist, type AppActions, type StoreContext } from './appState.js';
import { enterNoPlaylist, enterRefusal, servicePlaylistsOf } from './bootRoad.js';
import { STORAGE_KEYS, userDataKey } from './pageStorage.js';
import { resumeRequest } from './playRules.js';
import { actionText } from './serviceTexts.js';

const HOUR = 3600000;
/**
 * After a good load an automatic refresh waits this long, after a failed one an hour: a catalogue
 * loaded at 10:00 is not refreshed by itself before 14:00.
 */
const AFTER_SUCCESS_MS = 4 * HOUR;
const AFTER_FAILURE_MS = HOUR;

type PlaylistActions = Pick<
  AppActions,
  'selectPlaylist' | 'refreshCatalog' | 'refreshPlaylists' | 'reload' | 'removePlaylist' | 'releaseLists' | 'nextServer'
>;

/**
 * The actions work together through the context's counters. `load` goes up with a load, a removal
 * or a release, so a late answer can tell it was overtaken; `refreshToken` decides who may switch
 * `refreshing` off; `deviceCall` lets refreshPlaylists drop an answer it asked for before a
 * release.
 */
export function playlistActions(context: StoreContext): PlaylistActions {
  const { set, get, deps, counters } = context;
  const { storage, device } = deps;

  /** A ticket for a catalogue load of the active playlist; it stays current while its generation does. */
  const startLoad = () => {
    // An object rather than a plain number, because removePlaylist may rewrite the generation
    // later; current() reads it at each call and so sees the new value.
    const ticket = { generation: ++counters.load };
    counters.activeLoad = ticket;
    return { ticket, current: () => counters.load === ticket.generation };
  };

  /** Shows a catalogue failure, remembering its description for a change of language. */
  const showFailure = (failure: unknown) => {
    const text = failure instanceof Error ? failure.message : String(failure);
    const said = saidOf(failure) ?? null;
    counters.shownError = said ? { said, text } : null;
    return { error: text, errorSaid: said };
  };

  const selectPlaylist = async (id: string): Promise<void> => {
    const state = get();
    const playlist = state.playlists.find((candidate) => candidate.id === id);
    if (playlist === undefined) return;
    if (state.blocked || state.forgotten) {
      set({ catalog: null, activePlaylistId: null, ...STOPPED, refreshing: false });
      get().stop();
      return;
    }
    storage.setItem(STORAGE_KEYS.lastPlaylist, id);
    const userData = userDataOfPlaylist(storage, id);
    const { current } = startLoad();
    // Takes the `refreshing` flag away from a background refresh still running: its last step
    // compares tokens, and on a match it would clear the flag while this load goes on.
    counters.refreshToken += 1;
    set({
      phase: 'loading',
      activePlaylistId: id,
      userData,
      catalog: null,
      error: null,
      errorSaid: null,
      refreshing: false,
      categoryId: { live: '', vod: '', series: '' },
      ...STOPPED,
      message: t('boot.loading'),
    });
    get().stop();

    const cached = await cachedCatalog(playlist, userData).catch(() => null);
    // A newer load or a release during the wait makes this one stale, and it must not write over
    // the state they set. The same check follows the full load and its failure.
    if (!current()) return;
    if (cached) set({ phase: 'ready', catalog: cached, error: null, errorSaid: null, refreshing: true });
    try {
      const catalog = await loadCatalog(
        playlist,
        userData,
        (text) => {
          // Progress texts stop mattering once a cached or early catalogue is on screen.
          if (current() && get().catalog === null) set({ message: text });
        },
        {
          ...(cached
            ? {}
            : {
                // Passed only when nothing was cached: the early catalogue has just the live
                // channels and would replace a fuller cached one.
                onChannels: (early) => {
                  if (current()) set({ phase: 'ready', catalog: early, error: null, errorSaid: null, refreshing: true });
                },
              }),
          keep: current,
        },
      );
      if (!current()) return;
      counters.nextAutoRefresh = Date.now() + AFTER_SUCCESS_MS;
      counters.shownError = null;
      set({ phase: 'ready', catalog, error: null, errorSaid: null, refreshing: false });
    } catch (failure) {
      if (!current()) return;
      counters.nextAutoRefresh = Date.now() + AFTER_FAILURE_MS;
      const shown = showFailure(failure);
      // A catalogue already shown, cached or early, stays beside the error. With none, the phase
      // must still leave 'loading', so 'ready' with a null catalogue means a failed load.
      if (get().catalog !== null) set({ refreshing: false, ...shown });
      else set({ phase: 'ready', catalog: null, refreshing: false, ...shown });
    }
  };

  const refreshCatalog = async (automatic = false): Promise<void> => {
    const state = get();
    // Never runs during playback, nor beside a load that already has `refreshing` on.
    if (state.phase !== 'ready' || state.activePlaylistId === null || state.refreshing || state.nowPlaying !== null) return;
    // Holds back automatic calls alone; one asked for by hand goes ahead before the time is up.
    if (automatic && Date.now() < counters.nextAutoRefresh) return;
    const playlist = state.playlists.find((candidate) => candidate.id === state.activePlaylistId);
    if (playlist === undefined) return;
    const { current } = startLoad();
    const token = ++counters.refreshToken;
    set({ refreshing: true });
    try {
      const catalog = await loadCatalog(playlist, state.userData, () => {}, { keep: current });
      // Playback may have started during the load. The new catalogue is then dropped and the next
      // automatic time left as it was, so a later call can try again at once.
      if (current() && get().nowPlaying === null) {
        counters.nextAutoRefresh = Date.now() + AFTER_SUCCESS_MS;
        counters.shownError = null;
        set({ catalog, error: null, errorSaid: null });
      }
    } catch {
      // A background refresh fails silently; it is tried again in an hour.
      if (current()) counters.nextAutoRefresh = Date.now() + AFTER_FAILURE_MS;
    }
    // Compares the token, not current(): a refresh overtaken by a removal still has to clear its
    // flag, while one overtaken by selectPlaylist must leave it alone.
    if (counters.refreshToken === token) set({ refreshing: false });
  };

  // Answers how many playlists are new, or 0 when the answer is refused, unreadable or overtaken.
  // With A and B shown and A and C answered, B's kept data is forgotten and the result is 1.
  const refreshPlaylists = async (): Promise<number> => {
    const deviceCall = counters.deviceCall;
    const generation = counters.load;
    const answer = await device.playlists();
    if (counters.deviceCall !== deviceCall) return 0;
    const service = answer?.ok ? servicePlaylistsOf(answer.data) : null;
    if (service === null) {
      // An answer that is ok but holds no readable list leaves the state untouched; a refusal
      // changes it.
      if (!answer?.ok) enterRefusal(context, errorOf(answer));
      return 0;
    }
    const before = get().playlists;
    const playlists = [...service, ...localPlaylists()];
    const listed = new Set(playlists.map((playlist) => playlist.id));
    const added = playlists.filter((playlist) => !before.some((old) => old.id === playlist.id)).length;
    // An empty answer while service lists were shown is more likely a hiccup than the provider taking all away.
    const wasService = before.some((playlist) => !isLocalPlaylist(playlist.id));
    if (!(service.length === 0 && wasService)) {
      for (const old of before) {
        if (isLocalPlaylist(old.id) || listed.has(old.id)) continue;
        forgetPanel(old.id);
        forgetValidity(old.id);
        void removeCatalogFileOf(old.id);
      }
    }
    // A selection or removal since the question was sent has moved the counter; setting this older
    // list could bring a removed playlist back.
    if (counters.load !== generation) return 0;
    set({ playlists });
    return added;
  };

  const reload = async (): Promise<void> => {
    // Taken before the refresh replaces the list, so that the choice below can compare old and
    // new.
    const before = get().playlists.map((playlist) => playlist.id);
    await get().refreshPlaylists();
    const state = get();
    if (state.blocked || state.forgotten) return;
    const id = chooseActivePlaylist(state.playlists, state.activePlaylistId, before);
    if (id === null) {
      if (state.activePlaylistId !== null) {
        storage.removeItem(STORAGE_KEYS.lastPlaylist);
        enterNoPlaylist(context);
      } else {
        await get().boot();
      }
      return;
    }
    await get().selectPlaylist(id);
    // A failed load also ends in 'ready', hence the check for a catalogue before moving to the
    // home tab.
    if (get().phase === 'ready' && get().catalog !== null) get().setTab('home');
  };

  const removePlaylist = async (id: string): Promise<string | null> => {
    if (id === DEMO_ID && get().playlists.length <= 1) return t('playlist.demoIsTheOnlyOne');
    if (isLocalPlaylist(id)) {
      removeLocalPlaylist(id);
    } else {
      // The service is asked before anything is deleted here, so a refusal leaves the playlist and
      // its user data whole. The text returned is the reason; null means removed.
      const answer = await device.removePlaylist(id);
      if (!answer?.ok) return actionText(errorOf(answer));
    }
    forgetValidity(id);
    forgetPanel(id);
    void removeCatalogFileOf(id);
    for (const kind of KINDS) storage.removeItem(userDataKey(id, kind));
    // Makes a refreshPlaylists still waiting for its answer drop it, as that list may still name
    // the removed playlist.
    counters.load += 1;
    const wasActive = get().activePlaylistId === id;
    // NOTE: a load of the active playlist that is still running carries on: the set of playlists under it
    // changed, not the playlist it loads. Without this, its answer was dropped and `refreshing` stayed on.
    if (!wasActive && counters.activeLoad !== null && counters.activeLoad.generation === counters.load - 1) {
      // Only a ticket that was current just before the increment moves along: with the counter
      // going from 7 to 8, ticket 7 becomes 8, while a stale ticket 5 stays stale.
      counters.activeLoad.generation = counters.load;
    }
    const playlists = get().playlists.filter((playlist) => playlist.id !== id);
    set({ playlists });
    if (!wasActive) return null;
    const next = firstChoice(playlists);
    if (next === undefined) {
      storage.removeItem(STORAGE_KEYS.lastPlaylist);
      enterNoPlaylist(context);
      return null;
    }
    await get().selectPlaylist(next.id);
    return null;
  };

  const releaseLists = async (): Promise<string | null> => {
    const answer = await device.releaseLists();
    if (!answer?.ok) return actionText(errorOf(answer));
    // The first counter ends running catalogue loads, the second voids playlist answers asked for
    // before the release, which would put the released lists back.
    counters.load += 1;
    counters.deviceCall += 1;
    const data = answer.data as { deviceKey?: unknown } | null;
    const local = localPlaylists();
    set({
      deviceKey: typeof data?.deviceKey === 'string' ? data.deviceKey : get().deviceKey,
      playlists: local,
      activePlaylistId: null,
      catalog: null,
      ...STOPPED,
      refreshing: false,
    });
    get().stop();
    const next = firstChoice(local);
    if (next === undefined) {
      storage.removeItem(STORAGE_KEYS.lastPlaylist);
      enterNoPlaylist(context, false);
      return null;
    }
    await get().selectPlaylist(next.id);
    return null;
  };

  // Moves the running stream to the next mirror and answers whether it did; on false nothing has
  // changed.
  const nextServer = (why = 'stream', position = 0): boolean => {
    if (why !== 'stream' && why !== 'notastream') return false;
    const { catalog, nowPlaying } = get();
    if (catalog === null || nowPlaying === null) return false;
    const addresses = catalog.servers?.addresses ?? [];
    // Every other mirror gets one try: with three addresses the moves at counts 0 and 1 go ahead
    // and the one at 2 is refused, so a dead stream can't circle for ever.
    if (addresses.length < 2 || (nowPlaying.movedServers ?? 0) >= addresses.length - 1) return false;
    const moved = nextServerCatalog(catalog, nowPlaying.url);
    if (moved === null) return false;
    set({ catalog: moved.catalog });
    const own = originOf(nowPlaying.url);
    // Drops the old request number and sets the start: a film lost at 754 s starts there again,
    // while a live channel keeps whatever start it had.
    const request = resumeRequest(nowPlaying, position);
    get().play({ ...request, url: moveOrigin(nowPlaying.url, own ?? moved.from, moved.to), movedServers: (nowPlaying.movedServers ?? 0) + 1 });
    return true;
  };

  return { selectPlaylist, refreshCatalog, refreshPlaylists, reload, removePlaylist, releaseLists, nextServer };
}

/**
 * Turns a missing answer, or one whose error is no object, into status 0 with an empty message, so
 * callers need no null check.
 */
function errorOf(answer: unknown): ServiceError {
  const error = (answer as { error?: unknown } | null | undefined)?.error;
  return typeof error === 'object' && error !== null ? (error as ServiceError) : { status: 0, message: '' };
}

