/*
 * Checks how catalogue items, provider categories and the viewer's stored choices become one
 * section, and how that section's categories are then filtered, reordered and locked. Most cases
 * call buildSection and compare two results that must agree: the ordered category records with
 * their counts, and the item lists keyed by category id. The filter and move cases start from
 * categories that buildSection produced, so they also depend on its flags and its virtual entries.
 * The lock cases work on plain id and name texts and need no section.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem, Category } from './model.js';
import {
  ALL_ID,
  FAVOURITES_ID,
  RECENT_ID,
  UNCATEGORIZED_ID,
  buildSection,
  categoryNeedsPin,
  lockedByHand,
  mayRemoveLock,
  moveCategory,
  visibleCategories,
  type SectionCategory,
} from './sections.js';
import { emptyUserData, setCategoryLocked, type UserData } from './userData.js';

/**
 * The cast is needed because spreading a partial of the item union no longer matches one member of
 * it.
 */
function film(id: string, categoryId: string, extra: Partial<CatalogItem> = {}): CatalogItem {
  return { kind: 'vod', id, name: `Film ${id}`, num: 1, categoryId, url: '', ...extra } as CatalogItem;
}

/**
 * Category records carry no adult flag, so a case that wants an adult category passes a telling
 * name such as "XXX" or "Porn".
 */
function category(id: string, name = `Cat ${id}`): Category {
  return { id, name, kind: 'vod' };
}

/**
 * Replaces whole fields: a given list takes the place of the empty one and is not merged with it.
 */
function userData(over: Partial<UserData> = {}): UserData {
  return { ...emptyUserData(), ...over };
}

const ids = (categories: readonly SectionCategory[]) => categories.map((c) => c.id);

