// The checks every message table passes. The shared ones hold for every language:
// the key set, the plural categories of the language's rule, the placeholders, plain
// single-line texts, the ellipsis, the combined labels, the product name and the
// three questions. The per-language ones read a `LanguageRules` record, and the
// quoted ones a language's fixture of texts that must stand exactly.
import type { MessageTable, MessageValue } from '../client/messageTable.js';
import { pluralCategory } from '../client/plural.js';
import { en } from '../messages/en.js';
import {
  COMBINED_LABEL_KEYS,
  KEY_SET,
  PRODUCT_NAME_KEYS,
  QUESTION_KEYS,
  QUOTED_NAME_KEYS,
  WORK_IN_PROGRESS_KEYS,
  type KeySpec,
} from '../messages/keySet.js';

/** What a language's rules fix beyond the shared ones; a field left out checks nothing. */
export interface LanguageRules {
  /** The marks around a playlist's `{name}` (spaces inside the marks included), by key where they differ. */
  readonly nameQuotes: readonly [string, string];
  readonly nameQuotesIn?: Readonly<Record<string, readonly [string, string]>>;
  /** When given, quotation marks stand only in the quoted-name texts and these. */
  readonly quotesOnlyIn?: readonly string[];
  /** Whether the typographic apostrophe U+2019 is written; U+0027 never is. */
  readonly apostrophe: boolean;
  /**
   * Which texts hold the em dash: "asEnglish" those whose English text does, with
   * `dashAlsoIn` added; "withinEnglish" only such texts; "free" any.
   */
  readonly dashes: 'asEnglish' | 'withinEnglish' | 'free';
  readonly dashAlsoIn?: readonly string[];
  /** Texts that hold the en dash U+2013 in place of the em dash; no other text holds it. */
  readonly enDashIn?: readonly string[];
  /** Texts whose dashes need not stand between blanks. */
  readonly looseDashIn?: readonly string[];
  /** Texts that end in a full stop besides those whose English text does. */
  readonly fullStopAlsoIn?: readonly string[];
  /** The mark that ends the three questions (blank included where the language sets one), and the one that opens them. */
  readonly question: string;
  readonly questionOpens?: string;
  /** French spacing: a blank before every colon, semicolon and question mark of running text. */
  readonly blankBeforeMarks?: boolean;
  /** Texts allowed a no-break space U+00A0. */
  readonly noBreakSpaceIn?: readonly string[];
  /** Texts whose placeholders need not keep the English order. */
  readonly placeholderOrderFreeIn?: readonly string[];
  /** Words of a register the language does not use, matched whole and without case. */
  readonly forbiddenWords?: readonly string[];
  /** Characters no text holds, with what they are. */
  readonly forbiddenCharacters?: readonly (readonly [RegExp, string])[];
  /** Characters that stand only in the listed texts. */
  readonly charactersOnlyIn?: readonly (readonly [RegExp, string, readonly string[]])[];
  /** A letter of this script stands in every text (no English left in place), but in the listed keys. */
  readonly script?: readonly [RegExp, string, readonly string[]];
  /** Anything else the language's texts must satisfy, one line per fault. */
  readonly more?: (texts: readonly (readonly [string, string])[]) => string[];
}

/** A language's quoted texts: keys whose whole value stands as given, and fragments each text must hold. */
export interface QuotedTexts {
  readonly whole: MessageTable;
  readonly within: Readonly<Record<string, readonly string[]>>;
}

/** The categories a language's plural keys carry: those its rule yields, and "other"; in the usual order. */
export function pluralCategoriesOf(code: string): string[] {
  const yielded = new Set<string>(['other']);
  // Every rule repeats with the last two digits from 100 on; 0 to 299 shows all it yields.
  for (let k = 0; k < 300; k++) yielded.add(pluralCategory(code, k));
  return ['zero', 'one', 'two', 'few', 'many', 'other'].filter((category) => yielded.has(category));
}

/** The key set a table of texts implies: every key with the placeholders of its English text in order. */
export function keySetOf(english: MessageTable): Record<string, KeySpec> {
  const set: Record<string, KeySpec> = {};
  for (const [key, value] of Object.entries(english)) {
    const placeholders = placeholderList(typeof value === 'string' ? value : value.other);
    set[key] = typeof value === 'string' ? { placeholders } : { placeholders, plural: true };
  }
  return set;
}

/** Every way the English table departs from the key set, one line each. */
export function keySetProblems(table: MessageTable, keySet: Readonly<Record<string, KeySpec>> = KEY_SET): string[] {
  const problems: string[] = [];
  for (const key of Object.keys(keySet)) if (!Object.hasOwn(table, key)) problems.push(`${key}: missing`);
  for (const [key, value] of Object.entries(table)) {
    const entry = keySet[key];
    if (entry === undefined) problems.push(`${key}: not in the key set`);
    else if ((typeof value !== 'string') !== (entry.plural === true)) problems.push(`${key}: ${entry.plural ? 'should be plural forms' : 'should be a text'}`);
  }
  return problems;
}

