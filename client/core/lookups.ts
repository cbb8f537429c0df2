// Facts asked of the provider or the device service on demand, each cached, and each (apart from
// an Xtream series' episodes) answering a neutral value on failure so that no screen fails for it.
import {
  apiUrl,
  mergeSeriesDetail,
  normalizeLiveStreams,
  normalizeSeriesInfo,
  normalizeSeriesList,
  normalizeVodInfo,
  parseXtreamStreamUrl,
  simplifyChannelName,
  streamUrl,
  stripListPrefix,
} from '../../toolkit/index.js';
import type { CatalogItem, SeriesItem, ServerClock, VodDetail, XtreamCredentials } from '../../toolkit/index.js';
import type { Catalog } from './catalogLoad.js';
import { askFilms, fetchProviderText } from './config.js';
import { serverClockOf, xtreamGet } from './xtreamClient.js';

/** A film's facts from the device service's film lookup. */
export interface FilmInfo {
  /** Full image address. */
  poster?: string;
  overview?: string;
  rating?: number;
  year?: number;
}

export const CLOCK_FRESH_MS = 10800000;
export const TABLE_FRESH_MS = 21600000;
export const FILMS_KEPT = 2000;
export const FILMS_PER_CALL = 40;
/** The film database's poster image base; the service's poster path follows it directly. */
export const POSTER_BASE = 'https://image.tmdb.org/t/p/w342';

const clocks = new Map<string, { clock: ServerClock; at: number }>();
const catchups = new Map<string, { at: number; table: Promise<Map<string, number | undefined>> }>();
const seriesIndexes = new Map<string, { at: number; table: Promise<Map<string, string>> }>();
const films = new Map<string, FilmInfo | null>();

/** The provider's clock; the last known one (else zero offsets) when it cannot be asked. */
export async function serverClockFor(credentials: XtreamCredentials): Promise<ServerClock> {
  const cached = clocks.get(credentials.host);
  if (cached && Date.now() - cached.at < CLOCK_FRESH_MS) return cached.clock;
  const fallback = cached?.clock ?? { timezoneOffsetMinutes: 0, skewMinutes: 0 };
  try {
    const result = await fetchProviderText(apiUrl(credentials), 30000);
    if (!result.ok) return fallback;
    const clock = serverClockOf(JSON.parse(result.text));
    clocks.set(credentials.host, { clock, at: Date.now() });
    return clock;
  } catch {
    return fallback;
  }
}

/** Stream id -> catch-up days of an account's live streams; empty when it cannot be asked. */
export function catchupTable(credentials: XtreamCredentials): Promise<Map<string, number | undefined>> {
  return sharedTable(catchups, credentials, 'get_live_streams', (answer) => {
    const table = new Map<string, number | undefined>();
    for (const channel of normalizeLiveStreams(answer)) if (channel.catchup) table.set(channel.id, channel.catchup.days);
    return table;
  });
}

export async function catchupStreamIds(credentials: XtreamCredentials): Promise<Set<string>> {
  return new Set((await catchupTable(credentials)).keys());
}

export async function catchupDaysOf(credentials: XtreamCredentials, streamId: string): Promise<number | undefined> {
  return (await catchupTable(credentials)).get(streamId);
}

/** Series key -> series id of an account; a key shared by two series is left out. */
export function seriesIndex(credentials: XtreamCredentials): Promise<Map<string, string>> {
  return sharedTable(seriesIndexes, credentials, 'get_series', (answer) => {
    const index = new Map<string, string>();
    const ambiguous = new Set<string>();
    for (const series of normalizeSeriesList(answer)) {
      const key = seriesKey(series.name);
      if (key === '') continue;
      const known = index.get(key);
      if (known !== undefined && known !== series.id) ambiguous.add(key);
      else index.set(key, series.id);
    }
    for (const key of ambiguous) index.delete(key);
    return index;
  });
}

/** A series name without its list prefix and bracketed years, folded for matching. */
export function seriesKey(name: string): string {
  return simplifyChannelName(stripListPrefix(name).replace(/\((?:19|20)\d\d\)/g, ''));
}

