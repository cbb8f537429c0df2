// The store over a provider-sized catalogue: selecting a playlist with a valid 200,000-item cache file, from the
// call to the store holding the catalogue, against the client core's cache-open path alone; and the browse
// selectors over that catalogue while a search is typed into a category of 20,000 films.
import { emptyUserData, parseM3u, prepareToolkit, sha256Hex } from '../toolkit/index.js';
import type { CatalogItem } from '../toolkit/index.js';
import { cachedCatalog, catalogFileName, catalogFileRecord, configure, playlistFingerprint, type Playlist } from '../client/core/index.js';
import { memoryConfig } from '../client/core/memoryConfig.js';
import { createAppStore } from '../client/store/appStore.js';
import { MemoryStorage } from '../client/store/memoryStorage.js';
import { storageAdapterOver } from '../client/store/pageStorage.js';
import { categoryItems, lockedCategoryIds, matchesElsewhere, shelfLists } from '../client/store/selectors.js';
import { FakeDevice } from '../client/store/storeFakes.js';
import { generatePlaylist } from './m3u.bench.js';
import { bestOf, ms } from './timing.js';

const ENTRIES = 200_000;
const CATEGORY_SIZE = 20_000;
const userData = { live: emptyUserData(), vod: emptyUserData(), series: emptyUserData() };

export async function run(): Promise<void> {
  prepareToolkit();
  const playlist: Playlist = { id: 'local:bench', name: 'Bench', kind: 'm3u', url: 'http://line.example-provider.net:8080/get.php' };
  const output = parseM3u(generatePlaylist(ENTRIES));
  // One film category of 20,000, as large providers file their whole back catalogue under one name.
  const films = output.vod;
  for (let i = 0; i < Math.min(CATEGORY_SIZE, films.length); i++) (films[i] as { categoryId: string }).categoryId = 'VOD: Everything';
  if (!output.categories.vod.some((category) => category.id === 'VOD: Everything')) {
    output.categories.vod.unshift({ id: 'VOD: Everything', name: 'VOD: Everything', kind: 'vod' });
  }
  const fileText = JSON.stringify(catalogFileRecord(playlistFingerprint(playlist), output));

  const core = memoryConfig();
  const raw = new MemoryStorage();
  const storage = storageAdapterOver(() => raw);
  configure({ ...core, storage });
  core.fileTexts.set(catalogFileName(playlist.id), fileText);
  // The provider is out of reach, so each selection ends with the cached catalogue and an error.
  const store = createAppStore({ storage, device: new FakeDevice(), sha256Hex });
  store.setState({ playlists: [playlist] });

  const select = await bestOf(async () => {
    store.setState({ catalog: null });
    await new Promise<void>((resolve) => {
      const stop = store.subscribe((state) => {
        if (state.catalog !== null) {
          stop();
          resolve();
        }
      });
      void store.getState().selectPlaylist(playlist.id);
    });
  });
  const open = await bestOf(async () => {
    if ((await cachedCatalog(playlist, userData)) === null) throw new Error('the cache file did not open');
  });
  console.log(`cache file: ${(fileText.length / 1e6).toFixed(1)} M characters, ${ENTRIES} items`);
  console.log(`  selectPlaylist to the catalogue shown: ${ms(select)}   cache open alone: ${ms(open)}   ratio ${(select / open).toFixed(2)}× (target within 1.2×)`);

  const catalog = store.getState().catalog!;
  const section = catalog.vod;
  const data = store.getState().userData.vod;
  const category = 'VOD: Everything';
  const size = section.items[category]?.length ?? 0;
  const word = pickWord(section.items[category] ?? []);
  const times: number[] = [];
  for (let round = 0; round < 3; round++) {
    for (let length = 1; length <= word.length; length++) {
      const query = word.slice(0, length);
      const start = performance.now();
      const locked = lockedCategoryIds(section, data, null);
      const lists = shelfLists(section, data, locked);
      const shown = categoryItems(section, category, lists, query, 'name_asc');
      if (shown.length === 0) matchesElsewhere(section, category, lists, query);
      times.push(performance.now() - start);
    }
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  console.log(`selectors: a category of ${size} films in a catalogue of ${ENTRIES}, search "${word}" typed key by key with name sort`);
  console.log(`  median per keystroke ${median.toFixed(1)} ms, slowest ${times[times.length - 1]!.toFixed(1)} ms (target at most 20 ms at the median)`);
}

/** The first word of a name in the list, as a viewer would type it. */
function pickWord(items: readonly CatalogItem[]): string {
  const name = items[Math.floor(items.length / 2)]?.name ?? 'film';
  return name.split(' ')[0] ?? 'film';
}
