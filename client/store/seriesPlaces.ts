// Where the viewer got to in each series: the season and episode last opened, the 200 most recent series kept.
import { clientStorage } from '../core/index.js';
import { isRecord, STORAGE_KEYS } from './pageStorage.js';

export interface SeriesPlace {
  season: number;
  episodeId?: string;
  /** Ms since 1970 of the last change. */
  at: number;
}

const PLACES_KEPT = 200;

/** The remembered place in a series, or null. */
export function seriesPlaceOf(seriesId: string): { season: number; episodeId?: string } | null {
  const places = readPlaces();
  const entry = Object.hasOwn(places, seriesId) ? places[seriesId] : undefined;
  if (!isRecord(entry) || typeof entry.season !== 'number') return null;
  return typeof entry.episodeId === 'string' ? { season: entry.season, episodeId: entry.episodeId } : { season: entry.season };
}

/** Remembers the place in a series now; the oldest places go beyond 200 series. Failures are ignored. */
export function rememberSeriesPlace(seriesId: string, place: { season: number; episodeId?: string }, now: number = Date.now()): void {
  try {
    // Entries, not property writes, so that a series id such as "__proto__" stays an ordinary entry.
    let entries: Array<[string, unknown]> = Object.entries(readPlaces()).filter(([id]) => id !== seriesId);
    entries.push([seriesId, { ...place, at: now }]);
    if (entries.length > PLACES_KEPT) {
      const atOf = (entry: unknown) => (isRecord(entry) && typeof entry.at === 'number' ? entry.at : 0);
      const kept = new Set(
        entries
          .map(([id, entry]) => [id, atOf(entry)] as const)
          .sort((a, b) => a[1] - b[1])
          .slice(entries.length - PLACES_KEPT)
          .map(([id]) => id),
      );
      entries = entries.filter(([id]) => kept.has(id));
    }
    clientStorage.set(STORAGE_KEYS.seriesPlace, JSON.stringify(Object.fromEntries(entries)));
  } catch {
    // A place not kept is found again by hand.
  }
}

function readPlaces(): Record<string, unknown> {
  const text = clientStorage.get(STORAGE_KEYS.seriesPlace);
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}
