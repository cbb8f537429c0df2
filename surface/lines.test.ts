import { describe, expect, it } from 'vitest';
import { readLine } from './lines.js';

describe('the helper input lines', () => {
  it.each([
    ['10 20 640 360', { kind: 'place', rect: { x: 10, y: 20, width: 640, height: 360 } }],
    ['-32000 -32000 16 16\r', { kind: 'place', rect: { x: -32000, y: -32000, width: 16, height: 16 } }],
    ['0 0 0 -5', { kind: 'place', rect: { x: 0, y: 0, width: 1, height: 1 } }],
    ['-99999 40000 70000 1', { kind: 'place', rect: { x: -32768, y: 32767, width: 65535, height: 1 } }],
    ['glass 4194305', { kind: 'glass', window: 4194305 }],
    ['g -5 10 800 90', { kind: 'glassPlace', rect: { x: -5, y: 10, width: 800, height: 90 } }],
    ['adopt 4194307', { kind: 'adopt', window: 4194307 }],
    ['o 40 60 480 270', { kind: 'container', rect: { x: 40, y: 60, width: 480, height: 270 } }],
    ['cut', { kind: 'cut', rects: [] }],
    ['cut 0 230 480 40 10 -5 0 20', { kind: 'cut', rects: [{ x: 0, y: 230, width: 480, height: 40 }, { x: 10, y: -5, width: 1, height: 20 }] }],
  ])('reads %j', (line, asked) => {
    expect(readLine(line)).toEqual(asked);
  });

  it.each(['', '10 20 640', '10 20 640 360 5', '1.5 2 3 4', 'NaN 0 1 1', 'glass 0', 'glass 99999999999', 'glass -3', 'g 1 2 3', 'HWND 5', 'adopt 0', 'o 1 2 3', 'cut 1 2 3', 'cut 1 2 3 4 5', 'cutter'])(
    'ignores %j',
    (line) => {
      expect(readLine(line)).toBeNull();
    },
  );
});