/**
 * Every way a language's table breaks the shared rules, one line each; empty when
 * none. `english` and `keySet` are the reference (a small pair in unit tests).
 */
export function tableProblems(
  code: string,
  table: MessageTable,
  english: MessageTable = en,
  keySet: Readonly<Record<string, KeySpec>> = english === en ? KEY_SET : keySetOf(english),
): string[] {
  const problems: string[] = [];
  const categories = pluralCategoriesOf(code);
  for (const key of Object.keys(english)) {
    if (!Object.hasOwn(table, key)) problems.push(`${key}: missing`);
  }
  for (const [key, value] of Object.entries(table)) {
    const entry = keySet[key];
    if (!Object.hasOwn(english, key) || entry === undefined) {
      problems.push(`${key}: not an English key`);
      continue;
    }
    problems.push(...valueProblems(code, key, value, entry, categories));
  }
  const texts = textsOf(table);
  for (const [key, text] of texts) problems.push(...plainTextProblems(key, text));
  problems.push(...sharedMarkProblems(texts, english));
  return problems;
}

/** Every way a table breaks its language's own rules, one line each. */
export function languageProblems(table: MessageTable, rules: LanguageRules, english: MessageTable = en): string[] {
  const texts = textsOf(table);
  const problems = [
    ...nameQuoteProblems(table, rules),
    ...texts.flatMap(([key, text]) => {
      const englishForms = formsOf(english[key] ?? '');
      return [
        ...markProblems(key, text, rules),
        ...dashProblems(key, text, rules, englishForms),
        ...endingProblems(key, text, rules, englishForms),
        ...spacingProblems(key, text, rules),
        ...wordProblems(key, text, rules),
      ].map((problem) => `${key}: ${problem}`);
    }),
    ...placeholderOrderProblems(table, rules, english),
    ...(rules.more?.(texts) ?? []),
  ];
  return [...new Set(problems)];
}

