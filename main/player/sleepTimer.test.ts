/*
 * Checks the sleep timer, the steps run at its end, and how playback is stopped on suspend and
 * reopened on resume. The timer tests run on a faked clock and look one millisecond before and
 * exactly at the expected end, so an early or late end fails. The other two groups pass in
 * callbacks that log their calls, and compare the log for both order and arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerSleep, PowerEvents, sleepEndAction, SleepTimer, type ResumableItem, type SleepState } from './sleepTimer.js';

const MINUTE = 60000;

describe('SleepTimer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed clock that moves only when advanced lets `endsAt` be compared exactly with a
    // `Date.now()` read just before the call.
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  // `sent` collects every state told to the windows, with null for a timer that is off; `ends`
  // holds the clock time of each end, so its length also shows an end that came twice.
  function makeTimer() {
    const sent: (SleepState | null)[] = [];
    const ends: number[] = [];
    const timer = new SleepTimer((state) => sent.push(state));
    timer.onSleepEnd(() => ends.push(Date.now()));
    return { timer, sent, ends };
  }

  it('answers the end 30 minutes on, tells every window, and ends then', () => {
    const { timer, sent, ends } = makeTimer();
    const start = Date.now();
    expect(answerSleep(timer, 30)).toEqual({ ok: true, endsAt: start + 30 * MINUTE });
    expect(sent).toEqual([{ endsAt: start + 30 * MINUTE, minutes: 30 }]);
    vi.advanceTimersByTime(30 * MINUTE - 1);
    expect(ends).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ends).toEqual([start + 30 * MINUTE]);
    expect(sent.at(-1)).toBeNull();
    expect(timer.state).toBeNull();
  });

  it('rounds 44.6 minutes to 45', () => {
    const { timer, sent, ends } = makeTimer();
    answerSleep(timer, 44.6);
    expect(sent[0]?.minutes).toBe(45);
    // Unrounded, 44.6 minutes would end at 2,676,000 ms, and this check at 2,699,999 ms would
    // already find an end.
    vi.advanceTimersByTime(45 * MINUTE - 1);
    expect(ends).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(ends).toHaveLength(1);
  });

  // Numbers that give no usable length count as a request to turn off and are answered with ok,
  // unlike the values of other types below, which are refused.
  it.each([0, -5, NaN, Infinity])('turns a running timer off with %d', (minutes) => {
    const { timer, sent, ends } = makeTimer();
    answerSleep(timer, 10);
    expect(answerSleep(timer, minutes)).toEqual({ ok: true, endsAt: null });
    expect(sent.at(-1)).toBeNull();
    vi.advanceTimersByTime(60 * MINUTE);
    expect(ends).toHaveLength(0);
  });

  it.each(['30', null, undefined, { minutes: 30 }])('refuses %j and leaves a running timer alone', (value) => {
    const { timer, sent, ends } = makeTimer();
    answerSleep(timer, 1);
    expect(answerSleep(timer, value)).toEqual({ ok: false });
    // The one entry is from the first start: a refused value announces nothing, and the minute
    // already running still ends on time.
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(MINUTE);
    expect(ends).toHaveLength(1);
  });

  it('replaces a running timer with a new one', () => {
    const { timer, ends } = makeTimer();
    answerSleep(timer, 10);
    vi.advanceTimersByTime(5 * MINUTE);
    answerSleep(timer, 10);
    // The first timer would have ended 5 minutes into this stretch, so one left running would show
    // up here.
    vi.advanceTimersByTime(10 * MINUTE - 1);
    expect(ends).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(ends).toHaveLength(1);
  });

  it('waits out a timer longer than the longest system timer', () => {
    const { timer, ends } = makeTimer();
    // 40 days are 3,456,000,000 ms, above the 2,147,483,647 ms that `setTimeout` can hold. Node
    // would fire such a delay after 1 ms, so the wait has to be split.
    const days = 40;
    answerSleep(timer, days * 24 * 60);
    vi.advanceTimersByTime(days * 24 * 60 * MINUTE - 1);
    expect(ends).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(ends).toHaveLength(1);
  });
});

describe('sleepEndAction', () => {
  it('drops previews, stops, hides and closes the page’s player, in that order', () => {
    const steps: string[] = [];
    sleepEndAction({
      clearPreviews: () => steps.push('previews'),
      stopPlayback: () => steps.push('stop'),
      hideVideoAndOverlay: () => steps.push('hide'),
      sendCloseAct: () => steps.push('close'),
    })();
    expect(steps).toEqual(['previews', 'stop', 'hide', 'close']);
  });
});

describe('PowerEvents', () => {
  function makePlayback(item: ResumableItem | null, position: number) {
    const calls: unknown[][] = [];
    let current = item;
    const power = new PowerEvents({
      currentItem: () => current,
      position: () => position,
      // Clears the item as a real stop would, so the item to resume must be read before stopping.
      stopPlayback: () => {
        calls.push(['stop']);
        current = null;
      },
      openStream: (...args) => calls.push(['open', ...args]),
    });
    return { power, calls };
  }

  const film: ResumableItem = { url: 'http://films.example/f.mp4', startAt: 300, indexed: true, live: false, headers: { referrer: 'http://films.example/' } };
  const channel: ResumableItem = { url: 'http://tv.example/live/1.ts', indexed: false, live: true };
  const recording: ResumableItem = { url: 'http://tv.example/timeshift/1.ts', indexed: false, live: false, hopeless: true };

  // After the address, each expected open lists start, indexed, live, headers, internal and
  // hopeless. The film at 754 ignores its `startAt` of 300, which counts only at position 0; the
  // channel's 1200 is dropped because it is live. A missing `hopeless` is passed as false.
  it.each([
    ['a film at the position it had', film, 754, ['open', film.url, 754, true, false, film.headers, true, false]],
    ['a film not yet started at its asked start', film, 0, ['open', film.url, 300, true, false, film.headers, true, false]],
    ['a live channel from its live edge', channel, 1200, ['open', channel.url, undefined, false, true, undefined, true, false]],
    ['a recording at its position, still hopeless', recording, 90, ['open', recording.url, 90, false, false, undefined, true, true]],
  ])('stops on suspend and reopens %s on resume, as an internal open', (_name, item, position, open) => {
    const { power, calls } = makePlayback(item, position);
    power.suspendPlayback();
    expect(calls).toEqual([['stop']]);
    power.resumePlayback();
    // The second resume must add no open: what was remembered is used up by the first.
    power.resumePlayback();
    expect(calls).toEqual([['stop'], open]);
  });

  it('remembers nothing when nothing is open, and opens nothing on resume', () => {
    const { power, calls } = makePlayback(null, 0);
    power.suspendPlayback();
    power.resumePlayback();
    // Empty also means that suspend did not call stop when there was no item.
    expect(calls).toEqual([]);
  });
});
