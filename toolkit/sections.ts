// One kind of the catalogue as the screens show it: the provider's categories
// in the viewer's order with counts and flags, a pool for items whose category
// the provider never listed, and the virtual Recently watched, Favourites and All.

import { type AdultRules, isAdultCategoryName } from './adultRules.js';
import type { CatalogItem, Category, ItemKind } from './model.js';
import type { UserData } from './userData.js';

/** Id of the virtual Recently watched category. */
export const RECENT_ID = '__recent';
/** Id of the virtual Favourites category. */
export const FAVOURITES_ID = '__favourites';
/** Id of the virtual category of every item. */
export const ALL_ID = '__all';
/** Id of the pool of items whose category is not listed; also the category id of an item without one. */
export const UNCATEGORIZED_ID = 'undefined';

/** Which virtual category a SectionCategory is. */
export type VirtualKind = 'recent' | 'favourites' | 'all';

/** A category as shown. */
export interface SectionCategory extends Category {
  /** Entries of its item list; an item filed twice counts twice. */
  itemCount: number;
  /** The viewer hid it; always false for virtual categories. */
  hidden: boolean;
  /** Its name is adult; always false for virtual categories and the pool. */
  adult: boolean;
  /** Left out for real categories and the pool. */
  virtual?: VirtualKind;
}

/** One kind of the catalogue: its categories in display order and the items of each. */
export interface Section {
  categories: SectionCategory[];
  /** Item lists by category id: every given category, the pool when not empty, the virtual ones built. */
  items: Record<string, CatalogItem[]>;
}

/** Options of buildSection; every field is optional. */
export interface SectionOptions {
  /** Add Recently watched and Favourites (default true). */
  includeVirtual?: boolean;
  /** Add All as well, when virtual categories are added (default false). */
  includeAll?: boolean;
  /** Default: the default adult rules. */
  adultRules?: Partial<AdultRules>;
  /** Default "Recently watched". */
  recentLabel?: string;
  /** Default "Favourites". */
  favouritesLabel?: string;
  /** Default "All". */
  allLabel?: string;
  /** Default "Uncategorized". */
  uncategorizedLabel?: string;
}

/** What the parental lock knows when a lock is to be removed. */
export interface LockState {
  /** The stored PIN hash; null when no PIN is set. */
  hash: string | null;
  /** The category opened with the PIN; null when none. */
  openCategoryId: string | null;
}

/**
 * The section of one kind's items and provider categories (in provider order) under the
 * viewer's data: Recently watched, Favourites, All (when asked), then the real categories
 * in the viewer's order with unordered adult ones last and the "undefined" pool among them.
 */
export function buildSection(
  items: readonly CatalogItem[],
  categories: readonly Category[],
  userData: Readonly<UserData>,
  options: SectionOptions = {},
): Section {
  const kind: ItemKind = items[0]?.kind ?? categories[0]?.kind ?? 'live';

  // The index keeps an id's first place and its last item.
  const byId = new Map<string, CatalogItem>();
  const lists = new Map<string, CatalogItem[]>();
  for (const item of items) {
    byId.set(item.id, item);
    for (const id of categoryIdsOf(item)) {
      const list = lists.get(id);
      if (list) list.push(item);
      else lists.set(id, [item]);
    }
  }

  const given = new Set(categories.map((c) => c.id));
  const pool: CatalogItem[] = [];
  for (const [id, list] of lists) {
    if (!given.has(id)) for (const item of list) pool.push(item);
  }

  const hidden = new Set(userData.hiddenCategories);
  const shownItems = new Map<string, CatalogItem[]>();
  const real: SectionCategory[] = [];
  for (const category of categories) {
    const list = shownItems.get(category.id) ?? lists.get(category.id) ?? [];
    shownItems.set(category.id, list);
    real.push({
      ...categoryFields(category),
      itemCount: list.length,
      hidden: hidden.has(category.id),
      adult: isAdultCategoryName(category.name, options.adultRules),
    });
  }
  if (pool.length > 0) {
    const listed = shownItems.get(UNCATEGORIZED_ID);
    if (listed) {
      // NOTE: a provider category whose id happens to be "undefined" takes the pool in,
      // rather than two categories sharing one id and one of them losing its items.
      for (const item of pool) listed.push(item);
      for (const c of real) if (c.id === UNCATEGORIZED_ID) c.itemCount = listed.length;
    } else {
      shownItems.set(UNCATEGORIZED_ID, pool);
      real.push({
        id: UNCATEGORIZED_ID,
        name: options.uncategorizedLabel ?? 'Uncategorized',
        kind,
        itemCount: pool.length,
        hidden: hidden.has(UNCATEGORIZED_ID),
        adult: false,
      });
    }
  }

  const shown = inViewerOrder(real, userData.categoryOrder);

  if (options.includeVirtual ?? true) {
    const virtual: SectionCategory[] = [];
    const add = (id: string, name: string, which: VirtualKind, list: CatalogItem[]) => {
      shownItems.set(id, list);
      virtual.push({ id, name, kind, itemCount: list.length, hidden: false, adult: false, virtual: which });
    };
    add(RECENT_ID, options.recentLabel ?? 'Recently watched', 'recent', itemsOf(userData.recents, byId));
    add(FAVOURITES_ID, options.favouritesLabel ?? 'Favourites', 'favourites', itemsOf(userData.favourites, byId));
    if (options.includeAll ?? false) add(ALL_ID, options.allLabel ?? 'All', 'all', [...byId.values()]);
    shown.unshift(...virtual);
  }

  // fromEntries keeps a provider id such as "__proto__" an ordinary key.
  return { categories: shown, items: Object.fromEntries(shownItems) };
}

