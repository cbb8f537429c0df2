// The helper's input lines, read into what they ask: a rectangle for the child window, the overlay window
// to move during a drag, or a rectangle for that window.

export type Rect = { x: number; y: number; width: number; height: number };

export type HelperLine = { kind: 'place'; rect: Rect } | { kind: 'glass'; window: number } | { kind: 'glassPlace'; rect: Rect };

const INT = '(-?\\d{1,9})';
const PLACE = new RegExp(`^${INT} ${INT} ${INT} ${INT}$`);
const GLASS_PLACE = new RegExp(`^g ${INT} ${INT} ${INT} ${INT}$`);
const GLASS = /^glass (\d{1,20})$/;
/** X11 coordinates are 16-bit: what lies beyond is clamped, never wrapped around. */
const COORD_MIN = -32768;
const COORD_MAX = 32767;
const SIZE_MAX = 65535;

/** What a line asks, or null for a line that is not one of ours. */
export function readLine(line: string): HelperLine | null {
  const text = line.trim();
  let match = PLACE.exec(text);
  if (match) return { kind: 'place', rect: rectOf(match) };
  match = GLASS_PLACE.exec(text);
  if (match) return { kind: 'glassPlace', rect: rectOf(match) };
  match = GLASS.exec(text);
  if (match) {
    const window = Number(match[1]);
    return Number.isSafeInteger(window) && window > 0 && window <= 0xffffffff ? { kind: 'glass', window } : null;
  }
  return null;
}

function rectOf(match: RegExpExecArray): Rect {
  const [x, y, width, height] = [1, 2, 3, 4].map((i) => Number(match[i])) as [number, number, number, number];
  return {
    x: clamp(x, COORD_MIN, COORD_MAX),
    y: clamp(y, COORD_MIN, COORD_MAX),
    width: clamp(width, 1, SIZE_MAX),
    height: clamp(height, 1, SIZE_MAX),
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
