/*
 * Checks the Hungarian texts through translateIn, above all that word order and articles still
 * hold once a number, a name or another message is filled in. Reasons pass through the store's own
 * withoutFullStop before they go into a sentence.
 */
import { describe, expect, it } from 'vitest';
import { formatNumberIn } from '../client/formats.js';
import { translateIn } from '../client/locale.js';
import { withoutFullStop } from '../client/store/playRules.js';

/**
 * Leaves grouping and decimal marks to the formatter, which matters for 1500 and 1.5.
 */
const n = (value: number) => formatNumberIn('hu', value);
const t = (key: string, params?: Record<string, string | number>) => translateIn('hu', key, params);

describe('the Hungarian table', () => {
  // A counted noun stays singular, so both forms read alike; only the number differs.
  it.each([0, 1, 2, -1, 1.4, 1.5, 1500])('counts %s channels', (count) => {
    expect(t('home.channelCount', { count })).toBe(`${n(count)} csatorna`);
  });

  it.each([
    ['a count that is text takes the other form', 'home.channelCount', { count: '3' }, '3 csatorna'],
    ['no parameters leave the placeholder visible', 'home.channelCount', undefined, '{count} csatorna'],
    ['the minutes left put még first', 'guide.minutesLeft', { count: 0 }, 'még 0 perc'],
    ['the backup line is one ordinal', 'catalog.tryingBackup', { n: 1, total: 2 }, 'A szerver nem válaszol — 1/2. tartalék szerver próbálása…'],
    ['the total of a cut list follows a colon', 'browse.showingFirst', { shown: 600, total: 750 }, 'Az első 600 elem látszik a következőből: 750. Keressen a lista szűkítéséhez.'],
    ['the country chip holds a counted phrase', 'browse.countryTitle', { country: 'Magyarország', count: t('home.channelCount', { count: 12 }) }, 'Magyarország — 12 csatorna'],
  ] as const)('%s', (_, key, params, text) => {
    // In the country row `count` is already a phrase, '12 csatorna', made by an inner lookup, so
    // the outer message only inserts it.
    expect(t(key, params)).toBe(text);
  });

  // The nouns carry their article in the nominative; every frame must read with them.
  it.each([
    ['catalog.loadingPage', 'catalog.channels', { page: '2', pages: '5' }, 'a csatornák betöltése — 2. oldal, összesen 5…'],
    ['catalog.loadingWhat', 'catalog.liveCategories', {}, 'Betöltés: az élő kategóriák…'],
    ['catalog.couldNotLoad', 'catalog.theAccount', { status: 401 }, 'Nem sikerült betölteni: a fiók (401)'],
    ['catalog.notExpected', 'catalog.series', {}, 'A kiszolgáló olyasmit küldött vissza, ami nem ez: a sorozatok'],
  ] as const)('%s takes %s', (frame, noun, params, text) => {
    // 'catalog.loadingPage' opens with the noun, so its sentence starts with the noun's small
    // article; the other frames put the noun after a colon, where no case ending is needed.
    expect(t(frame, { ...params, what: t(noun) })).toBe(text);
  });

  it('puts a load failure into the quoted playlist name, with one full stop', () => {
    // The frame ends the sentence itself, so the reason must arrive without its stop for 'Banned.'
    // to close with just one.
    const reason = withoutFullStop(t('catalog.accountStatus', { status: 'Banned' }));
    // The article is written "A(z)" because a or az depends on the first sound of the name, which
    // the table can't know.
    expect(t('playlist.failedShort', { name: 'Sport HD', reason })).toBe('A(z) „Sport HD” betöltése nem sikerült: A szolgáltató szerint ennek a fióknak az állapota: Banned.');
  });

  it('copies a credential by its lower-cased label', () => {
    // The label comes first here and is still lower-cased, so the text begins with a small letter.
    expect(t('credential.copy', { what: t('credential.address').toLowerCase() })).toBe('eszközcím másolása');
  });
});
