// Sorting by every key and searching over 200,000 items whose names mix scripts, against
// the plainest way of doing the same (a bare collator sort; folding every name on every
// search), in the same run.
import { nameCollator } from '../toolkit/collation.js';
import type { VodItem } from '../toolkit/model.js';
import { normalizeForSearch, searchItems, SORT_KEYS, sortItems } from '../toolkit/search.js';

const COUNT = 200000;
const WORDS = [
  ['Télé', 'Émile', 'Café', 'Ñandú', 'Straße', 'Ørsted', 'Łódź', 'Çağrı', 'Ångström', 'Crème'],
  ['Россия', 'Новости', 'Кино', 'Спорт', 'Мир', 'Звезда', 'Пятница', 'Культура', 'Музыка', 'Детский'],
  ['الجزيرة', 'العربية', 'أخبار', 'رياضة', 'أفلام', 'الحياة', 'دبي', 'مصر', 'الشرق', 'سينما'],
  ['東京', '日本', '映画', 'ニュース', '体育', '电影', '新闻', '뉴스', '드라마', '音楽'],
];

export async function run(): Promise<void> {
  const items = makeItems();
  console.log(`${COUNT} items, names in Latin with accents, Cyrillic, Arabic and CJK`);

  for (const key of SORT_KEYS) {
    const ms = timeOf(() => sortItems(items, key), 3);
    const peer = peerSort(key);
    const peerMs = peer === undefined ? undefined : timeOf(() => peer(items), 3);
    console.log(
      `sortItems ${key.padEnd(9)} ${ms.toFixed(1).padStart(8)} ms per call` +
        (peerMs === undefined ? '' : `   bare sort ${peerMs.toFixed(1).padStart(8)} ms   ratio ${(peerMs / ms).toFixed(2)}`),
    );
  }

  for (const query of ['tele', 'новости', 'الجزيرة', '映画', 'zzz']) {
    // A first search folds every name; fresh item objects make every first call cold.
    const fresh = items.map((item) => ({ ...item }));
    const t0 = performance.now();
    const found = searchItems(fresh, query).length;
    const first = performance.now() - t0;
    const again = timeOf(() => searchItems(fresh, query), 5);
    const plain = timeOf(() => fresh.filter((item) => normalizeForSearch(item.name).includes(normalizeForSearch(query))), 3);
    console.log(
      `searchItems ${JSON.stringify(query).padEnd(11)} first ${first.toFixed(1).padStart(7)} ms, repeated ${again.toFixed(1).padStart(6)} ms ` +
        `per call (${found} found)   folding every call ${plain.toFixed(1).padStart(7)} ms   ratio ${(plain / again).toFixed(1)}`,
    );
  }
}

function makeItems(): VodItem[] {
  const items: VodItem[] = [];
  for (let i = 0; i < COUNT; i++) {
    const words = WORDS[i % WORDS.length] as string[];
    const name = `${words[(i * 7) % words.length]} ${words[(i * 13 + 3) % words.length]} ${i % 977}`;
    const item: VodItem = { kind: 'vod', id: String(i), name: i % 5 === 0 ? name.toUpperCase() : name, num: (i * 7919) % COUNT, categoryId: 'c', url: '' };
    if (i % 4 !== 0) item.rating = ((i * 37) % 100) / 10;
    if (i % 3 !== 0) item.addedAt = 1600000000 + ((i * 104729) % 100000000);
    items.push(item);
  }
  return items;
}

// The same order without tie-breaks or cached values: what a caller would write by hand.
function peerSort(key: string): ((items: readonly VodItem[]) => VodItem[]) | undefined {
  const compare = nameCollator().compare;
  switch (key) {
    case 'name_asc':
      return (items) => items.slice().sort((a, b) => compare(a.name, b.name));
    case 'number':
      return (items) => items.slice().sort((a, b) => a.num - b.num);
    case 'rating':
      return (items) => items.slice().sort((a, b) => (b.rating ?? 0) - (a.rating ?? 0) || compare(a.name, b.name));
    default:
      return undefined;
  }
}

// Milliseconds per call: the fastest of a few runs.
function timeOf(work: () => unknown, runs: number): number {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    work();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}
