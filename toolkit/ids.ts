// Stable and unique ids for items that the provider gives no id of its own.
import { Char } from './charCodes.js';

/** The ids handed out by one reading of one kind, with the next suffix to try per base id. */
export interface IdSet {
  readonly ids: Set<string>;
  /** Base id to the next "~" suffix number worth trying. */
  readonly next: Map<string, number>;
}

/** A fresh, empty id set for one reading of one kind. */
export function newIdSet(): IdSet {
  return { ids: new Set(), next: new Map() };
}

/** The 32-bit FNV-1a hash of the text's UTF-16 code units (whole units, not bytes), from 0 to 2^32 − 1. */
export function fnv1a32(text: string): number {
  return fnv1a32On(2166136261, text) >>> 0;
}

/** FNV-1a carried on from `hash` over the text's code units, as a signed 32-bit number (`>>> 0` makes it the hash). */
export function fnv1a32On(hash: number, text: string): number {
  // PERF: held as a signed 32-bit number from the start, so the loop never
  // carries the offset basis, which is too large for one, as a double.
  let h = hash | 0;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h;
}

/** The FNV-1a offset basis, where every hash starts. */
export const FNV_START = 2166136261;

/**
 * `fnv1a32` of the two texts joined by "|". PERF: hashed piece by piece, so the
 * joined text is never built.
 */
export function fnv1a32OfPair(first: string, second: string): number {
  const hash = Math.imul(fnv1a32On(FNV_START, first) ^ Char.Bar, 16777619);
  return fnv1a32On(hash, second) >>> 0;
}

/** The code units of a text, for a text hashed again and again (see `fnv1a32OfPairUnits`). */
export function codeUnitsOf(text: string): number[] {
  const units: number[] = [];
  for (let i = 0; i < text.length; i++) units.push(text.charCodeAt(i));
  return units;
}

/**
 * `fnv1a32OfPair` of `first` and the text whose code units are `second`. PERF: a
 * second text met with many firsts, such as a category, hashes faster from its
 * units than from the text.
 */
export function fnv1a32OfPairUnits(first: string, second: readonly number[]): number {
  let hash = Math.imul(fnv1a32On(FNV_START, first) ^ Char.Bar, 16777619);
  for (let i = 0; i < second.length; i++) hash = Math.imul(hash ^ second[i]!, 16777619);
  return hash >>> 0;
}

/** `stableId` of the two texts joined by "|". */
export function stableIdOfPair(first: string, second: string): string {
  return base36(fnv1a32OfPair(first, second));
}

const BASE36_DIGITS = Array.from('0123456789abcdefghijklmnopqrstuvwxyz');
/** Every two-digit text in base 36, "00" to "zz", so that a number is written two digits at a time. */
const BASE36_PAIRS: readonly string[] = Array.from({ length: 36 * 36 }, (_, i) => BASE36_DIGITS[Math.floor(i / 36)]! + BASE36_DIGITS[i % 36]!);
const PAIR = 36 * 36;
/** By a number below 36 × 36, the codes of its two base 36 digits: the high digit's, then the low digit's. */
const PAIR_HIGH: readonly number[] = BASE36_PAIRS.map((pair) => pair.charCodeAt(0));
const PAIR_LOW: readonly number[] = BASE36_PAIRS.map((pair) => pair.charCodeAt(1));

/**
 * `n.toString(36)` of an integer from 0 to 2^32 − 1. PERF: several times faster than the built-in for these short
 * texts: one or two digits are shared texts, longer numbers are cut two digits at a time (half the divisions of
 * one digit at a time) and written by one call from their digits.
 */
export function base36(n: number): string {
  if (n < PAIR) return n < 36 ? BASE36_DIGITS[n]! : BASE36_PAIRS[n]!;
  const high = PAIR_HIGH;
  const low = PAIR_LOW;
  let rest = Math.floor(n / PAIR);
  const p0 = n - rest * PAIR;
  if (rest < 36) return String.fromCharCode(low[rest]!, high[p0]!, low[p0]!);
  if (rest < PAIR) return String.fromCharCode(high[rest]!, low[rest]!, high[p0]!, low[p0]!);
  const next = Math.floor(rest / PAIR);
  const p1 = rest - next * PAIR;
  rest = next;
  if (rest < 36) return String.fromCharCode(low[rest]!, high[p1]!, low[p1]!, high[p0]!, low[p0]!);
  if (rest < PAIR) return String.fromCharCode(high[rest]!, low[rest]!, high[p1]!, low[p1]!, high[p0]!, low[p0]!);
  // 2^32 − 1 has seven digits: the highest stands alone.
  const top = Math.floor(rest / PAIR);
  const p2 = rest - top * PAIR;
  return String.fromCharCode(low[top]!, high[p2]!, low[p2]!, high[p1]!, low[p1]!, high[p0]!, low[p0]!);
}

/** `fnv1a32` of the text in base 36 (0-9, a-z), without leading zeros. */
export function stableId(text: string): string {
  return base36(fnv1a32(text));
}

/**
 * The id itself when the set lacks it, else the id with "~" and the first free number from 2;
 * adds the answer to the set (the one toolkit operation that changes its argument).
 */
export function uniqueId(id: string, set: IdSet): string {
  // PERF: one look-up rather than two: adding a new id grows the set.
  const size = set.ids.size;
  if (set.ids.add(id).size !== size) return id;
  // Remembering the next number keeps many copies of one id linear.
  let number = set.next.get(id) ?? 2;
  let candidate = `${id}~${number}`;
  // The id was there already, so the set grows only when a free candidate is added.
  while (set.ids.add(candidate).size === size) {
    number += 1;
    candidate = `${id}~${number}`;
  }
  set.next.set(id, number + 1);
  return candidate;
}
