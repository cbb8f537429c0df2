// Xtream player API answers turned into catalogue records. Providers send ids
// as numbers or texts, flags as booleans, numbers or words, and leave fields
// out as empty texts, "null" texts or real nulls, so every field goes through
// the value readers. A row that is no object or lacks a required field is
// dropped; nothing here throws.
import { decodeBase64OrPassThrough } from './base64.js';
import { tidyEpisodeTitle } from './episodes.js';
import type {
  Category,
  Episode,
  ItemKind,
  LiveItem,
  ProviderAccount,
  Season,
  SeriesItem,
  ServerClock,
  VodDetail,
  VodItem,
} from './model.js';
import { synopsis } from './text.js';
import { parseNaiveDateTime, providerLocalToEpochMs } from './times.js';
import { asFlag, asList, asNumber, asObject, asText } from './values.js';
import type { Programme } from './xmltv.js';

type Row = Record<string, unknown>;

/** The categories of a get_live/vod/series_categories answer; rows without id or name are dropped. */
export function normalizeCategories(rows: unknown, kind: ItemKind): Category[] {
  const categories: Category[] = [];
  for (const row of objectRows(rows)) {
    const id = asText(row.category_id);
    const name = asText(row.category_name);
    if (id === undefined || name === undefined) continue;
    const category: Category = { id, name, kind };
    const parentId = asText(row.parent_id);
    if (parentId !== undefined && parentId !== '0') category.parentId = parentId;
    categories.push(category);
  }
  return categories;
}

/** The channels of a get_live_streams answer, each with the empty `url` the client fills. */
export function normalizeLiveStreams(rows: unknown): LiveItem[] {
  const items: LiveItem[] = [];
  for (const row of objectRows(rows)) {
    const id = asText(row.stream_id);
    const name = asText(row.name);
    if (id === undefined || name === undefined) continue;
    const item: LiveItem = {
      kind: 'live',
      id,
      name,
      num: asNumber(row.num) ?? items.length + 1,
      categoryId: asText(row.category_id) ?? 'undefined',
      url: '',
    };
    setText(item, 'logo', row.stream_icon);
    setText(item, 'epgChannelId', row.epg_channel_id);
    if (asText(row.stream_type)?.toLowerCase().includes('radio')) item.radio = true;
    if (asFlag(row.tv_archive)) {
      item.catchup = { type: 'xc' };
      const days = asNumber(row.tv_archive_duration);
      if (days !== undefined) item.catchup.days = days;
    }
    items.push(item);
  }
  return items;
}

/** The films of a get_vod_streams answer, each with the empty `url` the client fills. */
export function normalizeVodStreams(rows: unknown): VodItem[] {
  const items: VodItem[] = [];
  for (const row of objectRows(rows)) {
    const id = asText(row.stream_id);
    const name = asText(row.name);
    if (id === undefined || name === undefined) continue;
    const item: VodItem = {
      kind: 'vod',
      id,
      name,
      num: asNumber(row.num) ?? items.length + 1,
      categoryId: asText(row.category_id) ?? 'undefined',
      url: '',
    };
    setText(item, 'logo', row.stream_icon);
    setText(item, 'extension', row.container_extension);
    setNumber(item, 'rating', row.rating);
    setNumber(item, 'addedAt', row.added);
    items.push(item);
  }
  return items;
}

/** The series of a get_series answer, with no seasons until their details are loaded. */
export function normalizeSeriesList(rows: unknown): SeriesItem[] {
  const items: SeriesItem[] = [];
  for (const row of objectRows(rows)) {
    const id = asText(row.series_id);
    const name = asText(row.name);
    if (id === undefined || name === undefined) continue;
    const item: SeriesItem = {
      kind: 'series',
      id,
      name,
      num: asNumber(row.num) ?? items.length + 1,
      categoryId: asText(row.category_id) ?? 'undefined',
      seasons: [],
    };
    const cover = asText(row.cover);
    if (cover !== undefined) {
      item.cover = cover;
      item.logo = cover;
    }
    setNumber(item, 'rating', row.rating);
    setText(item, 'plot', row.plot);
    setText(item, 'genre', row.genre);
    setText(item, 'cast', row.cast);
    setText(item, 'director', row.director);
    setText(item, 'releaseDate', row.releaseDate, row.releasedate);
    setText(item, 'youtubeTrailer', row.youtube_trailer);
    items.push(item);
  }
  return items;
}

