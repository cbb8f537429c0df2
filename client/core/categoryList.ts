// The category column's list for one kind, and whether one item stands behind the parental PIN.
import { categoryNeedsPin } from '../../toolkit/index.js';
import type { CatalogItem, ItemKind, Section, SectionCategory, UserData } from '../../toolkit/index.js';
import type { Catalog, CatalogUserData } from './catalogLoad.js';

/** The shelf lists of a section, without the items of PIN-locked categories. */
export interface ShelfLists {
  favourites: readonly CatalogItem[];
  recents: readonly CatalogItem[];
  all: readonly CatalogItem[];
}

/** Translated names of the favourites, recent and uncategorised categories. */
export interface CategoryLabels {
  favourites: string;
  recent: string;
  uncategorized: string;
}

/** What the lock test reads of the store's state. */
export interface PinState {
  catalog: Catalog | null;
  userData: CatalogUserData;
  parentalUnlockedFor: { kind: ItemKind; id: string } | null;
}

/** The category column's list: virtual ones named and counted from the shelf lists, hidden flags from the viewer's data. */
export function sidebarCategories(
  section: Section | null | undefined,
  userData: UserData,
  shelves: ShelfLists,
  allLabel: string,
  labels?: CategoryLabels,
): SectionCategory[] {
  if (!section) return [];
  const hidden = new Set(userData.hiddenCategories);
  return section.categories.map((category): SectionCategory => {
    switch (category.virtual) {
      case 'favourites':
        return { ...category, ...(labels ? { name: labels.favourites } : {}), itemCount: shelves.favourites.length, hidden: false };
      case 'recent':
        return { ...category, ...(labels ? { name: labels.recent } : {}), itemCount: shelves.recents.length, hidden: false };
      case 'all':
        return { ...category, name: allLabel, itemCount: shelves.all.length, hidden: false };
      default:
        if (category.id === 'undefined' && labels) return { ...category, name: labels.uncategorized, hidden: hidden.has(category.id) };
        return { ...category, hidden: hidden.has(category.id) };
    }
  });
}

// Locked ids are worked out once per pair of category list and locked list.
const lockedSets = new WeakMap<readonly SectionCategory[], { locked: readonly string[]; ids: Set<string> }>();

/** Whether the item stands in a PIN-locked category that the PIN has not opened. */
export function itemNeedsPin(state: PinState, item: CatalogItem): boolean {
  const section = state.catalog?.[item.kind];
  if (!section) return false;
  const lockedList = state.userData[item.kind].lockedCategories;
  let entry = lockedSets.get(section.categories);
  if (entry === undefined || entry.locked !== lockedList) {
    entry = { locked: lockedList, ids: new Set(section.categories.filter((c) => categoryNeedsPin(c, lockedList)).map((c) => c.id)) };
    lockedSets.set(section.categories, entry);
  }
  if (entry.ids.size === 0) return false;
  const ids = item.categoryIds ?? [item.categoryId];
  if (!ids.some((id) => entry.ids.has(id))) return false;
  const opened = state.parentalUnlockedFor;
  if (!opened || opened.kind !== item.kind) return true;
  return !ids.includes(opened.id);
}
