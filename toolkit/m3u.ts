// The M3U reader: a playlist text into live channels, films and series with
// their categories. One pass over the lines reads each entry and hands it to
// the item builder at once, so no entry outlives its address line (except
// episodes, which wait for their series); live ids and series are settled at
// the end. Nothing here throws on a broken playlist: what cannot be used is
// counted as skipped and reported in a bounded warning list.
import { decodeSafely, pathSegments, PLAYABLE_SCHEMES, SERIES_SEGMENTS, VOD_EXTENSIONS, VOD_SEGMENTS } from './addresses.js';
import { parseEpisodeMarker } from './episodes.js';
import { newIdSet, stableId, uniqueId, type IdSet } from './ids.js';
import {
  emptyPlaylist,
  type CatchupInfo,
  type Category,
  type Episode,
  type ItemKind,
  type LiveItem,
  type ParsedPlaylist,
  type ParseWarning,
  type PlaybackOptions,
  type Season,
  type SeriesItem,
  type VodItem,
} from './model.js';
import { safeHeaderValue, safeReferrer } from './text.js';
import { asNumber } from './values.js';
import { parseXtreamStreamUrl } from './xtreamAddresses.js';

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

const NO_URL_LINE = 'Entry has no URL line';
const BAD_URL = 'Unsupported or malformed URL';
const SAMPLE_LENGTH = 120;
const HEADER_LENGTH = 300;
const GUIDE_ATTRIBUTES = ['x-tvg-url', 'url-tvg', 'tvg-url', 'url-epg'] as const;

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
  const playlist = emptyPlaylist();
  if (reading.header !== undefined) playlist.header = reading.header;
  if (reading.epgUrl !== undefined) playlist.epgUrl = reading.epgUrl;
  builder.finish(playlist);
  playlist.stats = { parsed: builder.accepted, skipped: reading.skipped, warnings: reading.warnings };
  return playlist;
}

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
  if (length < 3 || tvgId.charCodeAt(length - 3) !== 46) return undefined;
  const first = tvgId.charCodeAt(length - 2);
  const second = tvgId.charCodeAt(length - 1);
  if (!isAsciiLetter(first) || !isAsciiLetter(second)) return undefined;
  return COUNTRY_CODES[((first | 32) - 97) * 26 + ((second | 32) - 97)];
}

// ---------------------------------------------------------------------------
// Internal steps, exported for their tests only (the toolkit index leaves them out).

/**
 * The attributes of an "#EXTINF:" line that the reader uses, in one fixed
 * shape; a field is undefined when the attribute is absent. Others are not kept.
 */
export class M3uAttributes {
  tvgId: string | undefined = undefined;
  tvgName: string | undefined = undefined;
  /** Where an unsliced tvg-name value lies in the text (-1 when it is not so kept). */
  tvgNameStart = -1;
  tvgNameEnd = -1;
  tvgLogo: string | undefined = undefined;
  logo: string | undefined = undefined;
  groupTitle: string | undefined = undefined;
  radio: string | undefined = undefined;
  tvgShift: string | undefined = undefined;
  catchup: string | undefined = undefined;
  catchupType: string | undefined = undefined;
  catchupSource: string | undefined = undefined;
  catchupDays: string | undefined = undefined;
  tvgRec: string | undefined = undefined;

  /** Forgets every attribute. */
  clear(): void {
    this.tvgId = undefined;
    this.tvgName = undefined;
    this.tvgNameStart = -1;
    this.tvgNameEnd = -1;
    this.tvgLogo = undefined;
    this.logo = undefined;
    this.groupTitle = undefined;
    this.radio = undefined;
    this.tvgShift = undefined;
    this.catchup = undefined;
    this.catchupType = undefined;
    this.catchupSource = undefined;
    this.catchupDays = undefined;
    this.tvgRec = undefined;
  }

  /** Records a lower-case attribute name and its value; a later one replaces an earlier one. */
  set(name: string, value: string): void {
    switch (name) {
      case 'tvg-id':
        this.tvgId = value;
        break;
      case 'tvg-name':
        this.tvgName = value;
        this.tvgNameStart = -1;
        break;
      case 'tvg-logo':
        this.tvgLogo = value;
        break;
      case 'logo':
        this.logo = value;
        break;
      case 'group-title':
        this.groupTitle = value;
        break;
      case 'radio':
        this.radio = value;
        break;
      case 'tvg-shift':
        this.tvgShift = value;
        break;
      case 'catchup':
        this.catchup = value;
        break;
      case 'catchup-type':
        this.catchupType = value;
        break;
      case 'catchup-source':
        this.catchupSource = value;
        break;
      case 'catchup-days':
        this.catchupDays = value;
        break;
      case 'tvg-rec':
        this.tvgRec = value;
        break;
    }
  }
}

/**
 * The entry being read. PERF: one record serves every entry of a reading, made
 * afresh by `reset`: the builder copies out what it keeps, so no entry needs
 * its own.
 */
export class M3uEntry {
  name = '';
  readonly attrs = new M3uAttributes();
  /** 1-based line of the "#EXTINF:" line, or of the address line of a bare entry. */
  line = 0;
  group: string | undefined = undefined;
  userAgent: string | undefined = undefined;
  referrer: string | undefined = undefined;
  /** "#KODIPROP:" properties in first-seen order. */
  props: Map<string, string> | undefined = undefined;
  url = '';
  /** What the address tells (see `readAddressShape`). */
  kind: ItemKind = 'live';
  extension: string | undefined = undefined;
  xtreamId: string | undefined = undefined;

  /** Starts a new entry: a name, its line, nothing else. */
  reset(name: string, line: number): void {
    this.name = name;
    this.attrs.clear();
    this.line = line;
    this.group = undefined;
    this.userAgent = undefined;
    this.referrer = undefined;
    this.props = undefined;
    this.url = '';
    this.kind = 'live';
    this.extension = undefined;
    this.xtreamId = undefined;
  }
}