/** Every quoted text of a fixture that a table does not hold exactly, one line each. */
export function quotedProblems(table: MessageTable, quoted: QuotedTexts): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(quoted.whole)) {
    const own = table[key];
    if (own === undefined) problems.push(`${key}: missing`);
    else if (JSON.stringify(sortedForms(own)) !== JSON.stringify(sortedForms(value))) {
      problems.push(`${key}: is ${JSON.stringify(own)} instead of ${JSON.stringify(value)}`);
    }
  }
  for (const [key, fragments] of Object.entries(quoted.within)) {
    const own = table[key];
    for (const fragment of fragments) {
      if (own === undefined || !formsOf(own).some((text) => text.includes(fragment))) problems.push(`${key}: lacks "${fragment}"`);
    }
  }
  return problems;
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;
const QUOTE_MARKS = /["'“”„‟‘’‚«»‹›]/g;
// Zero, one and two spell the number out in Arabic counting grammar; the matches
// under a search show theirs at every count.
const WORDS_FOR_NUMBERS: Readonly<Record<string, { categories: readonly string[]; except: readonly string[] }>> = {
  ar: { categories: ['zero', 'one', 'two'], except: ['browse.elsewhere'] },
};

const has = (list: readonly string[] | undefined, key: string) => list?.includes(key) === true;

function nameQuoteProblems(table: MessageTable, rules: LanguageRules): string[] {
  const problems: string[] = [];
  for (const key of QUOTED_NAME_KEYS) {
    const value = table[key];
    if (value === undefined) continue;
    const [open, close] = rules.nameQuotesIn?.[key] ?? rules.nameQuotes;
    for (const text of formsOf(value)) {
      if (!text.includes(`${open}{name}${close}`)) problems.push(`${key}: quotes {name} otherwise than ${open}{name}${close}`);
    }
  }
  return problems;
}

/** Quotation marks and apostrophes; a key's own name quotes stand in that key alone. */
function markProblems(key: string, text: string, rules: LanguageRules): string[] {
  const own = QUOTED_NAME_KEYS.includes(key) ? rules.nameQuotesIn?.[key] : undefined;
  const marks = new Set((own ?? rules.nameQuotes).map((mark) => mark.trim()));
  const mayQuote = rules.quotesOnlyIn === undefined || QUOTED_NAME_KEYS.includes(key) || rules.quotesOnlyIn.includes(key);
  return (text.match(QUOTE_MARKS) ?? [])
    .filter((mark) => !(marks.has(mark) && mayQuote) && !(mark === '’' && rules.apostrophe))
    .map((mark) => `holds the mark ${mark}`);
}

function dashProblems(key: string, text: string, rules: LanguageRules, englishForms: readonly string[]): string[] {
  const problems: string[] = [];
  const enDashed = has(rules.enDashIn, key);
  if (text.includes('–') && !enDashed) problems.push('holds an en dash');
  if (enDashed && !text.includes(' – ')) problems.push('lacks its en dash');
  const dashed = text.includes('—');
  const englishDashed = englishForms.some((form) => form.includes('—'));
  if (rules.dashes === 'asEnglish') {
    const expected = (englishDashed && !enDashed) || has(rules.dashAlsoIn, key);
    if (dashed !== expected) problems.push(`${expected ? 'lacks' : 'holds'} an em dash`);
  } else if (rules.dashes === 'withinEnglish' && dashed && !englishDashed && !has(rules.dashAlsoIn, key)) {
    problems.push('holds an em dash');
  }
  if (!has(rules.looseDashIn, key) && /[^ ][—–]|[—–][^ ]/.test(text)) problems.push('has a dash without a blank on each side');
  return problems;
}

/** The final full stop where English has one (and where the language adds one), and the three questions. */
function endingProblems(key: string, text: string, rules: LanguageRules, englishForms: readonly string[]): string[] {
  const problems: string[] = [];
  const stops = englishForms.some((form) => form.endsWith('.')) || has(rules.fullStopAlsoIn, key);
  if (text.endsWith('.') !== stops) problems.push(`${stops ? 'should' : 'should not'} end in a full stop`);
  const mark = rules.question.trim();
  if (QUESTION_KEYS.includes(key)) {
    const spaced = rules.question.startsWith(' ');
    if (!text.endsWith(rules.question) || (!spaced && text.endsWith(` ${mark}`))) problems.push(`should end in "${rules.question}"`);
    if (rules.questionOpens !== undefined && !text.startsWith(rules.questionOpens)) problems.push(`should open with ${rules.questionOpens}`);
  } else if (text.includes(mark)) problems.push(`holds the question mark ${mark}`);
  return problems;
}

/** Blanks before colons, semicolons and question marks (French sets one, the others none), and no-break spaces. */
function spacingProblems(key: string, text: string, rules: LanguageRules): string[] {
  const problems: string[] = [];
  const noBreak = has(rules.noBreakSpaceIn, key);
  if (rules.blankBeforeMarks) {
    for (const match of text.matchAll(/(.)([:;?])/g)) {
      const blank = match[1] === ' ' || (match[1] === '\u00a0' && noBreak);
      // The colons of an address scheme and of the MAC example stand closed up.
      const inside = match[2] === ':' && /[0-9A-Za-z]:[0-9A-Fa-f/]/.test(text.slice(match.index, match.index + 3));
      if (!blank && !inside) problems.push(`has no blank before ${match[2]}`);
    }
  } else if (/ [:;?؟؛]/.test(text)) problems.push('has a blank before a colon, semicolon or question mark');
  if (text.includes('\u00a0') && !noBreak) problems.push('holds a no-break space');
  return problems;
}

/** Register words, characters the language does not write, and a letter of its own script. */
function wordProblems(key: string, text: string, rules: LanguageRules): string[] {
  const problems: string[] = [];
  for (const word of rules.forbiddenWords ?? []) {
    if (new RegExp(`(^|[^\\p{L}])${word}($|[^\\p{L}])`, 'iu').test(text)) problems.push(`uses "${word}"`);
  }
  for (const [pattern, what] of rules.forbiddenCharacters ?? []) if (pattern.test(text)) problems.push(`holds ${what}`);
  for (const [pattern, what, keys] of rules.charactersOnlyIn ?? []) if (pattern.test(text) && !keys.includes(key)) problems.push(`holds ${what}`);
  const script = rules.script;
  if (script && !script[2].includes(key) && !script[0].test(text.replace(PLACEHOLDER, ''))) problems.push(`holds no ${script[1]}`);
  return problems;
}

function placeholderOrderProblems(table: MessageTable, rules: LanguageRules, english: MessageTable): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(table)) {
    const reference = english[key];
    if (reference === undefined || has(rules.placeholderOrderFreeIn, key)) continue;
    const order = placeholderList(formsOf(reference)[0]!);
    for (const text of formsOf(value)) {
      const here = placeholderList(text);
      if (here.length > 1 && here.join(' ') !== order.filter((name) => here.includes(name)).join(' ')) {
        problems.push(`${key}: places its placeholders otherwise than ${order.join(', ')}`);
      }
    }
  }
  return problems;
}

