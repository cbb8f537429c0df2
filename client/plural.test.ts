/*
 * Checks the plural rules directly by category word, without message texts. The cases sit at the
 * edges of each rule's ranges, and the last test ties the rule map to the list of interface
 * languages.
 */
import { describe, expect, it } from 'vitest';
import { PLURAL_RULES, pluralCategory } from './plural.js';
import { LANGUAGES } from './languages.js';

describe('pluralCategory', () => {
  // Rounding comes before the sign is dropped: -1.5 becomes -1 and gives "one", while -0.5 becomes
  // zero. Romanian 119 leaves 19 modulo 100, the last "few"; 120 leaves 20.
  it.each([
    ['en', 0, 'other'],
    ['en', 0.6, 'one'],
    ['en', 1.5, 'other'],
    ['en', -1, 'one'],
    ['en', -1.5, 'one'],
    ['en', -0.5, 'other'],
    ['pt', 0, 'other'],
    ['pt', 1, 'one'],
    ['fr', 0, 'one'],
    ['fr', 2, 'other'],
    ['ro', 0, 'few'],
    ['ro', 19, 'few'],
    ['ro', 20, 'other'],
    ['ro', 119, 'few'],
    ['ro', 120, 'other'],
    ['pl', 4, 'few'],
    ['pl', 12, 'many'],
    ['pl', 14, 'many'],
    ['pl', 22, 'few'],
    ['ru', 11, 'many'],
    ['ru', 12, 'many'],
    ['ru', 22, 'few'],
    ['ru', 111, 'many'],
    ['ar', 3, 'few'],
    ['ar', 10, 'few'],
    ['ar', 99, 'many'],
    ['ar', 100, 'other'],
    ['ar', 102, 'other'],
    ['ar', 103, 'few'],
    ['ar', 111, 'many'],
    ['xx', 1, 'one'],
    ['xx', 3, 'other'],
  ] as const)('%s with %d gives %s', (code, count, category) => {
    expect(pluralCategory(code, count)).toBe(category);
  });

  it.each([
    ['en', 'other'],
    ['ro', 'other'],
    ['ar', 'other'],
    ['pl', 'many'],
    ['ru', 'many'],
  ])('a count that is not finite fails every numeric test in %s', (code, category) => {
    // The remainder of an infinity is NaN, so each rule falls through to its last return.
    for (const count of [Number.NaN, Infinity, -Infinity]) expect(pluralCategory(code, count)).toBe(category);
  });

  it('has a rule of its own for every interface language, and none from the map’s prototype', () => {
    for (const { code } of LANGUAGES) expect(Object.hasOwn(PLURAL_RULES, code)).toBe(true);
    // A plain lookup would find the inherited constructor function and call it as a rule.
    expect(pluralCategory('constructor', 3)).toBe('other');
  });
});
