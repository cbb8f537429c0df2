/*
 * Checks the Arabic texts through translateIn, so that the choice of a plural form and the filling
 * of placeholders are tested together with the wording. Whole strings are compared, which also
 * catches a stray space or an invisible mark.
 */
import { describe, expect, it } from 'vitest';
import { formatNumberIn } from '../client/formats.js';
import { translateIn } from '../client/locale.js';

/**
 * Numbers go through the application's own formatter, so the rows don't fix its digits or
 * separators.
 */
const n = (value: number) => formatNumberIn('ar', value);

describe('the Arabic table', () => {
  // Zero, one and two spell the number; 3 to 10 take the plural, 11 to 99 the
  // accusative singular, and 100 to 102 (by the whole number) the bare singular.
  it.each([
    [0, 'لا توجد عناوين'],
    [1, 'عنوان واحد'],
    [2, 'عنوانان'],
    [3, `${n(3)} عناوين`],
    [10, `${n(10)} عناوين`],
    [11, `${n(11)} عنوانًا`],
    [99, `${n(99)} عنوانًا`],
    [100, `${n(100)} عنوان`],
    [101, `${n(101)} عنوان`],
    [102, `${n(102)} عنوان`],
    [103, `${n(103)} عناوين`],
    [111, `${n(111)} عنوانًا`],
    [-2, 'عنوانان'],
    [0.4, 'لا توجد عناوين'],
    [2.6, `${n(2.6)} عناوين`],
  ])('counts %s titles', (count, text) => {
    // The form follows the rounded count but the text shows the real one: 2.6 reads as 3 and takes
    // the plural, yet 2.6 is printed. For -2 the word for two stands alone, so the sign is not
    // shown.
    expect(translateIn('ar', 'home.titleCount', { count })).toBe(text);
  });

  it.each([
    ['the matches elsewhere show their number at every count', 'browse.elsewhere', { count: 1 }, `${n(1)} في كل الفئات`],
    ['one hidden category agrees with it in the feminine', 'category.hiddenCount', { count: 2 }, 'اثنتان مخفيتان'],
    ['a count that is text takes the other form', 'home.titleCount', { count: '7' }, '7 عنوان'],
    ['no parameters leave the number visible', 'home.titleCount', undefined, '{count} عنوان'],
    ['days agree with their verb', 'account.daysLeft', { count: 5 }, `بقيت ${n(5)} أيام`],
  ] as const)('%s', (_, key, params, text) => {
    // The first column only titles the test.
    expect(translateIn('ar', key, params)).toBe(text);
  });

  it('puts a Latin-script name and a provider word in unchanged, with no direction mark', () => {
    expect(translateIn('ar', 'playlist.failedShort', { name: 'Sport HD', reason: 'Bad gateway' })).toBe('تعذّر تحميل «Sport HD»: Bad gateway.');
    expect(translateIn('ar', 'catalog.accountStatus', { status: 'Expired' })).toBe('يُبلغ المزوّد أن حالة هذا الحساب Expired.');
  });
});
