// The settings file: the viewer's settings from page storage as one JSON document, and its import,
// which checks every entry before it writes any.
import { isRecord, STORAGE_KEYS, type FullStorage, type StorageAdapter } from './pageStorage.js';

export const SETTINGS_KIND = 'orvane-settings';
export const SETTINGS_VERSION = 1;

/** The exported document. */
export interface SettingsFile {
  kind: typeof SETTINGS_KIND;
  version: number;
  /** The moment of the export, as an ISO text. */
  at: string;
  /** Names the exporting system. */
  from: string;
  /** Storage key to the stored text, exactly as stored. */
  entries: Record<string, string>;
}

export type SettingsImportResult =
  | { ok: true; restored: number }
  | { ok: false; why: 'unreadable' | 'not-ours' | 'too-new' | 'empty' };

/** Thrown when the accepted entries did not all reach the storage; whatever was written has been put back. */
export const SETTINGS_NOT_WRITTEN = 'the settings could not be written';

type EntryType = 'array' | 'object' | 'text' | 'address';

// In export order.
const FIXED_TYPES: ReadonlyArray<readonly [string, EntryType]> = [
  [STORAGE_KEYS.localPlaylists, 'array'],
  [STORAGE_KEYS.preferences, 'object'],
  [STORAGE_KEYS.sortBy, 'object'],
  [STORAGE_KEYS.shelfAs, 'text'],
  [STORAGE_KEYS.noticesRead, 'array'],
  [STORAGE_KEYS.playlistValidity, 'object'],
  [STORAGE_KEYS.seriesPlace, 'object'],
];
const FIXED = new Map(FIXED_TYPES);
const USER_DATA_KEY = /^orvane\.userdata\.[^.]+\.(?:live|vod|series)$/;
const GUIDE_KEY = /^orvane\.guideUrl\.[^.]+$/;
const ADDRESS = /^https?:\/\/\S+$/i;

/** The settings file text of the storage, written with 2-space indentation. */
export function exportSettings(storage: Pick<StorageAdapter, 'getItem' | 'keys'>, from: string, at: Date = new Date()): string {
  const entries: Record<string, string> = {};
  for (const [key] of FIXED_TYPES) {
    const text = storage.getItem(key);
    if (text !== null) entries[key] = text;
  }
  for (const key of storage.keys?.() ?? []) {
    if (!USER_DATA_KEY.test(key) && !GUIDE_KEY.test(key)) continue;
    const text = storage.getItem(key);
    if (text !== null) entries[key] = text;
  }
  const file: SettingsFile = { kind: SETTINGS_KIND, version: SETTINGS_VERSION, at: at.toISOString(), from, entries };
  return JSON.stringify(file, null, 2);
}

/**
 * Checks a settings file text and writes its entries, all or none. Throws (with SETTINGS_NOT_WRITTEN) only when
 * the storage did not keep what was written; the keys it touched then hold their former texts again.
 */
export function importSettings(storage: Pick<FullStorage, 'getItem' | 'setItem' | 'removeItem'>, text: string): SettingsImportResult {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return { ok: false, why: 'unreadable' };
  }
  if (!isRecord(document)) return { ok: false, why: 'unreadable' };
  if (document.kind !== SETTINGS_KIND) return { ok: false, why: 'not-ours' };
  if (typeof document.version !== 'number' || document.version > SETTINGS_VERSION) return { ok: false, why: 'too-new' };
  if (!isRecord(document.entries)) return { ok: false, why: 'unreadable' };

  const accepted: Array<readonly [string, string]> = [];
  for (const [key, value] of Object.entries(document.entries)) {
    if (typeof value !== 'string') return { ok: false, why: 'unreadable' };
    const type = entryTypeOf(key);
    if (type === undefined) continue;
    if (!fitsType(value, type)) return { ok: false, why: 'unreadable' };
    accepted.push([key, value]);
  }
  if (accepted.length === 0) return { ok: false, why: 'empty' };

  writeAllOrNone(storage, accepted);
  return { ok: true, restored: accepted.length };
}

function entryTypeOf(key: string): EntryType | undefined {
  const fixed = FIXED.get(key);
  if (fixed !== undefined) return fixed;
  if (USER_DATA_KEY.test(key)) return 'object';
  if (GUIDE_KEY.test(key)) return 'address';
  return undefined;
}

function fitsType(value: string, type: EntryType): boolean {
  if (type === 'address') return ADDRESS.test(value.trim());
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return false;
  }
  if (type === 'array') return Array.isArray(parsed);
  if (type === 'object') return isRecord(parsed);
  return typeof parsed === 'string';
}

// NOTE: the adapter swallows write failures (a full or refused storage), so each write is read back;
// a file that did not stick is put back as it was and reported, rather than answered as restored.
function writeAllOrNone(storage: Pick<FullStorage, 'getItem' | 'setItem' | 'removeItem'>, entries: ReadonlyArray<readonly [string, string]>): void {
  const before = entries.map(([key]) => [key, storage.getItem(key)] as const);
  let kept = true;
  for (const [key, value] of entries) {
    storage.setItem(key, value);
    if (storage.getItem(key) !== value) {
      kept = false;
      break;
    }
  }
  if (kept) return;
  for (const [key, value] of before) {
    if (value === null) storage.removeItem(key);
    else storage.setItem(key, value);
  }
  throw new Error(SETTINGS_NOT_WRITTEN);
}
