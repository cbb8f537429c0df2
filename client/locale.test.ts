/*
 * Checks the text lookup, the choice and switching of the language, and the number, date and
 * region output of the locale module. The German, Dutch and Arabic tables are replaced by mocks
 * that give known gaps, while the other tables are the real ones. The module keeps its current
 * language and listeners between tests, so tests that depend on them first call startLanguage with
 * a fake host, and registered listeners are removed afterwards. The last test loads a fresh copy
 * of the module to see its state before any start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocaleHost } from './locale.js';
import {
  currentLanguage,
  followSystemLanguage,
  formatDate,
  n,
  onLanguageChange,
  regionName,
  setLanguage,
  startLanguage,
  t,
  translateIn,
  translatedPercent,
} from './locale.js';
import { LANGUAGES, languageEntryOf } from './languages.js';
import { formatNumberIn } from './formats.js';

// A small German table: one own text, one empty text, one plural, and many keys
// English no longer has.
vi.mock('../messages/de.js', () => ({
  de: {
    'nav.home': 'Startseite',
    'notice.read': '',
    'home.channelCount': { one: '{count} Sender (eins)', other: '{count} Sender' },
    ...Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`old.key${i}`, 'alt'])),
  },
}));

// Dutch lacks one English key and nothing else.
vi.mock('../messages/nl.js', async () => {
  // Imported inside the factory because vitest moves vi.mock above the file's own imports.
  const { en } = await import('../messages/en.js');
  const { 'nav.home': _missing, ...rest } = en;
  return { nl: rest };
});

// Arabic stands empty here, so that its lookups show the English text with the Arabic plural categories.
vi.mock('../messages/ar.js', () => ({ ar: {} }));

/**
 * Builds a fake host that records writes and directions. getItem keeps answering with the initial
 * value, even after setItem.
 */
function makeHost(stored: string | null = null, preferences: readonly string[] = []) {
  const writes: string[] = [];
  const directions: string[] = [];
  const host: LocaleHost = {
    storage: {
      getItem: (key) => (key === 'orvane.language' ? stored : null),
      setItem: (key, value) => void writes.push(`${key}=${value}`),
    },
    devicePreferences: () => preferences,
    applyDirection: (code) => void directions.push(code),
  };
  return { host, writes, directions };
}

const cleanups: (() => void)[] = [];
function listen(): string[] {
  const heard: string[] = [];
  // Reads the language at the moment of the call, so the recorded codes also prove that the switch
  // happens before listeners are told.
  cleanups.push(onLanguageChange(() => heard.push(currentLanguage())));
  return heard;
}
afterEach(() => {
  // splice(0) empties the list as it hands over the functions, so none runs again after a later
  // test.
  for (const stop of cleanups.splice(0)) stop();
});

