// The viewer's own data per playlist and kind: favourites, recently watched,
// hidden and hand-locked categories, category order and resume positions.
// Every operation returns a new value and leaves its arguments alone.

import { asObject } from './values.js';

/** The viewer's data for one playlist and one kind. */
export interface UserData {
  /** Item ids in the order they were added, newest last. */
  favourites: string[];
  /** Item ids, newest first, at most RECENTS_KEPT. */
  recents: string[];
  /** Category ids the viewer hid. */
  hiddenCategories: string[];
  /** Category ids locked by hand, and their names where they differ from the id. */
  lockedCategories: string[];
  /** The viewer's own category order; ids not listed follow. */
  categoryOrder: string[];
  /** Resume position in seconds per item or episode id. */
  positions: Record<string, number>;
}

/** How many recently watched ids are kept. */
export const RECENTS_KEPT = 30;
/** Positions below this many seconds are not worth resuming. */
export const RESUME_FROM_SECONDS = 30;
/** A position within this many seconds of the end counts as watched. */
export const END_MARGIN_SECONDS = 60;

const LIST_FIELDS = ['favourites', 'recents', 'hiddenCategories', 'lockedCategories', 'categoryOrder'] as const;

/** A fresh record with every list empty and no positions. */
export function emptyUserData(): UserData {
  return { favourites: [], recents: [], hiddenCategories: [], lockedCategories: [], categoryOrder: [], positions: {} };
}

/**
 * The record read back from a parsed stored value of any type, repaired: a value
 * that is no record gives the empty record, lists keep their texts once each
 * (recents at most RECENTS_KEPT), positions keep finite numbers at or above 0.
 */
export function userDataFrom(value: unknown): UserData {
  const record = asObject(value);
  if (record === undefined) return emptyUserData();
  const data = emptyUserData();
  for (const field of LIST_FIELDS) {
    data[field] = distinctTexts(record[field], field === 'recents' ? RECENTS_KEPT : Infinity);
  }
  data.positions = positionsFrom(record.positions);
  return data;
}

/** The recents with `id` first and no other copy of it, cut to `limit` entries (at least 1). */
export function pushRecent(recents: readonly string[], id: string, limit: number = RECENTS_KEPT): string[] {
  const keep = limit >= 1 ? limit : 1;
  const out = [id];
  for (const other of recents) {
    if (out.length >= keep) break;
    if (other !== id) out.push(other);
  }
  return out;
}

/** The favourites without `id` when it was one, else with `id` appended. */
export function toggleFavourite(favourites: readonly string[], id: string): string[] {
  return favourites.includes(id) ? favourites.filter((f) => f !== id) : [...favourites, id];
}

/** The hidden category ids with `id` hidden or shown as asked. */
export function setCategoryHidden(hiddenCategories: readonly string[], id: string, hidden: boolean): string[] {
  return setMember(hiddenCategories, id, hidden);
}

/**
 * The hand-locked list with the category locked or unlocked as asked, under its id
 * and, when `name` is given and differs, under its name too, so the lock survives
 * a provider that renumbers its categories.
 */
export function setCategoryLocked(
  lockedCategories: readonly string[],
  id: string,
  locked: boolean,
  name?: string,
): string[] {
  const byId = setMember(lockedCategories, id, locked);
  return name !== undefined && name !== id ? setMember(byId, name, locked) : byId;
}

/**
 * The positions with the entry of `id` set to `position` (seconds, rounded down) when it is
 * at least RESUME_FROM_SECONDS and not near the end of `duration` (seconds, when known),
 * else removed. The given map itself is returned when nothing changes.
 */
export function rememberPosition(
  positions: Record<string, number>,
  id: string,
  position: number,
  duration?: number,
): Record<string, number> {
  const has = Object.hasOwn(positions, id);
  // A position that is not a finite number is as good as none.
  const worthKeeping = Number.isFinite(position) && position >= RESUME_FROM_SECONDS && !nearEnd(position, duration);
  if (!worthKeeping) {
    return has ? Object.fromEntries(Object.entries(positions).filter(([key]) => key !== id)) : positions;
  }
  const seconds = Math.floor(position);
  if (has && positions[id] === seconds) return positions;
  // fromEntries rather than a spread keeps an id such as "__proto__" an ordinary entry.
  return Object.fromEntries([...Object.entries(positions), [id, seconds]]);
}

/**
 * Where to resume `id` in seconds; undefined when nothing is stored, the stored value is
 * below RESUME_FROM_SECONDS, or it is near the end of `duration` (seconds, when known).
 */
export function resumeAt(
  positions: Readonly<Record<string, number>>,
  id: string,
  duration?: number,
): number | undefined {
  if (!Object.hasOwn(positions, id)) return undefined;
  const stored = positions[id];
  if (typeof stored !== 'number' || !Number.isFinite(stored) || stored < RESUME_FROM_SECONDS) return undefined;
  return nearEnd(stored, duration) ? undefined : stored;
}

function nearEnd(position: number, duration: number | undefined): boolean {
  return typeof duration === 'number' && duration > 0 && position > duration - END_MARGIN_SECONDS;
}

function setMember(list: readonly string[], id: string, wanted: boolean): string[] {
  if (list.includes(id) === wanted) return [...list];
  return wanted ? [...list, id] : list.filter((x) => x !== id);
}

function distinctTexts(value: unknown, limit: number): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const entry of value) {
    if (seen.size >= limit) break;
    if (typeof entry === 'string') seen.add(entry);
  }
  return [...seen];
}

function positionsFrom(value: unknown): Record<string, number> {
  const record = asObject(value);
  if (record === undefined) return {};
  const kept: [string, number][] = [];
  for (const key of Object.keys(record)) {
    const seconds = record[key];
    if (typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0) kept.push([key, seconds]);
  }
  return Object.fromEntries(kept);
}
