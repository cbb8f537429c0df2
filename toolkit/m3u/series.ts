// Series: episodes filed under their series per category while the playlist
// is read, then built into series items with seasons, in the order each series
// was first met.
import { Char } from '../charCodes.js';
import { base36, fnv1a32OfPair, fnv1a32On, FNV_START } from '../ids.js';
import type { Episode, Season, SeriesItem } from '../model.js';
import { IdGate } from './idGate.js';

/** "Season " and the number; shared for the usual numbers rather than made for every series. */
function seasonName(number: number): string {
  return number < SEASON_NAMES.length ? SEASON_NAMES[number]! : `Season ${number}`;
}

/** "Episode " and the number, shared like the season names. */
export function episodeName(number: number): string {
  return number < EPISODE_NAMES.length ? EPISODE_NAMES[number]! : `Episode ${number}`;
}

const SEASON_NAMES: readonly string[] = Array.from({ length: 100 }, (_, n) => `Season ${n}`);
const EPISODE_NAMES: readonly string[] = Array.from({ length: 200 }, (_, n) => `Episode ${n}`);

/** The seasons of a series in ascending number, each with its episodes in ascending number (equal numbers in filing order). */
function seasonsOf(file: SeriesFile): Season[] {
  const { episodes, seasons } = file;
  // The series' own list serves as its one season's list: nothing else holds it.
  if (seasons === undefined) return [{ number: file.firstSeason, name: seasonName(file.firstSeason), episodes }];
  const bySeason = new Map<number, Episode[]>();
  for (let i = 0; i < episodes.length; i++) {
    const list = bySeason.get(seasons[i]!);
    if (list === undefined) bySeason.set(seasons[i]!, [episodes[i]!]);
    else list.push(episodes[i]!);
  }
  return [...bySeason.keys()]
    .sort((a, b) => a - b)
    .map((number) => ({
      number,
      name: seasonName(number),
      // Array sort is stable, so equal numbers keep their filing order.
      episodes: bySeason.get(number)!.sort((a, b) => a.number - b.number),
    }));
}

/**
 * The series of a playlist while it is read: episodes filed under their series
 * name per category, then (in `build`) series items with seasons and episode
 * ids, in the order each series was first filed.
 */
export class SeriesShelf {
  // NOTE: the name and then the category are compared each on its own rather
  // than joined into one key, so that no group or series name, whatever
  // characters it holds, can make two series one. PERF: one look-up per episode.
  /** Lower-cased series name to the series of that name, one per category. */
  private readonly byName = new Map<string, SeriesName>();
  private readonly files: SeriesFile[] = [];

  /** Files an episode (its id given later) under the series of this name in the first of the groups. */
  file(seriesName: string, season: number, episode: Episode, groups: readonly string[], cover: string | undefined): void {
    const categoryId = groups[0]!;
    const folded = seriesName.toLowerCase();
    const named = this.byName.get(folded);
    let file: SeriesFile | undefined;
    if (named !== undefined) {
      file = named.first.categoryId === categoryId ? named.first : named.others?.get(categoryId);
      if (file !== undefined) {
        if (file.seasons === undefined) {
          file.seasons = [file.firstSeason];
          file.spellings = [file.name];
        }
        file.episodes.push(episode);
        file.seasons.push(season);
        file.spellings!.push(seriesName);
        return;
      }
    }
    // The first episode's entry gives the series its groups and cover.
    const created: SeriesFile = {
      name: seriesName,
      named: undefined,
      categoryId,
      groups,
      cover,
      episodes: [episode],
      firstSeason: season,
      seasons: undefined,
      spellings: undefined,
    };
    if (named === undefined) {
      created.named = { first: created, others: undefined, count: 1 };
      this.byName.set(folded, created.named);
    } else {
      created.named = named;
      named.count += 1;
      (named.others ??= new Map()).set(categoryId, created);
    }
    this.files.push(created);
  }

