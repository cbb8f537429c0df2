/*
 * Drives `IdleCountdown` by hand over a made-up clock, so hours of idling pass without real
 * timers. Each test builds its own `watch()`, moves time with `ticks` or by writing to `clock`,
 * then reads `until` and the stop times. Since `ticks` goes in one-second steps, only a direct
 * write to `clock.now` makes a gap long enough to count as sleep.
 */
import { describe, expect, it } from 'vitest';
import { COUNTDOWN_MS, IDLE_LIMIT_MS, IdleCountdown } from './idleWatch.js';

/** A countdown over a clock the test moves; the viewer last did something at `lastActivity`. */
function watch() {
  const clock = { now: 0, lastActivity: 0 };
  const countdown = new IdleCountdown(() => clock.now - clock.lastActivity, clock.now);
  /** Ticks every second for `ms`; answers the times at which playback was stopped. */
  const ticks = (ms: number) => {
    const stopped: number[] = [];
    // `end` is fixed on entry; an `ms` that is no whole number of seconds would overshoot it.
    for (const end = clock.now + ms; clock.now < end; ) {
      clock.now += 1000;
      if (countdown.tick(clock.now)) stopped.push(clock.now);
    }
    return stopped;
  };
  return { clock, countdown, ticks };
}

describe('the still-watching countdown', () => {
  it('starts after 4 hours without activity and stops playback 2 minutes later', () => {
    const { clock, countdown, ticks } = watch();
    expect(ticks(IDLE_LIMIT_MS - 1000)).toEqual([]);
    expect(countdown.until).toBeNull();
    ticks(1000);
    expect(countdown.until).toBe(IDLE_LIMIT_MS + COUNTDOWN_MS);
    expect(ticks(COUNTDOWN_MS)).toEqual([IDLE_LIMIT_MS + COUNTDOWN_MS]);
    expect(countdown.until).toBeNull();
    expect(clock.now).toBe(IDLE_LIMIT_MS + COUNTDOWN_MS);
  });

  it('ends at the next tick once the viewer moves', () => {
    const { clock, countdown, ticks } = watch();
    ticks(IDLE_LIMIT_MS + 30000);
    expect(countdown.until).not.toBeNull();
    // Activity between two ticks: the next tick, at +1000, sees 600 ms of idling.
    clock.lastActivity = clock.now + 400;
    expect(ticks(1000)).toEqual([]);
    expect(countdown.until).toBeNull();
    expect(ticks(COUNTDOWN_MS)).toEqual([]);
  });

  it('gives the whole 2 minutes again after the machine slept', () => {
    const { clock, countdown, ticks } = watch();
    ticks(IDLE_LIMIT_MS + 60000);
    // Asleep for 10 minutes: the countdown would long have run out.
    clock.now += 600000;
    expect(countdown.tick(clock.now)).toBe(false);
    expect(countdown.until).toBe(clock.now + COUNTDOWN_MS);
    expect(ticks(COUNTDOWN_MS - 1000)).toEqual([]);
    expect(ticks(1000)).toHaveLength(1);
  });

  it('takes a gap of exactly 5 s for no sleep, and counts down again after an ended countdown while still idle', () => {
    const { clock, countdown, ticks } = watch();
    ticks(IDLE_LIMIT_MS);
    const started = countdown.until!;
    // The sleep check is a strict `>`, so 5000 ms leaves the deadline alone.
    clock.now += 5000;
    countdown.tick(clock.now);
    expect(countdown.until).toBe(started);
    countdown.end();
    expect(countdown.until).toBeNull();
    // `end()` leaves `lastActivity` untouched, so the next tick still finds the limit passed and
    // starts anew.
    ticks(1000);
    expect(countdown.until).toBe(clock.now + COUNTDOWN_MS);
  });
});
