// Items: accepted entries into live channels, films and series with their
// categories. Channels and films are built as their entries arrive; live ids,
// which need every guide id of the playlist, and the series are settled at the
// end.
import { Char, isAsciiLetter } from '../charCodes.js';
import { parseEpisodeMarker } from '../episodes.js';
import { codeUnitsOf, fnv1a32OfPair, fnv1a32OfPairUnits } from '../ids.js';
import { IdGate } from './idGate.js';

export { IdGate };
import type { CatchupInfo, Category, Episode, ItemKind, LiveItem, ParsedPlaylist, PlaybackOptions, SeriesItem, VodItem } from '../model.js';
import { asNumber } from '../values.js';
import type { M3uAttributes } from './attributes.js';
import type { M3uEntry } from './lines.js';
import type { M3uOptions } from './parseM3u.js';
import { episodeName, SeriesShelf } from './series.js';

/** The group names of a group text split at ";", trimmed, without empty pieces or later copies that differ only in case. */
export function splitGroupTitle(text: string): string[] {
  // PERF: almost every group text names one group.
  if (!text.includes(';')) {
    const name = text.trim();
    return name === '' ? [] : [name];
  }
  const names: string[] = [];
  const seen = new Set<string>();
  for (const piece of text.split(';')) {
    const name = piece.trim();
    if (name === '') continue;
    const folded = name.toLowerCase();
    if (seen.has(folded)) continue;
    seen.add(folded);
    names.push(name);
  }
  return names;
}

/** The two upper-case letters after the last point of a guide id (such as "UK" of "one.uk"); none for TV, HD and similar words. */
export function countryFromTvgId(tvgId: string | undefined): string | undefined {
  if (tvgId === undefined) return undefined;
  // Two letters after the last point means a point exactly three from the end.
  const length = tvgId.length;
  if (length < 3 || tvgId.charCodeAt(length - 3) !== Char.Dot) return undefined;
  const first = tvgId.charCodeAt(length - 2);
  const second = tvgId.charCodeAt(length - 1);
  if (!isAsciiLetter(first) || !isAsciiLetter(second)) return undefined;
  return COUNTRY_CODES[((first | 32) - 97) * 26 + ((second | 32) - 97)];
}

/** The longest leading decimal number of a text when finite; none for no text or a blank one. */
export function numberFromText(text: string | undefined): number | undefined {
  return text === undefined ? undefined : asNumber(text);
}

/** The catch-up offer an entry's attributes describe; none when they name no type, source or days. */
export function catchupFromAttributes(attrs: M3uAttributes): CatchupInfo | undefined {
  const type = attrs.catchup ?? attrs.catchupType;
  const source = attrs.catchupSource;
  const days = numberFromText(attrs.catchupDays !== undefined ? attrs.catchupDays : attrs.tvgRec);
  if (type === undefined && source === undefined && days === undefined) return undefined;
  const kind = type ?? 'default';
  // One literal per field set, so each offer is made whole at its final shape.
  if (source === undefined) return days === undefined ? { type: kind } : { type: kind, days };
  return days === undefined ? { type: kind, source } : { type: kind, source, days };
}

/**
 * Turns accepted entries into items and categories: live channels and films as
 * their entries arrive, then (in `finish`) the live ids, which need every guide
 * id of the playlist, and the series made of entries with an episode marker, in
 * the order each series was first met.
 */
export class M3uItemBuilder {
  /** Entries accepted so far, episodes included. */
  accepted = 0;
  readonly live: LiveItem[] = [];
  private readonly liveIds = new IdGate();
  // PERF: a channel whose id does not hang on the guide ids of later channels
  // gets it at once, as long as no channel before it had to wait; an Xtream
  // playlist's channels, which take their stream ids, never wait.
  /** How many live items, from the first, have their ids. */
  private liveWithIds = 0;
  /** The Xtream stream ids of the live items still waiting for their ids. */
  private readonly waitingXtreamIds: (string | undefined)[] = [];
  /** Beside each waiting live item, 1 when its guide id is met on more than one live channel, else 0. */
  private readonly waitingRepeated: number[] = [];
  /** Whether the live channels' guide ids are counted; they are once a channel waits. */
  private countingGuideIds = false;
  /**
   * The first few guide ids in a list, with the place among the waiting items
   * of the channel that first had each (-1 for one that did not wait), then all
   * of them in `guideIds`.
   */
  private fewGuideIds: string[] | undefined = [];
  private readonly fewFirsts: number[] = [];
  private guideIds: Map<string, number> | undefined = undefined;
  readonly vod: VodItem[] = [];
  /** Made by `finish`. */
  series: SeriesItem[] = [];
  categories: ParsedPlaylist['categories'] = NO_CATEGORIES;
  private readonly vodIds = new IdGate();
  private readonly liveGroups = new Set<string>();
  private readonly vodGroups = new Set<string>();
  private readonly seriesGroups = new Set<string>();
  private readonly shelf = new SeriesShelf();
  // PERF: a playlist names few different group texts; each is split once, its
  // items share one category text, and its groups join a kind's list once.
  private readonly groupsByText = new Map<string, GroupsOfText>();
  private lastGroups: GroupsOfText | undefined = undefined;