/** An M3U series whose episodes are Xtream streams, completed from the account; null when it cannot be. */
export async function seriesDetailFor(series: SeriesItem): Promise<SeriesItem | null> {
  try {
    const first = series.seasons[0]?.episodes[0];
    if (!first) return null;
    const ref = parseXtreamStreamUrl(first.url);
    if (!ref) return null;
    const id = (await seriesIndex(ref.credentials)).get(seriesKey(series.name));
    if (id === undefined) return null;
    const result = await fetchProviderText(apiUrl(ref.credentials, 'get_series_info', { series_id: id }), 30000);
    if (!result.ok) return null;
    return mergeSeriesDetail(series, normalizeSeriesInfo(JSON.parse(result.text), series));
  } catch {
    return null;
  }
}

/** A film's details from the provider, or null. */
export async function loadVodInfo(catalog: Pick<Catalog, 'credentials'>, film: CatalogItem): Promise<VodDetail | null> {
  try {
    const ref = catalog.credentials ? { credentials: catalog.credentials, streamId: film.id } : 'url' in film ? parseXtreamStreamUrl(film.url) : undefined;
    if (!ref) return null;
    const result = await fetchProviderText(apiUrl(ref.credentials, 'get_vod_info', { vod_id: ref.streamId }), 30000);
    return result.ok ? normalizeVodInfo(JSON.parse(result.text)) : null;
  } catch {
    return null;
  }
}

/** An Xtream series with its seasons and playable episodes; throws like the Xtream request. */
export async function loadSeriesInfo(credentials: XtreamCredentials, series: SeriesItem): Promise<SeriesItem> {
  const answer = await xtreamGet(apiUrl(credentials, 'get_series_info', { series_id: series.id }), 'catalog.series');
  const detail = normalizeSeriesInfo(answer, series);
  return {
    ...detail,
    seasons: detail.seasons.map((season) => ({
      ...season,
      episodes: season.episodes.map((episode) => ({ ...episode, url: streamUrl(credentials, 'series', episode.id, episode.extension) })),
    })),
  };
}

/** The film facts known for the titles; at most 40 new titles are asked per call. */
export async function lookUpFilms(titles: readonly string[]): Promise<Map<string, FilmInfo>> {
  const asked = [...new Set(titles.filter((title) => !films.has(title)))].slice(0, FILMS_PER_CALL);
  if (asked.length > 0) {
    try {
      const answer = await askFilms(asked);
      const byTitle = isRecord(answer) ? answer : {};
      for (const title of asked) {
        films.set(title, filmInfoOf(byTitle[title]));
        while (films.size > FILMS_KEPT) films.delete(films.keys().next().value as string);
      }
    } catch {
      // Asked again next time.
    }
  }
  const known = new Map<string, FilmInfo>();
  for (const title of titles) {
    const info = films.get(title);
    if (info) known.set(title, info);
  }
  return known;
}

/** Forgets every lookup cache (a page reload does the same). */
export function forgetLookups(): void {
  clocks.clear();
  catchups.clear();
  seriesIndexes.clear();
  films.clear();
}

function sharedTable<T>(
  cache: Map<string, { at: number; table: Promise<T> }>,
  credentials: XtreamCredentials,
  action: string,
  read: (answer: unknown) => T & { size: number },
): Promise<T> {
  const key = `${credentials.host}\u0000${credentials.username}\u0000${credentials.password}`;
  const cached = cache.get(key);
  if (cached && Date.now() - cached.at < TABLE_FRESH_MS) return cached.table;
  const entry = { at: Date.now(), table: undefined as unknown as Promise<T> };
  const forget = (): T => {
    if (cache.get(key) === entry) cache.delete(key);
    return read(undefined);
  };
  entry.table = fetchProviderText(apiUrl(credentials, action), 60000).then(
    (result) => {
      if (!result.ok) return forget();
      try {
        return read(JSON.parse(result.text));
      } catch {
        return forget();
      }
    },
    () => forget(),
  );
  cache.set(key, entry);
  return entry.table;
}

function filmInfoOf(value: unknown): FilmInfo | null {
  if (!isRecord(value)) return null;
  const info: FilmInfo = {};
  const path = value.poster_path ?? value.posterPath ?? value.poster;
  if (typeof path === 'string' && path !== '') info.poster = POSTER_BASE + path;
  if (typeof value.overview === 'string' && value.overview !== '') info.overview = value.overview;
  if (typeof value.rating === 'number' && Number.isFinite(value.rating)) info.rating = value.rating;
  if (typeof value.year === 'number' && Number.isFinite(value.year)) info.year = value.year;
  return info;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