describe('translateIn', () => {
  // The toString row fails if the lookup reads inherited properties, since plain objects inherit
  // that name.
  it.each([
    ['its own table', 'de', 'nav.home', 'Startseite'],
    ['an empty text, which is a value', 'de', 'notice.read', ''],
    ['English for a key the table lacks', 'de', 'nav.live', 'Live TV'],
    ['English for a code without an entry', 'xx', 'nav.home', 'Home'],
    ['the key when no table has it', 'de', 'no.suchKey', 'no.suchKey'],
    ['the key for a name of the prototype', 'en', 'toString', 'toString'],
  ])('answers %s', (_, code, key, expected) => {
    expect(translateIn(code, key)).toBe(expected);
    // Passing a count must not disturb a text that has neither plural forms nor placeholders.
    expect(translateIn(code, key, { count: 2 })).toBe(expected);
  });

  it.each([
    [1, '1 channel'],
    [1.5, '1.5 channels'],
    [-1, '-1 channel'],
    ['3', '3 channels'],
    [1234, '1,234 channels'],
  ])('chooses the English plural form for the count %j', (count, expected) => {
    expect(translateIn('en', 'home.channelCount', { count })).toBe(expected);
  });

  it('leaves the braces of a plural text looked up without parameters', () => {
    // With no count to choose by, the "other" form is used.
    expect(translateIn('en', 'home.channelCount')).toBe('{count} channels');
    expect(translateIn('en', 'credential.copy')).toBe('Copy {what}');
  });

  it('takes the category from the language asked for, also when the value is English', () => {
    // The value is English, but 3 falls in the Arabic category "few", which English forms lack, so
    // "other" is used. The expected digits come from formatNumberIn because Arabic digits depend
    // on the platform's locale data.
    expect(translateIn('ar', 'home.titleCount', { count: 3 })).toBe(`${formatNumberIn('ar', 3)} titles`);
    expect(translateIn('ar', 'home.titleCount', { count: 1 })).toBe(`${formatNumberIn('ar', 1)} title`);
    expect(translateIn('de', 'home.channelCount', { count: 1 })).toBe('1 Sender (eins)');
  });

  it('writes numbers in the language asked for, also inside an English text', () => {
    expect(translateIn('de', 'browse.showingFirst', { shown: 1500, total: 200000 })).toBe(
      'Showing the first 1.500 of 200.000. Search to narrow it down.',
    );
  });

  it('keeps a placeholder without a value and does not search inserted text again', () => {
    // The inserted "{reason}" stays as it is, and so does the text's own {reason}, for which no
    // value was passed.
    expect(translateIn('en', 'playlist.failedShort', { name: '{reason}' })).toBe(
      '“{reason}” could not be loaded: {reason}.',
    );
  });
});

describe('startLanguage', () => {
  // A stored code must match exactly, so "DE" is passed over, while system tags are cut at "-" and
  // lower-cased, so "EN-us" gives "en". "pt_BR" has no "-" and matches nothing, which leaves "ar".
  it.each([
    ['de', ['fr-FR'], 'de'],
    ['xx', ['fr-FR'], 'fr'],
    ['DE', [], 'en'],
    [null, ['zh-CN', 'pt-BR'], 'pt'],
    [null, ['zh-CN'], 'en'],
    [null, [], 'en'],
    [null, ['EN-us'], 'en'],
    [null, ['pt_BR', 'ar'], 'ar'],
  ] as const)('with %j stored and the system list %j chooses %s', (stored, preferences, expected) => {
    const { host, writes, directions } = makeHost(stored, preferences);
    // Registered before the start, so a notification sent by startLanguage would be heard.
    const heard = listen();
    startLanguage(host);
    expect(currentLanguage()).toBe(expected);
    expect(directions).toEqual([expected]);
    expect(writes).toEqual([]);
    expect(heard).toEqual([]);
  });
});

