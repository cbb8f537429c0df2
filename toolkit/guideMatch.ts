// Matching catalogue channels to guide channels: names folded into keys, a guide's ids
// and display names indexed under those keys, lookups through ever looser keys, and a
// country check so that a name match never crosses countries.
import { compareNames } from './collation.js';
import { countryAmong, countryInText, countryOfCodeWord, SEPARATOR_RUN } from './guideCountries.js';
import { normalizeForSearch, stripListPrefix } from './search.js';
import type { Guide } from './xmltv.js';

/** The maps that match catalogue channels to guide channel ids. */
export interface GuideIndex {
  /** Key -> the one guide channel id picked for it by the strict keys (and every lower-cased id). */
  readonly strict: ReadonlyMap<string, string>;
  /** Key -> the one guide channel id picked for it by the loose keys. */
  readonly loose: ReadonlyMap<string, string>;
  /** Key -> the ids that share it without a pick (only keys neither map holds). */
  readonly ambiguous: ReadonlyMap<string, readonly string[]>;
  /** Key -> every id that gave it, in either pass. */
  readonly holders: ReadonlyMap<string, readonly string[]>;
}

/** What matching reads of a live channel: its name, its guide id, and its category names joined by blanks. */
export interface GuideChannelQuery {
  readonly name: string;
  readonly epgChannelId?: string;
  readonly from?: string;
}

/** What matching reads of a guide. */
export type GuideChannels = Pick<Guide, 'byChannel' | 'channelNames'>;

const QUALITY_WORDS = /\b(?:fhd|uhd|hd|sd|4k|8k|hevc|h265|h264|raw|backup|alt|vip|source)\b/g;
// Longer endings first, so "fhd" goes whole rather than leaving an "f".
const QUALITY_ENDINGS = ['fhd', 'uhd', 'hd', 'sd', '4k', '8k', 'hevc', 'h265', 'h264'];
const COUNTRY_SUFFIX = /\.[A-Za-z]{2}$/;
const LEADING_TAG = /^[ \t\r\n]*[[(|]?[ \t\r\n]*([A-Za-z]{2,4}(?:[ \t\r\n][A-Za-z]{2,4})?)[ \t\r\n]*[\])|:\u2013\u2014-]/;

/**
 * The name fold: lower case, marks removed, quality words ("hd", "4k", "backup"…) dropped
 * as whole words, then every character that is no letter or digit removed.
 */
export function simplifyChannelName(text: string): string {
  return normalizeForSearch(text.toLowerCase()).replace(QUALITY_WORDS, ' ').replace(SEPARATOR_RUN, '');
}

/** The text before its first "@" (the whole text when it has none). */
export function stripFeedQualifier(text: string): string {
  const at = text.indexOf('@');
  return at < 0 ? text : text.slice(0, at);
}

/** Indexes a guide's channel ids and display names under the keys that matching looks up. */
export function buildGuideIndex(guide: GuideChannels): GuideIndex {
  const ids = [...guide.byChannel.keys()];
  const nameOf = (id: string) => guide.channelNames.get(id) ?? '';
  const holders = new Map<string, string[]>();
  const ambiguous = new Map<string, string[]>();

  const strict = indexPass(ids, holders, ambiguous, (id) => {
    const name = nameOf(id);
    return [
      simplifyChannelName(id),
      simplifyChannelName(stripFeedQualifier(id)),
      simplifyChannelName(name),
      simplifyChannelName(stripListPrefix(name)),
    ];
  });
  // An id written as a playlist's guide id is found as itself, whatever else shares its key.
  for (const id of ids) strict.set(id.toLowerCase(), id);
  const loose = indexPass(ids, holders, ambiguous, (id) => {
    const name = nameOf(id);
    const qualified = stripFeedQualifier(id);
    return [
      simplifyChannelName(cutCountrySuffix(qualified)),
      simplifyChannelName(cutCountrySuffix(name)),
      cutQuality(simplifyChannelName(qualified)),
      cutQuality(simplifyChannelName(name)),
    ];
  });
  for (const key of [...ambiguous.keys()]) if (strict.has(key) || loose.has(key)) ambiguous.delete(key);
  return { strict, loose, ambiguous, holders };
}