/**
 * The attributes between `from` and `to` of an "#EXTINF:" head or "#EXTM3U"
 * line, as lower-case names to values: quoted values are trimmed and kept even
 * when empty, and the last occurrence of a name wins.
 */
export function scanAttributes(text: string, from = 0, to = text.length): Map<string, string> {
  const attrs = new Map<string, string>();
  scanAttributesInto(text, from, to, attrs, false, new ScanState(text, '='));
  return attrs;
}

/** The text after "#EXTINF:" split at its first comma outside quotes; without one the title is empty. */
export function splitExtinf(text: string): { head: string; title: string } {
  const comma = extinfComma(text, 0, text.length, new ScanState(text, ','));
  return comma < 0 ? { head: text, title: '' } : { head: text.slice(0, comma), title: text.slice(comma + 1) };
}

/** Key and value of "key=value", the key trimmed and lower-cased and the value trimmed; none without "=" or with nothing before it. */
export function keyValueOf(text: string): [key: string, value: string] | undefined {
  const equals = text.indexOf('=');
  if (equals <= 0) return undefined;
  return [text.slice(0, equals).trim().toLowerCase(), text.slice(equals + 1).trim()];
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
  const catchup: CatchupInfo = { type: type ?? 'default' };
  if (source !== undefined) catchup.source = source;
  if (days !== undefined) catchup.days = days;
  return catchup;
}

/** The stream id of an Xtream live, film or episode address (…/live/user/password/123.ts); none otherwise. */
export function xtreamIdOfEntry(address: string): string | undefined {
  const ref = parseXtreamStreamUrl(address);
  if (ref === undefined) return undefined;
  const segments = pathSegments(address);
  const word = segments[segments.length - 4];
  return word !== undefined && XTREAM_KIND_WORDS.has(word) ? ref.streamId : undefined;
}

/** A name for an entry without one: the address's last path piece without extension, decoded, "_" and "+" as spaces; the address itself when that leaves nothing. */
export function nameFromAddress(address: string): string {
  const cut = queryOrFragmentAt(address);
  let end = cut;
  while (end > 0 && address.charCodeAt(end - 1) === 47) end--;
  let piece = end === 0 ? address.slice(0, cut) : address.slice(address.lastIndexOf('/', end - 1) + 1, end);
  const dot = piece.lastIndexOf('.');
  if (dot > 0) piece = piece.slice(0, dot);
  const name = decodeSafely(piece).replace(PLUS_AND_UNDERSCORE_RUNS, ' ').trim();
  return name === '' ? address : name;
}

/** True when the address starts with one of the ten playable schemes; the same answer as `isPlayableUrl` of a trimmed text. */
export function hasPlayableScheme(address: string): boolean {
  if (!isAsciiLetter(address.charCodeAt(0))) return false;
  let i = 1;
  // PERF: no scheme is longer than 5 letters, so a longer run needs no further look.
  while (i < address.length && i <= 5 && isSchemeChar(address.charCodeAt(i))) i++;
  if (address.charCodeAt(i) !== 58) return false;
  return PLAYABLE_SCHEMES.has(address.slice(0, i).toLowerCase());
}

/**
 * Sets an entry's kind, extension and Xtream stream id from its address in one
 * scan: the same answers as `classifyByUrl`, `extensionOf` and
 * `xtreamIdOfEntry`, which each split or parse the address again.
 */
export function readAddressShape(entry: M3uEntry, address: string): void {
  const scan = scanAddress(address);
  const extension = scan.extension;
  entry.kind = scan.wordKind ?? (extension !== undefined && VOD_EXTENSIONS.has(extension) ? 'vod' : 'live');
  entry.extension = extension;
  entry.xtreamId = mayBeXtreamStream(address, scan.cut) ? xtreamIdOfEntry(address) : undefined;
}

/**
 * The shape of addresses that end in "/" and a stream id with perhaps an
 * extension, remembered per prefix (the text up to that last "/"). PERF: for
 * such addresses, whether they may be played, their path words and whether
 * they are Xtream stream addresses depend on the prefix alone, and a
 * provider's addresses share a few prefixes, so each prefix is looked at once
 * (with the stream id 0).
 */
export class PrefixShapes {
  private readonly known = new Map<string, PrefixShape>();
  /** The prefixes met last, newest first: a provider's live, film and series addresses take turns. */
  private readonly recent: PrefixShape[] = [];

  /**
   * Sets the entry's kind, extension and stream id and tells whether its address may be
   * played; none when the address is not of this form, so the caller looks at it whole.
   */
  apply(entry: M3uEntry, address: string): boolean | undefined {
    // A loop, not lastIndexOf: the last piece is short, and lastIndexOf is slow to call.
    let slash = address.length - 1;
    while (slash >= 0 && address.charCodeAt(slash) !== 47) slash--;
    const digitsEnd = streamFileDigitsEnd(address, slash + 1);
    if (digitsEnd < 0) return undefined;
    const recent = this.recent;
    let shape: PrefixShape | undefined;
    for (let i = 0; i < recent.length; i++) {
      const candidate = recent[i]!;
      // PERF: a slice compared with === is far cheaper here than startsWith.
      if (candidate.prefix.length === slash + 1 && address.slice(0, slash + 1) === candidate.prefix) {
        shape = candidate;
        break;
      }
    }
    if (shape === undefined) {
      const prefix = address.slice(0, slash + 1);
      shape = this.known.get(prefix);
      if (shape === undefined) {
        shape = new PrefixShape(prefix);
        // Bounded: a text of nothing but different prefixes only loses the shortcut.
        if (this.known.size >= MAX_PREFIXES) this.known.clear();
        this.known.set(prefix, shape);
      }
      recent.unshift(shape);
      if (recent.length > RECENT_PREFIXES) recent.pop();
    }
    if (!shape.simple) return undefined;
    const extension = shape.idIsPiece
      ? digitsEnd < address.length
        ? shape.extensionAt(address, digitsEnd + 1)
        : undefined
      : shape.extension;
    entry.kind = shape.wordKind ?? (extension !== undefined && VOD_EXTENSIONS.has(extension) ? 'vod' : 'live');
    entry.extension = extension;
    entry.xtreamId = shape.xtream ? address.slice(slash + 1, digitsEnd) : undefined;
    return shape.playable;
  }
}