  /** The series items with their episode ids, in the order each series was first filed. */
  build(): SeriesItem[] {
    const series: SeriesItem[] = [];
    const seriesIds = new IdGate();
    for (const file of this.files) {
      const categoryId = file.categoryId;
      const spread = file.named!.count > 1;
      const episodes = file.episodes;
      // A series of one episode needs no id set: its one id is unique anyway.
      const episodeIds = episodes.length > 1 ? new IdGate() : undefined;
      for (let i = 0; i < episodes.length; i++) {
        const episode = episodes[i]!;
        const spelling = file.spellings === undefined ? file.name : file.spellings[i]!;
        const season = file.seasons === undefined ? file.firstSeason : file.seasons[i]!;
        const hash = episodeHash(spelling, spread ? categoryId : undefined, season, episode.number);
        episode.id = episodeIds === undefined ? base36(hash) : episodeIds.giveHashed(hash);
      }
      const id = seriesIds.giveHashed(fnv1a32OfPair(file.name, categoryId));
      const { name, cover } = file;
      const num = series.length + 1;
      const seasons = seasonsOf(file);
      // PERF: the usual field sets each made by one literal, whole at their final shape.
      let item: SeriesItem;
      if (file.groups.length > 1) {
        item = { kind: 'series', id, name, num, categoryId, seasons, categoryIds: file.groups.slice() };
        if (cover !== undefined) {
          item.cover = cover;
          item.logo = cover;
        }
      } else {
        item =
          cover === undefined
            ? { kind: 'series', id, name, num, categoryId, seasons }
            : { kind: 'series', id, name, num, categoryId, seasons, cover, logo: cover };
      }
      series.push(item);
    }
    return series;
  }
}

/**
 * `fnv1a32` of the series name as the episode spells it, "|", (for a spread name)
 * the category and "|", then "S", the season, "E" and the episode number in plain
 * decimal. PERF: hashed piece by piece, so the joined text is never built.
 */
function episodeHash(spelling: string, category: string | undefined, season: number, episode: number): number {
  let hash = fnvOfCode(fnv1a32On(FNV_START, spelling), Char.Bar);
  if (category !== undefined) hash = fnvOfCode(fnv1a32On(hash, category), Char.Bar);
  hash = fnvOfWhole(fnvOfCode(hash, UPPER_S), season);
  return fnvOfWhole(fnvOfCode(hash, UPPER_E), episode) >>> 0;
}

const UPPER_S = 83;
const UPPER_E = 69;

function fnvOfCode(hash: number, code: number): number {
  return Math.imul(hash ^ code, 16777619);
}

/** FNV-1a carried on over the number written in plain decimal. */
function fnvOfWhole(hash: number, number: number): number {
  if (!Number.isInteger(number) || number < 0 || number >= 1e9) return fnv1a32On(hash, `${number}`);
  let unit = 1;
  while (unit * 10 <= number) unit *= 10;
  for (; unit >= 1; unit /= 10) {
    const digit = Math.floor(number / unit) % 10;
    hash = fnvOfCode(hash, 48 + digit);
  }
  return hash;
}

/** The series of one lower-cased name: the first one filed and those of other categories. */
interface SeriesName {
  readonly first: SeriesFile;
  others: Map<string, SeriesFile> | undefined;
  /** How many categories hold a series of this name; more than one spreads the name into episode ids. */
  count: number;
}

/** One series while the playlist is read: its episodes in filing order, with the season and the series name as each one spells it. */
interface SeriesFile {
  /** The series name as its first episode spells it. */
  readonly name: string;
  named: SeriesName | undefined;
  readonly categoryId: string;
  readonly groups: readonly string[];
  readonly cover: string | undefined;
  /** Ids are given once the whole playlist is read. */
  readonly episodes: Episode[];
  readonly firstSeason: number;
  /** Each episode's season and spelling, made once a second episode comes. */
  seasons: number[] | undefined;
  spellings: string[] | undefined;
}