  constructor(private readonly settings: Required<M3uOptions>) {}

  /** Takes one accepted entry, in playlist order. */
  add(entry: M3uEntry): void {
    this.accepted += 1;
    const known = this.groupsOf(entry.attrs, entry.group);
    const groups = known.groups;
    const categoryId = groups[0]!;
    const attrs = entry.attrs;
    if (entry.kind !== 'live') {
      // A marker on a live address changes nothing, so it is not looked for there.
      const marker =
        this.settings.groupSeries && mayHoldEpisodeMarker(entry.name) ? parseEpisodeMarker(entry.name) : undefined;
      if (marker !== undefined) {
        const number = marker.episode;
        const episode: Episode = { id: '', number, title: marker.episodeTitle ?? episodeName(number), url: entry.url };
        const options = optionsOf(entry);
        if (options !== undefined) episode.options = options;
        this.shelf.file(marker.seriesName, marker.season, episode, groups, logoOf(entry.attrs));
        if (!known.inSeries) for (const group of groups) this.seriesGroups.add(group);
        known.inSeries = true;
        return;
      }
    }
    const logo = logoOf(attrs);
    const options = optionsOf(entry);
    if (entry.kind === 'live') {
      const radio = attrs.radio !== undefined && attrs.radio.toLowerCase() === 'true';
      const tvgId = attrs.tvgId;
      const hasGuideId = tvgId !== undefined && tvgId !== '';
      const country = hasGuideId ? countryFromTvgId(tvgId) : undefined;
      const num = this.live.length + 1;
      // The id is settled in finish() when it hangs on later channels' guide ids.
      const now = this.liveWithIds === this.live.length && (entry.xtreamId !== undefined || !hasGuideId);
      const id = !now
        ? ''
        : entry.xtreamId !== undefined
          ? this.liveIds.give(entry.xtreamId)
          : this.liveIds.giveHashed(fnv1a32OfPairUnits(entry.name, known.categoryUnits));
      const guideId = hasGuideId ? tvgId : undefined;
      const item =
        radio || groups.length > 1
          ? liveItemGrown(id, entry.name, num, categoryId, entry.url, radio, groups, logo, guideId, country)
          : liveItem(id, entry.name, num, categoryId, entry.url, logo, guideId, country);
      const shift = numberFromText(attrs.tvgShift);
      if (shift !== undefined) item.epgShiftHours = shift;
      const catchup = catchupFromAttributes(attrs);
      if (catchup !== undefined) item.catchup = catchup;
      if (options !== undefined) item.options = options;
      if (now) {
        this.liveWithIds += 1;
      } else {
        this.waitingXtreamIds.push(entry.xtreamId);
        this.waitingRepeated.push(0);
        // The guide ids tell the waiting ids; counted from the first channel that waits, earlier ones included.
        if (!this.countingGuideIds) {
          this.countingGuideIds = true;
          for (const earlier of this.live) if (earlier.epgChannelId !== undefined) this.noteGuideId(earlier.epgChannelId, -1);
        }
      }
      // PERF: counted as each channel comes, while its guide id is fresh in the cache.
      if (guideId !== undefined && this.countingGuideIds) this.noteGuideId(guideId, now ? -1 : this.waitingRepeated.length - 1);
      this.live.push(item);
      if (!known.inLive) for (const group of groups) this.liveGroups.add(group);
      known.inLive = true;
    } else {
      const id =
        entry.xtreamId !== undefined
          ? this.vodIds.give(entry.xtreamId)
          : this.vodIds.giveHashed(fnv1a32OfPairUnits(entry.name, known.categoryUnits));
      const item = vodItem(id, entry.name, this.vod.length + 1, categoryId, entry.url, groups, logo, entry.extension);
      if (options !== undefined) item.options = options;
      this.vod.push(item);
      if (!known.inVod) for (const group of groups) this.vodGroups.add(group);
      known.inVod = true;
    }
  }