/** Every guide channel id that could belong to a channel, most direct first; the index is built when not given. */
export function guideCandidatesFor(guide: GuideChannels, item: GuideChannelQuery, index?: GuideIndex): string[] {
  const { strict, loose, ambiguous, holders } = index ?? buildGuideIndex(guide);
  const found = new Set<string>();
  const add = (id: string | undefined) => {
    if (id !== undefined && id !== '') found.add(id);
  };
  const addAll = (ids: readonly string[] | undefined) => ids?.forEach(add);
  const guideId = textOr(item.epgChannelId);
  const name = textOr(item.name);
  if (guideId !== '') {
    add(guideId);
    add(stripFeedQualifier(guideId));
  }
  const texts = [name, stripListPrefix(name)];
  if (guideId !== '') texts.push(guideId);
  for (const text of texts) {
    const first = simplifyChannelName(text);
    add(strict.get(first));
    addAll(holders.get(first));
    addAll(ambiguous.get(first));
    const second = looseKey(text);
    if (second === '') continue;
    add(strict.get(second));
    add(loose.get(second));
    addAll(holders.get(second));
    addAll(ambiguous.get(second));
    const third = cutQuality(second);
    if (third === '') continue;
    add(strict.get(third));
    add(loose.get(third));
    addAll(holders.get(third));
    addAll(ambiguous.get(third));
  }
  return [...found];
}

/**
 * The guide channel id whose programmes belong to a live channel, or undefined. A guide id
 * the guide knows wins outright; a name match is refused when the channel and the guide
 * channel name different countries. The index is built when not given.
 */
export function matchGuideChannel(guide: GuideChannels, item: GuideChannelQuery, index?: GuideIndex): string | undefined {
  const idx = index ?? buildGuideIndex(guide);
  const guideId = textOr(item.epgChannelId);
  if (guideId !== '') {
    if (guide.byChannel.has(guideId)) return guideId;
    const direct =
      idx.strict.get(guideId.toLowerCase()) ??
      idx.strict.get(simplifyChannelName(guideId)) ??
      idx.strict.get(simplifyChannelName(stripFeedQualifier(guideId)));
    if (direct !== undefined) return direct;
  }
  const matched = matchByName(idx, item);
  if (matched === undefined) return undefined;
  const ours = countryOfItem(item);
  if (ours === undefined) return matched;
  const theirs = countryOfGuideChannel(matched, guide.channelNames.get(matched) ?? '');
  return theirs === undefined || theirs === ours ? matched : undefined;
}

function indexPass(
  ids: readonly string[],
  holders: Map<string, string[]>,
  ambiguous: Map<string, string[]>,
  keysOf: (id: string) => string[],
): Map<string, string> {
  const givers = new Map<string, string[]>();
  for (const id of ids) {
    for (const key of keysOf(id)) {
      if (key === '') continue;
      const list = givers.get(key);
      if (list === undefined) givers.set(key, [id]);
      // One id's keys are gathered together, so a repeat can only be the last entry.
      else if (list[list.length - 1] !== id) list.push(id);
    }
  }
  const picks = new Map<string, string>();
  for (const [key, list] of givers) {
    const held = holders.get(key);
    if (held === undefined) holders.set(key, list.slice());
    else for (const id of list) if (!held.includes(id)) held.push(id);
    const pick = pickHolder(list);
    if (pick !== undefined) picks.set(key, pick);
    else if (!ambiguous.has(key)) ambiguous.set(key, list);
  }
  return picks;
}

// One id; or several from one country, of which the shortest id is the main feed.
function pickHolder(ids: readonly string[]): string | undefined {
  if (ids.length === 1) return ids[0];
  const suffix = suffixOf(ids[0] as string);
  for (const id of ids) if (suffixOf(id) !== suffix) return undefined;
  return shortestFirst(ids)[0];
}

