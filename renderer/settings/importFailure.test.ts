/*
 * Checks that each known reason gets its own text and anything else the general one.
 */
import { describe, expect, it } from 'vitest';
import { importFailureKey } from './importFailure.js';

describe('importFailureKey', () => {
  // 'toString' exists on every plain object by inheritance, so a bare lookup would return a
  // function.
  it.each([
    ['unreadable', 'data.settingsUnreadable'],
    ['not-ours', 'data.settingsNotOurs'],
    ['too-new', 'data.settingsTooNew'],
    ['empty', 'data.settingsEmpty'],
    ['locked', 'data.settingsFileFailed'],
    ['toString', 'data.settingsFileFailed'],
    [undefined, 'data.settingsFileFailed'],
  ])('gives %s the text %s, never a key of no message', (why, key) => {
    expect(importFailureKey(why)).toBe(key);
  });
});
