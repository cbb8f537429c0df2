/*
 * Checks the operations on one channel's programme list against fixed times, without a real clock
 * or timers. Each case builds a small list sorted by start, passes the current time in as an
 * argument, and compares titles, delays or list identity. Programme times are epoch seconds while
 * the two guide functions take milliseconds, so the constants below supply the same moment in both
 * units.
 */
import { describe, expect, it } from 'vitest';
import {
  askGuideAgainIn,
  guideCoversNow,
  mergeProgrammes,
  programmeAt,
  programmesFrom,
  shiftProgrammes,
} from './programmes.js';
import type { Programme } from './xmltv.js';

/**
 * The default title names the start, so a case can tell which programme came back from its title
 * alone.
 */
const show = (start: number, stop: number, title = `at ${start}`): Programme => ({ channelId: 'c', start, stop, title });
const NOW_MS = 1_700_000_000_000;
const NOW_S = NOW_MS / 1000;
const titles = (list: readonly Programme[]) => list.map((p) => p.title);

describe('guideCoversNow', () => {
  it('is true only while some programme stops after now', () => {
    expect(guideCoversNow([show(NOW_S - 600, NOW_S + 1)], NOW_MS)).toBe(true);
    // The comparison is strict: a programme that stops exactly now no longer covers it.
    expect(guideCoversNow([show(NOW_S - 600, NOW_S)], NOW_MS)).toBe(false);
    expect(guideCoversNow([], NOW_MS)).toBe(false);
  });
});

describe('askGuideAgainIn', () => {
  const HOUR = 3600000;
  it.each([
    ['ends in 10 min, asked an hour ago', NOW_S + 600, NOW_MS - HOUR, HOUR],
    ['ends in 5 h, asked just now', NOW_S + 5 * 3600, NOW_MS, 18030000],
    ['ended an hour ago, asked 3 h ago', NOW_S - 3600, NOW_MS - 3 * HOUR, 30000],
    ['ended an hour ago, asked just now', NOW_S - 3600, NOW_MS, 2 * HOUR],
    ['ends in a year', NOW_S + 365 * 86400, NOW_MS, 2147483647],
    ['ended, asked by a clock a month ahead', NOW_S - 3600, NOW_MS + 30 * 24 * HOUR, 2147483647],
  ])('waits right when the list %s', (_case, lastStop, lastAsk, wait) => {
    // The last entry alone decides the wait. Ending in 10 minutes gives 630000 ms, but an ask an
    // hour ago leaves 3600000 ms of the two-hour gap, and the larger wins. The last two rows
    // exceed the timer limit and are cut to 2147483647.
    expect(askGuideAgainIn([show(NOW_S - 7200, NOW_S - 3600), show(lastStop - 60, lastStop)], NOW_MS, lastAsk)).toBe(wait);
  });

  it('sets no timer for an empty list', () => {
    expect(askGuideAgainIn([], NOW_MS, NOW_MS)).toBeUndefined();
  });
});

describe('programmesFrom', () => {
  const list = [show(0, 100), show(100, 200), show(200, 300), show(300, 400)];
  it.each([
    [100, 3, ['at 100', 'at 200', 'at 300']],
    [150, 1, ['at 100']],
    [150, 0, ['at 100']],
    [399, 3, ['at 300']],
    [400, 3, []],
  ])('from %i takes %i as %j', (t, n, expected) => {
    // At 100 the first programme has just stopped and is skipped. A count of 0 is raised to 1.
    expect(titles(programmesFrom(list, t, n))).toEqual(expected);
  });
});

describe('programmeAt', () => {
  const DAY = 86400;
  it.each([
    ['inside a programme', [show(0, 100), show(100, 200)], 150, 'at 100'],
    ['at a start', [show(0, 100), show(100, 200)], 100, 'at 100'],
    ['in a gap', [show(0, 100), show(200, 300)], 150, undefined],
    ['before everything', [show(100, 200)], 50, undefined],
    ['in a long programme started two days ago', [show(0, 3 * DAY)], 2 * DAY, 'at 0'],
    ['under a long programme behind short ones', [show(0, 3 * DAY), show(DAY, DAY + 10), show(2 * DAY - 100, 2 * DAY - 50)], 2 * DAY, 'at 0'],
    ['past a day of ended programmes', [show(0, 3 * DAY), show(DAY - 10, DAY), show(2 * DAY - 100, 2 * DAY - 50)], 2 * DAY, undefined],
  ])('finds %s', (_case, list, t, expected) => {
    // In the last two rows the search steps back over ended programmes. One starting exactly a day
    // before t lets it go on to the long programme; one starting ten seconds earlier ends it with
    // undefined.
    expect(programmeAt(list, t)?.title).toBe(expected);
  });
});

describe('mergeProgrammes', () => {
  it('adds only new start and title pairs and sorts by start, a first on ties', () => {
    const a = [show(100, 200, 'News'), show(300, 400, 'Late')];
    const b = [show(100, 150, 'News'), show(200, 300, 'Film'), show(200, 300, 'Film'), show(300, 350, 'Other')];
    // The second News differs only in its stop, which is not part of the pair, so it is dropped.
    // Other shares its start with Late but not its title, so it stays, behind a's entry.
    expect(titles(mergeProgrammes(a, b))).toEqual(['News', 'Film', 'Late', 'Other']);
    expect(a).toHaveLength(2);
  });

  it('keeps pairs repeated inside a', () => {
    const a = [show(100, 200, 'News'), show(100, 200, 'News')];
    // Only entries of b are filtered; a is copied whole.
    expect(mergeProgrammes(a, [show(100, 200, 'News')])).toHaveLength(2);
  });
});

describe('shiftProgrammes', () => {
  const list = [show(10000, 13600)];
  it.each([
    [-1.5, -5400],
    [0.0001, 0],
    [2, 7200],
    [1 / 7200, 1],
  ])('moves by %d hours as %i seconds', (hours, seconds) => {
    const shifted = shiftProgrammes(list, hours);
    // Half a second rounds up: 1/7200 hour is 0.5 s and moves by 1, while 0.0001 hour is 0.36 s
    // and moves by 0, yet still gives a new list.
    expect(shifted[0]).toEqual({ ...list[0], start: 10000 + seconds, stop: 13600 + seconds });
    expect(shifted).not.toBe(list);
  });

  it.each([[undefined], [0], [Number.NaN], [Number.POSITIVE_INFINITY]])('returns the same list for %s', (hours) => {
    expect(shiftProgrammes(list, hours)).toBe(list);
  });
});
