/*
 * Holds the real message tables to their rules and tests the checkers that do so. Each checker
 * returns a list of problems written as "key: problem", and an empty list means that the table
 * passes. The tables in LANGUAGES go through the checkers first; after that the checkers get small
 * tables with planted faults and must name them. The tests for the real tables are made in a loop
 * while the file loads, so a language added to LANGUAGES is covered without a new test.
 */
import { describe, expect, it } from 'vitest';
import type { MessageTable } from '../client/messageTable.js';
import { LANGUAGES } from '../client/languages.js';
import { translatedPercent } from '../client/locale.js';
import { en } from '../messages/en.js';
import { keySetProblems, languageProblems, pluralCategoriesOf, quotedProblems, tableProblems, type LanguageRules } from './messageTables.js';
import { LANGUAGE_RULES } from './messages/rules.js';
import { QUOTED_TEXTS } from './messages/quoted/index.js';

describe('the key set', () => {
  it('is exactly what the English table holds, plural where English is', () => {
    // Without a second argument the table is held against the project's own key set. The cases
    // below pass a small set of their own.
    expect(keySetProblems(en)).toEqual([]);
  });

  it.each([
    ['a key beyond the set and one short of it', { 'a.text': 'x', 'a.new': 'y' }, ['a.count: missing', 'a.new: not in the key set']],
    ['a plural key written as a text and the reverse', { 'a.text': { other: 'x' }, 'a.count': 'y' }, ['a.text: should be a text', 'a.count: should be plural forms']],
  ] as const)('finds %s', (_, table, expected) => {
    // A key marked plural must hold an object of forms, any other key a plain text. Problems with
    // the keys of the set come first and unknown keys last, and toEqual checks that order too.
    const keySet = { 'a.text': { placeholders: [] }, 'a.count': { placeholders: ['count'], plural: true as const } };
    expect(keySetProblems(table as MessageTable, keySet)).toEqual(expected);
  });
});

describe('every message table', () => {
  // A table still waiting for its translation is skipped, and checked in full as soon as it holds a key.
  for (const { code, messages } of LANGUAGES) {
    const empty = Object.keys(messages).length === 0;
    it.skipIf(empty)(`the ${code} table holds the key set by the shared rules`, () => {
      expect(tableProblems(code, messages)).toEqual([]);
    });
    // English is what the other tables are measured against, so the three tests below do not apply
    // to it. The line must stay below the first test, which English does have to pass.
    if (code === 'en') continue;
    it.skipIf(empty)(`the ${code} table reads as wholly translated`, () => {
      expect(translatedPercent(code)).toBe(100);
    });
    it.skipIf(empty)(`the ${code} table follows its language's rules`, () => {
      // The ! relies on every language having an entry. The test after this loop makes sure of
      // that, for the rules as well as for the quoted texts.
      expect(languageProblems(messages, LANGUAGE_RULES[code]!)).toEqual([]);
    });
    it.skipIf(empty)(`the ${code} table holds every quoted text exactly`, () => {
      expect(quotedProblems(messages, QUOTED_TEXTS[code]!)).toEqual([]);
    });
  }

  it('has rules and quoted texts for every translated language', () => {
    // filter returns a new array, so sorting it leaves LANGUAGES in its own order. The comparison
    // works both ways: rules for a language that is not offered fail just like missing ones.
    // Languages whose table is still empty count as well.
    const translated = LANGUAGES.map(({ code }) => code).filter((code) => code !== 'en').sort();
    expect(Object.keys(LANGUAGE_RULES).sort()).toEqual(translated);
    expect(Object.keys(QUOTED_TEXTS).sort()).toEqual(translated);
  });

  it.each([
    ['en', 'one, other'],
    ['pt', 'one, other'],
    ['fr', 'one, other'],
    ['ro', 'one, few, other'],
    ['pl', 'one, few, many, other'],
    ['ru', 'one, few, many, other'],
    ['ar', 'zero, one, two, few, many, other'],
  ])('expects the plural forms of the %s rule', (code, categories) => {
    // Joined into one text so that the order of the forms is checked too. Portuguese and French
    // are expected with two forms, without the "many" that newer Unicode plural data gives them
    // for millions.
    expect(pluralCategoriesOf(code).join(', ')).toBe(categories);
  });
});

