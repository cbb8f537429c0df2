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

/** The seasons of a series of several episodes in ascending number, each with its episodes in ascending number (equal numbers in filing order). */
function seasonsOf(filed: Filed): Season[] {
  const { episodes, seasons } = filed;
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
 * name per category, then (in `build`) given their ids and, for series of
 * several episodes, sorted into seasons, in the order each series was first
 * filed. PERF: a series is made as its item at its first episode, with that
 * episode's season, so a series of one episode, the usual case, holds nothing
 * while the playlist is read but what the playlist keeps.
 */
export class SeriesShelf {
  // NOTE: the name and then the category are compared each on its own rather
  // than joined into one key, so that no group or series name, whatever
  // characters it holds, can make two series one.
  /** The first series filed under each lower-cased name. */
  private readonly byName = new NameTable();
  /** For a name filed under several categories: its first series to its series by category. */
  private byCategory: Map<SeriesItem, Map<string, SeriesItem>> | undefined = undefined;
  /** The series whose name stands under more than one category; that spreads it into episode ids. */
  private spread: Set<SeriesItem> | undefined = undefined;
  private readonly series: SeriesItem[] = [];
  /** By series number less one: the episodes of a series once it has more than one. */
  private readonly filed: (Filed | undefined)[] = [];
  private readonly ids = new IdGate();

  /** Files an episode (its id given later) under the series of this name in the first of the groups. */
  file(seriesName: string, season: number, episode: Episode, groups: readonly string[], cover: string | undefined): void {
    const categoryId = groups[0]!;
    const hash = foldedHash(seriesName);
    const first = this.byName.get(seriesName, hash, this.series);
    if (first !== undefined) {
      const item = first.categoryId === categoryId ? first : this.byCategory?.get(first)?.get(categoryId);
      if (item !== undefined) {
        this.fileMore(item, seriesName, season, episode);
        return;
      }
    }
    // The first episode's entry gives the series its name, groups and cover.
    const item = seriesItem(
      this.ids.giveHashed(fnv1a32OfPair(seriesName, categoryId)),
      seriesName,
      this.series.length + 1,
      categoryId,
      [{ number: season, name: seasonName(season), episodes: [episode] }],
      groups,
      cover,
    );
    this.series.push(item);
    if (first === undefined) {
      this.byName.add(hash, item.num);
      return;
    }
    const byCategory = (this.byCategory ??= new Map());
    let ofName = byCategory.get(first);
    if (ofName === undefined) {
      ofName = new Map([[first.categoryId, first]]);
      byCategory.set(first, ofName);
    }
    ofName.set(categoryId, item);
    (this.spread ??= new Set()).add(first).add(item);
  }

  private fileMore(item: SeriesItem, spelling: string, season: number, episode: Episode): void {
    let filed = this.filed[item.num - 1];
    if (filed === undefined) {
      const only = item.seasons[0]!;
      filed = { episodes: [only.episodes[0]!], seasons: [only.number], spellings: [item.name] };
      this.filed[item.num - 1] = filed;
    }
    filed.episodes.push(episode);
    filed.seasons.push(season);
    filed.spellings.push(spelling);
  }

  /** The series items with their episode ids, in the order each series was first filed. */
  build(): SeriesItem[] {
    const spread = this.spread;
    for (const item of this.series) {
      const place = spread !== undefined && spread.has(item) ? item.categoryId : undefined;
      const filed = this.filed[item.num - 1];
      if (filed === undefined) {
        // A series of one episode needs no id set: its one id is unique anyway.
        const season = item.seasons[0]!;
        const episode = season.episodes[0]!;
        episode.id = base36(episodeHash(item.name, place, season.number, episode.number));
        continue;
      }
      const episodeIds = new IdGate();
      const { episodes, seasons, spellings } = filed;
      for (let i = 0; i < episodes.length; i++) {
        const episode = episodes[i]!;
        episode.id = episodeIds.giveHashed(episodeHash(spellings[i]!, place, seasons[i]!, episode.number));
      }
      item.seasons = seasonsOf(filed);
    }
    return this.series;
  }
}

/**
 * The first series filed under each lower-cased series name, as an open table of
 * the names' hashes and their series numbers. PERF: a playlist of many series
 * would otherwise keep a lower-cased copy of every name and a map entry for it
 * until its end; the table holds two 32-bit numbers a name, outside the heap once
 * it is large, and compares lower-cased names only where a hash meets another of
 * a different spelling.
 */
class NameTable {
  /** At 2k the hash of a name, at 2k + 1 the number of its first series, 0 for a free place. */
  private places = new Int32Array(SMALL_TABLE);
  private count = 0;

  /** The first series filed under the name, its `foldedHash` given; `series` by number less one. */
  get(name: string, hash: number, series: readonly SeriesItem[]): SeriesItem | undefined {
    const places = this.places;
    const mask = places.length - 2;
    let folded: string | undefined;
    for (let at = spread32(hash) & mask; ; at = (at + 2) & mask) {
      const num = places[at + 1]!;
      if (num === 0) return undefined;
      if (places[at] !== hash) continue;
      const item = series[num - 1]!;
      if (item.name === name || item.name.toLowerCase() === (folded ??= name.toLowerCase())) return item;
    }
  }

  /** Adds a name not held yet, by its hash and the number of its series. */
  add(hash: number, num: number): void {
    put(this.places, hash, num);
    this.count += 1;
    // Kept at most half full, so that a name not held meets a free place soon.
    if (this.count * 4 > this.places.length) this.grow();
  }

  private grow(): void {
    const old = this.places;
    // Small tables grow fourfold: a short playlist should not pay for many growths.
    const places = new Int32Array(old.length * (old.length < 2048 ? 4 : 2));
    for (let at = 0; at < old.length; at += 2) if (old[at + 1] !== 0) put(places, old[at]!, old[at + 1]!);
    this.places = places;
  }
}

/** Eight places, small enough for a typed array kept in the heap, which is made at once. */
const SMALL_TABLE = 16;

function put(places: Int32Array, hash: number, num: number): void {
  const mask = places.length - 2;
  let at = spread32(hash) & mask;
  while (places[at + 1] !== 0) at = (at + 2) & mask;
  places[at] = hash;
  places[at + 1] = num;
}

/** The hash with its high bits folded into the low ones, which pick its place; always even. */
function spread32(hash: number): number {
  return (hash ^ (hash >>> 15)) << 1;
}

/**
 * `fnv1a32On` of the lower-cased name, as a signed 32-bit number. PERF: a name of
 * the usual scripts is lower-cased unit by unit as it is hashed, so no copy is
 * made; any other is lower-cased whole. The loop is left by `break`: a `return`
 * from inside it made the loop many times slower once inlined into `file`.
 */
export function foldedHash(name: string): number {
  const length = name.length;
  let h = FNV_START | 0;
  let i = 0;
  for (; i < length; i++) {
    let c = name.charCodeAt(i);
    if (c >= 128) {
      c = lowerUnit(c);
      if (c < 0) break;
    } else if (c >= 65 && c <= 90) {
      c += 32;
    }
    h = Math.imul(h ^ c, 16777619);
  }
  return i === length ? h : fnv1a32On(FNV_START, name.toLowerCase());
}

/**
 * The lower case of a unit from 128 on, for the scripts playlists mostly name
 * series in, where it is one unit whatever the letters around; -1 elsewhere, and
 * for capital sigma, whose lower case hangs on the letters around it.
 */
function lowerUnit(c: number): number {
  if (c < 0x400) {
    // Latin-1: the capitals but the multiplication sign are 32 below their small letters.
    if (c < 0x100) return c < 0xc0 || c > 0xde || c === 0xd7 ? c : c + 32;
    // Greek: small letters, then capitals without and with an accent.
    if (c >= 0x3ac && c <= 0x3ce) return c;
    if (c >= 0x391 && c <= 0x3ab) return c === 0x3a2 || c === 0x3a3 ? -1 : c + 32;
    if (c === 0x386) return 0x3ac;
    if (c >= 0x388 && c <= 0x38a) return c + 37;
    if (c === 0x38c) return 0x3cc;
    if (c === 0x38e || c === 0x38f) return c + 63;
    return -1;
  }
  // Cyrillic capitals with a mark, plain capitals, small letters.
  if (c < 0x460) return c < 0x410 ? c + 80 : c < 0x430 ? c + 32 : c;
  // Scripts without case: Arabic; kana and CJK ideographs; Hangul syllables.
  if ((c >= 0x600 && c <= 0x6ff) || (c >= 0x3040 && c <= 0x30ff) || (c >= 0x3400 && c <= 0x9fff) || (c >= 0xac00 && c <= 0xd7a3)) return c;
  return -1;
}

/** A series item with the fields present in their usual order; the usual sets each made by one literal, whole at their final shape. */
function seriesItem(
  id: string,
  name: string,
  num: number,
  categoryId: string,
  seasons: Season[],
  groups: readonly string[],
  cover: string | undefined,
): SeriesItem {
  if (groups.length > 1) {
    const item: SeriesItem = { kind: 'series', id, name, num, categoryId, seasons, categoryIds: groups.slice() };
    if (cover !== undefined) {
      item.cover = cover;
      item.logo = cover;
    }
    return item;
  }
  return cover === undefined
    ? { kind: 'series', id, name, num, categoryId, seasons }
    : { kind: 'series', id, name, num, categoryId, seasons, cover, logo: cover };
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

/** The episodes of a series of several, in filing order, with the season and the series name as each one spells it. */
interface Filed {
  readonly episodes: Episode[];
  readonly seasons: number[];
  readonly spellings: string[];
}
