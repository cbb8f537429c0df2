// Stable and unique ids for items that the provider gives no id of its own.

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
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return hash >>> 0;
}

/** `fnv1a32` of the text in base 36 (0-9, a-z), without leading zeros. */
export function stableId(text: string): string {
  return fnv1a32(text).toString(36);
}

/**
 * The id itself when the set lacks it, else the id with "~" and the first free number from 2;
 * adds the answer to the set (the one toolkit operation that changes its argument).
 */
export function uniqueId(id: string, set: IdSet): string {
  if (!set.ids.has(id)) {
    set.ids.add(id);
    return id;
  }
  // Remembering the next number keeps many copies of one id linear.
  let number = set.next.get(id) ?? 2;
  let candidate = `${id}~${number}`;
  while (set.ids.has(candidate)) {
    number += 1;
    candidate = `${id}~${number}`;
  }
  set.next.set(id, number + 1);
  set.ids.add(candidate);
  return candidate;
}