describe('tableProblems', () => {
  // Passed as the third argument in place of the real English table, so these cases do not change
  // when a message is reworded.
  const english: MessageTable = {
    'a.text': 'Hello {name}',
    'a.count': { one: '{count} item', other: '{count} items' },
  };
  // A correct set of the four Polish forms. Cases that are not about plurals use it whole, so
  // a.count adds no problem of its own; one case replaces a single form to plant a fault there.
  const polishCount = { one: '{count} rzecz', few: '{count} rzeczy', many: '{count} rzeczy', other: '{count} rzeczy' };

  it.each([
    ['a table like English', 'pl', { 'a.text': 'Cześć {name}', 'a.count': polishCount }, []],
    ['a form without the number', 'ar', {
      'a.text': 'مرحبا {name}',
      'a.count': { zero: 'لا شيء', one: 'واحد', two: 'اثنان', few: '{count}', many: '{count}', other: '{count}' },
    }, []],
    ['a missing and an unknown key', 'pl', { 'a.count': polishCount, 'a.old': 'x' }, ['a.text: missing', 'a.old: not an English key']],
    ['values of the wrong kind', 'pl', { 'a.text': { other: 'x {name}' }, 'a.count': '{count}' }, [
      'a.text: should be a text',
      'a.count: should be plural forms',
    ]],
    ['forms of another rule', 'pl', { 'a.text': '{name}', 'a.count': { one: '{count}', other: '{count}' } }, [
      'a.count: has the forms one, other instead of one, few, many, other',
    ]],
    ['a rule’s forms without "other"', 'ro', { 'a.text': '{name}', 'a.count': { one: '{count}', few: '{count}' } }, [
      'a.count: has the forms one, few instead of one, few, other',
    ]],
    ['placeholders added or left out', 'pl', {
      'a.text': 'Cześć {nam}',
      'a.count': { ...polishCount, few: '{count} {what}' },
    }, ['a.text: adds {nam}', 'a.text: lacks {name}', 'a.count: the form few adds {what}']],
  ] as const)('finds the faults of %s', (_, code, table, expected) => {
    // Arabic may leave {count} out of zero, one and two, where the word itself tells the number. A
    // misspelt placeholder gives two problems: {nam} is added and {name} is lacking. Missing
    // plural forms are reported once, with the forms found and the forms expected.
    expect(tableProblems(code, table as MessageTable, english)).toEqual(expected);
  });

  // Keys whose shared rules are fixed by name: work in progress, a combined label, the product name, a question.
  const named: MessageTable = {
    'boot.loading': 'Loading…',
    'home.lastWatched': 'Last watched · {name}',
    'quit.ask': 'Close Orvane Player?',
    'a.count': { one: '{count} item', other: '{count} items' },
    'a.text': 'Hello {name}',
  };
  // Correct German texts for every key above except a.count, which the test adds. Any problem
  // reported below therefore comes from the change a case makes.
  const good = { 'boot.loading': 'Laden…', 'home.lastWatched': 'Zuletzt · {name}', 'quit.ask': 'Orvane Player schließen?', 'a.text': 'Hallo {name}' };

  it.each([
    ['a placeholder twice', { 'a.text': '{name} und {name}' }, ['a.text: repeats {name}']],
    ['a number left out of a one/other form', { 'a.count': { one: 'ein Ding', other: '{count} Dinge' } }, ['a.count: the form one lacks {count}']],
    ['empty and stray blanks', { 'a.text': ' Hallo  {name}', 'quit.ask': ' ' }, [
      'quit.ask: is empty',
      'quit.ask: has a stray blank',
      'a.text: has a stray blank',
      'quit.ask: lacks the product name',
    ]],
    ['a line break, markup and an exclamation mark', { 'a.text': 'Hallo<br>\n{name}!' }, [
      'a.text: holds a control, direction or narrow space character',
      'a.text: holds markup',
      'a.text: holds an exclamation mark',
    ]],
    ['three points and a late ellipsis', { 'boot.loading': 'Laden...', 'a.text': 'Hallo… {name}' }, [
      'boot.loading: writes three full stops for an ellipsis',
      'boot.loading: should end in the ellipsis, right after its last word',
      'a.text: holds the ellipsis',
    ]],
    ['a label joined without the dot', { 'home.lastWatched': 'Zuletzt: {name}' }, ['home.lastWatched: lacks the middle dot between blanks']],
    ['the product name lost and strayed', { 'quit.ask': 'Schließen?', 'a.text': 'Orvane {name}' }, [
      'quit.ask: lacks the product name',
      'a.text: holds the product name',
    ]],
    ['digits where English writes none', { 'a.text': 'Hallo 2 {name}' }, ['a.text: holds digits']],
  ] as const)('finds %s', (_, change, expected) => {
    // The change is spread last, so its texts replace the good ones and the other keys stay
    // correct.
    const table = { ...good, 'a.count': { one: '{count} Ding', other: '{count} Dinge' }, ...change } as MessageTable;
    // Problems come rule by rule, not key by key, which is why the blank quit.ask is reported in
    // three places around a.text. One rule reports a text once: " Hallo  {name}" has a blank at
    // the start and a double one inside, but gives a single problem. A language with just one and
    // other must keep {count} in both forms.
    expect(tableProblems('de', table, named)).toEqual(expected);
  });
});