function valueProblems(code: string, key: string, value: MessageValue, entry: KeySpec, categories: string[]): string[] {
  if (entry.plural !== true) {
    if (typeof value !== 'string') return [`${key}: should be a text`];
    return placeholderProblems(`${key}: `, value, entry.placeholders);
  }
  if (typeof value !== 'object' || value === null) return [`${key}: should be plural forms`];
  const problems: string[] = [];
  const present = Object.keys(value);
  if (present.join(', ') !== categories.join(', ')) {
    problems.push(`${key}: has the forms ${present.join(', ')} instead of ${categories.join(', ')}`);
  }
  const words = WORDS_FOR_NUMBERS[code];
  for (const [category, form] of Object.entries(value)) {
    if (typeof form !== 'string') {
      problems.push(`${key}: the form ${category} should be a text`);
      continue;
    }
    const inWords = words !== undefined && words.categories.includes(category) && !words.except.includes(key);
    const expected = inWords ? entry.placeholders.filter((name) => name !== 'count') : entry.placeholders;
    problems.push(...placeholderProblems(`${key}: the form ${category} `, form, expected));
  }
  return problems;
}

function placeholderProblems(at: string, text: string, expected: readonly string[]): string[] {
  const used = placeholderList(text, true);
  const problems: string[] = [];
  for (const name of new Set(used)) {
    if (!expected.includes(name)) problems.push(`${at}adds {${name}}`);
    else if (used.filter((other) => other === name).length > 1) problems.push(`${at}repeats {${name}}`);
  }
  for (const name of expected) if (!used.includes(name)) problems.push(`${at}lacks {${name}}`);
  return problems;
}

function plainTextProblems(key: string, text: string): string[] {
  const problems: string[] = [];
  const at = `${key}: `;
  if (text.trim() === '') problems.push(`${at}is empty`);
  if (text !== text.trim() || text.includes('  ')) problems.push(`${at}has a stray blank`);
  if (/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\u061c\ufeff\u202f]/.test(text)) problems.push(`${at}holds a control, direction or narrow space character`);
  if (/[<>]/.test(text)) problems.push(`${at}holds markup`);
  if (text.includes('...')) problems.push(`${at}writes three full stops for an ellipsis`);
  if (text.includes('!') || text.includes('¡')) problems.push(`${at}holds an exclamation mark`);
  if (text.includes("'") || text.includes('"')) problems.push(`${at}holds a straight quotation mark`);
  return problems;
}

function sharedMarkProblems(texts: readonly (readonly [string, string])[], english: MessageTable): string[] {
  const problems: string[] = [];
  const englishDigits = new Set(textsOf(english).filter(([, text]) => /\d/.test(text.replace(PLACEHOLDER, ''))).map(([key]) => key));
  for (const [key, text] of texts) {
    const at = `${key}: `;
    const working = WORK_IN_PROGRESS_KEYS.includes(key);
    if (working && !/[^ ]…$/.test(text)) problems.push(`${at}should end in the ellipsis, right after its last word`);
    if (text.replace(/…$/, working ? '' : '…').includes('…')) problems.push(`${at}holds the ellipsis`);
    if (COMBINED_LABEL_KEYS.includes(key) && !text.includes(' · ')) problems.push(`${at}lacks the middle dot between blanks`);
    if (/·(?! )/.test(text)) problems.push(`${at}has a middle dot without a blank after it`);
    if (text.includes('Orvane') !== PRODUCT_NAME_KEYS.includes(key)) problems.push(`${at}${PRODUCT_NAME_KEYS.includes(key) ? 'lacks' : 'holds'} the product name`);
    if (/\d/.test(text.replace(PLACEHOLDER, '')) && Object.hasOwn(english, key) && !englishDigits.has(key)) problems.push(`${at}holds digits`);
  }
  return problems;
}

/** Every text of a table with its key, each plural form one text. */
function textsOf(table: MessageTable): [string, string][] {
  return Object.entries(table).flatMap(([key, value]) => formsOf(value).map((text) => [key, text] as [string, string]));
}

function formsOf(value: MessageValue): string[] {
  return typeof value === 'string' ? [value] : Object.values(value).filter((form): form is string => typeof form === 'string');
}

function sortedForms(value: MessageValue): MessageValue {
  return typeof value === 'string' ? value : Object.fromEntries(Object.entries(value).sort(([a], [b]) => a.localeCompare(b))) as MessageValue;
}

/** The placeholder names of a text in order; each name once unless `repeats`. */
function placeholderList(text: string, repeats = false): string[] {
  const names: string[] = [];
  for (const match of text.matchAll(PLACEHOLDER)) if (repeats || !names.includes(match[1]!)) names.push(match[1]!);
  return names;
}