/**
 * Freezes the inner values before the outer one. Modules run in strict mode, so a later write to a
 * frozen object throws instead of being ignored. It has no guard against cycles, so the value must
 * not contain itself.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

describe('buildSection', () => {
  it('gives an empty live section only the two virtual categories', () => {
    // With neither items nor categories to take a kind from, the section counts as live. The All
    // category is absent because it has to be asked for.
    const section = buildSection([], [], emptyUserData());
    expect(section.categories).toEqual([
      { id: RECENT_ID, name: 'Recently watched', kind: 'live', itemCount: 0, hidden: false, adult: false, virtual: 'recent' },
      { id: FAVOURITES_ID, name: 'Favourites', kind: 'live', itemCount: 0, hidden: false, adult: false, virtual: 'favourites' },
    ]);
    expect(Object.keys(section.items).sort()).toEqual([FAVOURITES_ID, RECENT_ID]);
  });

  it('puts the viewer’s order first, then provider order, then unordered adult categories', () => {
    const categories = [category('a'), category('b'), category('c', 'XXX')];
    const section = buildSection([], categories, userData({ categoryOrder: ['b'] }), { includeAll: true });
    // Only b has a place chosen by the viewer. Of the rest, a keeps its provider position and the
    // adult c goes last.
    expect(ids(section.categories)).toEqual([RECENT_ID, FAVOURITES_ID, ALL_ID, 'b', 'a', 'c']);

    const ordered = buildSection([], categories, userData({ categoryOrder: ['c', 'a'] }));
    // Once the viewer has placed an adult category, that place wins and it is no longer moved to
    // the end.
    expect(ids(ordered.categories)).toEqual([RECENT_ID, FAVOURITES_ID, 'c', 'a', 'b']);
  });

  it('pools unlisted categories after the plain ones and before the adult ones, counting doubles twice', () => {
    // Film 1 names two unlisted categories and is pooled once for each, while film 4 names the
    // pool itself. Together with film 3 that makes four filings from three films.
    const items = [
      film('1', 'gone', { categoryIds: ['gone', 'lost'] }),
      film('2', 'a'),
      film('3', 'lost'),
      film('4', UNCATEGORIZED_ID),
    ];
    const section = buildSection(items, [category('a'), category('x', 'Adults'), category('b')], emptyUserData(), {
      includeVirtual: false,
      uncategorizedLabel: 'Other',
    });
    expect(ids(section.categories)).toEqual(['a', 'b', UNCATEGORIZED_ID, 'x']);
    const pool = section.categories.find((c) => c.id === UNCATEGORIZED_ID);
    expect(pool).toMatchObject({ name: 'Other', kind: 'vod', itemCount: 4, adult: false });
    // The pool is an ordinary category here: it carries no virtual mark and still appears with the
    // virtual categories switched off.
    expect(pool?.virtual).toBeUndefined();
    expect(section.items[UNCATEGORIZED_ID]!.map((i) => i.id)).toEqual(['1', '1', '3', '4']);
    expect(Object.keys(section.items).sort()).toEqual(['a', 'b', UNCATEGORIZED_ID, 'x']);
    // A listed category without items still gets an empty list, so a lookup by its id finds an
    // array.
    expect(section.items.b).toEqual([]);
  });

  it('files an item under each of its categories and counts each filing', () => {
    // An empty categoryIds list falls back to categoryId, which is why film 3 is filed under b and
    // b counts three.
    const items = [film('1', 'a', { categoryIds: ['a', 'b'] }), film('2', 'b'), film('3', 'b', { categoryIds: [] })];
    const section = buildSection(items, [category('a'), category('b')], emptyUserData(), { includeVirtual: false });
    expect(section.categories.map((c) => [c.id, c.itemCount])).toEqual([['a', 1], ['b', 3]]);
    expect(section.items.b!.map((i) => i.id)).toEqual(['1', '2', '3']);
  });

  it('shows favourites and recents in the viewer’s order and skips ids whose item is gone', () => {
    const items = [film('1', 'a'), film('2', 'a'), film('3', 'a')];
    const data = userData({ favourites: ['3', 'gone', '1'], recents: ['2', 'gone'] });
    const section = buildSection(items, [category('a')], data);
    expect(section.items[FAVOURITES_ID]!.map((i) => i.id)).toEqual(['3', '1']);
    expect(section.items[RECENT_ID]!.map((i) => i.id)).toEqual(['2']);
    // The count covers the items found, not the ids stored: three favourites with one gone give 2.
    expect(section.categories.find((c) => c.id === FAVOURITES_ID)?.itemCount).toBe(2);
    // Ids without an item are skipped in the section only; the viewer's stored list keeps them.
    expect(data.favourites).toEqual(['3', 'gone', '1']);
  });

  it('lists every id once under All, at its first place with its last item', () => {
    const later = film('1', 'b', { name: 'Later' });
    const section = buildSection([film('1', 'a'), film('2', 'a'), later], [category('a'), category('b')], emptyUserData(), {
      includeAll: true,
      allLabel: 'Everything',
    });
    // The repeated id 1 keeps its first position but shows the record that came last, so Later
    // stands before film 2.
    expect(section.items[ALL_ID]).toEqual([later, film('2', 'a')]);
    expect(section.categories[2]).toMatchObject({ id: ALL_ID, name: 'Everything', virtual: 'all', itemCount: 2 });
    expect(section.items[FAVOURITES_ID]).toEqual([]);
  });

  it('keeps hidden categories with their flag and takes the kind from the first category without items', () => {
    // The hidden list also names the recent category, yet that one stays unhidden: the flag is
    // applied to the provider's category and not to the virtual one.
    const section = buildSection([], [{ id: 's', name: 'Drama', kind: 'series', parentId: '7' }], userData({ hiddenCategories: ['s', RECENT_ID] }));
    expect(section.categories.map((c) => [c.id, c.kind, c.hidden])).toEqual([
      [RECENT_ID, 'series', false],
      [FAVOURITES_ID, 'series', false],
      ['s', 'series', true],
    ]);
    expect(section.categories[2]?.parentId).toBe('7');
  });

  it('keeps items of a provider category named like an object’s own property', () => {
    const section = buildSection([film('1', '__proto__'), film('2', 'constructor')], [category('__proto__'), category('constructor')], emptyUserData());
    // Assigning to "__proto__" on an ordinary object sets its prototype and creates no key, so the
    // list must be shown to be an own property.
    expect(Object.hasOwn(section.items, '__proto__')).toBe(true);
    expect(section.items['__proto__']!.map((i) => i.id)).toEqual(['1']);
    // Declared as string so that the lookup is typed as an item list; with the literal key
    // TypeScript would find the constructor member that every object inherits.
    const inherited: string = 'constructor';
    expect(section.items[inherited]!.map((i) => i.id)).toEqual(['2']);
  });

  it('lets a provider category with the pool’s id take the pool in', () => {
    // Film 2 belongs to no listed category and joins film 1 in the provider's own category. No
    // second entry with the same id appears, and the provider's name is kept.
    const section = buildSection([film('1', UNCATEGORIZED_ID), film('2', 'gone')], [category(UNCATEGORIZED_ID, 'Misc')], emptyUserData(), {
      includeVirtual: false,
    });
    expect(section.categories).toHaveLength(1);
    expect(section.categories[0]).toMatchObject({ name: 'Misc', itemCount: 2 });
    expect(section.items[UNCATEGORIZED_ID]!.map((i) => i.id)).toEqual(['1', '2']);
  });

  it('changes none of its arguments', () => {
    const items = deepFreeze([film('1', 'a', { categoryIds: ['a', 'b'] }), film('2', 'gone')]);
    const categories = deepFreeze([category('b'), category('a', 'XXX')]);
    const data = deepFreeze(userData({ favourites: ['1'], categoryOrder: ['a'], hiddenCategories: ['b'] }));
    // The data makes the build order, hide, pool and resolve favourites, so an in-place sort or a
    // write to an argument on those paths would throw.
    expect(() => buildSection(items, categories, data, { includeAll: true })).not.toThrow();
  });
});

describe('visibleCategories', () => {
  // Built once and shared by the rows below: b counts as adult through its name and c is hidden by
  // the viewer.
  const section = buildSection([], [category('a'), category('b', 'Porn'), category('c')], userData({ hiddenCategories: ['c'] }));

  it.each([
    [{}, [RECENT_ID, FAVOURITES_ID, 'a', 'b']],
    [{ includeAdult: false }, [RECENT_ID, FAVOURITES_ID, 'a']],
  ])('with %j shows %j', (options, shown) => {
    // Adult categories show unless they are switched off, whereas the hidden c is left out in both
    // rows.
    expect(ids(visibleCategories(section.categories, options))).toEqual(shown);
  });
});

describe('moveCategory', () => {
  const { categories } = buildSection([], [category('a'), category('b'), category('c')], emptyUserData());

  it.each([
    ['a', 2, ['b', 'c', 'a']],
    ['a', 99, ['b', 'c', 'a']],
    ['c', 0, ['c', 'a', 'b']],
    ['c', -4, ['c', 'a', 'b']],
    ['b', 1, ['a', 'b', 'c']],
    ['gone', 0, ['a', 'b', 'c']],
    [FAVOURITES_ID, 0, ['a', 'b', 'c']],
  ])('moves %j to %i: %j', (id, index, order) => {
    // The index counts provider categories only, although the list given also holds the virtual
    // ones, and the result leaves those out. Moving a to 2 takes it out first and inserts it after
    // b and c. Indexes beyond either end are clamped, and an unknown or virtual id changes
    // nothing.
    expect(moveCategory(categories, id, index)).toEqual(order);
  });
});

describe('parental locks', () => {
  it('finds a lock by name after the provider changed the id, and unlocks both texts', () => {
    const locked = setCategoryLocked([], '12', true, 'Sports');
    // Both the id and the name are stored, so the lock still matches by name when the same
    // category returns as id 40.
    expect(locked).toEqual(['12', 'Sports']);
    expect(lockedByHand({ id: '40', name: 'Sports' }, locked)).toBe(true);
    expect(lockedByHand({ id: '40', name: 'News' }, locked)).toBe(false);
    expect(setCategoryLocked(locked, '12', false, 'Sports')).toEqual([]);
  });

  it.each([
    [{ id: 'a', name: 'XXX', adult: true }, [], true],
    [{ id: 'a', name: 'Films', adult: false }, ['a'], true],
    [{ id: 'a', name: 'Films', adult: false }, ['Films'], true],
    [{ id: 'a', name: 'Films', adult: false }, ['b'], false],
  ])('%j behind the PIN with locks %j: %s', (cat, locks, needed) => {
    // Any one reason is enough: the adult flag, a lock on the id or a lock on the name.
    expect(categoryNeedsPin(cat, locks)).toBe(needed);
  });

  it.each([
    [{ hash: null, openCategoryId: null }, 'a', true],
    [{ hash: 'h', openCategoryId: 'a' }, 'a', true],
    [{ hash: 'h', openCategoryId: 'b' }, 'a', false],
    [{ hash: 'h', openCategoryId: null }, 'a', false],
  ])('%j may remove the lock of %j: %s', (state, id, may) => {
    // A null hash allows the removal outright. With a hash set, the category must be the one
    // currently open; another open category, or none, is refused.
    expect(mayRemoveLock(state, id)).toBe(may);
  });
});
