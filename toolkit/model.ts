// The catalogue model: every provider format is delivered in these records.
// Records are plain values; optional fields are left out rather than set to
// undefined or null (the one nullable field is ParsedPlaylist.credentials).

/** The kind of an item or a category. */
export type ItemKind = 'live' | 'vod' | 'series';

/** One provider category of one kind. */
export interface Category {
  /** Provider's category id; for M3U the group name itself. */
  id: string;
  name: string;
  kind: ItemKind;
  /** Xtream parent_id, left out when "0". */
  parentId?: string;
}

/** Per-entry playback settings of an M3U entry. */
export interface PlaybackOptions {
  userAgent?: string;
  referrer?: string;
  /** KODIPROP properties: lower-cased keys in first-seen order. */
  props?: Record<string, string>;
}

/** A live channel's catch-up offer. */
export interface CatchupInfo {
  /** "xc" for Xtream archives; M3U catchup / catchup-type as written, or "default". */
  type: string;
  source?: string;
  /** Archive depth in days. */
  days?: number;
}

interface ItemBase {
  id: string;
  /** Never empty. */
  name: string;
  num: number;
  categoryId: string;
  categoryIds?: string[];
  logo?: string;
}

export interface LiveItem extends ItemBase {
  kind: 'live';
  /** Stream address, or the empty text while there is none. */
  url: string;
  /** Present and true for a radio station; never false. */
  radio?: true;
  epgChannelId?: string;
  /** Two upper-case letters. */
  country?: string;
  epgShiftHours?: number;
  catchup?: CatchupInfo;
  options?: PlaybackOptions;
}

export interface VodItem extends ItemBase {
  kind: 'vod';
  url: string;
  extension?: string;
  rating?: number;
  /** Epoch seconds. */
  addedAt?: number;
  options?: PlaybackOptions;
}

export interface SeriesItem extends ItemBase {
  kind: 'series';
  /** In ascending season number. */
  seasons: Season[];
  cover?: string;
  rating?: number;
  plot?: string;
  genre?: string;
  cast?: string;
  director?: string;
  releaseDate?: string;
  youtubeTrailer?: string;
}

/** A live channel, a film or a series. */
export type CatalogItem = LiveItem | VodItem | SeriesItem;

export interface Season {
  number: number;
  name: string;
  /** In ascending episode number; equal numbers keep their source order. */
  episodes: Episode[];
  cover?: string;
}

export interface Episode {
  id: string;
  number: number;
  /** Never empty. */
  title: string;
  url: string;
  extension?: string;
  image?: string;
  durationSeconds?: number;
  plot?: string;
  rating?: number;
  options?: PlaybackOptions;
}

/** One problem found while reading a text. */
export interface ParseWarning {
  /** 1-based line after the byte-order mark; 0 for guide warnings. */
  line: number;
  reason: string;
  /** At most 120 code units. */
  sample?: string;
}

export interface ParseStats {
  parsed: number;
  skipped: number;
  warnings: ParseWarning[];
  /** Milliseconds spent reading, rounded (added by the M3U loader). */
  durationMs?: number;
}

/** An Xtream login. */
export interface XtreamCredentials {
  /** Scheme, authority and optional path prefix, without a trailing "/". */
  host: string;
  username: string;
  password: string;
}

/** Credentials with a stream id, read from a stream address. */
export interface XtreamStreamRef {
  credentials: XtreamCredentials;
  /** Decimal digits. */
  streamId: string;
}

/** An Xtream provider's clock. */
export interface ServerClock {
  /** Provider local clock minus UTC, minutes. */
  timezoneOffsetMinutes: number;
  /** This device's clock minus the provider's, minutes. */
  skewMinutes: number;
  /** Area/Location zone name. */
  timezone?: string;
}

/** The state of an Xtream account. */
export interface ProviderAccount {
  active: boolean;
  trial: boolean;
  username?: string;
  status?: string;
  /** Epoch seconds, only when greater than 0. */
  expiresAt?: number;
  /** Trimmed, lower case, never empty when present. */
  outputFormats?: string[];
  maxConnections?: number;
  activeConnections?: number;
}

/** A film's details from the Xtream provider. */
export interface VodDetail {
  plot?: string;
  genre?: string;
  cast?: string;
  director?: string;
  releaseDate?: string;
  duration?: string;
  age?: string;
  rating?: number;
  cover?: string;
  youtubeTrailer?: string;
  backdrop?: string;
}

/** A portal item address taken apart. */
export interface StalkerCommand {
  what: 'itv' | 'vod';
  /** Decoded, never blank. */
  cmd: string;
}

/** A season and episode marker read from a title. */
export interface EpisodeMarker {
  /** Never empty. */
  seriesName: string;
  /** 0 to 999. */
  season: number;
  /** 0 to 9999. */
  episode: number;
  /** Never empty when present. */
  episodeTitle?: string;
}

export type GuideOrigin = 'manual' | 'playlist' | 'provider';

/** What one catalogue load produces before sections are built. */
export interface ParsedPlaylist {
  live: CatalogItem[];
  vod: CatalogItem[];
  series: CatalogItem[];
  categories: { live: Category[]; vod: Category[]; series: Category[] };
  stats: ParseStats;
  credentials: XtreamCredentials | null;
  serverClock?: ServerClock;
  epgUrl?: string;
  epgFrom?: GuideOrigin;
  /** The "#EXTM3U" line, at most 300 code units. */
  header?: string;
  servers?: { addresses: string[]; at: number };
  info?: CatalogItem[];
}

/** Prefix of portal item addresses. */
export const STALKER_SCHEME = 'stalker:';

/** A fresh, empty ParsedPlaylist. */
export function emptyPlaylist(): ParsedPlaylist {
  return {
    live: [],
    vod: [],
    series: [],
    categories: { live: [], vod: [], series: [] },
    stats: { parsed: 0, skipped: 0, warnings: [] },
    credentials: null,
  };
}