describe('languageProblems', () => {
  // Each key serves particular rules: a quoted name with a dash and a full stop, a question, a
  // bare label without marks, and two placeholders whose order matters.
  const english: MessageTable = {
    'home.stale': '“{name}” could not be reached — try later.',
    'quit.ask': 'Close Orvane Player?',
    'a.label': 'Label',
    'a.pair': '{shown} of {total}',
  };
  // The base rules, from which each case changes at most a few members. With asEnglish a dash may
  // be neither lost nor added. With withinEnglish a text may not have one where the English has
  // none. With free a dash may be added, but still needs a blank on each side.
  const rules: LanguageRules = { nameQuotes: ['„', '“'], quotesOnlyIn: [], apostrophe: false, dashes: 'asEnglish', question: '?' };
  const good: MessageTable = {
    'home.stale': '„{name}“ war nicht erreichbar — später versuchen.',
    'quit.ask': 'Orvane Player schließen?',
    'a.label': 'Etikett',
    'a.pair': '{shown} von {total}',
  };

  it('passes a table that keeps the rules', () => {
    // This must hold for the cases below to mean anything: since the base table has no problems,
    // each problem they find comes from their own change.
    expect(languageProblems(good, rules, english)).toEqual([]);
  });

  it.each([
    ['other name quotes', {}, { 'home.stale': '“{name}” war nicht erreichbar — später versuchen.' }, [
      'home.stale: quotes {name} otherwise than „{name}“',
      'home.stale: holds the mark ”',
    ]],
    ['a quotation mark outside the quoted-name texts, and an apostrophe', {}, { 'a.label': '„Etikett“ des Geräts’' }, [
      'a.label: holds the mark „',
      'a.label: holds the mark “',
      'a.label: holds the mark ’',
    ]],
    ['the apostrophe where the language writes it', { apostrophe: true }, { 'a.label': 'l’étiquette' }, []],
    ['a dash lost, a dash added and an en dash', {}, {
      'home.stale': '„{name}“ war nicht erreichbar, später versuchen.',
      'a.label': 'Etikett — neu – alt',
    }, ['home.stale: lacks an em dash', 'a.label: holds an en dash', 'a.label: holds an em dash']],
    ['a dash without blanks', { dashes: 'free' }, { 'a.label': 'Etikett—neu' }, ['a.label: has a dash without a blank on each side']],
    ['a dash in a text whose English has none', { dashes: 'withinEnglish' }, { 'a.label': 'Etikett — neu' }, ['a.label: holds an em dash']],
    ['full stops moved', {}, { 'home.stale': '„{name}“ war nicht erreichbar — später versuchen', 'a.label': 'Etikett.' }, [
      'home.stale: should end in a full stop',
      'a.label: should not end in a full stop',
    ]],
    ['a full stop the language adds', { fullStopAlsoIn: ['a.label'] }, { 'a.label': 'Etikett.' }, []],
    ['the question mark of another language, and one in a statement', { question: '؟' }, { 'a.label': 'Etikett؟' }, [
      'quit.ask: should end in "؟"',
      'a.label: holds the question mark ؟',
    ]],
    ['French blanks missing before the marks', { question: ' ?', blankBeforeMarks: true }, { 'a.label': 'Etikett: neu' }, [
      'quit.ask: should end in " ?"',
      'quit.ask: has no blank before ?',
      'a.label: has no blank before :',
    ]],
    ['a blank before a colon elsewhere', {}, { 'a.label': 'Etikett : neu' }, ['a.label: has a blank before a colon, semicolon or question mark']],
    ['a word of the wrong register', { forbiddenWords: ['du'] }, { 'a.label': 'Du Etikett' }, ['a.label: uses "du"']],
    ['English left in a script the language does not share', { script: [/[\u0400-\u04ff]/, 'Cyrillic letter', ['quit.ask', 'home.stale']] }, {}, [
      'a.label: holds no Cyrillic letter',
      'a.pair: holds no Cyrillic letter',
    ]],
    ['placeholders out of the English order', {}, { 'a.pair': '{total}: {shown}' }, ['a.pair: places its placeholders otherwise than shown, total']],
    ['an order the language moves', { placeholderOrderFreeIn: ['a.pair'] }, { 'a.pair': '{total}: {shown}' }, []],
  ] as const)('finds %s', (_, change, texts, expected) => {
    // A case may change the texts, the rules or both. Where only the rules change, the good table
    // itself becomes the faulty one: asking for a Cyrillic letter makes a.label and a.pair fail,
    // while the two keys listed as exceptions pass.
    const table = { ...good, ...texts } as MessageTable;
    // One change can bring up several problems, and all must be listed. With the question mark set
    // to ؟, the untouched quit.ask fails because it still ends in "?", and a.label fails because a
    // statement may not hold the mark.
    expect(languageProblems(table, { ...rules, ...change } as LanguageRules, english)).toEqual(expected);
  });
});

