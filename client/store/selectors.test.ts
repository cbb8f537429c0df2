/*
 * Checks the list selectors against one small film catalogue with a locked category, a film in two
 * categories and favourites that may point nowhere. Each test that needs a section builds its own,
 * then runs the selectors in the order the views depend on: locked ids first, shelf lists from
 * those, then category items or match counts from the lists. Some expectations use toBe, because
 * getting the very same object back is part of what is promised.
 */
import { describe, expect, it } from 'vitest';
import { buildSection, emptyUserData } from '../../toolkit/index.js';
import type { CatalogItem, Category, UserData } from '../../toolkit/index.js';
import { categoryItems, lockedCategoryIds, matchesElsewhere, shelfLists } from './selectors.js';

function film(id: string, name: string, categoryId: string, extra: Partial<CatalogItem> = {}): CatalogItem {
  return { kind: 'vod', id, name, num: Number(id), categoryId, url: `http://v.example/${id}`, ...extra } as CatalogItem;
}

/**
 * The tests expect 'xxx' alone to need the PIN, though none of them sets `lockedCategories`.
 */
const categories: Category[] = [
  { id: 'drama', name: 'Drama', kind: 'vod' },
  { id: 'xxx', name: 'Adult', kind: 'vod' },
  { id: 'kids', name: 'Kids', kind: 'vod' },
];
const films = [
  film('1', 'Zebra', 'drama'),
  film('2', 'Apple', 'drama'),
  film('3', 'Night', 'xxx'),
  film('4', 'Mango', 'kids', { categoryIds: ['kids', 'drama'] }),
];

/**
 * A new section per call also means empty caches, since the selectors remember their answers by
 * section object.
 */
function setup(data: Partial<UserData> = {}) {
  const userData = { ...emptyUserData(), ...data };
  const section = buildSection(films, categories, userData, { includeAll: true });
  return { section, userData };
}

describe('store selectors', () => {
  it('keeps a locked favourite off the shelf but in its own category, and skips ids the catalogue lost', () => {
    const { section, userData } = setup({ favourites: ['3', 'gone', '2'] });
    const locked = lockedCategoryIds(section, userData, null);
    expect([...locked]).toEqual(['xxx']);
    const lists = shelfLists(section, userData, locked);
    expect(lists.favourites.map((f) => f.id)).toEqual(['2']);
    expect(lists.all.map((f) => f.id)).toEqual(['1', '2', '4']);
    expect(categoryItems(section, 'xxx', lists, '').map((f) => f.id)).toEqual(['3']);
  });

  it('shows the items of a category opened with the PIN on the shelves', () => {
    const { section, userData } = setup({ favourites: ['3'] });
    const locked = lockedCategoryIds(section, userData, 'xxx');
    expect(locked.size).toBe(0);
    const lists = shelfLists(section, userData, locked);
    expect(lists.favourites.map((f) => f.id)).toEqual(['3']);
    // Items follow the order of the categories, so 4 comes with drama, ahead of 3, and is not
    // repeated under kids.
    expect(lists.all.map((f) => f.id)).toEqual(['1', '2', '4', '3']);
  });

  it('keeps the watched order of recents without a search and sorts them with one', () => {
    const { section, userData } = setup({ recents: ['1', '4', '2'] });
    const lists = shelfLists(section, userData, lockedCategoryIds(section, userData));
    expect(categoryItems(section, '__recent', lists, '', 'name_asc').map((f) => f.id)).toEqual(['1', '4', '2']);
    // Apple, Mango and Zebra all contain an "a", so only the order differs from the line above.
    expect(categoryItems(section, '__recent', lists, 'a', 'name_asc').map((f) => f.id)).toEqual(['2', '4', '1']);
  });

  it('answers the same sorted list again for the same list and key', () => {
    const { section, userData } = setup();
    const lists = shelfLists(section, userData, lockedCategoryIds(section, userData));
    const first = categoryItems(section, 'drama', lists, '', 'name_asc');
    expect(first.map((f) => f.id)).toEqual(['2', '4', '1']);
    // A query of spaces counts as none and must reach the remembered list, not a new sort.
    expect(categoryItems(section, 'drama', lists, '   ', 'name_asc')).toBe(first);
    // Holds only because lockedCategoryIds also returns its earlier set; shelfLists compares that
    // by identity.
    expect(shelfLists(section, userData, lockedCategoryIds(section, userData))).toBe(lists);
  });

  it('counts matches elsewhere only when the chosen category has none', () => {
    const { section, userData } = setup();
    const lists = shelfLists(section, userData, lockedCategoryIds(section, userData));
    // Mango matches inside kids, so Apple and Zebra elsewhere are not counted.
    expect(matchesElsewhere(section, 'kids', lists, 'a')).toBe(0);
    expect(matchesElsewhere(section, 'kids', lists, 'zebra')).toBe(1);
    expect(matchesElsewhere(section, '__all', lists, 'zebra')).toBe(0);
    // Night is in the locked category, and the count must not reveal it.
    expect(matchesElsewhere(section, 'kids', lists, 'night')).toBe(0);
    expect(matchesElsewhere(section, 'kids', lists, '  ')).toBe(0);
  });

  it('answers empty lists for no section', () => {
    const lists = shelfLists(null, emptyUserData(), new Set());
    expect(lists).toBe(shelfLists(undefined, emptyUserData(), new Set()));
    expect(categoryItems(null, 'drama', lists, 'x')).toEqual([]);
  });
});
