// The M3U reader's entry point: a playlist text into a parsed playlist, read
// line by line (lines.ts) and built into items (items.ts). It never throws.
import type { ParsedPlaylist } from '../model.js';
import { M3uItemBuilder } from './items.js';
import { M3uReading } from './lines.js';
import { keepShapes } from './shapes.js';

/** How a playlist is read; every field is optional. */
export interface M3uOptions {
  /** Category of an entry that names no group; default "Uncategorized". */
  uncategorizedName?: string;
  /** Whether titles with an episode marker are grouped into series; default true. */
  groupSeries?: boolean;
  /** How many warnings are kept; default 200. Later ones are dropped, the skipped count still grows. */
  maxWarnings?: number;
}

const DEFAULT_OPTIONS: Required<M3uOptions> = {
  uncategorizedName: 'Uncategorized',
  groupSeries: true,
  maxWarnings: 200,
};

keepShapes(new M3uReading('', 0, new M3uItemBuilder(DEFAULT_OPTIONS)));

/**
 * Reads an M3U or M3U8 playlist text into live channels, films and series with
 * their categories, the header line and the guide address; never throws.
 * Entries it cannot use are counted in `stats.skipped`, and the first
 * `maxWarnings` of them reported in `stats.warnings`.
 */
export function parseM3u(text: string, options?: M3uOptions): ParsedPlaylist {
  const settings = settle(options);
  const builder = new M3uItemBuilder(settings);
  const reading = new M3uReading(typeof text === 'string' ? text : '', settings.maxWarnings, builder);
  reading.readLines();
  builder.finish();
  const { live, vod, series, categories } = builder;
  const stats = { parsed: builder.accepted, skipped: reading.skipped, warnings: reading.warnings };
  const { header, epgUrl } = reading;
  // PERF: each set of fields made by one literal, whole at its final shape, in the order of `emptyPlaylist`.
  if (header === undefined) {
    return epgUrl === undefined
      ? { live, vod, series, categories, stats, credentials: null }
      : { live, vod, series, categories, stats, credentials: null, epgUrl };
  }
  return epgUrl === undefined
    ? { live, vod, series, categories, stats, credentials: null, header }
    : { live, vod, series, categories, stats, credentials: null, header, epgUrl };
}

function settle(options: M3uOptions | undefined): Required<M3uOptions> {
  // A field passed as undefined keeps its default, which a plain spread would not.
  return {
    uncategorizedName:
      typeof options?.uncategorizedName === 'string' ? options.uncategorizedName : DEFAULT_OPTIONS.uncategorizedName,
    groupSeries: typeof options?.groupSeries === 'boolean' ? options.groupSeries : DEFAULT_OPTIONS.groupSeries,
    maxWarnings: typeof options?.maxWarnings === 'number' ? options.maxWarnings : DEFAULT_OPTIONS.maxWarnings,
  };
}
