// Plural rules of the interface languages. These are our own rules on whole
// numbers, not the platform's: they differ from it for some languages (Portuguese
// takes "one" for 1 alone, and no language has a separate form for millions).

/** A plural category word. */
export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** A rule: takes a whole number of 0 or more and answers its category. */
export type PluralRule = (k: number) => PluralCategory;

const oneOther: PluralRule = (k) => (k === 1 ? 'one' : 'other');

const french: PluralRule = (k) => (k === 0 || k === 1 ? 'one' : 'other');

const romanian: PluralRule = (k) => {
  if (k === 1) return 'one';
  if (k === 0 || within(k % 100, 1, 19)) return 'few';
  return 'other';
};

// Polish and Russian never answer "other" for a number; their tables keep an
// "other" text for a count that is missing or not a number.
const polish: PluralRule = (k) => {
  if (k === 1) return 'one';
  if (within(k % 10, 2, 4) && !within(k % 100, 12, 14)) return 'few';
  return 'many';
};

const russian: PluralRule = (k) => {
  if (k % 10 === 1 && k % 100 !== 11) return 'one';
  if (within(k % 10, 2, 4) && !within(k % 100, 12, 14)) return 'few';
  return 'many';
};

const arabic: PluralRule = (k) => {
  if (k === 0) return 'zero';
  if (k === 1) return 'one';
  if (k === 2) return 'two';
  if (within(k % 100, 3, 10)) return 'few';
  if (within(k % 100, 11, 99)) return 'many';
  return 'other';
};

/** The plural rule of each interface language, by language code. */
export const PLURAL_RULES: Readonly<Record<string, PluralRule>> = Object.freeze({
  en: oneOther,
  de: oneOther,
  nl: oneOther,
  it: oneOther,
  es: oneOther,
  el: oneOther,
  hu: oneOther,
  tr: oneOther,
  pt: oneOther,
  fr: french,
  ro: romanian,
  pl: polish,
  ru: russian,
  ar: arabic,
});

/**
 * The plural category that a count selects in a language. The count is rounded
 * (halves up, towards positive infinity) and made positive first; a code without a
 * rule takes the English one. A count that is not finite fails every numeric test.
 */
export function pluralCategory(code: string, count: number): PluralCategory {
  const rule = Object.hasOwn(PLURAL_RULES, code) ? PLURAL_RULES[code]! : oneOther;
  return rule(Math.abs(Math.round(count)));
}

function within(value: number, low: number, high: number): boolean {
  return value >= low && value <= high;
}