/** What the prefix of an address (up to its last "/") decides for every address that adds a stream id to it. */
class PrefixShape {
  readonly prefix: string;
  /** False when the prefix holds "?" or "#", so that the stream id is no path piece. */
  readonly simple: boolean;
  readonly playable: boolean;
  readonly wordKind: ItemKind | undefined;
  /** Whether the stream id is the last path piece (it is not after a bare "scheme://"). */
  readonly idIsPiece: boolean;
  /** The extension when the stream id is no path piece. */
  readonly extension: string | undefined;
  readonly xtream: boolean;
  /** The extension met last after this prefix, shared by the addresses that repeat it. */
  private lastExtension = '';

  constructor(prefix: string) {
    const probe = `${prefix}0`;
    const scan = scanAddress(probe);
    this.prefix = prefix;
    this.simple = scan.cut === probe.length;
    this.playable = hasPlayableScheme(probe);
    this.wordKind = scan.wordKind;
    this.idIsPiece = scan.lastStart === prefix.length;
    this.extension = scan.extension;
    this.xtream = xtreamIdOfEntry(probe) !== undefined;
  }

  /** The lower-cased extension from `from` to the end, which holds only ASCII letters, digits and "_". */
  extensionAt(address: string, from: number): string {
    const last = this.lastExtension;
    if (last.length === address.length - from) {
      let same = true;
      for (let i = 0; i < last.length && same; i++) same = (address.charCodeAt(from + i) | 32) === last.charCodeAt(i);
      // "| 32" lower-cases letters; for digits and "_" it changes nothing or cannot match.
      if (same) return last;
    }
    this.lastExtension = address.slice(from).toLowerCase();
    return this.lastExtension;
  }
}

interface AddressScan {
  /** Index of the first "?" or "#", or the length. */
  readonly cut: number;
  /** The kind the first path word names, if any. */
  readonly wordKind: ItemKind | undefined;
  /** Start of the last path piece, or -1 when there is none. */
  readonly lastStart: number;
  /** The lower-case extension of the last path piece. */
  readonly extension: string | undefined;
}

/** The path facts of an address by the rules of `pathSegments`, without splitting it. */
function scanAddress(address: string): AddressScan {
  const cut = queryOrFragmentAt(address);
  let start = 0;
  const authority = address.indexOf('://');
  if (authority >= 0 && authority + 3 <= cut) {
    const slash = address.indexOf('/', authority + 3);
    start = slash >= 0 && slash < cut ? slash : cut;
  }
  let wordKind: ItemKind | undefined;
  let lastStart = -1;
  let lastEnd = -1;
  for (let p = start; p < cut; ) {
    let q = address.indexOf('/', p);
    if (q < 0 || q > cut) q = cut;
    if (q > p) {
      if (wordKind === undefined && mayBePathWord(address, p, q)) wordKind = pathWordKind(address.slice(p, q).toLowerCase());
      lastStart = p;
      lastEnd = q;
    }
    p = q + 1;
  }
  let extension: string | undefined;
  if (lastStart >= 0) {
    const last = address.slice(lastStart, lastEnd).toLowerCase();
    const dot = last.lastIndexOf('.');
    if (dot > 0 && dot < last.length - 1) extension = last.slice(dot + 1);
  }
  return { cut, wordKind, lastStart, extension };
}

/**
 * False when the address certainly is no Xtream stream address, so most
 * addresses of other providers are never parsed. The address parser keeps the
 * last non-empty path piece as written unless it holds "%", a backslash, white
 * space or a control character, or is a dot segment; only then, or when the
 * piece is digits with perhaps an extension, can the answer be yes.
 */
function mayBeXtreamStream(address: string, cut: number): boolean {
  let end = cut;
  while (end > 0 && address.charCodeAt(end - 1) === 47) end--;
  const start = address.lastIndexOf('/', end - 1) + 1;
  if (start >= end) return true;
  let digitsOnly = true;
  let dot = -1;
  for (let i = start; i < end; i++) {
    const c = address.charCodeAt(i);
    if (c <= 32 || c === 37 || c === 92) return true;
    if (c === 46) {
      if (dot >= 0 || i === start) digitsOnly = false;
      dot = i;
    } else if (!(isDigit(c) || (dot >= 0 && (isAsciiLetter(c) || c === 95)))) digitsOnly = false;
  }
  // "." and ".." move to another piece; so would their percent-encoded forms, caught above.
  const length = end - start;
  if (length <= 2 && address.charCodeAt(start) === 46 && address.charCodeAt(end - 1) === 46) return true;
  return digitsOnly;
}

/** The state of one reading of a playlist text: the pending entry and properties, the warnings and the skipped count. */
export class M3uReading {
  readonly warnings: ParseWarning[] = [];
  skipped = 0;
  header: string | undefined = undefined;
  epgUrl: string | undefined = undefined;
  private readonly prefixes = new PrefixShapes();
  /** Quote finders that move through the text once, reading the "#EXTINF:" lines. */
  private readonly heads: ScanState;
  private readonly entry = new M3uEntry();
  /** Whether `entry` is an "#EXTINF:" entry still waiting for its address. */
  private pending = false;
  private pendingProps: Map<string, string> | undefined = undefined;
  private readonly options = new Map<string, OptionLine | null>();

  constructor(
    private readonly text: string,
    private readonly maxWarnings: number,
    private readonly builder: M3uItemBuilder,
  ) {
    this.heads = new ScanState(text, ',');
  }

