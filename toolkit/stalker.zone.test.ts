// Runs under several machine zones: the device's own zone is what these rules read.
import { describe, expect, it } from 'vitest';
import { stalker } from './stalker.js';

/** Epoch seconds of a wall time in this machine's zone. */
const localSeconds = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;
/**
 * Same 1-based months as localSeconds, but the wall time is taken as UTC, so a row reaches its
 * zone by adding or subtracting that zone's offset.
 */
const utcSeconds = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s) / 1000;

describe('profileExpiry', () => {
  it('reads a date text as its last second in the device zone', () => {
    // An end_date of 0 counts as not set, so the date comes from exp_date.
    expect(stalker.profileExpiry({ js: { end_date: 0, exp_date: '2025-06-30' } })).toBe(localSeconds(2025, 6, 30, 23, 59, 59));
    // The written 00:00:00 is ignored: the day still ends at 23:59:59.
    expect(stalker.profileExpiry({ js: { end_date: ' 2025-12-31 00:00:00' } })).toBe(localSeconds(2025, 12, 31, 23, 59, 59));
  });

  // Kathmandu is 345 minutes ahead of UTC, so its day ends that much earlier; New York in July is
  // 240 behind, so later. An unknown zone gives the UTC end of day, not the device's.
  it.each([
    ['UTC', '2025-01-15', utcSeconds(2025, 1, 15, 23, 59, 59)],
    ['Asia/Kathmandu', '2025-01-15', utcSeconds(2025, 1, 15, 23, 59, 59) - 345 * 60],
    ['America/New_York', '2025-07-15', utcSeconds(2025, 7, 15, 23, 59, 59) + 240 * 60],
    // The day the clocks go forward ends in summer time.
    ['Europe/London', '2024-03-31', utcSeconds(2024, 3, 31, 22, 59, 59)],
    ['Nowhere/Atall', '2025-01-15', utcSeconds(2025, 1, 15, 23, 59, 59)],
  ])('reads it in the zone %s when one is given', (zone, text, end) => {
    expect(stalker.profileExpiry({ js: { exp_date: text } }, zone)).toBe(end);
  });

  it('reads an epoch number the same in every zone', () => {
    expect(stalker.profileExpiry({ js: { end_date: '1767225599' } })).toBe(1767225599);
  });
});

describe('normalizeVod dates', () => {
  // The `!` makes a dropped item fail the test, so an unreadable date must leave the item itself
  // in the list.
  const addedAt = (added: string, zone?: string) =>
    stalker.normalizeVod({ js: [{ id: 1, name: 'Film', added }] }, 0, zone)[0]!.addedAt;

  // A bare date means UTC midnight, while a date-time without an offset is local. Fractions are
  // cut, not rounded, and 18:45:10 at -0330 is 22:15:10 UTC.
  it.each([
    ['2023-11-20 18:45:10', localSeconds(2023, 11, 20, 18, 45, 10)],
    ['2023-11-20T18:45', localSeconds(2023, 11, 20, 18, 45)],
    ['2023-11-20', utcSeconds(2023, 11, 20)],
    ['2023-11-20T18:45:10Z', utcSeconds(2023, 11, 20, 18, 45, 10)],
    ['2023-11-20T18:45:10.900Z', utcSeconds(2023, 11, 20, 18, 45, 10)],
    ['2023-11-20 18:45:10 +02:00', utcSeconds(2023, 11, 20, 16, 45, 10)],
    ['2023-11-20T18:45:10-0330', utcSeconds(2023, 11, 20, 22, 15, 10)],
  ])('reads %j in the device zone unless it states one', (added, seconds) => {
    expect(addedAt(added)).toBe(seconds);
  });

  it('reads a local date-time in the zone given', () => {
    expect(addedAt('2023-11-20 18:45:10', 'Asia/Kathmandu')).toBe(utcSeconds(2023, 11, 20, 13, 0, 10));
  });

  // Digits alone are refused here, although profileExpiry takes them as epoch seconds.
  it.each([['0000-00-00 00:00:00'], ['2023-11-20 18:45:10 CET'], ['2023-11-20 25:00:00'], ['20/11/2023'], ['1700000000'], ['recently']])(
    'gives no date for %j',
    (added) => {
      expect(addedAt(added)).toBeUndefined();
    },
  );
});
