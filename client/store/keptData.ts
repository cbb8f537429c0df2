// Forgetting what the device keeps: page storage but the identity keys, every catalogue file, the chosen language,
// and the state read from them; then a fresh start as the same device.
import { followSystemLanguage } from '../locale.js';
import { wipeCatalogFiles } from '../core/index.js';
import { emptyUserDataOfAll, storedState, STOPPED, type StoreContext } from './appState.js';
import { IDENTITY_KEYS } from './pageStorage.js';

export function forgetKeptAction(context: StoreContext): () => Promise<void> {
  const { set, get, deps, counters } = context;
  const { storage } = deps;
  return async () => {
    counters.load += 1;
    counters.deviceCall += 1;
    const identity = IDENTITY_KEYS.map((key) => [key, storage.getItem(key)] as const);
    storage.clear();
    for (const [key, value] of identity) if (value !== null) storage.setItem(key, value);
    await wipeCatalogFiles(get().playlists.map((playlist) => playlist.id)).catch(() => undefined);
    followSystemLanguage();
    counters.load += 1;
    set({
      refreshing: false,
      ...storedState(storage),
      noticesRead: [],
      parentalUnlocked: false,
      parentalUnlockedFor: null,
      playlists: [],
      activePlaylistId: null,
      catalog: null,
      userData: emptyUserDataOfAll(),
      ...STOPPED,
      tab: 'home',
      settingsSection: 'account',
      categoryId: { live: '', vod: '', series: '' },
      query: '',
    });
    get().stop();
    await get().boot();
  };
}
