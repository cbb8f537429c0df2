/*
 * Pins the results of the stored-data reader and of the list and position operations. Hand-worked
 * tables cover the limits and odd inputs, and one property test feeds userDataFrom arbitrary
 * values, checking only the shape of the answer. Some tests also compare identity, because
 * setCategoryHidden must answer a new array while rememberPosition must hand back the given map
 * when nothing changes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  RECENTS_KEPT,
  emptyUserData,
  pushRecent,
  rememberPosition,
  resumeAt,
  setCategoryHidden,
  setCategoryLocked,
  toggleFavourite,
  userDataFrom,
  type UserData,
} from './userData.js';

/**
 * Repeats the reader's own field list, which is not exported; a list field added there must be
 * added here too, or the key comparison below fails.
 */
const LISTS = ['favourites', 'recents', 'hiddenCategories', 'lockedCategories', 'categoryOrder'] as const;

describe('userDataFrom', () => {
  it.each([undefined, null, 'text', '{"favourites":["a"]}', 3, true, [], [{ favourites: ['a'] }]])(
    'reads %j as the empty record',
    (value) => {
      expect(userDataFrom(value)).toEqual(emptyUserData());
    },
  );

  // Numeric text such as "40" is dropped rather than converted, while 0 stays: the thirty-second
  // limit applies on resuming, not on reading.
  it('keeps texts once each, drops everything else and keeps only usable positions', () => {
    // Parsed from text because JSON.parse makes "__proto__" an own key, which the same key in an
    // object literal would not.
    const stored = JSON.parse(
      '{"favourites":["a","a",3],"recents":"b","hiddenCategories":[null,"h",["x"]],"categoryOrder":{"0":"c"},' +
        '"positions":{"m":12.5,"n":-1,"o":"40","p":0,"q":null,"__proto__":90},"extra":1}',
    ) as unknown;
    const data = userDataFrom(stored);
    expect(data).toEqual({
      favourites: ['a'],
      recents: [],
      hiddenCategories: ['h'],
      lockedCategories: [],
      categoryOrder: [],
      positions: { m: 12.5, p: 0, ['__proto__']: 90 },
    });
    // Assigning 90 to that key on a plain object would be lost without an error, so the entry's
    // own presence is checked.
    expect(Object.hasOwn(data.positions, '__proto__')).toBe(true);
  });

  // If lists were not refused, 5 and 6 would become positions under the ids "0" and "1". Recents
  // run newest first, so r0 to r29 stay.
  it('reads positions stored as a list as none, and keeps only the newest recents', () => {
    const recents = Array.from({ length: 50 }, (_, i) => `r${i}`);
    const data = userDataFrom({ positions: [5, 6], recents });
    expect(data.positions).toEqual({});
    expect(data.recents).toEqual(recents.slice(0, RECENTS_KEPT));
  });

  it('never throws and always answers a well-formed record within its limits', () => {
    const listish = fc.oneof(fc.array(fc.oneof(fc.string(), fc.constantFrom('a', 'b'), fc.anything())), fc.anything());
    // Arbitrary values seldom have the right field names, so the second source supplies them, each
    // optional, with recents of up to 80 entries to pass the cap of 30.
    const stored = fc.oneof(
      fc.anything({ withNullPrototype: true, withMap: true, withSet: true, withBigInt: true, withDate: true }),
      fc.record(
        {
          favourites: listish,
          recents: fc.oneof(fc.array(fc.constantFrom('a', 'b', 'c', 'd'), { maxLength: 80 }), fc.uniqueArray(fc.string(), { maxLength: 80 })),
          hiddenCategories: listish,
          lockedCategories: listish,
          categoryOrder: listish,
          positions: fc.oneof(fc.dictionary(fc.string(), fc.oneof(fc.double(), fc.anything())), fc.anything()),
        },
        { requiredKeys: [] },
      ),
      fc.json().map((text) => JSON.parse(text) as unknown),
    );
    fc.assert(
      fc.property(stored, (value) => {
        const data: UserData = userDataFrom(value);
        expect(Object.keys(data).sort()).toEqual([...LISTS, 'positions'].sort());
        for (const field of LISTS) {
          const list = data[field];
          expect(Array.isArray(list)).toBe(true);
          expect(list.every((entry) => typeof entry === 'string')).toBe(true);
          expect(new Set(list).size).toBe(list.length);
          // Each list must be a copy, so changing the record later cannot alter the stored value.
          if (value !== null && typeof value === 'object') expect(list).not.toBe((value as Record<string, unknown>)[field]);
        }
        expect(data.recents.length).toBeLessThanOrEqual(RECENTS_KEPT);
        for (const seconds of Object.values(data.positions)) {
          expect(Number.isFinite(seconds) && seconds >= 0).toBe(true);
        }
      }),
    );
  });
});

