import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from './wire.js';

describe('the wire', () => {
  it.each([
    ['NaN', NaN],
    ['infinities', [Infinity, -Infinity]],
    ['undefined in a list and a record', [undefined, { a: undefined, b: 1 }]],
    ['negative zero', -0],
    ['nested data', { list: [1, 'two', null, { deep: true }], text: 'ä€😀' }],
    ['a record that uses the tag key', { $wire: 'nan', v: 1 }],
  ])('carries %s unchanged', (_name, value) => {
    expect(decodeWire(encodeWire(value))).toStrictEqual(value);
  });

  it('keeps a __proto__ key as data and gives undefined for text that is not wire', () => {
    const decoded = decodeWire('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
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
