// Local days in whatever zone this machine runs in, including days of 23 and 25 hours.
import { describe, expect, it } from 'vitest';
import type { Programme } from '../../toolkit/index.js';
import { clockText, dayOf, dayToShow, guideDays, nowAndNext, rowMark } from './guideDays.js';

/** Epoch seconds of a local wall time. */
const local = (month: number, day: number, hour: number, minute = 0) => new Date(2026, month - 1, day, hour, minute).getTime() / 1000;
/**
 * Start and stop are epoch seconds, but the length is given in minutes.
 */
const show = (title: string, start: number, minutes = 60): Programme => ({ channelId: 'c', title, start, stop: start + minutes * 60 });
/**
 * Epoch milliseconds, the unit of `GuideDay.day`, unlike `local`, which gives seconds.
 */
const midnight = (month: number, day: number) => new Date(2026, month - 1, day).getTime();

describe('local days of the guide', () => {
  it('groups around the spring and autumn clock changes by the local calendar', () => {
    // In New York the clocks go forward on 8 March and back on 1 November; elsewhere these are plain days.
    const programmes = [
      show('Late Saturday', local(3, 7, 23, 30)),
      show('Small hours', local(3, 8, 0, 30)),
      show('Last of Sunday', local(3, 8, 23, 30)),
      show('Monday start', local(3, 9, 0, 10)),
      show('Before the change back', local(11, 1, 0, 30)),
      show('Late on the long day', local(11, 1, 23, 45), 10),
    ];
    // Grouping looks at the start alone: "Last of Sunday" runs from 23:30 to 00:30 and stays whole
    // under Sunday.
    const days = guideDays(programmes);
    expect(days.map((one) => [one.day, one.programmes.map((programme) => programme.title)])).toEqual([
      [midnight(3, 7), ['Late Saturday']],
      [midnight(3, 8), ['Small hours', 'Last of Sunday']],
      [midnight(3, 9), ['Monday start']],
      [midnight(11, 1), ['Before the change back', 'Late on the long day']],
    ]);
    // These moments lie after a clock change or late on the day of one. In New York, 24 hours
    // added to midnight of 8 March gives 01:00 on the 9th, and added to midnight of 1 November
    // gives 23:00 on the same day, so fixed-length days would fail here.
    for (const moment of [local(3, 8, 3, 30), local(3, 8, 23, 59), local(11, 1, 1, 30), local(11, 1, 23, 59)]) {
      const day = dayOf(moment * 1000);
      expect(new Date(day).getHours()).toBe(0);
      expect(new Date(day).getDate()).toBe(new Date(moment * 1000).getDate());
    }
  });

  it('keeps a day with programmes, else takes the first from today on, else the last day', () => {
    // The 15th is left without programmes on purpose, as the gap that the second check below asks
    // for.
    const days = guideDays([show('a', local(3, 13, 20)), show('b', local(3, 14, 9)), show('c', local(3, 16, 9))]);
    // A chosen day with programmes wins even when it lies before today.
    expect(dayToShow(days, midnight(3, 13), midnight(3, 14))).toBe(midnight(3, 13));
    // The 15th is empty, so the first day from today on is taken, the 16th. With today on the 18th
    // no such day is left and the last one stands in.
    expect(dayToShow(days, midnight(3, 15), midnight(3, 15))).toBe(midnight(3, 16));
    expect(dayToShow(days, midnight(3, 18), midnight(3, 18))).toBe(midnight(3, 16));
    // With no days at all the chosen day comes back unchanged, so the caller still gets a day to
    // show.
    expect(dayToShow([], midnight(3, 18), midnight(3, 18))).toBe(midnight(3, 18));
  });

  it('writes times with two-digit hours in the language, 12-hour when asked', () => {
    expect(clockText(local(3, 14, 7, 5), 'en', false)).toBe('07:05');
    // `\s` accepts a narrow no-break space as well as a plain one, since ICU releases differ in
    // what they put before PM.
    expect(clockText(local(3, 14, 19, 5), 'en', true)).toMatch(/^07:05\sPM$/);
  });
});

describe('now and next', () => {
  const now = local(3, 14, 10);
  // Each show lasts an hour unless told otherwise, so "Now" ends at now + 3000, exactly where
  // "After" starts. "Ended" stops exactly at `now`: a stop is exclusive, and the programme is
  // neither on now nor next.
  it.each([
    ['a programme on now and one after', [show('Past', now - 7200), show('Now', now - 600), show('After', now + 3000)], 'Now', 'After'],
    ['the first programme starting in ten minutes', [show('Soon', now + 600), show('Later', now + 4200)], undefined, 'Soon'],
    ['the last programme on now', [show('Now', now - 600)], 'Now', undefined],
    ['a programme whose stop has just passed', [show('Ended', now - 3600)], undefined, undefined],
  ])('%s', (_case, programmes, onNow, next) => {
    const found = nowAndNext(programmes, now);
    expect([found.onNow?.title, found.next?.title]).toEqual([onNow, next]);
  });

  it('marks the playing row before current and past ones', () => {
    const running = show('Now', now - 600);
    // The last call passes the row's own start as `playing`. The row is current as well, so the
    // result shows that the playing check comes first.
    expect([rowMark(running, now), rowMark(show('Old', now - 7200), now), rowMark(show('Soon', now + 60), now), rowMark(running, now, running.start)]).toEqual([
      'current',
      'past',
      'coming',
      'playing',
    ]);
  });
});
