/*
 * Runs the retry ladder on fake timers, so that minutes of waiting pass at once and Date.now moves
 * along with them. The wait table is checked by itself; whole ladders are then judged by when
 * their attempts ran, which shows the count behind each wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineRetry, retryDelay, type RetryClock } from './offlineRetry.js';

/**
 * The arrows look up the globals at each call, so this one object picks up the fakes that
 * beforeEach installs later.
 */
const clock: RetryClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A retry whose every attempt fails at once: the phase turns to boot (stop) and back to error (start). */
function failingRetry() {
  const attempts: number[] = [];
  const started = Date.now();
  const retry: OfflineRetry = new OfflineRetry(() => {
    attempts.push(Date.now() - started);
    // Stop keeps the count and start, 0 ms later, carries it on and sets the next wait; the
    // ladder's own waitAgain then finds a wait pending and adds none.
    retry.stop();
    retry.start();
  }, clock);
  return { retry, attempts };
}

describe('retryDelay', () => {
  it.each([
    [0, 15_000],
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [4, 300_000],
    [9, 300_000],
    [-1, 15_000],
    [Number.NaN, 15_000],
  ])('count %d waits %d ms', (count, ms) => {
    expect(retryDelay(count)).toBe(ms);
  });
});

describe('OfflineRetry', () => {
  it('waits 15 s, 30 s, 1 min, 2 min, 5 min and 5 min while each attempt fails at once', () => {
    const { retry, attempts } = failingRetry();
    retry.start();
    vi.advanceTimersByTime(15_000 + 30_000 + 60_000 + 120_000 + 300_000 + 300_000);
    expect(attempts).toEqual([15_000, 45_000, 105_000, 225_000, 525_000, 825_000]);
  });

  it('tries at once when the network is back and starts the waits again from 15 s', () => {
    const { retry, attempts } = failingRetry();
    retry.start();
    vi.advanceTimersByTime(45_000);
    // Two attempts have failed, so a 60 s wait is pending; it must be dropped, or a later attempt
    // would come from it too.
    retry.online();
    expect(attempts).toEqual([15_000, 45_000, 45_000]);
    vi.advanceTimersByTime(15_000);
    expect(attempts).toEqual([15_000, 45_000, 45_000, 60_000]);
  });

  it('starts from 15 s again after an attempt that took 80 s or more, and stops trying when stopped', () => {
    const attempts: number[] = [];
    const retry = new OfflineRetry(() => attempts.push(Date.now()), clock);
    retry.start();
    vi.advanceTimersByTime(15_000 + 30_000);
    retry.stop();
    vi.advanceTimersByTime(79_000);
    // 79 s is under the limit, so count 2 survives and the wait is 60 s.
    retry.start();
    vi.advanceTimersByTime(59_999);
    expect(attempts).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(attempts).toHaveLength(3);
    retry.stop();
    vi.advanceTimersByTime(80_000);
    // At exactly 80 s the count is no longer carried, so the wait is 15 s, not 120 s.
    retry.start();
    vi.advanceTimersByTime(15_000);
    expect(attempts).toHaveLength(4);
    retry.stop();
    retry.online();
    vi.advanceTimersByTime(600_000);
    expect(attempts).toHaveLength(4);
  });
});
