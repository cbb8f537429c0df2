/*
 * Checks the Greek texts through translateIn: how a count picks its form, and how sentences read
 * once another message is put into them. Many rows build a parameter with a second lookup, as the
 * nouns, labels and reasons are messages of their own.
 */
import { describe, expect, it } from 'vitest';
import { formatNumberIn } from '../client/formats.js';
import { translateIn } from '../client/locale.js';

/**
 * Formats the expected number as the application does, so a row states only the noun.
 */
const n = (value: number) => formatNumberIn('el', value);
const t = (key: string, params?: Record<string, string | number>) => translateIn('el', key, params);

describe('the Greek table', () => {
  // One for 1 alone, by the nearest whole number (a half upwards) without its sign.
  it.each([
    [0, 'κανάλια'],
    [1, 'κανάλι'],
    [2, 'κανάλια'],
    [-1, 'κανάλι'],
    [1.4, 'κανάλι'],
    [2.6, 'κανάλια'],
  ])('counts %s channels', (count, noun) => {
    // The number keeps its sign and fraction while the noun follows the rounded size: -1 and 1.4
    // both take the singular, 2.6 counts as 3 and takes the plural.
    expect(t('home.channelCount', { count })).toBe(`${n(count)} ${noun}`);
  });

  it.each([
    ['a count that is text takes the other form', 'home.channelCount', { count: '1' }, '1 κανάλια'],
    ['no parameters leave the placeholder visible', 'home.channelCount', undefined, '{count} κανάλια'],
    ['the verb before the minutes agrees with one', 'guide.minutesLeft', { count: 1 }, 'απομένει 1 λεπτό'],
    ['and with more', 'guide.minutesLeft', { count: 2 }, 'απομένουν 2 λεπτά'],
    ['the days left do the same', 'account.daysLeft', { count: 3 }, 'απομένουν 3 ημέρες'],
    ['seasons do not decline', 'detail.seasonCount', { count: 3 }, '3 σεζόν'],
    ['the backup line', 'catalog.tryingBackup', { n: 2, total: 3 }, 'Ο διακομιστής δεν απαντά — δοκιμή εφεδρικού διακομιστή 2 από 3…'],
    ['the list timing keeps its unit on the number', 'connection.listTook', { seconds: 4, mb: 12 }, 'Παραδόθηκε σε 4s — 12 MB'],
    ['an unlimited validity', 'playlist.soldByProvider', { until: t('playlist.unlimited') }, 'Πάροχος · Απεριόριστο'],
    ['the download progress', 'update.downloading', { percent: 42 }, 'Λήψη ενημέρωσης · 42%'],
    ['the quit question ends in the Greek question mark', 'quit.ask', undefined, 'Κλείσιμο του Orvane Player;'],
  ] as const)('%s', (_, key, params, text) => {
    // Text is not counted: '1' takes the plural noun, where the number 1 would take the singular.
    expect(t(key, params)).toBe(text);
  });

  // The nouns stand in the nominative with their article, whatever frame takes them.
  it.each([
    ['catalog.loadingWhat', 'catalog.channels', {}, 'Φόρτωση: τα κανάλια…'],
    ['catalog.couldNotLoad', 'catalog.theAccount', { status: 401 }, 'Δεν ήταν δυνατή η φόρτωση: ο λογαριασμός (401)'],
    ['catalog.notExpected', 'catalog.movies', {}, 'Ο διακομιστής επέστρεψε κάτι που δεν είναι οι ταινίες'],
    ['catalog.loadingPage', 'catalog.channels', { page: '2', pages: '5' }, 'Φόρτωση: τα κανάλια — σελίδα 2 από 5…'],
  ] as const)('%s takes %s', (frame, noun, params, text) => {
    // The noun is looked up first and goes in as finished text: 'catalog.channels' gives 'τα
    // κανάλια', which the frame puts after its colon. A frame that needed another case would read
    // wrongly with it.
    expect(t(frame, { ...params, what: t(noun) })).toBe(text);
  });

  it('copies a credential by its lower-cased label', () => {
    // The label has a capital where it stands alone; here it follows a colon.
    expect(t('credential.copy', { what: t('credential.key').toLowerCase() })).toBe('Αντιγραφή: κλειδί συσκευής');
  });

  it('keeps the capital of a reason after the dash, and ends in one full stop', () => {
    // The frame brings its own full stop, so the one ending the reason has to go first or the
    // sentence would close with two.
    const reason = t('catalog.rejected').replace(/\.$/, '');
    expect(t('playlist.failedShort', { name: 'Σπίτι', reason })).toBe('«Σπίτι»: δεν φορτώθηκε — Ο πάροχος απέρριψε αυτά τα διαπιστευτήρια.');
  });
});
