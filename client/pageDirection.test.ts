import { describe, expect, it } from 'vitest';
import { applyPageDirection } from './pageDirection.js';

describe('applyPageDirection', () => {
  it.each([
    ['ar', 'ar', 'rtl'],
    ['de', 'de', 'ltr'],
    ['xx', 'en', 'ltr'],
  ])('shows %s as the language %s written %s', (code, lang, dir) => {
    // Starts right to left so that a left-to-right language must turn it back.
    const root = { lang: 'ar', dir: 'rtl' };
    applyPageDirection(root, code);
    expect(root).toEqual({ lang, dir });
  });
});