  /** Settles live ids and builds the series and the categories. */
  finish(): void {
    this.settleLiveIds();
    this.series = this.shelf.build();
    this.categories = {
      live: categoriesOf(this.liveGroups, 'live'),
      vod: categoriesOf(this.vodGroups, 'vod'),
      series: categoriesOf(this.seriesGroups, 'series'),
    };
  }

  /**
   * Counts the guide id of a live channel, `waiting` its place among the waiting
   * items (-1 when it did not wait), marking both channels when the id was met
   * before. PERF: the mark stands beside the waiting item, so that settling its
   * id needs no second look-up of the id, and an id met again costs one.
   */
  private noteGuideId(id: string, waiting: number): void {
    const few = this.fewGuideIds;
    if (few !== undefined) {
      // PERF: a short playlist's few ids are compared one by one rather than hashed into a growing table.
      const at = few.indexOf(id);
      if (at >= 0) {
        this.markRepeated(this.fewFirsts[at]!, waiting);
        return;
      }
      if (few.length < FEW_GUIDE_IDS) {
        few.push(id);
        this.fewFirsts.push(waiting);
        return;
      }
      const guideIds = new Map<string, number>();
      for (let i = 0; i < few.length; i++) guideIds.set(few[i]!, this.fewFirsts[i]!);
      this.guideIds = guideIds;
      this.fewGuideIds = undefined;
    }
    const guideIds = this.guideIds!;
    const first = guideIds.get(id);
    if (first === undefined) guideIds.set(id, waiting);
    else this.markRepeated(first, waiting);
  }

  /** Marks the waiting items at `first` and `again` (-1 for none) as sharing their guide id. */
  private markRepeated(first: number, again: number): void {
    if (first >= 0) this.waitingRepeated[first] = 1;
    if (again >= 0) this.waitingRepeated[again] = 1;
  }

  /** Gives the waiting live items their ids, now that every guide id of the playlist is known. */
  private settleLiveIds(): void {
    const live = this.live;
    const first = this.liveWithIds;
    if (first === live.length) return;
    const ids = this.liveIds;
    const repeated = this.waitingRepeated;
    for (let i = first; i < live.length; i++) {
      const item = live[i]!;
      const xtreamId = this.waitingXtreamIds[i - first];
      const guideId = item.epgChannelId;
      if (xtreamId !== undefined) item.id = ids.give(xtreamId);
      else if (guideId !== undefined && repeated[i - first] === 0) item.id = ids.giveLoneGuideId(guideId);
      else item.id = ids.giveHashed(fnv1a32OfPair(item.name, item.categoryId));
    }
    this.liveWithIds = live.length;
  }

  /** `group-title` when present (even empty), else the "#EXTGRP:" group, split; the uncategorised name when that names none. */
  private groupsOf(attrs: M3uAttributes, group: string | undefined): GroupsOfText {
    const text = attrs.groupTitle ?? group ?? '';
    const last = this.lastGroups;
    if (last !== undefined && last.text === text) return last;
    let known = this.groupsByText.get(text);
    if (known === undefined) {
      const groups = splitGroupTitle(text);
      const named = groups.length > 0 ? groups : [this.settings.uncategorizedName];
      known = { text, groups: named, categoryUnits: codeUnitsOf(named[0]!), inLive: false, inVod: false, inSeries: false };
      this.groupsByText.set(text, known);
    }
    this.lastGroups = known;
    return known;
  }
}

/** The groups a group text names, split once, and the kinds whose lists they have joined. */
interface GroupsOfText {
  readonly text: string;
  readonly groups: readonly string[];
  /** The code units of the first group, the category, which every hashed id of these items takes. */
  readonly categoryUnits: readonly number[];
  inLive: boolean;
  inVod: boolean;
  inSeries: boolean;
}



const FEW_GUIDE_IDS = 16;

const NO_CATEGORIES: ParsedPlaylist['categories'] = { live: [], vod: [], series: [] };

const NOT_COUNTRIES: ReadonlySet<string> = new Set(['TV', 'HD', 'SD', 'FM', 'AM', 'PC']);
/** Every pair of upper-case letters by (first − "a") × 26 + (second − "a"), undefined for the pairs that are no country; shared, not rebuilt per channel. */
const COUNTRY_CODES: readonly (string | undefined)[] = Array.from({ length: 26 * 26 }, (_, i) => {
  const code = String.fromCharCode(65 + Math.floor(i / 26), 65 + (i % 26));
  return NOT_COUNTRIES.has(code) ? undefined : code;
});