/**
 * A copy of the series completed from its get_series_info answer: details from
 * `info` (the logo is left alone) and seasons built from `episodes`, given as an
 * object keyed by season number or as a list keyed by position. The series itself
 * when the answer is no object.
 */
export function normalizeSeriesInfo(answer: unknown, series: SeriesItem): SeriesItem {
  const root = asObject(answer);
  if (!root) return series;
  const copy: SeriesItem = { ...series };
  const info = asObject(root.info);
  if (info) {
    setText(copy, 'plot', info.plot, info.description);
    setText(copy, 'genre', info.genre);
    setText(copy, 'cast', info.cast);
    setText(copy, 'director', info.director);
    setText(copy, 'releaseDate', info.releaseDate, info.releasedate);
    setText(copy, 'youtubeTrailer', info.youtube_trailer);
    setText(copy, 'cover', info.cover);
    setNumber(copy, 'rating', info.rating);
  }

  const facts = new Map<number, { name?: string; cover?: string }>();
  for (const row of objectRows(root.seasons)) {
    const number = asNumber(row.season_number);
    if (number === undefined) continue;
    const fact = facts.get(number) ?? {};
    setText(fact, 'name', row.name);
    setText(fact, 'cover', row.cover, row.cover_big);
    facts.set(number, fact);
  }

  const byNumber = new Map<number, Episode[]>();
  for (const [key, list] of seasonLists(root.episodes)) {
    const number = leadingWholeNumber(key);
    if (number === undefined) continue;
    const episodes: Episode[] = [];
    asList(list).forEach((row, position) => {
      const episode = normalizeEpisode(row, position, series.name);
      if (episode) episodes.push(episode);
    });
    if (episodes.length === 0) continue;
    const same = byNumber.get(number);
    if (same) same.push(...episodes);
    else byNumber.set(number, episodes);
  }

  const seasons: Season[] = [];
  for (const [number, episodes] of byNumber) {
    const fact = facts.get(number);
    const season: Season = {
      number,
      name: fact?.name ?? `Season ${number}`,
      // Array sort is stable, so equal numbers keep their source order.
      episodes: episodes.sort((a, b) => a.number - b.number),
    };
    if (fact?.cover !== undefined) season.cover = fact.cover;
    seasons.push(season);
  }
  copy.seasons = seasons.sort((a, b) => a.number - b.number);
  return copy;
}

/**
 * One episode row of a get_series_info answer at its position in its season's
 * list; none when the row is no object or has no id.
 */
export function normalizeEpisode(row: unknown, position: number, seriesName: string): Episode | undefined {
  const fields = asObject(row);
  if (!fields) return undefined;
  const id = asText(fields.id);
  if (id === undefined) return undefined;
  const number = asNumber(fields.episode_num) ?? position + 1;
  const episode: Episode = {
    id,
    number,
    title: tidyEpisodeTitle(asText(fields.title) ?? '', seriesName, number),
    url: '',
  };
  setText(episode, 'extension', fields.container_extension);
  const info = asObject(fields.info);
  if (info) {
    setText(episode, 'image', info.movie_image, info.cover_big, info.cover);
    const seconds = asNumber(info.duration_secs) ?? durationTextSeconds(info.duration);
    if (seconds !== undefined) episode.durationSeconds = seconds;
    setText(episode, 'plot', info.plot, info.description);
    setNumber(episode, 'rating', info.rating);
  }
  return episode;
}

/** Seconds of a clock text of minutes:seconds or hours:minutes:seconds; none when it is not one or is 0. */
export function durationTextSeconds(value: unknown): number | undefined {
  const text = asText(value);
  if (text === undefined) return undefined;
  const parts = text.split(':');
  if (parts.length < 2 || parts.length > 3) return undefined;
  let total = 0;
  for (const part of parts) {
    const digits = LEADING_DIGITS.exec(part);
    if (!digits) return undefined;
    total = total * 60 + Number(digits[0]);
  }
  return total > 0 ? total : undefined;
}

