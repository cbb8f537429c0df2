/*
 * Checks which films stand behind the parental PIN and how the category column is named, counted
 * and flagged. A small film catalogue is built together with its user data, and both go into one
 * state that the lock test reads. The column test takes the same catalogue but passes shelf lists
 * of its own, so that counts from the shelves can be told from counts of the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { emptyUserData } from '../../toolkit/index.js';
import type { CatalogItem, ItemKind } from '../../toolkit/index.js';
import { buildCatalog } from './catalogLoad.js';
import { itemNeedsPin, sidebarCategories, type PinState } from './categoryList.js';

const film = (id: string, categoryIds: string[]): CatalogItem => ({ kind: 'vod', id, name: id, num: 1, url: '', categoryId: categoryIds[0]!, categoryIds });

/**
 * Each call makes a new locked list. itemNeedsPin compares that list by identity before it reuses
 * cached ids, so no case sees the ids of another.
 */
function state(lockedCategories: string[] = [], parentalUnlockedFor: { kind: ItemKind; id: string } | null = null): PinState {
  const vod = { ...emptyUserData(), lockedCategories, favourites: ['f1', 'f2'], hiddenCategories: ['plain'] };
  const userData = { live: emptyUserData(), vod, series: emptyUserData() };
  const catalog = buildCatalog(
    {
      live: [],
      vod: [film('f1', ['X', 'plain']), film('f2', ['plain']), film('f3', ['Drama']), film('f4', ['undefined'])],
      series: [],
      categories: {
        live: [],
        vod: [
          { id: 'X', name: 'XXX Adults', kind: 'vod' },
          { id: 'plain', name: 'Plain', kind: 'vod' },
          { id: 'Drama', name: 'Drama', kind: 'vod' },
        ],
        series: [],
      },
      stats: { parsed: 4, skipped: 0, warnings: [] },
      credentials: null,
    },
    userData,
  );
  return { catalog, userData, parentalUnlockedFor };
}

describe('itemNeedsPin', () => {
  it.each([
    ['a film in an adult and a plain category', 'f1', state(), true],
    ['a film in plain categories', 'f2', state(), false],
    ['a film locked by its category name', 'f3', state(['Drama']), true],
    ['a film of the adult category opened with the PIN', 'f1', state([], { kind: 'vod', id: 'X' }), false],
    ['a film of another locked category while "X" is open', 'f3', state(['Drama'], { kind: 'vod', id: 'X' }), true],
    ['a film while a live category is open', 'f1', state([], { kind: 'live', id: 'X' }), true],
  ])('%s: %j', (_name, id, pinState, locked) => {
    // A film can stand in several lists of the map, and the first hit will do. An id missing from
    // the map would make itemNeedsPin throw on item.kind.
    const item = Object.values(pinState.catalog!.vod.items).flat().find((entry) => entry.id === id)!;
    expect(itemNeedsPin(pinState, item)).toBe(locked);
  });

  it('is false without a catalogue', () => {
    // The film is in the adult category, yet the answer is false, because a missing section
    // returns before any lock is read.
    expect(itemNeedsPin({ ...state(), catalog: null }, film('f1', ['X']))).toBe(false);
  });
});

describe('sidebarCategories', () => {
  it('names the virtual categories, counts them from the shelves and marks hidden ones', () => {
    const { catalog, userData } = state();
    // These differ from the catalogue on purpose: the user data has two favourites and the shelf
    // one, the catalogue four films and the shelf two. The expected 1 and 2 can only come from the
    // shelves.
    const shelves = { favourites: [film('f2', ['plain'])], recents: [], all: [film('f2', ['plain']), film('f3', ['Drama'])] };
    const labels = { favourites: 'Favoris', recent: 'Récents', uncategorized: 'Sans catégorie' };
    const list = sidebarCategories(catalog!.vod, userData.vod, shelves, 'Tout', labels);
    const byId = Object.fromEntries(list.map((category) => [category.id, category]));
    expect(byId.__favourites).toMatchObject({ name: 'Favoris', itemCount: 1, hidden: false });
    expect(byId.__recent).toMatchObject({ name: 'Récents', itemCount: 0 });
    expect(byId.__all).toMatchObject({ name: 'Tout', itemCount: 2 });
    // The key is the text 'undefined', the category id that f4 carries. Its name is replaced only
    // when labels are passed.
    expect(byId.undefined).toMatchObject({ name: 'Sans catégorie', hidden: false });
    expect(byId.plain).toMatchObject({ name: 'Plain', hidden: true });
    expect(sidebarCategories(null, userData.vod, shelves, 'Tout')).toEqual([]);
  });
});
