/*
 * Pins the clock text of runTimeText at its edges: fractions cut, not rounded, negatives shown as
 * zero, hours only from 3600.
 */
import { describe, expect, it } from 'vitest';
import { runTimeText } from './runTimeText.js';

// Fails if the cut-off to hours moves: 3599 must still give 59:59, and 3600 must give 1:00:00 with
// its minutes padded.
describe('runTimeText', () => {
  it.each([
    [3725, '1:02:05'],
    [65, '1:05'],
    [0, '0:00'],
    [59.9, '0:59'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [36000 + 61, '10:01:01'],
    [-5, '0:00'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(runTimeText(seconds)).toBe(text);
  });
});