describe('quotedProblems', () => {
  const table: MessageTable = {
    'a.text': 'Ein Text mit {name}',
    'a.count': { one: '{count} Ding', other: '{count} Dinge' },
  };

  it.each([
    ['texts standing as quoted', { 'a.text': 'Ein Text mit {name}', 'a.count': { other: '{count} Dinge', one: '{count} Ding' } }, { 'a.text': ['Text mit'], 'a.count': ['Dinge'] }, []],
    ['a changed text, a changed form and a missing key', { 'a.text': 'Ein Text für {name}', 'a.count': { one: '{count} Sache', other: '{count} Dinge' }, 'a.gone': 'x' }, {}, [
      'a.text: is "Ein Text mit {name}" instead of "Ein Text für {name}"',
      'a.count: is {"one":"{count} Ding","other":"{count} Dinge"} instead of {"one":"{count} Sache","other":"{count} Dinge"}',
      'a.gone: missing',
    ]],
    ['a fragment no text holds', {}, { 'a.text': ['Text für'], 'a.count': ['Sachen'] }, ['a.text: lacks "Text für"', 'a.count: lacks "Sachen"']],
  ] as const)('finds %s', (_, whole, within, expected) => {
    // Texts under whole must match entirely, but the order of plural forms does not matter: the
    // first case gives other before one and passes. Those under within need only occur somewhere,
    // for a plural key in any of its forms, as "Dinge" does in other alone. A key that whole names
    // and the table does not hold is reported as missing.
    expect(quotedProblems(table, { whole: whole as MessageTable, within })).toEqual(expected);
  });
});

