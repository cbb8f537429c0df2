import { describe, expect, it } from 'vitest';
import { applyPictureAct, type PictureOps } from './pictureActs.js';

function recorder() {
  const seen: unknown[][] = [];
  const ops: PictureOps = {
    set: (...args) => void seen.push(['set', ...args]),
    flag: (...args) => void seen.push(['flag', ...args]),
    band: (...args) => void seen.push(['band', ...args]),
    preset: (...args) => void seen.push(['preset', ...args]),
    reset: () => void seen.push(['reset']),
    remember: (...args) => void seen.push(['remember', ...args]),
  };
  return { ops, seen };
}

describe('applyPictureAct', () => {
  it.each([
    ['pictureReset', undefined, ['reset']],
    ['pictureRemember', 1, ['remember', true]],
    ['pictureRemember', 0, ['remember', false]],
    ['nightMode', 1, ['flag', 'nightMode', true]],
    ['stereoWide', undefined, ['flag', 'stereoWide', false]],
    ['eqPreset', 2, ['preset', 2]],
    ['eq3', 4, ['band', 3, 4]],
    ['eq0', -12, ['band', 0, -12]],
    ['eq9', 12, ['band', 9, 12]],
    ['brightness', -40, ['set', 'brightness', -40]],
    ['audioDelay', 0.25, ['set', 'audioDelay', 0.25]],
  ] as const)('%s with %s is applied', (name, value, call) => {
    const { ops, seen } = recorder();
    expect(applyPictureAct(name, value, ops)).toBe(true);
    expect(seen).toEqual([call]);
  });

  // Only the ten bands there are: anything else would grow the equaliser.
  it.each([
    ['eq', 4],
    ['eq10', 4],
    ['eq12', 4],
    ['eq-1', 4],
    ['eq1.5', 4],
    ['eqa', 4],
    ['brightness', undefined],
    ['eq3', undefined],
    ['seek', 10],
    ['volume', undefined],
  ] as const)('%s with %s is left to the caller', (name, value) => {
    const { ops, seen } = recorder();
    expect(applyPictureAct(name, value, ops)).toBe(false);
    expect(seen).toEqual([]);
  });
});
