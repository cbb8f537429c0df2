/*
 * Follows the splash through its stages on fake timers. The helper collects each reported change;
 * the first stage, shown, is not reported, so an empty list means the splash has not moved yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashClock, type SplashStage } from './splashClock.js';

const timers = { setTimeout: (run: () => void, ms: number) => setTimeout(run, ms), clearTimeout: (h: unknown) => clearTimeout(h as never) };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function splash() {
  const stages: SplashStage[] = [];
  const clock = new SplashClock((stage) => stages.push(stage), timers);
  return { clock, stages };
}

describe('SplashClock', () => {
  it('stays 1500 ms even when the page is ready at once, then leaves for 480 ms', () => {
    const { clock, stages } = splash();
    // The page is ready at 0 ms, but the minimum has not passed, so this call alone changes
    // nothing; the timer at 1500 ms starts the leaving.
    clock.phase(false);
    vi.advanceTimersByTime(1499);
    expect(stages).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(stages).toEqual(['leaving']);
    vi.advanceTimersByTime(480);
    expect(stages).toEqual(['leaving', 'gone']);
  });

  it('stays while the page loads, stays when loading starts again while leaving, and never returns once gone', () => {
    const { clock, stages } = splash();
    vi.advanceTimersByTime(5000);
    expect(stages).toEqual([]);
    clock.phase(false);
    vi.advanceTimersByTime(200);
    // Only 200 of the 480 ms have passed, so the leave timer is cancelled; the 1000 ms that follow
    // would otherwise reach gone.
    clock.phase(true);
    vi.advanceTimersByTime(1000);
    expect(stages).toEqual(['leaving', 'shown']);
    // The minimum passed long ago and is not counted again, so leaving begins at once.
    clock.phase(false);
    vi.advanceTimersByTime(480);
    clock.phase(true);
    expect(stages).toEqual(['leaving', 'shown', 'leaving', 'gone']);
    clock.dispose();
  });
});
