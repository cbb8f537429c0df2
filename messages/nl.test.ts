/*
 * Checks the Dutch messages by rendering each key through translateIn and comparing the full text.
 * It moves from counted nouns to parameters that are text or absent, then to frames that take
 * another translated message as their what parameter. The cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { formatNumberIn } from '../client/formats.js';
import { translateIn } from '../client/locale.js';

/**
 * Expected numbers pass through the same locale formatter as the app's, which leaves the noun as
 * the thing under test.
 */
const n = (value: number) => formatNumberIn('nl', value);
const t = (key: string, params?: Record<string, string | number>) => translateIn('nl', key, params);

describe('the Dutch table', () => {
  // One for 1 alone, by the nearest whole number (a half upwards) without its sign;
  // the number shown is the one passed.
  it.each([
    [0, 'zenders'],
    [1, 'zender'],
    [2, 'zenders'],
    [1.4, 'zender'],
    [-1, 'zender'],
    [1.5, 'zenders'],
    [-2, 'zenders'],
  ])('counts %s channels', (count, noun) => {
    // 1.4 goes to 1 and takes zender, 1.5 goes to 2 and takes zenders, yet the text keeps the
    // formatted 1.4 or 1.5.
    expect(t('home.channelCount', { count })).toBe(`${n(count)} ${noun}`);
  });

  it.each([
    ['hidden categories read alike at every count', 'category.hiddenCount', [[1, '1 verborgen'], [2, '2 verborgen']]],
    ['the days left put the number after nog', 'account.daysLeft', [[1, 'nog 1 dag'], [3, 'nog 3 dagen']]],
    ['the minutes left read alike at 0 and 1', 'guide.minutesLeft', [[0, 'nog 0 min'], [1, 'nog 1 min']]],
  ] as const)('%s', (_, key, cases) => {
    // The counts 0 and 1 must both be tried for the minutes, since that is where a singular form
    // would show if one were added.
    for (const [count, text] of cases) expect(t(key, { count })).toBe(text);
  });

  it.each([
    ['a count that is text takes the other form', 'home.channelCount', { count: '3' }, '3 zenders'],
    ['no count leaves the placeholder visible', 'home.channelCount', {}, '{count} zenders'],
    ['no parameters leave the placeholder visible', 'home.channelCount', undefined, '{count} zenders'],
    ['the backup line', 'catalog.tryingBackup', { n: 2, total: 3 }, 'De server antwoordt niet — reserveserver 2 van 3 proberen…'],
  ] as const)('%s', (_, key, params, text) => {
    // A count passed as the string '3' is not counted as a number, and an absent one keeps {count}
    // in the text; both end in the plural.
    expect(t(key, params)).toBe(text);
  });

  // The nouns go in bare and lower case, so the frames that begin with them do too.
  it.each([
    ['catalog.loadingPage', 'catalog.channels', { page: '2', pages: '5' }, 'zenders laden — pagina 2 van 5…'],
    ['catalog.couldNotLoad', 'catalog.movies', { status: 404 }, 'films kon niet geladen worden (404)'],
    ['catalog.couldNotLoad', 'catalog.theAccount', { status: 401 }, 'het account kon niet geladen worden (401)'],
    ['catalog.notExpected', 'catalog.liveCategories', {}, 'De server stuurde iets terug dat geen live-categorieën is'],
  ] as const)('%s takes %s', (frame, noun, params, text) => {
    expect(t(frame, { ...params, what: t(noun) })).toBe(text);
  });

  it('copies a credential by its lower-cased label', () => {
    // The label opens the Dutch text, so a capital left in it would show as the first letter of
    // the button.
    expect(t('credential.copy', { what: t('credential.address').toLowerCase() })).toBe('apparaatadres kopiëren');
  });
});
