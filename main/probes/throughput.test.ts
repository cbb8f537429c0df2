/*
 * Checks that a duration above 0 is kept up to 20000 ms, and that anything else, NaN included,
 * gives 6000.
 */
import { describe, expect, it } from 'vitest';
import { throughputDuration } from './throughput.js';

describe('throughputDuration', () => {
  it.each([
    [60000, 20000],
    [20000, 20000],
    [1500, 1500],
    [0, 6000],
    [-5, 6000],
    [Number.NaN, 6000],
    [undefined, 6000],
  ])('of %s is %s ms', (given, duration) => {
    expect(throughputDuration(given)).toBe(duration);
  });
});
