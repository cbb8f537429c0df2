/*
 * Sends values through encodeWire and decodeWire and compares what comes back, mainly for values
 * that plain JSON would lose or alter. The second group adds a map as the place where long texts
 * wait, filled while encoding and read by key while decoding.
 */
import { describe, expect, it } from 'vitest';
import { BULK_TEXT_UNITS, decodeWire, encodeWire } from './wire.js';

describe('the wire', () => {
  it.each([
    ['NaN', NaN],
    ['infinities', [Infinity, -Infinity]],
    ['undefined in a list and a record', [undefined, { a: undefined, b: 1 }]],
    ['negative zero', -0],
    ['nested data', { list: [1, 'two', null, { deep: true }], text: 'ä€😀' }],
    ['a record that uses the tag key', { $wire: 'nan', v: 1 }],
  ])('carries %s unchanged', (_name, value) => {
    // The strict comparison matters: toEqual would accept a record that lost its undefined `a`.
    expect(decodeWire(encodeWire(value))).toStrictEqual(value);
  });

  it('keeps a __proto__ key as data and gives undefined for text that is not wire', () => {
    const decoded = decodeWire('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    // Assigning the key plainly would have set the prototype instead of adding an own property.
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    expect(decodeWire('{not json')).toBeUndefined();
  });

  it('turns cycles into null instead of failing', () => {
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    expect(decodeWire(encodeWire(loop))).toEqual({ a: 1, self: null });
  });
});

describe('long texts on the wire', () => {
  it('parks well-formed long texts and brings them back in place; a text with a lone surrogate stays inside', () => {
    const long = 'ä😀'.repeat(BULK_TEXT_UNITS);
    const broken = `\uD800${'x'.repeat(BULK_TEXT_UNITS)}`;
    const parked = new Map<string, string>();
    const text = encodeWire({ text: long, list: [broken, 'short'] }, (value) => {
      parked.set(`k${parked.size}`, value);
      return `k${parked.size - 1}`;
    });
    // The parked text has 3 × 1,048,576 units and would break this limit. The broken one stays
    // inside with one unit over 1,048,576, plus a few for its escape.
    expect(text.length).toBeLessThan(BULK_TEXT_UNITS * 2);
    expect([...parked.values()]).toEqual([long]);
    expect(decodeWire(text, (key) => parked.get(key) ?? '')).toEqual({ text: long, list: [broken, 'short'] });
  });
});
