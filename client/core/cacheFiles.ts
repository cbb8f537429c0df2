// Each playlist's last loaded catalogue in one file, tied to the playlist's source fields by a
// fingerprint. Writes and removals of one file run in the order they were asked.
import type { ParsedPlaylist } from '../../toolkit/index.js';
import { catalogFiles } from './config.js';
import { nextTurn } from './nextTurn.js';
import type { Playlist } from './playlists.js';

/** The cache file's record: the loader output, then its fingerprint, version and time of writing. */
export type CatalogFile = ParsedPlaylist & {
  /** The playlist fingerprint: 16 lower-case hexadecimal digits. */
  from: string;
  version: typeof CATALOG_FILE_VERSION;
  /** Time of writing, epoch ms. */
  at: number;
};

export const CATALOG_FILE_VERSION = 3;
/** How long a file stays valid, in ms (14 days). */
export const CATALOG_FILE_MAX_AGE_MS = 1209600000;

const FNV_OFFSET_BASIS = 2166136261;
// NOTE: the second hash's start value is fixed for good: changing it makes every cache file invalid.
const SECOND_START = 0x9e3779b9;
const FNV_PRIME = 16777619;

const queues = new Map<string, Promise<void>>();
let wiping = false;

/** "catalog-" + the id with every unsafe character as "_" + ".json". */
export function catalogFileName(playlistId: string): string {
  return `catalog-${playlistId.replace(/[^A-Za-z0-9_-]/g, '_')}.json`;
}

/** Two FNV-1a 32 hashes of the playlist's source fields, 16 hexadecimal digits. */
export function playlistFingerprint(playlist: Playlist): string {
  const fields = [playlist.kind, playlist.url, playlist.username, playlist.password, playlist.mac, playlist.epgUrl, playlist.info];
  const text = [...fields.map((field) => field ?? ''), ...(playlist.backups ?? [])].join('\u0000');
  return hex8(fnv(text, FNV_OFFSET_BASIS)) + hex8(fnv(text, SECOND_START));
}

/** The file record of a loader output. */
export function catalogFileRecord(fingerprint: string, output: ParsedPlaylist, now: number = Date.now()): CatalogFile {
  return { ...output, from: fingerprint, version: CATALOG_FILE_VERSION, at: now };
}

/** Queues the write of the record as it is now; the caller need not wait. Skipped while a wipe runs. */
export function saveCatalogFile(playlistId: string, record: CatalogFile): Promise<void> {
  if (wiping) return Promise.resolve();
  const name = catalogFileName(playlistId);
  const files = catalogFiles();
  // PERF: the text of a large catalogue takes a few hundred ms to make; it is made on the next turn,
  // after the caller has shown the catalogue, and nothing changes a loaded catalogue before then.
  const text = nextTurn().then(() => JSON.stringify(record));
  return inFileQueue(name, async () => files.write(name, await text));
}

/** The playlist's file when it is valid for the fingerprint now, else null. */
export async function loadCatalogFile(playlistId: string, fingerprint: string, now?: number): Promise<CatalogFile | null> {
  try {
    const text = await catalogFiles().read(catalogFileName(playlistId));
    if (typeof text !== 'string') return null;
    const record: unknown = JSON.parse(text);
    return isValidFile(record, fingerprint, now ?? Date.now()) ? record : null;
  } catch {
    return null;
  }
}

/** Whether a parsed file record is valid for the fingerprint at `now`. */
export function isValidFile(record: unknown, fingerprint: string, now: number): record is CatalogFile {
  if (typeof record !== 'object' || record === null) return false;
  const file = record as Record<string, unknown>;
  return (
    file.version === CATALOG_FILE_VERSION &&
    file.from === fingerprint &&
    Array.isArray(file.live) &&
    Array.isArray(file.vod) &&
    Array.isArray(file.series) &&
    typeof file.at === 'number' &&
    now - file.at <= CATALOG_FILE_MAX_AGE_MS
  );
}

/** Queues the removal of the playlist's file and waits for it. */
export function removeCatalogFileOf(playlistId: string): Promise<void> {
  const name = catalogFileName(playlistId);
  return inFileQueue(name, () => catalogFiles().remove(name));
}

/** Removes every cache file that belongs to none of the ids. */
export async function dropOtherCatalogFiles(playlistIds: readonly string[]): Promise<void> {
  let names: string[];
  try {
    names = await catalogFiles().list();
  } catch {
    return;
  }
  const kept = new Set(playlistIds.map(catalogFileName));
  for (const name of names) {
    if (!name.startsWith('catalog-') || !name.endsWith('.json') || kept.has(name)) continue;
    await inFileQueue(name, () => catalogFiles().remove(name));
  }
}

/** Removes every cache file; saves asked for meanwhile write nothing. */
export async function wipeCatalogFiles(playlistIds: readonly string[]): Promise<void> {
  wiping = true;
  try {
    await Promise.all([...queues.values()]);
    try {
      await catalogFiles().removeAll();
    } catch {
      for (const id of playlistIds) await removeCatalogFileOf(id);
    }
  } finally {
    wiping = false;
  }
}

/** Runs the operation after every operation queued earlier for the same name; its failure is swallowed. */
export function inFileQueue(name: string, operation: () => Promise<unknown>): Promise<void> {
  const previous = queues.get(name) ?? Promise.resolve();
  const link = previous.then(operation).then(
    () => undefined,
    () => undefined,
  );
  queues.set(name, link);
  void link.then(() => {
    if (queues.get(name) === link) queues.delete(name);
  });
  return link;
}

function fnv(text: string, start: number): number {
  let value = start >>> 0;
  for (let i = 0; i < text.length; i++) value = Math.imul(value ^ text.charCodeAt(i), FNV_PRIME) >>> 0;
  return value;
}

function hex8(value: number): string {
  return value.toString(16).padStart(8, '0');
}
