// The values that cross between the main process and a page: JSON, plus the few values JSON loses
// (undefined, NaN, the infinities, -0), so a page's argument reaches its handler as it was given.

const TAG = '$wire';

/** Texts of at least this many UTF-16 code units travel beside the message, not inside it. */
export const BULK_TEXT_UNITS = 1024 * 1024;

/** Where long texts are put while the message travels: answers the key the other side fetches them by. */
export type BulkPark = (text: string) => string;
/** The text parked under a key; throws when there is none. */
export type BulkTake = (key: string) => string;

/**
 * Turns a value into wire text; functions and symbols travel as undefined, cycles as null. With `park`, every
 * well-formed text of BULK_TEXT_UNITS or more is parked and only its key travels.
 */
export function encodeWire(value: unknown, park?: BulkPark): string {
  return JSON.stringify(pack(value, new Set(), park));
}

/** Reads wire text back into a value; text that is not wire gives undefined. Parked texts come through `take`. */
export function decodeWire(text: string, take?: BulkTake): unknown {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  return unpack(raw, take);
}

function pack(value: unknown, seen: Set<object>, park: BulkPark | undefined): unknown {
  switch (typeof value) {
    case 'string':
      // A lone surrogate has no UTF-8 form; such a text stays in the message, escaped by JSON.
      if (park !== undefined && value.length >= BULK_TEXT_UNITS && isWellFormed(value)) return { [TAG]: 'bulk', k: park(value) };
      return value;
    case 'undefined':
    case 'function':
    case 'symbol':
      return { [TAG]: 'u' };
    case 'number':
      if (Number.isNaN(value)) return { [TAG]: 'nan' };
      if (value === Infinity) return { [TAG]: 'inf' };
      if (value === -Infinity) return { [TAG]: '-inf' };
      if (Object.is(value, -0)) return { [TAG]: '-0' };
      return value;
    case 'bigint':
      return value.toString();
    case 'object': {
      if (value === null) return null;
      if (seen.has(value)) return null;
      seen.add(value);
      try {
        if (Array.isArray(value)) return value.map((v) => pack(v, seen, park));
        if (value instanceof Date) return value.toJSON();
        const out: Record<string, unknown> = {};
        for (const key of Object.keys(value)) out[key] = pack((value as Record<string, unknown>)[key], seen, park);
        // A record that happens to carry the tag key is wrapped so it cannot pass for a special value.
        return TAG in out ? { [TAG]: 'o', v: out } : out;
      } finally {
        seen.delete(value);
      }
    }
    default:
      return value;
  }
}

function unpack(raw: unknown, take: BulkTake | undefined): unknown {
  if (Array.isArray(raw)) return raw.map((item) => unpack(item, take));
  if (raw === null || typeof raw !== 'object') return raw;
  const record = raw as Record<string, unknown>;
  if (TAG in record) {
    switch (record[TAG]) {
      case 'u':
        return undefined;
      case 'nan':
        return NaN;
      case 'inf':
        return Infinity;
      case '-inf':
        return -Infinity;
      case '-0':
        return -0;
      case 'o':
        return unpackRecord((record.v ?? {}) as Record<string, unknown>, take);
      case 'bulk':
        if (take === undefined || typeof record.k !== 'string') return undefined;
        return take(record.k);
      default:
        return undefined;
    }
  }
  return unpackRecord(record, take);
}

function unpackRecord(record: Record<string, unknown>, take: BulkTake | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const value = unpack(record[key], take);
    // A key named __proto__ must stay plain data, never become the prototype.
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

// NOTE: String.prototype.isWellFormed is in Node.js 20 but not yet in the compiler's library here.
function isWellFormed(text: string): boolean {
  return (text as unknown as { isWellFormed(): boolean }).isWellFormed();
}
