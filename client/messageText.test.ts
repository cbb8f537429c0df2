/*
 * Checks how a message value becomes shown text: first the plural form that the count selects,
 * then the placeholders in that form. The plural tests go through messageText, so they cover rule,
 * fallback and filling together; the last group calls fillPlaceholders directly with plain texts.
 */
import { describe, expect, it } from 'vitest';
import type { PluralForms } from './messageTable.js';
import { fillPlaceholders, messageText } from './messageText.js';
import { formatNumberIn } from './formats.js';

// Each form names its category, so the choice shows in the text.
const everyForm: PluralForms = { zero: 'zero', one: 'one', two: 'two', few: 'few', many: 'many', other: 'other' };

const counts = [0, 1, 1.5, -1, 2, 5, 11, 21, 101, 1000000];
/**
 * Matched to counts by position: 1.5 rounds to 2 and takes "other", while -1 loses its sign and
 * takes "one". A new count needs a new entry in every expected row.
 */
const oneOther = ['other', 'one', 'other', 'one', 'other', 'other', 'other', 'other', 'other', 'other'];

describe('messageText with plural forms', () => {
  it.each([
    ...['en', 'de', 'el', 'es', 'hu', 'it', 'nl', 'pt', 'tr'].map((code) => [code, oneOther] as const),
    ['fr', ['one', 'one', 'other', 'one', 'other', 'other', 'other', 'other', 'other', 'other']],
    ['ro', ['few', 'one', 'few', 'one', 'few', 'few', 'few', 'other', 'few', 'other']],
    ['pl', ['many', 'one', 'few', 'one', 'few', 'many', 'many', 'many', 'many', 'many']],
    ['ru', ['many', 'one', 'few', 'one', 'few', 'many', 'many', 'one', 'one', 'many']],
    ['ar', ['zero', 'one', 'two', 'one', 'two', 'few', 'many', 'many', 'other', 'other']],
  ] as const)('chooses the forms of the %s rule', (code, expected) => {
    expect(counts.map((count) => messageText(everyForm, code, { count }))).toEqual(expected);
  });

  // The text '1' selects no category, yet it still fills the placeholder.
  it.each(['en', 'fr', 'ro', 'pl', 'ru', 'ar'])('takes "other" in %s for a text count or no parameters', (code) => {
    const forms: PluralForms = { ...everyForm, other: 'other {count}' };
    expect(messageText(forms, code, { count: '1' })).toBe('other 1');
    expect(messageText(forms, code, { name: 'x' })).toBe('other {count}');
    expect(messageText(forms, code)).toBe('other {count}');
  });

  it('takes the value’s own "other" form when it lacks the category of the rule', () => {
    // Arabic puts 3 in "few", which this value lacks. The expected number comes from the formatter
    // itself, so the test fixes the form and not the digits.
    expect(messageText({ one: '{count} channel', other: '{count} channels' }, 'ar', { count: 3 })).toBe(
      `${formatNumberIn('ar', 3)} channels`,
    );
  });

  it('writes the count in the language’s number format', () => {
    const forms: PluralForms = { one: '{count} channel', other: '{count} channels' };
    expect(messageText(forms, 'en', { count: 1234 })).toBe('1,234 channels');
    // Rounding serves the choice of form alone: 1234.5 is still written with its fraction, and -1
    // below keeps its sign.
    expect(messageText(forms, 'de', { count: 1234.5 })).toBe('1.234,5 channels');
    expect(messageText(forms, 'en', { count: -1 })).toBe('-1 channel');
  });
});

describe('fillPlaceholders', () => {
  // Texts such as '12.3' go in unformatted, while numbers are grouped. Braces around spaces, a
  // hyphen or nothing are no placeholders, and an inserted '{reason}' is not filled again because
  // replacement makes one pass.
  it.each([
    ['Copy {what}', undefined, 'Copy {what}'],
    ['Copy {what}', {}, 'Copy {what}'],
    ['Copy {what}', { other: 'x' }, 'Copy {what}'],
    ['Home', { what: 'x' }, 'Home'],
    ['{a}{b}{a}', { a: 'A', b: 'B' }, 'ABA'],
    ['{shown} of {total}', { shown: 1500, total: 200000 }, '1,500 of 200,000'],
    ['{mb} MB in {seconds} s', { mb: '12.3', seconds: '6' }, '12.3 MB in 6 s'],
    ['{ name } {na-me} {}', { name: 'x' }, '{ name } {na-me} {}'],
    ['“{name}” — {reason}.', { name: '{reason}', reason: 'It failed' }, '“{reason}” — It failed.'],
    ['{constructor} {toString}', { name: 'x' }, '{constructor} {toString}'],
  ])('fills %j with %j', (text, params, expected) => {
    expect(fillPlaceholders(text, 'en', params)).toBe(expected);
  });

  it('writes numbers in the language it is given', () => {
    // 0.1234 comes out with three decimals, so the formatter's rounding shows in the text.
    expect(fillPlaceholders('{shown} of {total}', 'de', { shown: 1500, total: 0.1234 })).toBe('1.500 of 0,123');
  });
});