  /** Reads every line once, from the first to the last, handing each accepted entry to the builder. */
  readLines(): void {
    const text = this.text;
    const length = text.length;
    // A leading byte-order mark is no part of the first line.
    let position = text.charCodeAt(0) === 0xfeff ? 1 : 0;
    // PERF: the next CR and the next LF are each found by indexOf and reused
    // until passed, so splitting stays linear without a loop per character.
    let nextLf = text.indexOf('\n', position);
    let nextCr = text.indexOf('\r', position);
    let lineNumber = 0;
    for (;;) {
      lineNumber += 1;
      if (nextLf >= 0 && nextLf < position) nextLf = text.indexOf('\n', position);
      if (nextCr >= 0 && nextCr < position) nextCr = text.indexOf('\r', position);
      const lf = nextLf < 0 ? length : nextLf;
      const cr = nextCr < 0 ? length : nextCr;
      const end = lf < cr ? lf : cr;
      let start = position;
      let last = end;
      while (start < last && isWhiteSpace(text.charCodeAt(start))) start++;
      while (last > start && isWhiteSpace(text.charCodeAt(last - 1))) last--;
      if (start < last) this.readLine(start, last, lineNumber);
      if (end === length) break;
      position = end === cr && cr + 1 === lf ? end + 2 : end + 1;
    }
    if (this.pending) this.dropPending();
  }

  private readLine(start: number, end: number, lineNumber: number): void {
    const text = this.text;
    if (text.charCodeAt(start) !== 35) {
      this.readAddress(text.slice(start, end), lineNumber);
      return;
    }
    // Directive names are matched case-sensitively. None holds white space, so a
    // match cannot run past the trimmed end of the line.
    if (text.startsWith('#EXTINF:', start)) this.readExtinf(start + 8, end, lineNumber);
    else if (text.startsWith('#EXTM3U', start)) this.readHeader(start, end);
    else if (this.pending) this.readEntryOption(this.entry, start, end);
    else if (text.startsWith('#KODIPROP:', start)) {
      const option = this.optionOf(text.slice(start + 10, end));
      if (option !== undefined) (this.pendingProps ??= new Map()).set(option.key, option.value);
    }
  }

  private readHeader(start: number, end: number): void {
    const text = this.text;
    const line = text.slice(start, end);
    this.header = line.length > HEADER_LENGTH ? line.slice(0, HEADER_LENGTH) : line;
    const attrs = scanAttributes(line, 7, line.length);
    for (const name of GUIDE_ATTRIBUTES) {
      const value = attrs.get(name);
      if (value === undefined) continue;
      // A present but empty one ends the search and leaves an earlier address.
      if (value !== '') {
        const comma = value.indexOf(',');
        this.epgUrl = (comma < 0 ? value : value.slice(0, comma)).trim();
      }
      return;
    }
  }

  private readExtinf(from: number, end: number, lineNumber: number): void {
    if (this.pending) this.dropPending();
    const text = this.text;
    const entry = this.entry;
    entry.reset('', lineNumber);
    const attrs = entry.attrs;
    let comma = readUsualHead(text, from, end, attrs, this.heads);
    if (comma === UNUSUAL) {
      // The line is read again on its own, so the shared finders keep moving forward.
      const line = text.slice(from, end);
      const split = extinfComma(line, 0, line.length, new ScanState(line, ','));
      attrs.clear();
      scanAttributesInto(line, 0, split < 0 ? line.length : split, attrs, true, new ScanState(line, '='));
      comma = split < 0 ? -1 : from + split;
    }
    let name = comma < 0 ? '' : trimmedSlice(text, comma + 1, end);
    if (name === '') {
      const tvgName = attrs.tvgNameStart >= 0 ? trimmedSlice(text, attrs.tvgNameStart, attrs.tvgNameEnd) : attrs.tvgName;
      name = tvgName?.trim() ?? '';
    }
    entry.name = name;
    if (this.pendingProps !== undefined) {
      // Handed over rather than copied: the pending set starts afresh anyway.
      entry.props = this.pendingProps;
      this.pendingProps = undefined;
    }
    this.pending = true;
  }

  private readEntryOption(entry: M3uEntry, start: number, end: number): void {
    const text = this.text;
    if (text.startsWith('#EXTGRP:', start)) {
      entry.group = trimmedSlice(text, start + 8, end);
    } else if (text.startsWith('#EXTVLCOPT:', start)) {
      const option = this.optionOf(text.slice(start + 11, end));
      if (option === undefined) return;
      // A refused value leaves an earlier good one in place.
      if (option.key === 'http-user-agent') entry.userAgent = option.header ?? entry.userAgent;
      else if (option.key === 'http-referrer' || option.key === 'http-referer') entry.referrer = option.referrer ?? entry.referrer;
    } else if (text.startsWith('#KODIPROP:', start)) {
      const option = this.optionOf(text.slice(start + 10, end));
      if (option !== undefined) (entry.props ??= new Map()).set(option.key, option.value);
    }
  }

  /**
   * The key and value of an option line's text, read once per different text:
   * providers repeat the same few option lines on entry after entry.
   */
  private optionOf(rest: string): OptionLine | undefined {
    let option = this.options.get(rest);
    if (option === undefined) {
      const pair = keyValueOf(rest);
      option = pair === undefined ? null : new OptionLine(pair[0], pair[1]);
      // Bounded: a text of nothing but different options only loses the shortcut.
      if (this.options.size >= MAX_OPTION_LINES) this.options.clear();
      this.options.set(rest, option);
    }
    return option ?? undefined;
  }

  private readAddress(address: string, lineNumber: number): void {
    const entry = this.entry;
    // Properties seen before a bare address wait for the next "#EXTINF:" line.
    if (!this.pending) entry.reset('', lineNumber);
    this.pending = false;
    let playable = this.prefixes.apply(entry, address);
    if (playable === undefined) {
      playable = hasPlayableScheme(address);
      if (playable) readAddressShape(entry, address);
    }
    if (!playable) {
      // The entry waiting for this address goes with it, without a second warning.
      this.warn(lineNumber, BAD_URL, address);
      return;
    }
    if (entry.name === '') entry.name = nameFromAddress(address);
    entry.url = address;
    this.builder.add(entry);
  }

