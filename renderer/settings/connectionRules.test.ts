/*
 * Pins the edges of the speed and latency steps and the choice of text for a failed probe.
 */
import { describe, expect, it } from 'vitest';
import { latencyWords, probeText, speedVerdict } from './connectionRules.js';

describe('connection rules', () => {
  // Lower bounds belong to the better verdict: 2 is still 'verdict.sd', while 1.99 is too slow.
  it.each([
    [48.5, 'verdict.uhd'],
    [25, 'verdict.uhd'],
    [12, 'verdict.hd'],
    [5, 'verdict.hdTight'],
    [2, 'verdict.sd'],
    [1.99, 'verdict.tooSlow'],
  ])('judges %s Mbit/s as %s', (mbps, key) => {
    expect(speedVerdict(mbps).key).toBe(key);
  });

  // Here the upper bound is included: 300 keeps its step and 301 falls into the next.
  it.each([
    [60, 'latency.responsive'],
    [150, 'latency.fine'],
    [300, 'latency.slowStart'],
    [301, 'latency.slow'],
  ])('words %s ms as %s', (ms, key) => {
    expect(latencyWords(ms)).toBe(key);
  });

  it('writes a reason with its status, and never shows a provider login from an own text', () => {
    expect(probeText({ error: 'Answered 403', reason: 'probe.answered', status: 403 })).toBe('The server answered 403');
    // Without a `reason` the error text itself is shown, so it has to pass through the masking.
    const shown = probeText({ error: 'Could not reach http://panel.test:8080/live/viewer/secret-pass/12.ts' });
    expect(shown).not.toContain('secret-pass');
    expect(shown).not.toContain('viewer');
    expect(probeText({ error: 'socket hang up' })).toBe('socket hang up');
  });
});
