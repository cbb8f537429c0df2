/*
 * Checks the two pure helpers of the browse view with small hand-made lists, without a store or
 * any rendering. One group covers which category is chosen in place of one that cannot stand, the
 * other which names a filter text keeps. Both tables rest on the order of their lists, since the
 * first match wins and filtering keeps the order.
 */
import { describe, expect, it } from 'vitest';
import type { SectionCategory } from '../../toolkit/index.js';
import { autoCategory, filteredCategories } from './autoCategory.js';

const category = (id: string, itemCount: number, more: Partial<SectionCategory> = {}): SectionCategory => ({
  id,
  name: id,
  kind: 'vod',
  itemCount,
  hidden: false,
  adult: false,
  ...more,
});

describe('autoCategory', () => {
  // The order matters. With 'mine' locked, the candidates are 'empty' and 'films', and 'empty' is
  // passed over for its 0 items. With the whole lock open, 'adult' comes before 'films' and wins.
  const list = [category('empty', 0), category('hidden', 5, { hidden: true }), category('adult', 9, { adult: true }), category('mine', 4), category('films', 7)];

  it.each([
    ['no choice yet: the first unlocked visible one with items', '', ['mine'], false, 'films'],
    ['a chosen one that stands stays', 'empty', [], false, null],
    ['a hidden choice moves on', 'hidden', ['mine'], false, 'films'],
    ['a locked choice moves on', 'mine', ['mine'], false, 'films'],
    ['with the whole lock open, locked ones count', 'gone', [], true, 'adult'],
  ] as const)('%s', (_, chosen, locked, unlocked, expected) => {
    expect(autoCategory(list, chosen, locked, unlocked)).toBe(expected);
  });

  it('falls back to the first candidate when every one is empty, and to nothing without candidates', () => {
    expect(autoCategory([category('a', 0), category('b', 0)], 'x', [], false)).toBe('a');
    expect(autoCategory([category('a', 3, { adult: true })], 'x', [], false)).toBeNull();
  });
});

describe('filteredCategories', () => {
  const list = [category('World NEWS', 1), category('Newsroom', 1), category('Sport', 1), category('news hidden', 1, { hidden: true })];

  it.each([
    ['news', ['World NEWS', 'Newsroom']],
    ['   ', ['World NEWS', 'Newsroom', 'Sport']],
    [' SPORT ', ['Sport']],
  ])('%j', (filter, names) => {
    expect(filteredCategories(list, filter).map((one) => one.name)).toEqual(names);
  });
});
