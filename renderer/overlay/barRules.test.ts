/*
 * Checks the rules behind the player bar without drawing it: held seeks, pointer times, bubble
 * placement, preview requests and the texts for times. Most of these are plain functions, tested
 * with tables of input and expected result. PreviewQueue depends on timers and promises, so its
 * tests run it on a hand-driven clock and answer its requests themselves. Times are in seconds for
 * seeking and previews, and in milliseconds for waits, the sleep timer and the countdown.
 */
import { describe, expect, it } from 'vitest';
import {
  countdownText,
  holdRepeat,
  holdStart,
  PREVIEW_WAIT_MS,
  PreviewQueue,
  previewPlace,
  sleepMinutesLeft,
  timeAtPointer,
  timeText,
  type HoldState,
  type PreviewAsk,
} from './barRules.js';

describe('seek holds', () => {
  // Repeats a hold and collects the target after each step. `shown` stays the same throughout, so
  // the growth must come from the hold's own state.
  const run = (repeats: number, direction: -1 | 1, shown: number, duration: number) => {
    const targets: number[] = [];
    let hold: HoldState = holdStart();
    for (let index = 0; index < repeats; index += 1) {
      hold = holdRepeat(hold, direction, shown, duration);
      targets.push(hold.target!);
    }
    return targets;
  };

  it('has no target until the first repeat, so a plain click seeks nowhere', () => {
    expect(holdStart().target).toBeNull();
  });

  // The tenth step is the first of 60 seconds (415 to 475), and the two after it stay at 60, which
  // shows the cap.
  it('moves by growing steps up to a minute, from the position shown at the first repeat', () => {
    // 15, 20, 25 … 60, 60
    expect(run(12, 1, 100, 3600)).toEqual([115, 135, 160, 190, 225, 265, 310, 360, 415, 475, 535, 595]);
    // Later positions of the bar no longer move a hold under way.
    const first = holdRepeat(holdStart(), 1, 100, 3600);
    // 115 + 20 = 135; had the new position of 900 counted, the result would be far higher.
    expect(holdRepeat(first, 1, 900, 3600).target).toBe(135);
  });

  // Backwards, 20 - 15 = 5 and the next step would pass 0, so it stops there. Forwards, 3595 + 20
  // exceeds the film and is held at 3599. With a duration of 0.5, a second before the end would be
  // negative, so 0 wins.
  it.each([
    ['back from 20 s stops at 0', -1, 20, 3600, [5, 0, 0]],
    ['forward near the end stops a second before it', 1, 3580, 3600, [3595, 3599, 3599]],
    ['a film shorter than a second stays at 0', 1, 0, 0.5, [0, 0, 0]],
  ] as const)('%s', (_name, direction, shown, duration, targets) => {
    expect(run(3, direction, shown, duration)).toEqual(targets);
  });
});

describe('pointer times and preview placement', () => {
  const box = { left: 100, width: 1000 };

  // For x = 850 the pointer is 750 of 1000 pixels along, which read from the right is a quarter:
  // 900 of 3600 seconds. A pointer past the edge is held to the film's end.
  it.each([
    ['left edge, left to right', 100, false, 0],
    ['right edge, left to right', 1100, false, 3600],
    ['right edge, right to left', 1100, true, 0],
    ['a quarter in, right to left', 850, true, 900],
    ['beyond the bar', 2000, false, 3600],
  ] as const)('%s', (_name, x, rtl, seconds) => {
    expect(timeAtPointer(x, box, rtl, 3600)).toBeCloseTo(seconds);
  });

  // The bubble's middle keeps 88 pixels from either end of a bar that spans 100 to 1100, hence 188
  // and 1012. A 120-pixel bar has no room for both margins, so the middle, 60, is used.
  it('keeps the bubble inside the bar and mirrors it', () => {
    expect(previewPlace(0, 3600, box, false)).toEqual({ at: 0, left: 188 });
    expect(previewPlace(0, 3600, box, true)).toEqual({ at: 0, left: 1012 });
    expect(previewPlace(1800, 3600, box, true)).toEqual({ at: 1800, left: 600 });
    expect(previewPlace(9000, 3600, box, false)).toEqual({ at: 3600, left: 1012 });
    // A bar narrower than the bubble puts it in the middle.
    expect(previewPlace(10, 100, { left: 0, width: 120 }, false).left).toBe(60);
  });

  it('previews the very second asked for, which the bubble shows', () => {
    const seconds = Array.from({ length: 3601 }, (_, second) => second);
    // Collecting the seconds that differ, and not just counting them, makes a failure name them.
    expect(seconds.filter((second) => previewPlace(second, 3600, box, false).at !== second)).toEqual([]);
    expect(timeText(previewPlace(115, 3600, box, true).at)).toBe('1:55');
    // A film shorter than a second keeps its times inside it.
    expect(previewPlace(2, 0.5, box, false).at).toBe(0.5);
  });
});