/**
 * A copy of the series `base` completed from `detail`, another reading of the same
 * series: details that the detail has replace the base's, and seasons and episodes
 * matched by number take its covers, names, titles and facts. No season or episode
 * is added or removed; ids, addresses, extensions and options of the base stay.
 */
export function mergeSeriesDetail(base: SeriesItem, detail: SeriesItem): SeriesItem {
  const merged: SeriesItem = { ...base };
  for (const field of DETAIL_TEXTS) {
    const value = detail[field];
    if (typeof value === 'string' && value !== '') merged[field] = value;
  }
  if (detail.rating !== undefined) merged.rating = detail.rating;
  if (typeof detail.cover === 'string' && detail.cover !== '') merged.logo = detail.cover;

  const detailSeasons = firstByNumber(Array.isArray(detail.seasons) ? detail.seasons : []);
  merged.seasons = (Array.isArray(base.seasons) ? base.seasons : []).map((season) => {
    const other = detailSeasons.get(season.number);
    if (!other) return season;
    const next: Season = { ...season };
    if (other.cover !== undefined) next.cover = other.cover;
    if (season.name.startsWith('Season ')) next.name = other.name;
    const otherEpisodes = firstByNumber(Array.isArray(other.episodes) ? other.episodes : []);
    next.episodes = season.episodes.map((episode) => {
      const match = otherEpisodes.get(episode.number);
      if (!match) return episode;
      const copy: Episode = { ...episode };
      if (match.title) copy.title = match.title;
      if (match.image !== undefined) copy.image = match.image;
      if (match.plot !== undefined) copy.plot = match.plot;
      if (match.rating !== undefined) copy.rating = match.rating;
      if (match.durationSeconds !== undefined) copy.durationSeconds = match.durationSeconds;
      return copy;
    });
    return next;
  });
  return merged;
}

/** A film's details from the `info` of a get_vod_info answer; an empty record when there is none. */
export function normalizeVodInfo(answer: unknown): VodDetail {
  const detail: VodDetail = {};
  const info = asObject(asObject(answer)?.info);
  if (!info) return detail;
  setText(detail, 'plot', info.plot, info.description);
  setText(detail, 'genre', info.genre);
  setText(detail, 'cast', info.cast, info.actors);
  setText(detail, 'director', info.director);
  setText(detail, 'releaseDate', info.releasedate, info.releaseDate);
  setText(detail, 'duration', info.duration);
  setText(detail, 'age', info.age);
  setNumber(detail, 'rating', info.rating);
  setText(detail, 'cover', info.movie_image, info.cover_big);
  setText(detail, 'youtubeTrailer', info.youtube_trailer);
  const backdrop = Array.isArray(info.backdrop_path) ? info.backdrop_path[0] : info.backdrop_path;
  setText(detail, 'backdrop', backdrop);
  return detail;
}

/**
 * The programmes of one channel from a get_short_epg or get_simple_data_table
 * answer, sorted by start. Local time texts are read in the provider's clock: a
 * `ServerClock`, or a plain offset in minutes (default 0, no zone).
 */
export function normalizeEpgTable(answer: unknown, channelId: string, clock: ServerClock | number = 0): Programme[] {
  const root = asObject(answer);
  if (!root) return [];
  const rawOffset = typeof clock === 'number' ? clock : clock?.timezoneOffsetMinutes;
  const offset = typeof rawOffset === 'number' && Number.isFinite(rawOffset) ? rawOffset : 0;
  const zone = typeof clock === 'object' && clock !== null ? clock.timezone : undefined;
  const readTime = (epoch: unknown, local: unknown): number | undefined => {
    const seconds = asNumber(epoch);
    if (seconds !== undefined) return seconds;
    const text = asText(local);
    const localMs = text === undefined ? undefined : parseNaiveDateTime(text);
    if (localMs === undefined) return undefined;
    return Math.floor(providerLocalToEpochMs(localMs, offset, zone) / 1000);
  };

  const programmes: Programme[] = [];
  for (const row of objectRows(root.epg_listings)) {
    const start = readTime(row.start_timestamp, row.start);
    const stop = readTime(row.stop_timestamp, row.stop) ?? readTime(row.end_timestamp, row.end);
    if (start === undefined || stop === undefined) continue;
    const title = decodeBase64OrPassThrough(asText(row.title) ?? '');
    const programme: Programme = { channelId, start, stop, title };
    const description = asText(row.description);
    if (description !== undefined) {
      const shown = synopsis(title, decodeBase64OrPassThrough(description));
      // The guide record holds at most 400 code units, whichever reader made it.
      if (shown !== undefined) programme.description = shown.slice(0, MAX_DESCRIPTION);
    }
    if (Object.hasOwn(row, 'has_archive')) programme.hasArchive = asFlag(row.has_archive);
    programmes.push(programme);
  }
  return programmes.sort((a, b) => a.start - b.start);
}