// No "u" flag, like the marker patterns: letters outside ASCII never match "s" or "x".
const MARKER_HINT = /s\d|x|season/i;

/**
 * False when a title cannot hold an episode marker, which needs "S" and a digit,
 * "Season", or an "x" between numbers (letters in any case, matched as the marker
 * patterns match them). PERF: most film titles are ruled out by one short test
 * instead of three pattern searches.
 */
export function mayHoldEpisodeMarker(title: string): boolean {
  return MARKER_HINT.test(title);
}

/**
 * A live channel with the fields present in their usual order. PERF: the common
 * sets of fields are each made by one literal, so the channel is made whole, at
 * its final shape and size, rather than grown field by field.
 */
function liveItem(
  id: string,
  name: string,
  num: number,
  categoryId: string,
  url: string,
  logo: string | undefined,
  epgChannelId: string | undefined,
  country: string | undefined,
): LiveItem {
  if (epgChannelId === undefined) {
    return logo === undefined ? { kind: 'live', id, name, num, categoryId, url } : { kind: 'live', id, name, num, categoryId, url, logo };
  }
  if (country === undefined) {
    return logo === undefined
      ? { kind: 'live', id, name, num, categoryId, url, epgChannelId }
      : { kind: 'live', id, name, num, categoryId, url, logo, epgChannelId };
  }
  return logo === undefined
    ? { kind: 'live', id, name, num, categoryId, url, epgChannelId, country }
    : { kind: 'live', id, name, num, categoryId, url, logo, epgChannelId, country };
}

/** `liveItem` of a radio channel or one of several groups, grown field by field. */
function liveItemGrown(
  id: string,
  name: string,
  num: number,
  categoryId: string,
  url: string,
  radio: boolean,
  groups: readonly string[],
  logo: string | undefined,
  epgChannelId: string | undefined,
  country: string | undefined,
): LiveItem {
  const item: LiveItem = { kind: 'live', id, name, num, categoryId, url };
  if (radio) item.radio = true;
  if (groups.length > 1) item.categoryIds = groups.slice();
  if (logo !== undefined) item.logo = logo;
  if (epgChannelId !== undefined) item.epgChannelId = epgChannelId;
  if (country !== undefined) item.country = country;
  return item;
}

/** A film with the fields present in their usual order, made whole like `liveItem`. */
function vodItem(
  id: string,
  name: string,
  num: number,
  categoryId: string,
  url: string,
  groups: readonly string[],
  logo: string | undefined,
  extension: string | undefined,
): VodItem {
  if (groups.length > 1) {
    const item: VodItem = { kind: 'vod', id, name, num, categoryId, url, categoryIds: groups.slice() };
    if (logo !== undefined) item.logo = logo;
    if (extension !== undefined) item.extension = extension;
    return item;
  }
  if (extension === undefined) {
    return logo === undefined ? { kind: 'vod', id, name, num, categoryId, url } : { kind: 'vod', id, name, num, categoryId, url, logo };
  }
  return logo === undefined
    ? { kind: 'vod', id, name, num, categoryId, url, extension }
    : { kind: 'vod', id, name, num, categoryId, url, logo, extension };
}

/** `tvg-logo` when present (even empty), else `logo`; none when that is empty. */
export function logoOf(attrs: M3uAttributes): string | undefined {
  const logo = attrs.tvgLogo ?? attrs.logo;
  return logo === '' ? undefined : logo;
}

function optionsOf(entry: M3uEntry): PlaybackOptions | undefined {
  if (entry.userAgent === undefined && entry.referrer === undefined && entry.props === undefined) return undefined;
  const options: PlaybackOptions = {};
  if (entry.userAgent !== undefined) options.userAgent = entry.userAgent;
  if (entry.referrer !== undefined) options.referrer = entry.referrer;
  // fromEntries defines each key as an own field, so a key such as __proto__ stays a property.
  if (entry.props !== undefined) options.props = Object.fromEntries(entry.props);
  return options;
}

function categoriesOf(groups: ReadonlySet<string>, kind: ItemKind): Category[] {
  const categories: Category[] = [];
  for (const name of groups) categories.push({ id: name, name, kind });
  return categories;
}
