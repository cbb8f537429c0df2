/*
 * Checks the Polish messages, whose counted nouns and verbs have three forms, by rendering keys
 * through translateIn and comparing the full text. Counts are tried at the edges between the
 * forms, then come single messages with their parameters, and last a failure text nested in
 * another message. Expected numbers are built with the locale's formatter, and no case depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import { formatNumberIn } from '../client/formats.js';
import { translateIn } from '../client/locale.js';

/**
 * Used on the expected side for counts, statuses and list sizes, because parameters passed as
 * numbers come out formatted for the locale.
 */
const n = (value: number) => formatNumberIn('pl', value);
const t = (key: string, params?: Record<string, string | number>) => translateIn('pl', key, params);

describe('the Polish table', () => {
  // One for 1 alone; few for 2 to 4 by the last digit except 12 to 14; many for the
  // rest. Fractions go to the nearest whole number first, a half upwards, and the
  // sign goes after that; the number shown is the one passed.
  it.each([
    [0, 'kanałów'],
    [1, 'kanał'],
    [2, 'kanały'],
    [5, 'kanałów'],
    [11, 'kanałów'],
    [12, 'kanałów'],
    [21, 'kanałów'],
    [22, 'kanały'],
    [25, 'kanałów'],
    [111, 'kanałów'],
    [-1, 'kanał'],
    [-2, 'kanały'],
    [1.5, 'kanały'],
    [-2.5, 'kanały'],
    [4.5, 'kanałów'],
    [-4.5, 'kanały'],
    [0.4, 'kanałów'],
  ])('counts %s channels', (count, noun) => {
    // 22 ends in 2 and takes kanały, but 12 falls in the 12 to 14 exception and takes kanałów. 4.5
    // goes to 5, so many; -4.5 goes to -4 and then 4, so few.
    expect(t('home.channelCount', { count })).toBe(`${n(count)} ${noun}`);
  });

  it.each([
    ['the minutes left move their verb with the form', 'guide.minutesLeft', [[1, 'została # min'], [2, 'zostały # min'], [5, 'zostało # min'], [21, 'zostało # min'], [22, 'zostały # min']]],
    ['the days left do the same', 'account.daysLeft', [[1, 'został # dzień'], [3, 'zostały # dni'], [30, 'zostało # dni']]],
    ['a hidden category agrees in the feminine', 'category.hiddenCount', [[1, '# ukryta'], [4, '# ukryte'], [5, '# ukrytych']]],
    ['the matches elsewhere read alike at every count', 'browse.elsewhere', [[1, '# we wszystkich kategoriach'], [3, '# we wszystkich kategoriach'], [5, '# we wszystkich kategoriach']]],
  ] as const)('%s', (_, key, cases) => {
    // The # marks where the formatted count belongs; replace with a string pattern changes the
    // first one alone, so each text may hold just one.
    for (const [count, words] of cases) expect(t(key, { count })).toBe(words.replace('#', n(count)));
  });

  it.each([
    ['a count that is text takes the other form, as many', 'home.channelCount', { count: '2' }, '2 kanałów'],
    ['no parameters leave the number visible', 'home.channelCount', undefined, '{count} kanałów'],
    ['a page of a portal list names its noun in the genitive', 'catalog.loadingPage', { what: t('catalog.channels'), page: '2', pages: '7' }, 'Wczytywanie kanałów — strona 2 z 7…'],
    ['the account not loaded', 'catalog.couldNotLoad', { what: t('catalog.theAccount'), status: 401 }, `Nie udało się wczytać: konta (${n(401)})`],
    ['the channel not loaded, its noun in the nominative', 'catalog.couldNotLoad', { what: t('catalog.theChannel'), status: 404 }, `Nie udało się wczytać: kanał (${n(404)})`],
    ['a list cut short', 'browse.showingFirst', { shown: 600, total: 750 }, `Pokazano pierwsze ${n(600)} z ${n(750)}. Wyszukaj, żeby zawęzić listę.`],
    ['the device address copied', 'credential.copy', { what: t('credential.address').toLowerCase() }, 'Kopiuj adres urządzenia'],
    ['the device key copied', 'credential.copy', { what: t('credential.key').toLowerCase() }, 'Kopiuj klucz urządzenia'],
  ] as const)('%s', (_, key, params, text) => {
    // Nouns and numbers in the rows are worked out while the table is built, before any of its
    // tests runs. The count '2' shows the rule for text: as a number it would take kanały, as a
    // string it takes kanałów.
    expect(t(key, params)).toBe(text);
  });

  it('puts a load failure into the quoted playlist name, with the frame’s full stop after it', () => {
    const reason = t('catalog.couldNotLoad', { what: t('catalog.channels'), status: 404 });
    // The failure text has its own colon and no full stop, so the nested result holds two colons
    // and ends in the single stop of the outer frame.
    expect(t('playlist.failedShort', { name: 'Sport HD', reason })).toBe(`„Sport HD” nie dała się wczytać: Nie udało się wczytać: kanałów (${n(404)}).`);
  });
});
