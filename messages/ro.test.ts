/*
 * Checks the Romanian messages by rendering keys through translateIn and comparing the full text.
 * The counts probe the three forms, above all where "de" comes in before the noun, and later cases
 * cover agreement, parameters that are text or absent, and a failure text nested in another
 * message. No state passes between the cases.
 */
import { describe, expect, it } from 'vitest';
import { formatNumberIn } from '../client/formats.js';
import { translateIn } from '../client/locale.js';

/**
 * Formats the expected numbers, so that the cases do not fix how 1000 or 19.6 is written in
 * Romanian.
 */
const n = (value: number) => formatNumberIn('ro', value);

describe('the Romanian table', () => {
  // One for 1; the bare plural for 0 and for 2 to 19 by the last two digits; "de"
  // before the plural from 20 on. Fractions and negatives count by the nearest
  // whole number but show the number passed.
  it.each([
    [1, `${n(1)} canal`],
    [0, `${n(0)} canale`],
    [2, `${n(2)} canale`],
    [19, `${n(19)} canale`],
    [20, `${n(20)} de canale`],
    [100, `${n(100)} de canale`],
    [101, `${n(101)} canale`],
    [119, `${n(119)} canale`],
    [120, `${n(120)} de canale`],
    [1000, `${n(1000)} de canale`],
    [-1, `${n(-1)} canal`],
    [1.6, `${n(1.6)} canale`],
    [19.6, `${n(19.6)} de canale`],
  ])('counts %s channels', (count, text) => {
    // 119 ends in 19 and keeps the bare plural, while 120 ends in 20 and takes "de". 19.6 counts
    // as 20, so it takes "de" too although 19.6 is shown.
    expect(translateIn('ro', 'home.channelCount', { count })).toBe(text);
  });

  it.each([
    ['a hidden category agrees in the feminine and names itself from 20 on', 'category.hiddenCount', [[1, 'ascunsă'], [5, 'ascunse'], [20, 'de categorii ascunse']]],
    ['the days left agree with their verb', 'account.daysLeft', [[1, 'a mai rămas # zi'], [5, 'au mai rămas # zile'], [30, 'au mai rămas # de zile']]],
    ['the minutes left take "de" before the unit', 'guide.minutesLeft', [[0, 'au mai rămas # min'], [45, 'au mai rămas # de min']]],
    ['the matches elsewhere read alike at every count', 'browse.elsewhere', [[1, '# în toate categoriile'], [20, '# în toate categoriile']]],
  ] as const)('%s', (_, key, cases) => {
    for (const [count, words] of cases) {
      // Words without a # get the number and a space in front: 20 with 'de categorii ascunse'
      // expects the formatted 20 followed by those words. With a #, the number goes where the mark
      // stands.
      const expected = words.includes('#') ? words.replace('#', n(count)) : `${n(count)} ${words}`;
      expect(translateIn('ro', key, { count })).toBe(expected);
    }
  });

  it.each([
    ['a count that is text takes the other form', 'home.channelCount', { count: '7' }, '7 de canale'],
    ['no parameters leave the number visible', 'home.channelCount', undefined, '{count} de canale'],
    ['a label goes into the copy button in lower case', 'credential.copy', { what: 'adresă dispozitiv' }, 'Copiază adresă dispozitiv'],
  ] as const)('%s', (_, key, params, text) => {
    // The string '7' takes the form with "de", although the number 7 would take the bare plural;
    // absent parameters end in that form as well.
    expect(translateIn('ro', key, params)).toBe(text);
  });

  it('puts a load failure with its noun into the quoted playlist name', () => {
    const reason = translateIn('ro', 'catalog.couldNotLoad', { what: translateIn('ro', 'catalog.channels'), status: 404 });
    // The reason is a finished sentence without a full stop, which the outer message supplies.
    expect(translateIn('ro', 'playlist.failedShort', { name: 'Sport HD', reason })).toBe('„Sport HD” nu a putut fi încărcată: Nu am putut încărca canalele (404).');
  });
});