/** The categories that are not hidden, and with `includeAdult` false (default true) not adult; order kept. */
export function visibleCategories(
  categories: readonly SectionCategory[],
  options: { includeAdult?: boolean } = {},
): SectionCategory[] {
  const includeAdult = options.includeAdult ?? true;
  return categories.filter((c) => !c.hidden && (includeAdult || !c.adult));
}

/**
 * A new category order: the ids of the non-virtual categories as they stand, with `id`
 * moved to `index` (clamped to the list; the last index is the end). An id that is not
 * among them leaves the order as it stands.
 */
export function moveCategory(categories: readonly SectionCategory[], id: string, index: number): string[] {
  const ids = categories.filter((c) => c.virtual === undefined).map((c) => c.id);
  const from = ids.indexOf(id);
  if (from < 0) return ids;
  ids.splice(from, 1);
  const to = Number.isNaN(index) ? 0 : Math.min(Math.max(Math.trunc(index), 0), ids.length);
  ids.splice(to, 0, id);
  return ids;
}

/** Whether the viewer locked the category by hand, under its id or its name. */
export function lockedByHand(category: { id: string; name?: string }, lockedCategories: readonly string[]): boolean {
  return (
    lockedCategories.includes(category.id) || (category.name !== undefined && lockedCategories.includes(category.name))
  );
}

/** Whether opening the category needs the parental PIN: it is adult or locked by hand. */
export function categoryNeedsPin(
  category: { id: string; name?: string; adult?: boolean },
  lockedCategories: readonly string[],
): boolean {
  return category.adult === true || lockedByHand(category, lockedCategories);
}

/** Whether a lock may be removed without asking for the PIN: no PIN is set, or this category is open with it. */
export function mayRemoveLock(state: LockState, categoryId: string): boolean {
  return state.hash === null || state.openCategoryId === categoryId;
}

function categoryIdsOf(item: CatalogItem): readonly string[] {
  // An empty list would file the item nowhere; its single id still places it.
  return item.categoryIds !== undefined && item.categoryIds.length > 0 ? item.categoryIds : [item.categoryId];
}

function categoryFields(category: Category): Category {
  const { id, name, kind, parentId } = category;
  return parentId === undefined ? { id, name, kind } : { id, name, kind, parentId };
}

function itemsOf(ids: readonly string[], byId: ReadonlyMap<string, CatalogItem>): CatalogItem[] {
  const out: CatalogItem[] = [];
  for (const id of ids) {
    const item = byId.get(id);
    if (item) out.push(item);
  }
  return out;
}

/** Listed ids first in their listed order, then unlisted non-adult, then unlisted adult; ties keep their place. */
function inViewerOrder(categories: SectionCategory[], order: readonly string[]): SectionCategory[] {
  const at = new Map<string, number>();
  order.forEach((id, i) => {
    if (!at.has(id)) at.set(id, i);
  });
  const rank = (c: SectionCategory): [number, number] => {
    const place = at.get(c.id);
    return place !== undefined ? [0, place] : [1, c.adult ? 1 : 0];
  };
  return categories
    .map((category) => ({ category, rank: rank(category) }))
    .sort((a, b) => a.rank[0] - b.rank[0] || a.rank[1] - b.rank[1])
    .map((entry) => entry.category);
}
