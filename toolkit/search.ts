// Sort keys, the item sort, search folding and search, and the cut of a provider's
// leading country or language tag from a name.
import { nameCollator } from './collation.js';
import type { ItemKind } from './model.js';

/** Every sort key, in the order of the sort menu's full list. */
export const SORT_KEYS = ['default', 'name_asc', 'name_desc', 'number', 'rating', 'added'] as const;

/** One of `SORT_KEYS`. */
export type SortKey = (typeof SORT_KEYS)[number];

/** What the sort reads of an item. */
export interface SortableItem {
  readonly name: string;
  readonly num: number;
  readonly rating?: number;
  readonly addedAt?: number;
}

const LIVE_KEYS: readonly SortKey[] = ['default', 'number', 'name_asc', 'name_desc'];
const SERIES_KEYS: readonly SortKey[] = ['default', 'name_asc', 'name_desc', 'rating'];
const FILM_KEYS: readonly SortKey[] = ['default', 'name_asc', 'name_desc', 'rating', 'added'];

/** The sort keys a kind offers, in the order the sort menu shows them (a fresh list). */
export function sortKeysFor(kind: ItemKind | string): SortKey[] {
  if (kind === 'live') return [...LIVE_KEYS];
  if (kind === 'series') return [...SERIES_KEYS];
  return [...FILM_KEYS];
}

/**
 * A new list of the items in the order of the key; equal items keep their given order.
 * "default" and unknown keys give a plain copy.
 */
export function sortItems<T extends SortableItem>(items: readonly T[], key: string): T[] {
  const copy = items.slice();
  const compare = nameCollator().compare;
  // Array.prototype.sort is stable, which supplies the final tie-break on the given position.
  switch (key) {
    case 'name_asc':
      return copy.sort((a, b) => compare(a.name, b.name));
    case 'name_desc':
      return copy.sort((a, b) => compare(b.name, a.name));
    case 'number':
      return sortByNumber(copy, (item) => item.num, false, compare);
    case 'rating':
      return sortByNumber(copy, (item) => numberOrZero(item.rating), true, compare);
    case 'added':
      return sortByNumber(copy, (item) => numberOrZero(item.addedAt), true, compare);
    default:
      return copy;
  }
}

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const ONLY_ASCII = /^[\x00-\x7f]*$/;

/** The text folded for search: canonical decomposition, combining marks removed, lower case. */
export function normalizeForSearch(text: string): string {
  // PERF: ASCII is its own decomposition; most catalogue names take this path.
  if (ONLY_ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

// Folded names per item object, and per list the folded names of its items in order; both
// weak, so a dropped catalogue takes its names with it.
const foldedNames = new WeakMap<object, string>();
const foldedLists = new WeakMap<readonly object[], { items: readonly object[]; names: string[] }>();
// Per list its last search: the folded query and the positions it found, tied to that list's folded names.
const lastSearches = new WeakMap<readonly object[], { names: string[]; wanted: string; found: number[] }>();

/**
 * The items whose folded name contains the trimmed, folded query, in the given order
 * (a new list); a blank query gives a copy of all items.
 */
export function searchItems<T extends { readonly name: string }>(items: readonly T[], query: string): T[] {
  const wanted = normalizeForSearch(String(query ?? '').trim());
  if (wanted === '') return items.slice();
  const names = foldedNamesOf(items);
  // PERF: typing on narrows the query; a name holding the longer query holds the shorter one too, so only the
  // last answer needs looking through.
  const last = lastSearches.get(items);
  const positions: number[] = [];
  if (last !== undefined && last.names === names && wanted.includes(last.wanted)) {
    for (const i of last.found) if ((names[i] as string).includes(wanted)) positions.push(i);
  } else {
    for (let i = 0; i < items.length; i++) if ((names[i] as string).includes(wanted)) positions.push(i);
  }
  lastSearches.set(items, { names, wanted, found: positions });
  return positions.map((i) => items[i] as T);
}

// PERF: typing a query searches the same list again and again; checking that the list still
// holds the same items is far cheaper than a weak-map lookup per item.
function foldedNamesOf(items: readonly { readonly name: string }[]): string[] {
  const known = foldedLists.get(items);
  if (known !== undefined && sameItems(known.items, items)) return known.names;
  const names = new Array<string>(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as { readonly name: string };
    let folded = foldedNames.get(item);
    if (folded === undefined) {
      folded = normalizeForSearch(typeof item.name === 'string' ? item.name : '');
      foldedNames.set(item, folded);
    }
    names[i] = folded;
  }
  foldedLists.set(items, { items: items.slice(), names });
  return names;
}

function sameItems(a: readonly object[], b: readonly object[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// "[UK] ", "(FR) ", "|DE| ": a bracketed tag of 2 to 4 letters.
const BRACKETED_TAG = /^\s*[[(|]\s*[A-Za-z]{2,4}\s*[\])|]\s*/;
// "UK: ", "FR - ", "US| ": a tag of 2 to 4 letters, a mark and at least one blank.
const MARKED_TAG = /^\s*[A-Za-z]{2,4}\s*[:|\u2013\u2014-]\s+/;

/**
 * The name without a leading bracketed tag and then a leading "XX:"-style tag, trimmed;
 * the name unchanged when fewer than 2 characters would remain.
 */
export function stripListPrefix(name: string): string {
  const rest = name.replace(BRACKETED_TAG, '').replace(MARKED_TAG, '').trim();
  return rest.length >= 2 ? rest : name;
}

function numberOrZero(value: unknown): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : 0;
}

function sortByNumber<T extends SortableItem>(
  items: readonly T[],
  valueOf: (item: T) => number,
  descending: boolean,
  compareNames: (a: string, b: string) => number,
): T[] {
  // PERF: read each value once, not twice per comparison.
  const rows = items.map((item) => ({ item, value: valueOf(item) }));
  rows.sort((a, b) => {
    if (a.value < b.value) return descending ? 1 : -1;
    if (a.value > b.value) return descending ? -1 : 1;
    // Only the rating and date sorts name a second key.
    return descending ? compareNames(a.item.name, b.item.name) : 0;
  });
  return rows.map((row) => row.item);
}
