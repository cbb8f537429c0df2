/*
 * Pins down the id helpers from the hash upwards. Expected values come either from fixed tables or
 * from a second, slower calculation of the same answer, so the fast code paths are held to plain
 * ones. Every uniqueId case starts on its own set, because each call changes the set it is given.
 */
import { describe, expect, it } from 'vitest';
import { fnv1a32, newIdSet, stableId, stableIdOfPair, uniqueId } from './ids.js';

// One step of FNV-1a over a whole code unit, in exact integer arithmetic.
const stepOver = (unit: number) => Number(((2166136261n ^ BigInt(unit)) * 16777619n) % 2n ** 32n);

describe('fnv1a32', () => {
  it.each([
    ['', 2166136261],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('gives the published hash of the ASCII text %j', (text, hash) => {
    expect(fnv1a32(text)).toBe(hash);
  });

  // UTF-8 would spell U+00E9 as two bytes and so take two hash steps; here one step must do, even
  // for half a surrogate pair.
  it.each(['\u00e9', '\u20ac', '\uffff', '\ud83d'])('mixes %j in as one whole code unit, not its bytes', (unit) => {
    expect(fnv1a32(unit)).toBe(stepOver(unit.charCodeAt(0)));
  });
});

describe('stableId', () => {
  it.each([
    ['abc', '7aigaz'],
    ['', (2166136261).toString(36)],
  ])('writes the hash of %j in base 36', (text, id) => {
    expect(stableId(text)).toBe(id);
  });

  it('writes every hash as the built-in base-36 text does', () => {
    const texts = Array.from({ length: 2000 }, (_, i) => `${i}|Канал ${i * 7919}`);
    expect(texts.map(stableId)).toEqual(texts.map((text) => fnv1a32(text).toString(36)));
  });
});

describe('stableIdOfPair', () => {
  // The join is not reversible: "a|b" with "c" hashes the same text as "a" with "b|c", so those
  // two pairs share an id.
  it.each([
    ['', ''],
    ['CNN', 'News'],
    ['Первый канал', 'Uncategorized'],
    ['a|b', 'c'],
    ['鳳凰衛視', '\ud83d'],
  ])('is the stable id of %j and %j joined by "|"', (first, second) => {
    expect(stableIdOfPair(first, second)).toBe(stableId(`${first}|${second}`));
  });
});

describe('uniqueId', () => {
  // In the third row "x" first gets the free "x~2"; the next try, 3, is taken, so the second
  // answer is "x~4". In the last row "x~2" is itself a taken id and becomes the base of "x~2~2".
  it.each([
    { given: [], asked: ['x', 'x', 'x'], answers: ['x', 'x~2', 'x~3'] },
    { given: ['x', 'x~2'], asked: ['x', 'x'], answers: ['x~3', 'x~4'] },
    { given: ['x', 'x~3'], asked: ['x', 'x'], answers: ['x~2', 'x~4'] },
    { given: [], asked: ['a', 'b', 'a', 'b'], answers: ['a', 'b', 'a~2', 'b~2'] },
    { given: [], asked: ['x', 'x', 'x~2'], answers: ['x', 'x~2', 'x~2~2'] },
  ])('answers $answers for $asked on a set holding $given', ({ given, asked, answers }) => {
    const set = newIdSet();
    // Filling `ids` directly leaves `next` empty, so the search starts at 2 and has to step over
    // the given suffixes.
    for (const id of given) set.ids.add(id);
    expect(asked.map((id) => uniqueId(id, set))).toEqual(answers);
    expect([...set.ids].sort()).toEqual([...new Set([...given, ...answers])].sort());
  });
});
