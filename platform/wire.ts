// The values that cross between the main process and a page: JSON, plus the few values JSON loses
// (undefined, NaN, the infinities, -0), so a page's argument reaches its handler as it was given.

const TAG = '$wire';

/** Turns a value into wire text; functions and symbols travel as undefined, cycles as null. */
export function encodeWire(value: unknown): string {
  return JSON.stringify(pack(value, new Set()));
}

/** Reads wire text back into a value; text that is not wire gives undefined. */
export function decodeWire(text: string): unknown {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  return unpack(raw);
}

function pack(value: unknown, seen: Set<object>): unknown {
  switch (typeof value) {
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
        if (Array.isArray(value)) return value.map((v) => pack(v, seen));
        if (value instanceof Date) return value.toJSON();
        const out: Record<string, unknown> = {};
        for (const key of Object.keys(value)) out[key] = pack((value as Record<string, unknown>)[key], seen);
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

function unpack(raw: unknown): unknown {
  if (Array.isArray(raw)) return raw.map(unpack);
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
        return unpackRecord((record.v ?? {}) as Record<string, unknown>);
      default:
        return undefined;
    }
  }
  return unpackRecord(record);
}

function unpackRecord(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const value = unpack(record[key]);
    // A key named __proto__ must stay plain data, never become the prototype.
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return out;
}