function matchByName(idx: GuideIndex, item: GuideChannelQuery): string | undefined {
  const { strict, loose, ambiguous } = idx;
  const name = textOr(item.name);
  const bare = stripListPrefix(name);
  const guideId = textOr(item.epgChannelId);
  const from = textOr(item.from);

  const byName = strict.get(simplifyChannelName(name)) ?? (bare !== name ? strict.get(simplifyChannelName(bare)) : undefined);
  if (byName !== undefined) return byName;

  // Loose keys of the guide id (when there is one), the name and the bare name, folded once.
  const nameKey = looseKey(name);
  const bareKey = bare === name ? nameKey : looseKey(bare);
  const idKey = guideId === '' ? undefined : looseKey(guideId);
  const keys = idKey === undefined ? [nameKey, bareKey] : [idKey, nameKey, bareKey];
  for (const key of keys) {
    const id = key === '' ? undefined : (strict.get(key) ?? loose.get(key));
    if (id !== undefined) return id;
  }

  const ambiguousKeys = idKey === undefined ? [nameKey, bareKey] : [nameKey, bareKey, idKey];
  for (const key of ambiguousKeys) {
    const ids = key === '' ? undefined : ambiguous.get(key);
    if (ids === undefined) continue;
    const candidates = ids.map(suffixOf).filter((suffix) => suffix !== '');
    const country =
      countryAmong(from, candidates) ?? countryAmong(name, candidates) ?? (guideId !== '' ? countryAmong(guideId, candidates) : undefined);
    if (country !== undefined) {
      const pick = shortestFirst(ids.filter((id) => suffixOf(id) === country))[0];
      if (pick !== undefined) return pick;
    }
  }

  for (const key of keys) {
    const cut = cutQuality(key);
    const id = cut === '' ? undefined : (strict.get(cut) ?? loose.get(cut));
    if (id !== undefined) return id;
  }
  return undefined;
}

function countryOfItem(item: GuideChannelQuery): string | undefined {
  const guideId = textOr(item.epgChannelId);
  if (guideId !== '') {
    const at = guideId.indexOf('@');
    if (at >= 0) {
      const qualifier = guideId.slice(at + 1);
      const named = countryOfCodeWord(qualifier) ?? countryInText(qualifier);
      if (named !== undefined) return named;
    }
    const fromId = countryOfGuideId(guideId);
    if (fromId !== undefined) return fromId;
  }
  const name = textOr(item.name);
  const tag = leadingTag(name);
  const tagged = tag === undefined ? undefined : countryOfCodeWord(tag);
  return tagged ?? countryInText(textOr(item.from)) ?? countryInText(name);
}

function countryOfGuideChannel(id: string, displayName: string): string | undefined {
  const fromId = countryOfGuideId(id);
  if (fromId !== undefined) return fromId;
  const tag = leadingTag(displayName);
  if (tag === undefined) return undefined;
  const tagged = countryOfCodeWord(tag);
  if (tagged !== undefined) return tagged;
  // A capital tag that names no listed country still names some country ("XY: News").
  const inCapitals = /^[A-Z]+(?:[ \t\r\n][A-Z]+)?$/.test(tag);
  const hasBlank = /[ \t\r\n]/.test(tag);
  return inCapitals && (tag.length === 2 || hasBlank) ? `?${tag}` : undefined;
}

function countryOfGuideId(id: string): string | undefined {
  const suffix = suffixOf(id);
  return suffix === '' ? undefined : countryOfCodeWord(suffix);
}

// The 2 letters after a final "." of the id before its "@", lower-cased; "" when none.
function suffixOf(id: string): string {
  const match = COUNTRY_SUFFIX.exec(stripFeedQualifier(id));
  return match === null ? '' : match[0].slice(1).toLowerCase();
}

function cutCountrySuffix(text: string): string {
  return text.replace(COUNTRY_SUFFIX, '');
}

function cutQuality(key: string): string {
  for (const ending of QUALITY_ENDINGS) {
    if (key.endsWith(ending)) return key.length - ending.length >= 2 ? key.slice(0, -ending.length) : key;
  }
  return key;
}

function looseKey(text: string): string {
  return simplifyChannelName(cutCountrySuffix(stripFeedQualifier(text)));
}

function leadingTag(name: string): string | undefined {
  return LEADING_TAG.exec(name)?.[1];
}

function shortestFirst(ids: readonly string[]): string[] {
  return ids.slice().sort((a, b) => a.length - b.length || compareNames(a, b));
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
