// The lists the browse views and the home screen show, worked out from the store's catalogue without walking it
// at every redraw: the item index per section object, sorted lists per base list and key, and the last answers
// per set of inputs, all tied to the life of the objects they came from.
import { ALL_ID, categoryNeedsPin, FAVOURITES_ID, RECENT_ID, searchItems, sortItems } from '../../toolkit/index.js';
import type { CatalogItem, Section, UserData } from '../../toolkit/index.js';
import type { ShelfLists } from '../core/index.js';

interface ItemIndex {
  byId: Map<string, CatalogItem>;
  all: CatalogItem[];
}

const NO_SHELVES: ShelfLists = Object.freeze({ favourites: [], recents: [], all: [] });
const NO_LOCKS: ReadonlySet<string> = new Set();
const SHELF_IDS = new Set([FAVOURITES_ID, RECENT_ID, ALL_ID]);

const indexes = new WeakMap<Section, ItemIndex>();
const sortedLists = new WeakMap<readonly CatalogItem[], Map<string, CatalogItem[]>>();
const lockedSets = new WeakMap<Section, { lockedCategories: readonly string[]; openId: string | undefined; set: ReadonlySet<string> }>();
const shelves = new WeakMap<Section, { userData: UserData; locked: ReadonlySet<string>; lists: ShelfLists }>();

/** The ids of the section's categories that need the PIN, except the one opened with it. */
export function lockedCategoryIds(section: Section | null | undefined, userData: UserData, openId?: string | null): ReadonlySet<string> {
  if (!section) return NO_LOCKS;
  const opened = openId ?? undefined;
  const known = lockedSets.get(section);
  if (known && known.lockedCategories === userData.lockedCategories && known.openId === opened) return known.set;
  const set = new Set<string>();
  for (const category of section.categories) {
    if (category.id !== opened && categoryNeedsPin(category, userData.lockedCategories)) set.add(category.id);
  }
  const answer = set.size === 0 ? NO_LOCKS : set;
  lockedSets.set(section, { lockedCategories: userData.lockedCategories, openId: opened, set: answer });
  return answer;
}

/** The shelf lists of a section; one shared empty record for no section. */
export function shelfLists(section: Section | null | undefined, userData: UserData, locked: ReadonlySet<string>): ShelfLists {
  if (!section) return NO_SHELVES;
  const known = shelves.get(section);
  if (known && known.userData === userData && known.locked === locked) return known.lists;
  const index = indexOf(section);
  const visible = (item: CatalogItem) => locked.size === 0 || !categoriesOf(item).some((id) => locked.has(id));
  const pick = (ids: readonly string[]) => {
    const found: CatalogItem[] = [];
    for (const id of ids) {
      const item = index.byId.get(id);
      if (item !== undefined && visible(item)) found.push(item);
    }
    return found;
  };
  const lists: ShelfLists = {
    favourites: pick(userData.favourites),
    recents: pick(userData.recents),
    all: locked.size === 0 ? index.all : index.all.filter(visible),
  };
  shelves.set(section, { userData, locked, lists });
  return lists;
}

/** The items of a category (a real one or a shelf), searched and sorted. */
export function categoryItems(
  section: Section | null | undefined,
  categoryId: string,
  lists: ShelfLists,
  query: string,
  sortKey: string = 'default',
): readonly CatalogItem[] {
  if (!section) return [];
  const base = baseList(section, categoryId, lists);
  if (query.trim() !== '') return sortItems(searchItems(base, query), sortKey);
  if (categoryId === RECENT_ID) return base.slice();
  return sortedOnce(base, sortKey);
}

/** How many items outside the category a search finds, when it finds none inside; 0 otherwise. */
export function matchesElsewhere(section: Section | null | undefined, categoryId: string, lists: ShelfLists, query: string): number {
  if (!section || query.trim() === '' || categoryId === ALL_ID) return 0;
  if (searchItems(baseList(section, categoryId, lists), query).length > 0) return 0;
  return searchItems(lists.all, query).length;
}

function baseList(section: Section, categoryId: string, lists: ShelfLists): readonly CatalogItem[] {
  if (categoryId === FAVOURITES_ID) return lists.favourites;
  if (categoryId === RECENT_ID) return lists.recents;
  if (categoryId === ALL_ID) return lists.all;
  return section.items[categoryId] ?? [];
}

function sortedOnce(base: readonly CatalogItem[], sortKey: string): readonly CatalogItem[] {
  let byKey = sortedLists.get(base);
  if (byKey === undefined) {
    byKey = new Map();
    sortedLists.set(base, byKey);
  }
  let sorted = byKey.get(sortKey);
  if (sorted === undefined) {
    sorted = sortItems(base, sortKey);
    byKey.set(sortKey, sorted);
  }
  return sorted;
}

function indexOf(section: Section): ItemIndex {
  const known = indexes.get(section);
  if (known) return known;
  const byId = new Map<string, CatalogItem>();
  const order: string[] = [];
  for (const category of section.categories) {
    if (SHELF_IDS.has(category.id)) continue;
    for (const item of section.items[category.id] ?? []) {
      if (!byId.has(item.id)) order.push(item.id);
      byId.set(item.id, item);
    }
  }
  // Lists the category list does not name still belong to the index.
  const walked = new Set(section.categories.map((category) => category.id));
  for (const [id, items] of Object.entries(section.items)) {
    if (SHELF_IDS.has(id) || walked.has(id)) continue;
    for (const item of items) {
      if (!byId.has(item.id)) order.push(item.id);
      byId.set(item.id, item);
    }
  }
  const index = { byId, all: order.map((id) => byId.get(id) as CatalogItem) };
  indexes.set(section, index);
  return index;
}

function categoriesOf(item: CatalogItem): readonly string[] {
  return item.categoryIds !== undefined && item.categoryIds.length > 0 ? item.categoryIds : [item.categoryId];
}
