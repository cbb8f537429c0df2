import { describe, expect, it } from 'vitest';
import { readVolume, writeVolume } from './savedVolume.js';

/**
 * Only the one key answers, so reading under another key would give null and show up as full
 * volume.
 */
const stored = (text: string | null) => ({ getItem: (key: string) => (key === 'orvane.volume' ? text : null) });

describe('the saved volume', () => {
  // Levels are clamped to 0..1 and wrong types are not converted: the string "0.4" counts as
  // missing.
  it.each([
    [null, { level: 1, muted: false }],
    ['{"level":0.4,"muted":true}', { level: 0.4, muted: true }],
    ['{"level":3,"muted":false}', { level: 1, muted: false }],
    ['{"level":-0.5}', { level: 0, muted: false }],
    ['{"level":"0.4","muted":"true"}', { level: 1, muted: false }],
    ['{"muted":1}', { level: 1, muted: false }],
    ['0.5', { level: 1, muted: false }],
    ['null', { level: 1, muted: false }],
    ['{"level":0.4', { level: 1, muted: false }],
  ])('reads %s as %o', (text, volume) => {
    expect(readVolume(stored(text))).toEqual(volume);
  });

  it('writes JSON text that reads back the same', () => {
    const kept = new Map<string, string>();
    writeVolume({ setItem: (key, value) => void kept.set(key, value) }, { level: 0.25, muted: true });
    expect(kept.get('orvane.volume')).toBe('{"level":0.25,"muted":true}');
    expect(readVolume({ getItem: (key) => kept.get(key) ?? null })).toEqual({ level: 0.25, muted: true });
  });
});
