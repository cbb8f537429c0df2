// The helper's input lines, read into what they ask: a rectangle for the child window, the overlay window
// to move during a drag, or a rectangle for that window. Three more serve the adopted overlay: "adopt"
// names the overlay window to take into a container above the picture, "o" places that container
// (physical pixels relative to the main window, like the child window) and "cut" gives the rectangles of
// the container that stay visible and take clicks (none: nothing shows).

export type Rect = { x: number; y: number; width: number; height: number };

export type HelperLine =
  | { kind: 'place'; rect: Rect }
  | { kind: 'glass'; window: number }
  | { kind: 'glassPlace'; rect: Rect }
  | { kind: 'adopt'; window: number }
  | { kind: 'container'; rect: Rect }
  | { kind: 'cut'; rects: Rect[] };

const INT = '(-?\\d{1,9})';
const PLACE = new RegExp(`^${INT} ${INT} ${INT} ${INT}$`);
const GLASS_PLACE = new RegExp(`^g ${INT} ${INT} ${INT} ${INT}$`);
const GLASS = /^glass (\d{1,20})$/;
const ADOPT = /^adopt (\d{1,20})$/;
const CONTAINER = new RegExp(`^o ${INT} ${INT} ${INT} ${INT}$`);
const CUT = /^cut((?: -?\d{1,9}){0,1024})$/;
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
  if (match) return windowLine('glass', match[1]!);
  match = ADOPT.exec(text);
  if (match) return windowLine('adopt', match[1]!);
  match = CONTAINER.exec(text);
  if (match) return { kind: 'container', rect: rectOf(match) };
  match = CUT.exec(text);
  if (match) {
    const numbers = match[1]!.trim() === '' ? [] : match[1]!.trim().split(' ');
    if (numbers.length % 4 !== 0) return null;
    const rects: Rect[] = [];
    for (let i = 0; i < numbers.length; i += 4) rects.push(rectOf(['', ...numbers.slice(i, i + 4)]));
    return { kind: 'cut', rects };
  }
  return null;
}

function windowLine(kind: 'glass' | 'adopt', digits: string): HelperLine | null {
  const window = Number(digits);
  return Number.isSafeInteger(window) && window > 0 && window <= 0xffffffff ? { kind, window } : null;
}

function rectOf(match: readonly string[]): Rect {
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
