/*
 * Checks the Italian messages by looking keys up through translateIn and comparing the whole
 * rendered text, so wording, choice of form and filled placeholders are tested together. Plain
 * counts come first, then keys with other parameters, and last the nested messages, where the text
 * of one lookup becomes a parameter of the next. The cases share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { formatNumberIn } from '../client/formats.js';
import { translateIn } from '../client/locale.js';

/**
 * The expected number comes from the app's own formatter, so the channel cases test the choice of
 * noun and not how 0.5 or -1 is written.
 */
const n = (value: number) => formatNumberIn('it', value);
const t = (key: string, params?: Record<string, string | number>) => translateIn('it', key, params);

describe('the Italian table', () => {
  // One for 1 alone, by the nearest whole number (a half upwards) without its sign;
  // the number shown is the one passed.
  it.each([
    [0, 'canali'],
    [1, 'canale'],
    [2, 'canali'],
    [0.5, 'canale'],
    [1.4, 'canale'],
    [-1, 'canale'],
    [-1.5, 'canale'],
    [0.4, 'canali'],
    [-0.5, 'canali'],
    [1.5, 'canali'],
  ])('counts %s channels', (count, noun) => {
    // For -1.5 the nearest whole number with a half upwards is -1, which without its sign is 1, so
    // canale follows the formatted -1.5; 1.5 goes to 2 and takes canali.
    expect(t('home.channelCount', { count })).toBe(`${n(count)} ${noun}`);
  });

  it.each([
    ['the minutes left change their verb', 'guide.minutesLeft', [[1, 'manca 1 min'], [0, 'mancano 0 min'], [25, 'mancano 25 min']]],
    ['the days left change their verb and noun', 'account.daysLeft', [[1, 'manca 1 giorno'], [3, 'mancano 3 giorni']]],
    ['films read alike at every count', 'playlist.movieCount', [[1, '1 film'], [2, '2 film']]],
    ['a hidden category agrees in the feminine', 'category.hiddenCount', [[1, '1 nascosta'], [4, '4 nascoste']]],
  ] as const)('%s', (_, key, cases) => {
    // One test walks all counts of a key, so the first wrong text ends it and the later counts go
    // unchecked.
    for (const [count, text] of cases) expect(t(key, { count })).toBe(text);
  });

  it.each([
    ['a count that is text takes the other form', 'home.channelCount', { count: '3' }, '3 canali'],
    ['no count leaves the placeholder visible', 'home.channelCount', {}, '{count} canali'],
    ['no parameters leave the placeholder visible', 'home.channelCount', undefined, '{count} canali'],
    ['the backup line keeps the English order', 'catalog.tryingBackup', { n: 2, total: 3 }, 'Il server non risponde — provo il server di riserva 2 di 3…'],
    ['the download value', 'connection.downloadedValue', { mb: '12', seconds: '6' }, '12 MB in 6 s'],
  ] as const)('%s', (_, key, params, text) => {
    expect(t(key, params)).toBe(text);
  });

  // Every noun carries its article; each frame must read with it in place.
  it.each([
    ['catalog.loadingWhat', 'catalog.channels', {}, 'Caricamento: i canali…'],
    ['catalog.loadingPage', 'catalog.series', { page: '2', pages: '7' }, 'Caricamento: le serie — pagina 2 di 7…'],
    ['catalog.couldNotLoad', 'catalog.theAccount', { status: 403 }, 'Non è stato possibile caricare l’account (403)'],
  ] as const)('%s takes %s', (frame, noun, params, text) => {
    // The noun is looked up first and passed as what; the row lists just the frame's other
    // parameters.
    expect(t(frame, { ...params, what: t(noun) })).toBe(text);
  });

  it('puts a load failure into the quoted playlist name', () => {
    const reason = t('catalog.couldNotLoad', { what: t('catalog.channels'), status: 404 });
    // The inner message ends at (404) without a full stop, and the outer frame adds the one that
    // closes the sentence.
    expect(t('playlist.failedShort', { name: 'Sport HD', reason })).toBe('Impossibile caricare la lista «Sport HD»: Non è stato possibile caricare i canali (404).');
  });

  it('copies a credential by its lower-cased label', () => {
    expect(t('credential.copy', { what: t('credential.key').toLowerCase() })).toBe('Copia chiave del dispositivo');
  });
});