describe('list operations', () => {
  // A limit of 0 or NaN is not at least 1 and so counts as 1, which keeps the new id. With limit
  // 2, "c" and "a" fill the list and "b" falls off.
  it.each([
    [['a', 'b'], 'b', 30, ['b', 'a']],
    [['a', 'b'], 'c', 2, ['c', 'a']],
    [['a', 'b'], 'c', 0, ['c']],
    [['a', 'b'], 'c', NaN, ['c']],
    [[], 'a', undefined, ['a']],
  ])('pushRecent of %j with %j and limit %s gives %j', (recents, id, limit, expected) => {
    expect(pushRecent(recents, id, limit)).toEqual(expected);
  });

  it('keeps the thirty newest recents by default', () => {
    const recents = Array.from({ length: 30 }, (_, i) => `r${i}`);
    expect(pushRecent(recents, 'new')).toEqual(['new', ...recents.slice(0, 29)]);
  });

  it.each([
    [['a', 'b'], 'a', ['b']],
    [['a'], 'b', ['a', 'b']],
  ])('toggleFavourite of %j with %j gives %j', (list, id, expected) => {
    expect(toggleFavourite(list, id)).toEqual(expected);
  });

  it.each([
    [['a'], 'a', true, ['a']],
    [['a'], 'b', true, ['a', 'b']],
    [['a', 'b', 'a'], 'a', false, ['b']],
    [['b'], 'a', false, ['b']],
  ])('setCategoryHidden of %j with %j hidden %s gives %j', (list, id, hidden, expected) => {
    const out = setCategoryHidden(list, id, hidden);
    expect(out).toEqual(expected);
    expect(out).not.toBe(list);
  });

  // A name equal to the id adds nothing. Unlocking without a name removes only "12" and leaves
  // "Sports".
  it.each([
    [[], '7', true, '7', ['7']],
    [['12'], '12', true, 'Sports', ['12', 'Sports']],
    [['12', 'Sports', 'x'], '12', false, undefined, ['Sports', 'x']],
  ])('setCategoryLocked of %j with %j locked %s named %j gives %j', (list, id, locked, name, expected) => {
    expect(setCategoryLocked(list, id, locked, name)).toEqual(expected);
  });

  it('leaves the lists it is given unchanged', () => {
    const list = Object.freeze(['a', 'b']);
    expect(() => [
      pushRecent(list, 'a'),
      toggleFavourite(list, 'a'),
      toggleFavourite(list, 'c'),
      setCategoryHidden(list, 'c', true),
      setCategoryLocked(list, 'a', false, 'b'),
    ]).not.toThrow();
  });
});

describe('resume positions', () => {
  // Of 120 seconds the last 60 count as watched, so 95.7 removes the entry and 45 is stored. A
  // duration of 0 counts as unknown, so 80.2 is stored as 80. NaN and Infinity also remove the old
  // entry.
  it.each([
    [{ x: 50 }, 29.9, undefined, {}],
    [{ x: 50 }, 95.7, 120, {}],
    [{}, 95.7, undefined, { x: 95 }],
    [{ y: 1 }, 45, 120, { y: 1, x: 45 }],
    [{ x: 50 }, 80.2, 0, { x: 80 }],
    [{ x: 50 }, NaN, undefined, {}],
    [{ x: 50 }, Infinity, undefined, {}],
  ])('rememberPosition of %j at %s of %s gives %j', (positions, position, duration, expected) => {
    const out = rememberPosition(Object.freeze(positions), 'x', position, duration);
    expect(out).toEqual(expected);
  });

  it('hands back the same map when nothing changes', () => {
    const stored = { x: 95 };
    const empty = {};
    expect(rememberPosition(stored, 'x', 95.4)).toBe(stored);
    expect(rememberPosition(empty, 'x', 10)).toBe(empty);
  });

  // With 100 seconds the limit is 40, so 45 is too late; with 120 it is 60.
  it.each([
    [{ x: 45 }, 120, 45],
    [{ x: 45 }, 100, undefined],
    [{ x: 45 }, undefined, 45],
    [{ x: 29 }, undefined, undefined],
    [{}, undefined, undefined],
  ])('resumeAt of %j with duration %s gives %s', (positions, duration, expected) => {
    expect(resumeAt(positions, 'x', duration)).toBe(expected);
  });

  // A plain lookup would find Object's constructor through the prototype.
  it('finds no position under an inherited name', () => {
    expect(resumeAt({}, 'constructor')).toBeUndefined();
  });
});
