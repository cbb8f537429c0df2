// Runs under several machine zones: nothing here may depend on the local zone.
import { describe, expect, it } from 'vitest';
import {
  formatTimeshiftStart,
  parseNaiveDateTime,
  providerLocalToEpochMs,
  readServerClock,
  zoneOffsetMinutesAt,
} from './times.js';

/**
 * Epoch milliseconds with 1-based months; divide by 1000 where a function takes epoch seconds, as
 * readServerClock and formatTimeshiftStart do.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s);

describe('zoneOffsetMinutesAt', () => {
  // Offsets are minutes, positive east of UTC. Several are no whole hours: Kathmandu is 5:45
  // ahead, St John's 3:30 behind in winter, and Lord Howe moves by only 30 minutes, from 660 in
  // its summer to 630 in July.
  it.each([
    ['Europe/London', utc(2024, 1, 15, 12), 0],
    ['Europe/London', utc(2024, 7, 1, 12), 60],
    ['America/New_York', utc(2024, 1, 15, 12), -300],
    ['America/New_York', utc(2024, 7, 1, 12), -240],
    ['Asia/Kathmandu', utc(2024, 7, 1, 12), 345],
    ['America/St_Johns', utc(2024, 1, 15, 12), -210],
    ['Australia/Lord_Howe', utc(2024, 1, 15, 12), 660],
    ['Australia/Lord_Howe', utc(2024, 7, 1, 12), 630],
  ])('gives %s at %i the offset %i', (zone, at, offset) => {
    expect(zoneOffsetMinutesAt(zone, at)).toBe(offset);
  });

  it('follows the change to summer time to the second', () => {
    // Europe/London moved forward at 01:00 UTC on 31 March 2024.
    expect(zoneOffsetMinutesAt('Europe/London', utc(2024, 3, 31, 0, 59, 59))).toBe(0);
    // One second after the case above, so an offset remembered for a whole day would fail here.
    expect(zoneOffsetMinutesAt('Europe/London', utc(2024, 3, 31, 1))).toBe(60);
  });

  it.each([['Nowhere/Atall'], [''], ['not a zone']])('knows no offset for the zone %j', (zone) => {
    expect(zoneOffsetMinutesAt(zone, utc(2024, 1, 1))).toBeUndefined();
  });

  it('knows no offset for an instant that is no time', () => {
    expect(zoneOffsetMinutesAt('Europe/London', Number.NaN)).toBeUndefined();
    // A Date reaches only 8.64e15 ms from the epoch, so 9e15 is a finite number but no valid time.
    expect(zoneOffsetMinutesAt('Europe/London', 9e15)).toBeUndefined();
  });
});

describe('parseNaiveDateTime', () => {
  // The wall time is returned as if it were UTC: a written offset such as +02:00 is not applied,
  // and fractions are dropped. Fields out of range roll over, so month 13 is January of the next
  // year and 24:00:60 on 31 January is 00:01 on 1 February. The year 50 is worked out from 2050
  // because Date.UTC maps years 0 to 99 into the 1900s.
  it.each([
    ['2024-03-05 10:20:30', utc(2024, 3, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30', utc(2024, 3, 5, 10, 20, 30)],
    ['2024-03-05 10:20', utc(2024, 3, 5, 10, 20)],
    ['  2024-03-05 10:20:30  ', utc(2024, 3, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.250+02:00', utc(2024, 3, 5, 10, 20, 30)],
    ['2024-03-05T10:20Z', utc(2024, 3, 5, 10, 20)],
    ['2024-13-01 00:00:00', utc(2025, 1, 1)],
    ['2024-01-31 24:00:60', utc(2024, 2, 1, 0, 1)],
    // Two thousand Gregorian years are exactly five 400-year cycles of 146097 days.
    ['0050-01-01 00:00:00', utc(2050, 1, 1) - 5 * 146097 * 86400000],
  ])('reads %j', (text, ms) => {
    expect(parseNaiveDateTime(text)).toBe(ms);
  });

  // A date without a time is refused rather than read as midnight, and only white space may stand
  // before the year.
  it.each([[''], ['2024-3-05 10:20'], ['2024-03-05'], ['2024/03/05 10:20'], ['24-03-05 10:20'], ['x2024-03-05 10:20']])(
    'refuses %j',
    (text) => {
      expect(parseNaiveDateTime(text)).toBeUndefined();
    },
  );
});

describe('readServerClock', () => {
  const epoch = utc(2024, 7, 1, 12) / 1000;

  it('reads the offset from the local text and the skew from the device clock', () => {
    // The offset is the local text read as UTC minus the epoch time, 13:00 - 12:00 = 60 minutes.
    // The skew is the device clock minus the provider's, 300 s = 5 minutes, so it is positive when
    // the device is ahead.
    const clock = readServerClock('2024-07-01 13:00:00', epoch, (epoch + 300) * 1000, 'Europe/London');
    expect(clock).toEqual({ timezoneOffsetMinutes: 60, skewMinutes: 5, timezone: 'Europe/London' });
  });

  it('rounds a provider a few seconds off to whole minutes, never to -0', () => {
    const clock = readServerClock('2024-07-01 12:00:20', epoch, epoch * 1000 + 20000, undefined);
    // Object.is tells 0 from -0, which === treats as equal.
    expect(Object.is(clock.timezoneOffsetMinutes, 0)).toBe(true);
    expect(Object.is(clock.skewMinutes, 0)).toBe(true);
  });

  // Without a finite epoch time there is nothing to compare with, so even a readable local text
  // gives offset 0. That also keeps Date.now() from affecting the result.
  it.each([undefined, Number.NaN, Number.POSITIVE_INFINITY])('shows nothing but the zone without an epoch time (%s)', (ts) => {
    expect(readServerClock('2024-07-01 13:00:00', ts, Date.now(), 'Asia/Kathmandu')).toEqual({
      timezoneOffsetMinutes: 0,
      skewMinutes: 0,
      timezone: 'Asia/Kathmandu',
    });
  });

  it('keeps the skew when the local text cannot be read', () => {
    // The two values fail separately: the unreadable text costs only the offset, while a device
    // 120 s behind still gives -2.
    expect(readServerClock('soon', epoch, (epoch - 120) * 1000, undefined)).toEqual({ timezoneOffsetMinutes: 0, skewMinutes: -2 });
  });

  // These names are kept or dropped whole, never repaired: the leading blank is not trimmed away,
  // and "UTC" goes because it has no area and slash.
  it.each([
    ['Europe/London', true],
    ['America/Argentina/Buenos_Aires', true],
    ['Etc/GMT+3', true],
    ['UTC', false],
    ['Europe/', false],
    [' Europe/London', false],
    ['Europe/Lon don', false],
    ['', false],
  ])('keeps the zone name %j: %s', (zone, kept) => {
    expect(readServerClock(undefined, epoch, epoch * 1000, zone).timezone).toBe(kept ? zone : undefined);
  });
});

describe('providerLocalToEpochMs', () => {
  it('uses the fixed offset without a zone name or with one the system does not know', () => {
    // A wall time held as if it were UTC, so the offset is subtracted: 20:00 at 120 is 18:00 UTC,
    // and at -345 it is 01:45 the next day.
    const local = utc(2024, 7, 1, 20);
    expect(providerLocalToEpochMs(local, 120)).toBe(utc(2024, 7, 1, 18));
    expect(providerLocalToEpochMs(local, 120, 'Nowhere/Atall')).toBe(utc(2024, 7, 1, 18));
    expect(providerLocalToEpochMs(local, -345)).toBe(utc(2024, 7, 2, 1, 45));
  });

  // With a known zone, its rule at the guide time decides and the clock's offset is not used. On
  // 31 March London is already at 60, so 20:00 is 19:00 UTC although the clock said 0; on 27
  // October it is back at 0, so 20:00 stays 20:00 although the clock said 60.
  it.each([
    // Clock read in winter (offset 0), guide times on both sides of the spring change.
    [0, utc(2024, 3, 30, 20), utc(2024, 3, 30, 20)],
    [0, utc(2024, 3, 31, 20), utc(2024, 3, 31, 19)],
    // Clock read in summer (offset 60), guide times on both sides of the autumn change.
    [60, utc(2024, 10, 26, 20), utc(2024, 10, 26, 19)],
    [60, utc(2024, 10, 27, 20), utc(2024, 10, 27, 20)],
  ])('lands a London guide time on the right instant (clock offset %i)', (offset, local, instant) => {
    expect(providerLocalToEpochMs(local, offset, 'Europe/London')).toBe(instant);
  });
});

describe('formatTimeshiftStart', () => {
  // The start is in epoch seconds, and a known zone wins over the offset: London in January gives
  // 19-05 despite the 60. An unknown zone falls back to it, 19:05 + 120 minutes = 21-05. The date
  // moves with the time, so -30 from the epoch lands in 1969.
  it.each([
    [0, 0, undefined, '1970-01-01:00-00'],
    [0, 90, undefined, '1970-01-01:01-30'],
    [0, -30, undefined, '1969-12-31:23-30'],
    [utc(2024, 1, 1) / 1000, 0, 'Asia/Kathmandu', '2024-01-01:05-45'],
    [utc(2024, 7, 1, 19, 5) / 1000, 0, 'Europe/London', '2024-07-01:20-05'],
    [utc(2024, 1, 15, 19, 5) / 1000, 60, 'Europe/London', '2024-01-15:19-05'],
    [utc(2024, 7, 1, 19, 5) / 1000, 120, 'Nowhere/Atall', '2024-07-01:21-05'],
  ])('writes %i with offset %i and zone %s as %s', (start, offset, zone, text) => {
    expect(formatTimeshiftStart(start, offset, zone)).toBe(text);
  });
});