  private dropPending(): void {
    this.pending = false;
    this.warn(this.entry.line, NO_URL_LINE, this.entry.name);
  }

  private warn(line: number, reason: string, sample: string): void {
    this.skipped += 1;
    if (this.warnings.length < this.maxWarnings) {
      this.warnings.push({ line, reason, sample: sample.length > SAMPLE_LENGTH ? sample.slice(0, SAMPLE_LENGTH) : sample });
    }
  }
}

/** An option line's key and value, with its value made safe to send as a header once asked for. */
class OptionLine {
  private headerValue: string | undefined | null = null;
  private referrerValue: string | undefined | null = null;

  constructor(
    readonly key: string,
    readonly value: string,
  ) {}

  /** The value as a user agent (`safeHeaderValue`), or none when refused. */
  get header(): string | undefined {
    if (this.headerValue === null) this.headerValue = safeHeaderValue(this.value);
    return this.headerValue;
  }

  /** The value as a referrer (`safeReferrer`), or none when refused. */
  get referrer(): string | undefined {
    if (this.referrerValue === null) this.referrerValue = safeReferrer(this.value);
    return this.referrerValue;
  }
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
  private readonly live: LiveItem[] = [];
  private readonly liveIds = new IdGate();
  // PERF: a channel whose id does not hang on the guide ids of later channels
  // gets it at once, as long as no channel before it had to wait; an Xtream
  // playlist's channels, which take their stream ids, never wait.
  /** How many live items, from the first, have their ids. */
  private liveWithIds = 0;
  /** The Xtream stream ids of the live items still waiting for their ids. */
  private readonly waitingXtreamIds: (string | undefined)[] = [];
  private readonly vod: VodItem[] = [];
  private readonly vodIds = new IdGate();
  private readonly liveGroups = new Set<string>();
  private readonly vodGroups = new Set<string>();
  private readonly seriesGroups = new Set<string>();
  private readonly seriesByCategory = new Map<string, Map<string, SeriesFile>>();
  private readonly seriesFiles: SeriesFile[] = [];
  /** Lower-cased series name to how many categories hold a series of that name. */
  private readonly seriesNameUses = new Map<string, { count: number }>();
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
        this.fileEpisode(entry, marker.seriesName, marker.season, marker.episode, marker.episodeTitle, groups);
        if (!known.inSeries) for (const group of groups) this.seriesGroups.add(group);
        known.inSeries = true;
        return;
      }
    }
    const logo = logoOf(attrs);
    const options = optionsOf(entry);
    if (entry.kind === 'live') {
      const item: LiveItem = {
        kind: 'live',
        id: '', // settled in finish()
        name: entry.name,
        num: this.live.length + 1,
        categoryId,
        url: entry.url,
      };
      if (attrs.radio !== undefined && attrs.radio.toLowerCase() === 'true') item.radio = true;
      if (groups.length > 1) item.categoryIds = groups.slice();
      if (logo !== undefined) item.logo = logo;
      const tvgId = attrs.tvgId;
      const hasGuideId = tvgId !== undefined && tvgId !== '';
      if (hasGuideId) {
        item.epgChannelId = tvgId;
        const country = countryFromTvgId(tvgId);
        if (country !== undefined) item.country = country;
      }
      const shift = numberFromText(attrs.tvgShift);
      if (shift !== undefined) item.epgShiftHours = shift;
      const catchup = catchupFromAttributes(attrs);
      if (catchup !== undefined) item.catchup = catchup;
      if (options !== undefined) item.options = options;
      if (this.liveWithIds === this.live.length && (entry.xtreamId !== undefined || !hasGuideId)) {
        item.id = this.liveIds.give(entry.xtreamId ?? stableId(`${entry.name}|${categoryId}`));
        this.liveWithIds += 1;
      } else {
        this.waitingXtreamIds.push(entry.xtreamId);
      }
      this.live.push(item);
      if (!known.inLive) for (const group of groups) this.liveGroups.add(group);
      known.inLive = true;
    } else {
      const item: VodItem = {
        kind: 'vod',
        id: this.vodIds.give(entry.xtreamId ?? stableId(`${entry.name}|${categoryId}`)),
        name: entry.name,
        num: this.vod.length + 1,
        categoryId,
        url: entry.url,
      };
      if (groups.length > 1) item.categoryIds = groups.slice();
      if (logo !== undefined) item.logo = logo;
      if (entry.extension !== undefined) item.extension = entry.extension;
      if (options !== undefined) item.options = options;
      this.vod.push(item);
      if (!known.inVod) for (const group of groups) this.vodGroups.add(group);
      known.inVod = true;
    }
  }

  /** Settles live ids, builds the series and fills the playlist's items and categories. */
  finish(playlist: ParsedPlaylist): void {
    this.settleLiveIds();
    playlist.live = this.live;
    playlist.vod = this.vod;
    playlist.series = this.buildSeries();
    playlist.categories = {
      live: categoriesOf(this.liveGroups, 'live'),
      vod: categoriesOf(this.vodGroups, 'vod'),
      series: categoriesOf(this.seriesGroups, 'series'),
    };
  }

  /** Gives the waiting live items their ids, now that every guide id of the playlist is known. */
  private settleLiveIds(): void {
    const live = this.live;
    const first = this.liveWithIds;
    if (first === live.length) return;
    const guideIdCounts = new Map<string, number>();
    for (const item of live) {
      const id = item.epgChannelId;
      if (id !== undefined) guideIdCounts.set(id, (guideIdCounts.get(id) ?? 0) + 1);
    }
    for (let i = first; i < live.length; i++) {
      const item = live[i]!;
      const guideId = item.epgChannelId;
      const base =
        this.waitingXtreamIds[i - first] ??
        (guideId !== undefined && guideIdCounts.get(guideId) === 1 ? guideId : stableId(`${item.name}|${item.categoryId}`));
      item.id = this.liveIds.give(base);
    }
    this.liveWithIds = live.length;
  }

  private buildSeries(): SeriesItem[] {
    const series: SeriesItem[] = [];
    const seriesIds = newIdSet();
    for (const file of this.seriesFiles) {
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
        id: uniqueId(stableId(`${file.name}|${categoryId}`), seriesIds),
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

  /** `group-title` when present (even empty), else the "#EXTGRP:" group, split; the uncategorised name when that names none. */
  private groupsOf(attrs: M3uAttributes, group: string | undefined): GroupsOfText {
    const text = attrs.groupTitle ?? group ?? '';
    const last = this.lastGroups;
    if (last !== undefined && last.text === text) return last;
    let known = this.groupsByText.get(text);
    if (known === undefined) {
      const groups = splitGroupTitle(text);
      known = { text, groups: groups.length > 0 ? groups : [this.settings.uncategorizedName], inLive: false, inVod: false, inSeries: false };
      this.groupsByText.set(text, known);
    }
    this.lastGroups = known;
    return known;
  }

  private fileEpisode(
    entry: M3uEntry,
    seriesName: string,
    season: number,
    number: number,
    episodeTitle: string | undefined,
    groups: readonly string[],
  ): void {
    const categoryId = groups[0]!;
    // NOTE: a table per category rather than one joined key, so that no group or
    // series name, whatever characters it holds, can make two series one.
    let inCategory = this.seriesByCategory.get(categoryId);
    if (inCategory === undefined) {
      inCategory = new Map();
      this.seriesByCategory.set(categoryId, inCategory);
    }
    const episode: Episode = { id: '', number, title: episodeTitle ?? episodeName(number), url: entry.url };
    const options = optionsOf(entry);
    if (options !== undefined) episode.options = options;
    const folded = seriesName.toLowerCase();
    const file = inCategory.get(folded);
    if (file !== undefined) {
      file.episodes.push(episode);
      file.seasons.push(season);
      file.spellings.push(seriesName);
      return;
    }
    let nameUses = this.seriesNameUses.get(folded);
    if (nameUses === undefined) {
      nameUses = { count: 0 };
      this.seriesNameUses.set(folded, nameUses);
    }
    nameUses.count += 1;
    // The first episode's entry gives the series its groups and cover. Lists
    // start with their first element: an empty one grows to 16 places at once.
    const created: SeriesFile = {
      name: seriesName,
      nameUses,
      groups,
      cover: logoOf(entry.attrs),
      episodes: [episode],
      seasons: [season],
      spellings: [seriesName],
    };
    inCategory.set(folded, created);
    this.seriesFiles.push(created);
  }
}

/**
 * Hands out ids by `uniqueId`, with a shortcut for the usual playlist whose
 * stream ids are all different. PERF: while every id given so far was a short
 * stream id (digits without a leading zero) met for the first time, `uniqueId`
 * would have given each back unchanged, so a bit per number stands in for its
 * id set. At the first other id the id set is filled with the ids given so far,
 * in their order, and from then on `uniqueId` serves alone.
 */
export class IdGate {
  private bits: Uint8Array | undefined = new Uint8Array(1 << 13);
  private given: string[] = [];
  private set: IdSet | undefined = undefined;

  /** `uniqueId` (id, the id set of this gate). */
  give(id: string): string {
    if (this.set === undefined) {
      const bits = this.bits!;
      const number = shortStreamNumber(id);
      if (number >= 0) {
        const byte = number >>> 3;
        const bit = 1 << (number & 7);
        if (byte >= bits.length) this.bits = grown(bits, byte);
        if ((this.bits![byte]! & bit) === 0) {
          this.bits![byte]! |= bit;
          this.given.push(id);
          return id;
        }
      }
      const set = newIdSet();
      for (const earlier of this.given) uniqueId(earlier, set);
      this.set = set;
      this.bits = undefined;
      this.given = [];
    }
    return uniqueId(id, this.set);
  }
}

/** The number a text of 1 to 7 digits without a leading zero (or "0") stands for; -1 for any other text. */
function shortStreamNumber(text: string): number {
  const length = text.length;
  if (length === 0 || length > 7 || (length > 1 && text.charCodeAt(0) === 48)) return -1;
  let number = 0;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return -1;
    number = number * 10 + (c - 48);
  }
  return number;
}

