/*
 * Checks how each reader treats values of the wrong type, first through tables of worked inputs
 * and then through arbitrary values. The tables fix the exact answers; the last test asks only
 * that each answer has its promised type. No test changes the object and list that the first group
 * shares.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { asFlag, asList, asNumber, asObject, asText } from './values.js';

describe('asObject and asList', () => {
  const object = { a: 1 };
  const list = [1, 'x'];

  it.each([
    [object, object, []],
    [list, undefined, list],
    [null, undefined, []],
    ['text', undefined, []],
    [3, undefined, []],
  ])('reads %j as object %j and list %j', (value, asObj, asLst) => {
    expect(asObject(value)).toBe(asObj);
    expect(asList(value)).toEqual(asLst);
  });

  it('hands back the very list it was given', () => {
    expect(asList(list)).toBe(list);
  });
});

describe('asText', () => {
  // The words for no value match in lower case only, so "NULL" stays a text. String(-0) is "0", so
  // the sign is lost.
  it.each([
    [12, '12'],
    [1.5, '1.5'],
    [-0, '0'],
    ['  a b  ', 'a b'],
    ['NULL', 'NULL'],
    [' null ', undefined],
    ['undefined', undefined],
    ['   ', undefined],
    [true, undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
    [[], undefined],
    [{}, undefined],
  ])('reads %j as %j', (value, text) => {
    expect(asText(value)).toBe(text);
  });
});

describe('asNumber', () => {
  // Reading stops where the decimal form ends: "0x1A" gives 0 and "1e+" gives 1, since an exponent
  // without digits is left off. 1e400 overflows to Infinity and is refused, as are digits outside
  // ASCII.
  it.each([
    [' 4.5 ', 4.5],
    ['12 min', 12],
    ['-3', -3],
    ['+2.5e3x', 2500],
    ['1e', 1],
    ['1e+', 1],
    ['5.', 5],
    ['.5', 0.5],
    ['1,5', 1],
    ['0x1A', 0],
    [-0.25, -0.25],
    ['', undefined],
    ['abc', undefined],
    [' - ', undefined],
    ['.', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
    ['١٢', undefined],
    [Infinity, undefined],
    [NaN, undefined],
    [{}, undefined],
    [null, undefined],
    [true, undefined],
  ])('reads %j as %j', (value, number) => {
    expect(asNumber(value)).toBe(number);
  });
});

describe('asFlag', () => {
  // Numbers are tried before words, so "2 days" is true through its leading 2 and "0.0" is false.
  it.each([
    ['1', true],
    ['0', false],
    ['0.0', false],
    ['2 days', true],
    ['Yes', true],
    [' TRUE ', true],
    ['on', false],
    ['no', false],
    ['false', false],
    [true, true],
    [false, false],
    [2, true],
    [0, false],
    [null, false],
    [{}, false],
  ])('reads %j as %j', (value, flag) => {
    expect(asFlag(value)).toBe(flag);
  });
});

describe('every reader', () => {
  it('answers within its type and never throws, whatever the provider sent', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const object = asObject(value);
        expect(object === undefined || (typeof object === 'object' && !Array.isArray(object))).toBe(true);
        expect(Array.isArray(asList(value))).toBe(true);
        const text = asText(value);
        expect(text === undefined || (text !== '' && text === text.trim())).toBe(true);
        const number = asNumber(value);
        expect(number === undefined || Number.isFinite(number)).toBe(true);
        expect(typeof asFlag(value)).toBe('boolean');
      }),
    );
  });
});