describe('preview requests', () => {
  /** A queue over a hand-driven clock, with answers the test gives. */
  function queue() {
    let now = 0;
    const timers = new Map<number, { at: number; run: () => void }>();
    let next = 1;
    const asked: Array<{ request: PreviewAsk; answer: (image: string | null) => void }> = [];
    const images: Array<string | null> = [];
    const previews = new PreviewQueue(
      (request) => new Promise((answer) => asked.push({ request, answer })),
      (image) => images.push(image),
      {
        // Stands in for setTimeout: nothing runs until `advance` reaches the stored time.
        set: (run, ms) => {
          timers.set(next, { at: now + ms, run });
          return next++;
        },
        clear: (handle) => void timers.delete(handle as number),
      },
    );
    // Runs due timers in order of time and sets the clock to each one's moment first. Looking
    // again after each run also catches a timer that was set along the way and falls within the
    // same span.
    const advance = (ms: number) => {
      const until = now + ms;
      for (;;) {
        const due = [...timers.entries()].filter(([, timer]) => timer.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
        if (due === undefined) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].run();
      }
      now = until;
    };
    // setImmediate fires after pending promise callbacks, so the queue has handled an answer by
    // the time this resolves.
    const flush = () => new Promise((done) => setImmediate(done));
    return { previews, asked, images, advance, flush };
  }

  // The last request comes at 1950 and the loop leaves the clock at 2000. Advancing 399 ms reaches
  // 2399, one short of 1950 + 450; the next millisecond sends the request.
  it('asks once, 450 ms after the pointer stops', () => {
    const { previews, asked, advance } = queue();
    for (let at = 0; at < 2000; at += 50) {
      previews.want({ source: 'http://films.test/a.mkv', at });
      advance(50);
    }
    expect(asked).toHaveLength(0);
    advance(PREVIEW_WAIT_MS - 51);
    expect(asked).toHaveLength(0);
    advance(1);
    expect(asked.map((entry) => entry.request)).toEqual([{ source: 'http://films.test/a.mkv', at: 1950 }]);
  });

  // 30 replaces 20 while the first request is unanswered. Its wait has run out by then, so it goes
  // out on the answer with no further advance of the clock.
  it('holds a second stop while one is in flight and sends it as soon as the first answers', async () => {
    const { previews, asked, images, advance, flush } = queue();
    previews.want({ source: 's', at: 10 });
    advance(PREVIEW_WAIT_MS);
    previews.want({ source: 's', at: 20 });
    previews.want({ source: 's', at: 30 });
    advance(PREVIEW_WAIT_MS);
    expect(asked).toHaveLength(1);
    asked[0]!.answer('data:image/jpeg;base64,AAA');
    await flush();
    expect(images).toEqual(['data:image/jpeg;base64,AAA']);
    expect(asked.map((entry) => entry.request.at)).toEqual([10, 30]);
  });

  // The late answer to the dropped request must not reach `images`. A null answer is passed on
  // like a picture.
  it('ignores an answer after a drop, and a failed ask frees the way', async () => {
    const { previews, asked, images, advance, flush } = queue();
    previews.want({ source: 's', at: 10 });
    advance(PREVIEW_WAIT_MS);
    previews.drop();
    asked[0]!.answer('data:image/jpeg;base64,OLD');
    await flush();
    expect(images).toEqual([]);
    previews.want({ source: 's', at: 40 });
    advance(PREVIEW_WAIT_MS);
    asked[1]!.answer(null);
    await flush();
    expect(images).toEqual([null]);
  });
});

describe('small counts', () => {
  // Negative and NaN input read as zero, and fractions are cut off, not rounded. From an hour on
  // the minutes get two digits: 3725 is 1 hour, 2 minutes and 5 seconds.
  it.each([
    [-5, '0:00'],
    [Number.NaN, '0:00'],
    [59.9, '0:59'],
    [75, '1:15'],
    [3725, '1:02:05'],
  ])('time %s reads %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });

  // Half a minute left still reads as 1, and so does a timer already past its end; no timer gives
  // null. The countdown rounds up as well: 999 ms left reads 0:01, and 0:00 appears only when the
  // time is up.
  it('counts sleep minutes up, at least one, and the countdown down to 0:00', () => {
    const endsAt = 30 * 60000;
    expect(sleepMinutesLeft({ endsAt, minutes: 30 }, 0)).toBe(30);
    expect(sleepMinutesLeft({ endsAt, minutes: 30 }, 29.5 * 60000)).toBe(1);
    expect(sleepMinutesLeft({ endsAt, minutes: 30 }, endsAt + 5000)).toBe(1);
    expect(sleepMinutesLeft(null, 0)).toBeNull();
    expect(countdownText(100000, 0)).toBe('1:40');
    expect(countdownText(100000, 99001)).toBe('0:01');
    expect(countdownText(100000, 200000)).toBe('0:00');
  });
});