/** A copy of the bits long enough to hold `byte`. */
function grown(bits: Uint8Array, byte: number): Uint8Array {
  let length = bits.length;
  while (length <= byte) length *= 2;
  const copy = new Uint8Array(length);
  copy.set(bits);
  return copy;
}

/** The groups a group text names, split once, and the kinds whose lists they have joined. */
interface GroupsOfText {
  readonly text: string;
  readonly groups: readonly string[];
  inLive: boolean;
  inVod: boolean;
  inSeries: boolean;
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

/** "Season " and the number; shared for the usual numbers rather than made for every series. */
function seasonName(number: number): string {
  return number < SEASON_NAMES.length ? SEASON_NAMES[number]! : `Season ${number}`;
}

/** "Episode " and the number, shared like the season names. */
function episodeName(number: number): string {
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

interface AttributeSink {
  set(name: string, value: string): unknown;
}

const NOT_COUNTRIES: ReadonlySet<string> = new Set(['TV', 'HD', 'SD', 'FM', 'AM', 'PC']);
/** Every pair of upper-case letters by (first − "a") × 26 + (second − "a"), undefined for the pairs that are no country; shared, not rebuilt per channel. */
const COUNTRY_CODES: readonly (string | undefined)[] = Array.from({ length: 26 * 26 }, (_, i) => {
  const code = String.fromCharCode(65 + Math.floor(i / 26), 65 + (i % 26));
  return NOT_COUNTRIES.has(code) ? undefined : code;
});
const XTREAM_KIND_WORDS: ReadonlySet<string> = new Set(['live', 'movie', 'series']);
const PLUS_AND_UNDERSCORE_RUNS = /[_+]+/g;
// No "u" flag, like the marker patterns: letters outside ASCII never match "s" or "x".
const MARKER_HINT = /s\d|x|season/i;
const MAX_PREFIXES = 1024;
const MAX_OPTION_LINES = 256;
const RECENT_PREFIXES = 4;

/** The attribute names the reader keeps. */
const READ_NAMES: readonly string[] = [
  'tvg-id',
  'tvg-name',
  'tvg-logo',
  'logo',
  'group-title',
  'radio',
  'tvg-shift',
  'catchup',
  'catchup-type',
  'catchup-source',
  'catchup-days',
  'tvg-rec',
  ...GUIDE_ATTRIBUTES,
];

/** The attribute names the reader keeps, by length, so they are matched in place and shared rather than sliced. */
const KNOWN_NAMES: readonly (readonly string[] | undefined)[] = (() => {
  const byLength: string[][] = [];
  for (const name of READ_NAMES) (byLength[name.length] ??= []).push(name);
  return byLength;
})();


function settle(options: M3uOptions | undefined): Required<M3uOptions> {
  // A field passed as undefined keeps its default, which a plain spread would not.
  return {
    uncategorizedName:
      typeof options?.uncategorizedName === 'string' ? options.uncategorizedName : DEFAULT_OPTIONS.uncategorizedName,
    groupSeries: typeof options?.groupSeries === 'boolean' ? options.groupSeries : DEFAULT_OPTIONS.groupSeries,
    maxWarnings: typeof options?.maxWarnings === 'number' ? options.maxWarnings : DEFAULT_OPTIONS.maxWarnings,
  };
}

/**
 * False when a title cannot hold an episode marker, which needs "S" and a digit,
 * "Season", or an "x" between numbers (letters in any case, matched as the marker
 * patterns match them). PERF: most film titles are ruled out by one short test
 * instead of three pattern searches.
 */
export function mayHoldEpisodeMarker(title: string): boolean {
  return MARKER_HINT.test(title);
}

/** `tvg-logo` when present (even empty), else `logo`; none when that is empty. */
function logoOf(attrs: M3uAttributes): string | undefined {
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

/**
 * Scans attributes between `from` and `to` into the sink. With `knownOnly`,
 * names the reader never reads are passed over without being sliced.
 * PERF: rather than walking every character, it jumps from one "=" to the next
 * and reads the name backwards from there: a name is a run of name characters
 * followed by optional white space and "=", so the runs in between, which are no
 * names, need no look. Quoted values are jumped over the same way.
 */
function scanAttributesInto(
  text: string,
  from: number,
  to: number,
  sink: AttributeSink,
  knownOnly: boolean,
  scan: ScanState,
): void {
  let i = from;
  while (i < to) {
    const equals = scan.mark.from(i);
    if (equals < 0 || equals >= to) return;
    let nameEnd = equals;
    while (nameEnd > i && isWhiteSpace(text.charCodeAt(nameEnd - 1))) nameEnd--;
    let nameStart = nameEnd;
    while (nameStart > i && isNameChar(text.charCodeAt(nameStart - 1))) nameStart--;
    if (nameStart === nameEnd) {
      // An "=" with no name before it is passed over like any other character.
      i = equals + 1;
      continue;
    }
    const j = skipWhiteSpace(text, equals + 1, to);
    const name =
      knownNameAt(text, nameStart, nameEnd) ?? (knownOnly ? undefined : text.slice(nameStart, nameEnd).toLowerCase());
    const quote = j < to ? text.charCodeAt(j) : 0;
    if (quote === 34 || quote === 39) {
      const close = scan.quote(quote, j + 1);
      if (close >= 0 && close < to) {
        if (name !== undefined) sink.set(name, trimmedSlice(text, j + 1, close));
        i = close + 1;
        continue;
      }
    }
    // Unquoted, or a quote that never closes and so belongs to the value.
    let end = j;
    while (end < to && !isWhiteSpace(text.charCodeAt(end))) end++;
    if (end > j && name !== undefined) sink.set(name, text.slice(j, end));
    i = end;
  }
}

const UNUSUAL = -2;

/**
 * Reads the attributes of an "#EXTINF:" line and finds its title comma in one
 * forward pass, for the usual line in which every quote before the title opens
 * or closes a quoted attribute value: the title comma outside quoted stretches
 * and the attributes before it then come out as `extinfComma` and
 * `scanAttributesInto` find them. Answers the comma's index, -1 when there is
 * none, or UNUSUAL when the line is not of that kind (a quote outside a value,
 * a quote that never closes, an unquoted value): `attrs` is then incomplete and
 * the line must be read the long way.
 */
function readUsualHead(text: string, from: number, to: number, attrs: M3uAttributes, scan: ScanState): number {
  let i = from;
  for (;;) {
    // PERF: the gap before the next "=" (white space, a name, a duration) is
    // short and walked once; values are jumped over by the quote finders.
    let runStart = -1;
    let runEnd = -1;
    let k = i;
    for (; k < to; k++) {
      const c = text.charCodeAt(k);
      if (c === 61) break;
      if (c === 44) return k;
      if (c === 34 || c === 39) return UNUSUAL;
      if (isNameChar(c)) {
        if (runEnd !== k) runStart = k;
        runEnd = k + 1;
      } else if (!isWhiteSpace(c)) {
        runStart = -1;
        runEnd = -1;
      }
    }
    if (k === to) return -1;
    const equals = k;
    // A name is the last run of name characters, with nothing but white space
    // between it and "="; an "=" without one is passed over.
    if (runStart < 0 || !onlyWhiteSpace(text, runEnd, equals)) {
      i = equals + 1;
      continue;
    }
    const j = skipWhiteSpace(text, equals + 1, to);
    if (j === to) return -1;
    const quote = text.charCodeAt(j);
    if (quote !== 34 && quote !== 39) return UNUSUAL;
    const close = within(scan.quote(quote, j + 1), to);
    if (close === to) return UNUSUAL;
    const name = knownNameAt(text, runStart, runEnd);
    if (name === 'tvg-name') {
      // Needed only for an entry without a title, so it is cut out only then.
      attrs.tvgNameStart = j + 1;
      attrs.tvgNameEnd = close;
      attrs.tvgName = undefined;
    } else if (name !== undefined) {
      attrs.set(name, trimmedSlice(text, j + 1, close));
    }
    i = close + 1;
  }
}

/** Whether the text between `from` and `to` is white space only (or nothing). */
function onlyWhiteSpace(text: string, from: number, to: number): boolean {
  for (let k = from; k < to; k++) if (!isWhiteSpace(text.charCodeAt(k))) return false;
  return true;
}

/**
 * The known attribute name (lower-cased) that the run of name characters
 * between `start` and `end` spells in any case; none for any other name.
 */
function knownNameAt(text: string, start: number, end: number): string | undefined {
  const candidates = KNOWN_NAMES[end - start];
  if (candidates === undefined) return undefined;
  // PERF: a short slice compared with === beats comparing in place here.
  const written = text.slice(start, end);
  for (const name of candidates) if (written === name) return name;
  const lower = written.toLowerCase();
  if (lower !== written) for (const name of candidates) if (lower === name) return name;
  return undefined;
}

/** The position when it lies before `to`, else `to` (-1, none, counts as past it). */
function within(position: number, to: number): number {
  return position >= 0 && position < to ? position : to;
}

/**
 * Finds the next occurrence of one character by indexOf and remembers it while
 * it lies ahead, so a search that only moves forward reads the text once
 * however often it asks.
 */
class NextOf {
  private at = -2;

  constructor(
    private readonly text: string,
    private readonly char: string,
  ) {}

  /** Index of the first occurrence at or after `position` (never less than an earlier call's), or -1. */
  from(position: number): number {
    if (this.at !== -1 && this.at < position) this.at = this.text.indexOf(this.char, position);
    return this.at;
  }
}

/** The finders of one forward search through a text: double quotes, single quotes and one mark ("," or "="). */
class ScanState {
  readonly double: NextOf;
  readonly single: NextOf;
  readonly mark: NextOf;

  constructor(text: string, mark: string) {
    this.double = new NextOf(text, '"');
    this.single = new NextOf(text, "'");
    this.mark = new NextOf(text, mark);
  }

  /** The next quote of the kind `quote` (34 or 39) at or after `position`, or -1. */
  quote(quote: number, position: number): number {
    return quote === 34 ? this.double.from(position) : this.single.from(position);
  }
}

/** Index of the first comma outside quotes between `from` and `to`; -1 when there is none. */
function extinfComma(text: string, from: number, to: number, scan: ScanState): number {
  let i = from;
  for (;;) {
    let comma = scan.mark.from(i);
    if (comma >= to) comma = -1;
    const double = scan.double.from(i);
    const single = scan.single.from(i);
    let quote = double >= 0 && double < to ? double : -1;
    if (single >= 0 && single < to && (quote < 0 || single < quote)) quote = single;
    if (quote < 0 || (comma >= 0 && comma < quote)) return comma;
    const close = scan.quote(text.charCodeAt(quote), quote + 1);
    // A quote that never closes hides every comma after it.
    if (close < 0 || close >= to) return -1;
    i = close + 1;
  }
}

/** Index of the first "?" or "#", or the length. */
function queryOrFragmentAt(address: string): number {
  const query = address.indexOf('?');
  const fragment = address.indexOf('#');
  if (query < 0) return fragment < 0 ? address.length : fragment;
  return fragment < 0 || query < fragment ? query : fragment;
}

/**
 * Whether the piece may lower-case to a path word. Lower-casing never shortens
 * a text, and the only character outside ASCII that lower-cases into it is the
 * Kelvin sign (to "k"), which no path word starts with.
 */
function mayBePathWord(address: string, start: number, end: number): boolean {
  const length = end - start;
  if (length < 3 || length > 7) return false;
  const c = address.charCodeAt(start) | 0x20;
  return c === 115 || c === 116 || c === 109 || c === 118 || c === 102; // s t m v f
}

function pathWordKind(piece: string): ItemKind | undefined {
  if (SERIES_SEGMENTS.has(piece)) return 'series';
  if (VOD_SEGMENTS.has(piece)) return 'vod';
  return undefined;
}

/** End of the digits when the address from `from` on is digits, optionally "." and 1 to 6 letters, digits or "_"; else -1. */
function streamFileDigitsEnd(address: string, from: number): number {
  const length = address.length;
  let i = from;
  while (i < length && isDigit(address.charCodeAt(i))) i++;
  if (i === from) return -1;
  if (i === length) return i;
  if (address.charCodeAt(i) !== 46) return -1;
  const extensionLength = length - i - 1;
  if (extensionLength < 1 || extensionLength > 6) return -1;
  for (let k = i + 1; k < length; k++) {
    const c = address.charCodeAt(k);
    if (!(isDigit(c) || isAsciiLetter(c) || c === 95)) return -1;
  }
  return i;
}

function trimmedSlice(text: string, from: number, to: number): string {
  while (from < to && isWhiteSpace(text.charCodeAt(from))) from++;
  while (to > from && isWhiteSpace(text.charCodeAt(to - 1))) to--;
  return text.slice(from, to);
}

function skipWhiteSpace(text: string, from: number, to: number): number {
  while (from < to && isWhiteSpace(text.charCodeAt(from))) from++;
  return from;
}

const NAME_CHARS = (() => {
  const table = new Uint8Array(128);
  for (let c = 0; c < 128; c++) if (/[A-Za-z0-9_.-]/.test(String.fromCharCode(c))) table[c] = 1;
  return table;
})();

function isNameChar(c: number): boolean {
  return c < 128 && NAME_CHARS[c] === 1;
}

function isSchemeChar(c: number): boolean {
  return isAsciiLetter(c) || isDigit(c) || c === 43 || c === 46 || c === 45; // + . -
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function isAsciiLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/** The white space that String.prototype.trim removes. */
function isWhiteSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
  return (
    c === 160 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}
