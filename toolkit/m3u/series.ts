// Series: episodes filed under their series per category while the playlist
// is read, then built into series items with seasons, in the order each series
// was first met.
import { newIdSet, stableId, stableIdOfPair, uniqueId } from '../ids.js';
import type { Episode, Season, SeriesItem } from '../model.js';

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
  if (episodes.length === 1) return [{ number: seasons[0]!, name: seasonName(seasons[0]!), episodes: [episodes[0]!] }];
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
  // NOTE: a table per category rather than one joined key, so that no group or
  // series name, whatever characters it holds, can make two series one.
  private readonly byCategory = new Map<string, Map<string, SeriesFile>>();
  private readonly files: SeriesFile[] = [];
  /** Lower-cased series name to how many categories hold a series of that name. */
  private readonly nameUses = new Map<string, { count: number }>();

  /** Files an episode (its id given later) under the series of this name in the first of the groups. */
  file(seriesName: string, season: number, episode: Episode, groups: readonly string[], cover: string | undefined): void {
    const categoryId = groups[0]!;
    let inCategory = this.byCategory.get(categoryId);
    if (inCategory === undefined) {
      inCategory = new Map();
      this.byCategory.set(categoryId, inCategory);
    }
    const folded = seriesName.toLowerCase();
    const file = inCategory.get(folded);
    if (file !== undefined) {
      file.episodes.push(episode);
      file.seasons.push(season);
      file.spellings.push(seriesName);
      return;
    }
    let nameUses = this.nameUses.get(folded);
    if (nameUses === undefined) {
      nameUses = { count: 0 };
      this.nameUses.set(folded, nameUses);
    }
    nameUses.count += 1;
    // The first episode's entry gives the series its groups and cover. Lists
    // start with their first element: an empty one grows to 16 places at once.
    const created: SeriesFile = {
      name: seriesName,
      nameUses,
      groups,
      cover,
      episodes: [episode],
      seasons: [season],
      spellings: [seriesName],
    };
    inCategory.set(folded, created);
    this.files.push(created);
  }

  /** The series items with their episode ids, in the order each series was first filed. */
  build(): SeriesItem[] {
    const series: SeriesItem[] = [];
    const seriesIds = newIdSet();
    for (const file of this.files) {
      const categoryId = file.groups[0]!;
      const place = file.nameUses.count > 1 ? `|${categoryId}|` : '|';
      const episodes = file.episodes;
      // A series of one episode needs no id set: its one id is unique anyway.
      const episodeIds = episodes.length > 1 ? newIdSet() : undefined;
      for (let i = 0; i < episodes.length; i++) {
        const episode = episodes[i]!;
        const id = stableId(`${file.spellings[i]}${place}S${file.seasons[i]}E${episode.number}`);
        episode.id = episodeIds === undefined ? id : uniqueId(id, episodeIds);
      }
      const item: SeriesItem = {
        kind: 'series',
        id: uniqueId(stableIdOfPair(file.name, categoryId), seriesIds),
        name: file.name,
        num: series.length + 1,
        categoryId,
        seasons: seasonsOf(file),
      };
      if (file.groups.length > 1) item.categoryIds = file.groups.slice();
      if (file.cover !== undefined) {
        item.cover = file.cover;
        item.logo = file.cover;
      }
      series.push(item);
    }
    return series;
  }
}

/** One series while the playlist is read: its episodes in filing order, with the season and the series name as each one spells it. */
interface SeriesFile {
  /** The series name as its first episode spells it. */
  readonly name: string;
  /** How many categories hold a series of this name (lower-cased); more than one spreads the name into episode ids. */
  readonly nameUses: { count: number };
  readonly groups: readonly string[];
  readonly cover: string | undefined;
  /** Ids are given once the whole playlist is read. */
  readonly episodes: Episode[];
  readonly seasons: number[];
  readonly spellings: string[];
}