describe('switching the language', () => {
  it('stores the choice, applies its direction and tells every listener in order', () => {
    const { host, writes, directions } = makeHost();
    startLanguage(host);
    const order: string[] = [];
    cleanups.push(onLanguageChange(() => order.push('first')));
    cleanups.push(onLanguageChange(() => order.push('second')));
    setLanguage('ar');
    // Choosing the current language again is not skipped: it stores, applies and notifies a second
    // time.
    setLanguage('ar');
    expect(writes).toEqual(['orvane.language=ar', 'orvane.language=ar']);
    expect(directions).toEqual(['en', 'ar', 'ar']);
    expect(order).toEqual(['first', 'second', 'first', 'second']);
    expect(t('nav.home')).toBe('Home');
  });

  // Unlike a system tag, "de-DE" is not shortened to "de" here.
  it.each(['xx', 'DE', 'de-DE', ''])('ignores the unsupported code %j', (code) => {
    const { host, writes, directions } = makeHost('de');
    startLanguage(host);
    const heard = listen();
    setLanguage(code);
    expect(currentLanguage()).toBe('de');
    expect(writes).toEqual([]);
    expect(directions).toEqual(['de']);
    expect(heard).toEqual([]);
  });

  it('follows the system list again without storing anything', () => {
    const { host, writes, directions } = makeHost('de', ['ru-RU']);
    startLanguage(host);
    const heard = listen();
    followSystemLanguage();
    expect(heard).toEqual(['ru']);
    expect(directions).toEqual(['de', 'ru']);
    expect(writes).toEqual([]);
  });

  it('holds a listener added twice once, and removing it twice is harmless', () => {
    startLanguage(makeHost().host);
    let calls = 0;
    const listener = () => void calls++;
    const stop = onLanguageChange(listener);
    onLanguageChange(listener);
    setLanguage('fr');
    stop();
    // The second registration's stop function is unused; the count stays at 1 only if one stop
    // removes the listener entirely.
    stop();
    setLanguage('it');
    expect(calls).toBe(1);
  });

  it('writes t, n, formatDate and regionName in the current language', () => {
    startLanguage(makeHost('de').host);
    // Built from local time parts, where month 0 is January, so the expected day holds in
    // whichever time zone the test runs.
    const noon = new Date(2025, 0, 31, 12).getTime();
    expect([t('nav.home'), n(1234.5), formatDate(noon), regionName('FR')]).toEqual([
      'Startseite',
      '1.234,5',
      '31.1.2025',
      'Frankreich',
    ]);
    setLanguage('en');
    expect([t('nav.home'), n(1234.5), formatDate(noon), regionName('FR')]).toEqual([
      'Home',
      '1,234.5',
      '1/31/2025',
      'France',
    ]);
  });

  // The calls are wrapped in functions so that they run after startLanguage. "QQ" is well formed
  // but has no name, whereas "not a region" makes the platform throw; both must return the input.
  it.each([
    ['formatDate', () => formatDate('soon'), 'soon'],
    ['formatDate', () => formatDate(Number.NaN), 'NaN'],
    ['regionName', () => regionName('not a region'), 'not a region'],
    ['regionName', () => regionName('QQ'), 'QQ'],
  ])('%s falls back to the plain text of its input', (_, write, expected) => {
    startLanguage(makeHost().host);
    expect(write()).toBe(expected);
  });
});

describe('translatedPercent', () => {
  it('counts only the English keys a table holds', () => {
    const english = Object.keys(LANGUAGES[0]!.messages).length;
    expect(translatedPercent('en')).toBe(100);
    // The mock holds 303 keys, of which 3 exist in English; counting the 300 old ones would
    // inflate the share.
    expect(translatedPercent('de')).toBe(Math.round((3 / english) * 100));
    expect(translatedPercent('xx')).toBe(0);
  });

  it('stays below 100 while a single key is missing', () => {
    // Plain rounding would reach 100 in a large table: 299 of 300 keys is 99.67 percent.
    expect(translatedPercent('nl')).toBe(99);
  });
});

describe('the language list', () => {
  it('writes Arabic alone right to left, and resolves an unknown code to English', () => {
    expect(LANGUAGES.filter((entry) => entry.rtl).map((entry) => entry.code)).toEqual(['ar']);
    expect(languageEntryOf('xx').code).toBe('en');
  });
});

describe('before the start', () => {
  it('answers in English, switches without storing, and follows the system to English', async () => {
    // Makes the next import build a new module instance without a host; the one imported at the
    // top has already been started by earlier tests. The table mocks still apply.
    vi.resetModules();
    const fresh = await import('./locale.js');
    const heard: string[] = [];
    const stop = fresh.onLanguageChange(() => heard.push(fresh.currentLanguage()));
    expect(fresh.t('nav.home')).toBe('Home');
    fresh.setLanguage('de');
    expect(fresh.t('nav.home')).toBe('Startseite');
    // Without a host there is no system list, so the choice falls to English.
    fresh.followSystemLanguage();
    expect(heard).toEqual(['de', 'en']);
    stop();
  });
});
