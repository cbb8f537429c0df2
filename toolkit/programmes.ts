// Operations on one channel's programme list, sorted by start as every reader returns it.
// Each returns a new list (or the same one where it says so) and changes nothing given.
import type { Programme } from './xmltv.js';

/** Shortest time between two asks for one channel's guide while it still reaches past now, ms. */
export const GUIDE_ASK_GAP_MS = 7200000;

const AFTER_END_MS = 30000;
const SHORTEST_DELAY_MS = 30000;
// Timers take at most a signed 32-bit delay; a longer one fires at once.
const LONGEST_DELAY_MS = 2147483647;
const LOOK_BACK_S = 86400;

/** Whether some programme stops after now (epoch ms). */
export function guideCoversNow(programmes: readonly Programme[], nowMs: number): boolean {
  return programmes.some((programme) => programme.stop * 1000 > nowMs);
}

/**
 * Milliseconds until the channel's guide should be asked for again: 30 s after its last
 * programme ends, but not sooner than 2 hours after the last ask (epoch ms) nor 30 s from
 * now; undefined for an empty list (no timer).
 */
export function askGuideAgainIn(programmes: readonly Programme[], nowMs: number, lastAskMs: number): number | undefined {
  const last = programmes[programmes.length - 1];
  if (last === undefined) return undefined;
  const endMs = last.stop * 1000;
  const gap = lastAskMs + GUIDE_ASK_GAP_MS - nowMs;
  const wait = endMs > nowMs ? Math.max(endMs - nowMs + AFTER_END_MS, gap, SHORTEST_DELAY_MS) : Math.max(gap, SHORTEST_DELAY_MS);
  return Math.min(wait, LONGEST_DELAY_MS);
}

/** Up to n (at least 1) programmes that stop after t (epoch seconds): the one on now and those after it. */
export function programmesFrom(programmes: readonly Programme[], t: number, n: number): Programme[] {
  const wanted = n >= 1 ? n : 1;
  const found: Programme[] = [];
  for (const programme of programmes) {
    if (programme.stop <= t) continue;
    found.push(programme);
    if (found.length >= wanted) break;
  }
  return found;
}

/** The programme running at t (epoch seconds), or undefined; looks back at most a day past programmes that have ended. */
export function programmeAt(programmes: readonly Programme[], t: number): Programme | undefined {
  // The last programme that starts at or before t.
  let low = 0;
  let high = programmes.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((programmes[middle] as Programme).start <= t) low = middle + 1;
    else high = middle;
  }
  for (let i = low - 1; i >= 0; i--) {
    const programme = programmes[i] as Programme;
    if (programme.stop > t) return programme;
    if (programme.start < t - LOOK_BACK_S) return undefined;
  }
  return undefined;
}

/**
 * The programmes of a, then those of b whose start and title are not among them yet,
 * sorted by start (on equal starts a's come first).
 */
export function mergeProgrammes(a: readonly Programme[], b: readonly Programme[]): Programme[] {
  const merged = a.slice();
  const seen = new Set<string>();
  for (const programme of a) seen.add(pairOf(programme));
  for (const programme of b) {
    const pair = pairOf(programme);
    if (seen.has(pair)) continue;
    seen.add(pair);
    merged.push(programme);
  }
  return merged.sort((x, y) => x.start - y.start);
}

/**
 * The programmes moved by a guide shift in hours (rounded to whole seconds); the same
 * list when the shift is missing, not finite or 0.
 */
export function shiftProgrammes(programmes: readonly Programme[], hours: number | undefined): readonly Programme[] {
  if (hours === undefined || !Number.isFinite(hours) || hours === 0) return programmes;
  const shift = Math.floor(hours * 3600 + 0.5);
  return programmes.map((programme) => ({ ...programme, start: programme.start + shift, stop: programme.stop + shift }));
}

function pairOf(programme: Programme): string {
  return `${programme.start}\u0000${programme.title}`;
}