/**
 * The account state from the `user_info` of a plain player_api.php answer;
 * inactive and not a trial when there is none.
 */
export function normalizeAccount(answer: unknown): ProviderAccount {
  const info = asObject(asObject(answer)?.user_info);
  if (!info) return { active: false, trial: false };
  const status = asText(info.status);
  const authOk = !isPresent(info.auth) || asFlag(info.auth);
  const account: ProviderAccount = {
    active: authOk && (status === undefined || !REFUSED_STATUSES.has(status.toLowerCase())),
    trial: asFlag(info.is_trial),
  };
  setText(account, 'username', info.username);
  if (status !== undefined) account.status = status;
  const expires = asNumber(info.exp_date);
  if (expires !== undefined && expires > 0) account.expiresAt = expires;
  if (Array.isArray(info.allowed_output_formats)) {
    const formats: string[] = [];
    for (const value of info.allowed_output_formats) {
      const format = asText(value)?.toLowerCase();
      if (format) formats.push(format);
    }
    if (formats.length > 0) account.outputFormats = formats;
  }
  setNumber(account, 'maxConnections', info.max_connections);
  setNumber(account, 'activeConnections', info.active_cons);
  return account;
}

const DETAIL_TEXTS = ['cover', 'plot', 'genre', 'cast', 'director', 'releaseDate', 'youtubeTrailer'] as const;
const REFUSED_STATUSES: ReadonlySet<string> = new Set(['expired', 'banned', 'disabled']);
const LEADING_DIGITS = /^\d+/;
const MAX_DESCRIPTION = 400;

/** Each number's first record, so matching stays linear in long seasons. */
function firstByNumber<T extends { number: number }>(records: readonly T[]): Map<number, T> {
  const map = new Map<number, T>();
  for (const record of records) if (!map.has(record.number)) map.set(record.number, record);
  return map;
}

function objectRows(rows: unknown): Row[] {
  const out: Row[] = [];
  for (const row of asList(rows)) {
    const object = asObject(row);
    if (object) out.push(object);
  }
  return out;
}

/** The season lists of `episodes`: an object's entries in its key order, or a list's by position. */
function seasonLists(episodes: unknown): [string, unknown][] {
  if (Array.isArray(episodes)) return episodes.map((list, position) => [String(position), list]);
  const object = asObject(episodes);
  return object ? Object.entries(object) : [];
}

function leadingWholeNumber(key: string): number | undefined {
  const digits = LEADING_DIGITS.exec(key);
  return digits ? Number(digits[0]) : undefined;
}

// A flag with nothing usable in it (null, "", "null") counts as left out.
function isPresent(value: unknown): boolean {
  return typeof value === 'boolean' || asText(value) !== undefined;
}

/** Sets the field to the text of the first value that has one; leaves it alone otherwise. */
function setText<T extends object>(target: T, field: keyof T & string, ...values: unknown[]): void {
  for (const value of values) {
    const text = asText(value);
    if (text !== undefined) {
      (target as Record<string, unknown>)[field] = text;
      return;
    }
  }
}

/** Sets the field to the value's number when it reads as one; leaves it alone otherwise. */
function setNumber<T extends object>(target: T, field: keyof T & string, value: unknown): void {
  const number = asNumber(value);
  if (number !== undefined) (target as Record<string, unknown>)[field] = number;
}