// Runs the real rules of each language on a single text, to show that every rule listed here does
// catch its fault.
describe('the language rules', () => {
  // One fault each, in a key whose English text has neither full stop nor dash.
  it.each([
    ['ar', 'نافذة Home', 'nav.home: writes "Home" in Latin letters'],
    ['ar', 'الرئيسية ٣', 'nav.home: holds an Arabic character outside the standard letters, marks and punctuation'],
    ['ar', 'رمز PIN', 'nav.home: holds PIN'],
    ['ar', 'الرئيسية, الآن', 'nav.home: holds a Latin comma, semicolon or question mark'],
    ['ro', 'Acasă şi', 'nav.home: holds a cedilla letter (s and t take the comma below)'],
    ['ru', 'Главнаяa', 'nav.home: mixes two scripts in "Главнаяa"'],
    ['ru', 'Home', 'nav.home: holds no Cyrillic letter'],
    ['el', 'Αρχικη\u0301', 'nav.home: is not in NFC'],
    ['el', 'Αρχική-σελίδα', 'nav.home: holds U+0387, U+037E, a Latin question mark or a hyphen'],
    ['it', 'Pagina iniziale é', 'nav.home: has an acute é outside perché, finché, né and sé'],
    ['de', 'Deine Startseite', 'nav.home: uses "deine"'],
    ['pl', 'Strona-start', 'nav.home: holds a hyphen'],
    ['fr', 'Accueil : tu', 'nav.home: uses "tu"'],
    ['nl', 'Start ‘hier’', 'nav.home: holds the mark ‘'],
  ])('in %s, finds the fault of %s', (code, text, expected) => {
    // toContain is used because one text may break more than one rule. No English table is passed,
    // so the real one is used. Words are compared without regard to case, so "Deine" is reported
    // as "deine". The Greek text with U+0301 looks right on screen but holds letter and accent as
    // two characters, which NFC joins into one.
    expect(languageProblems({ 'nav.home': text }, LANGUAGE_RULES[code]!)).toContain(expected);
  });

  it.each([
    ['es', 'player.stopAsk', 'Dejar de ver?', 'player.stopAsk: should open with ¿'],
    ['el', 'player.stopAsk', 'Διακοπή προβολής?', 'player.stopAsk: should end in ";"'],
    ['fr', 'player.stopAsk', 'Arrêter le visionnage?', 'player.stopAsk: should end in " ?"'],
    ['pt', 'home.stale', 'Esta é a lista da última vez: “{name}” não respondeu agora.', 'home.stale: quotes {name} otherwise than «{name}»'],
    ['de', 'gate.noPinYet', 'Noch keine PIN — wählen Sie eine.', 'gate.noPinYet: lacks its en dash'],
  ])('in %s, finds the fault of %s', (code, key, text, expected) => {
    // These rules depend on the key, so each case names one whose English text is a question,
    // quotes a name or holds a dash. The German text has an em dash where its rules want an en
    // dash, so the en dash is reported as lacking.
    expect(languageProblems({ [key]: text }, LANGUAGE_RULES[code]!)).toContain(expected);
  });

  it.each([
    ['fr', 'Arrêter le visionnage ?'],
    ['es', '¿Dejar de ver?'],
    ['el', 'Διακοπή προβολής;'],
    ['ar', 'إيقاف المشاهدة؟'],
  ])('in %s, takes a question written to its rules', (code, text) => {
    // The counterpart to the faults above: the same question, written correctly, must give no
    // problem at all. It also shows that languageProblems says nothing about absent keys, as the
    // table holds just this one; finding those is left to tableProblems.
    expect(languageProblems({ 'player.stopAsk': text }, LANGUAGE_RULES[code]!)).toEqual([]);
  });
});
