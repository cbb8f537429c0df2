/*
 * Checks which category names count as adult, first under the default lists, then under rules of
 * the caller's own, where a list left out still falls back to its default.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ADULT_RULES, isAdultCategoryName } from './adultRules.js';

describe('isAdultCategoryName with the default rules', () => {
  // "Adult Swim Adults" stays adult because dropping the pair adult, swim leaves adults behind,
  // while "18plus" is a single token and so gives no 18-then-plus pair.
  it.each([
    ['XXX-Movies', true],
    ['Films 18+', true],
    ['Over 18 Plus', true],
    ['Erotik', true],
    ['Erótico Latino', true],
    ['FR | ADULTES', true],
    ['movies-adults', true],
    ['Adult Swim Adults', true],
    ['18plus', false],
    ['Sussex News', false],
    ['Adult Swim', false],
    ['adult-swim', false],
    ['Kids 18', false],
    ['', false],
  ])('%j is adult: %s', (name, adult) => {
    expect(isAdultCategoryName(name)).toBe(adult);
  });

  it('treats the exported default rules like no rules', () => {
    expect(isAdultCategoryName('Adult Swim', DEFAULT_ADULT_RULES)).toBe(false);
    expect(isAdultCategoryName('Over 21 plus', DEFAULT_ADULT_RULES)).toBe(true);
  });
});

describe('isAdultCategoryName with rules of its own', () => {
  // Replacing either list switches off the Adult Swim exemption, so the kid row turns adult
  // through the default token adult.
  it.each([
    [{ token: ['adult'] }, 'Adult Swim', true],
    [{ token: ['adult'] }, 'Over 18 Plus', false],
    [{ token: ['adult'] }, 'XXX', true],
    [{ substring: ['kid'] }, 'Kids', true],
    [{ substring: ['kid'] }, 'Over 18 Plus', true],
    [{ substring: ['kid'] }, 'Adult Swim', true],
    [{ substring: [], token: [] }, 'XXX adult', false],
  ])('%j: %j is adult: %s', (rules, name, adult) => {
    expect(isAdultCategoryName(name, rules)).toBe(adult);
  });
});
