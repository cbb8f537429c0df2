// Address shapes: what an entry's address tells about its kind, file extension
// and Xtream stream id, read in one scan and remembered per address prefix, and
// the name a bare address gives its entry.
import { decodeSafely, pathSegments, PLAYABLE_SCHEMES, SERIES_SEGMENTS, VOD_EXTENSIONS, VOD_SEGMENTS } from '../addresses.js';
import { Char, isAsciiLetter, isDigit } from '../charCodes.js';
import type { ItemKind } from '../model.js';
import { parseXtreamStreamUrl } from '../xtreamAddresses.js';
import type { M3uEntry } from './lines.js';
import { keepShapes } from './shapes.js';

/** The stream id of an Xtream live, film or episode address (…/live/user/password/123.ts); none otherwise. */
export function xtreamIdOfEntry(address: string): string | undefined {
  // PERF: the path word first; most addresses fail it without being parsed.
  const segments = pathSegments(address);
  const word = segments[segments.length - 4];
  if (word === undefined || !XTREAM_KIND_WORDS.has(word)) return undefined;
  return parseXtreamStreamUrl(address)?.streamId;
}

/** A name for an entry without one: the address's last path piece without extension, decoded, "_" and "+" as spaces; the address itself when that leaves nothing. */
export function nameFromAddress(address: string): string {
  const cut = queryOrFragmentAt(address);
  let end = cut;
  while (end > 0 && address.charCodeAt(end - 1) === Char.Slash) end--;
  let piece = end === 0 ? address.slice(0, cut) : address.slice(address.lastIndexOf('/', end - 1) + 1, end);
  const dot = piece.lastIndexOf('.');
  if (dot > 0) piece = piece.slice(0, dot);
  const name = decodeSafely(piece).replace(PLUS_AND_UNDERSCORE_RUNS, ' ').trim();
  return name === '' ? address : name;
}

/** True when the address starts with one of the ten playable schemes; the same answer as `isPlayableUrl` of a trimmed text. */
export function hasPlayableScheme(address: string): boolean {
  // PERF: "http:" and "https:" in any case, which nearly every address has, without a slice.
  // "| 0x20" lower-cases a letter and matches no other character here.
  if (
    (address.charCodeAt(0) | 0x20) === 104 &&
    (address.charCodeAt(1) | 0x20) === 116 &&
    (address.charCodeAt(2) | 0x20) === 116 &&
    (address.charCodeAt(3) | 0x20) === 112
  ) {
    const fifth = address.charCodeAt(4);
    if (fifth === Char.Colon || ((fifth | 0x20) === 115 && address.charCodeAt(5) === Char.Colon)) return true;
  }
  if (!isAsciiLetter(address.charCodeAt(0))) return false;
  let i = 1;
  // PERF: no scheme is longer than 5 letters, so a longer run needs no further look.
  while (i < address.length && i <= 5 && isSchemeChar(address.charCodeAt(i))) i++;
  if (address.charCodeAt(i) !== Char.Colon) return false;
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
  entry.kind = scan.wordKind ?? extensionKind(extension);
  entry.extension = extension;
  entry.xtreamId = mayBeXtreamStream(address, scan) ? xtreamIdOfEntry(address) : undefined;
}

/**
 * `readAddressShape` for an address written with "http://" or "https://" (in any
 * case) between `from` and `to` of the text, whose authority starts at
 * `authority` (see `webAuthorityAt`). False, with the entry untouched, when the
 * address has no path piece, its last one is empty, or it ends in a stream file
 * (see `PrefixShapes`); the caller then takes another way. PERF: no walk over the whole address: the first "?" or "#" is known
 * from searches that move through the text once, the last piece is walked back
 * from there, and the path words are left to one pattern search.
 */
export function readWebAddressShape(
  entry: M3uEntry,
  text: string,
  authority: number,
  from: number,
  to: number,
  address: string,
  cuts: AddressCuts,
): boolean {
  const cut = cuts.cutAt(from, to);
  let k = cut - 1;
  if (k < authority || text.charCodeAt(k) === Char.Slash) return false;
  let dot = -1;
  // Characters the address parser does not keep as written: white space, controls, "%", a backslash.
  let unusual = false;
  // Whether a character after the last dot lies outside ASCII, told on the same walk.
  let wideExtension = false;
  for (; k >= authority; k--) {
    const c = text.charCodeAt(k);
    if (c > Char.Slash) {
      if (c === Char.Backslash) unusual = true;
      else if (c >= 128 && dot < 0) wideExtension = true;
    } else if (c === Char.Slash) {
      break;
    } else if (c === Char.Dot) {
      if (dot < 0) dot = k;
    } else if (c <= Char.Space || c === Char.Percent) {
      unusual = true;
    }
  }
  // Back in the authority: the address has no path piece.
  if (k < authority) return false;
  const lastStart = k + 1;
  // A stream file of an Xtream address is told by its prefix, which is looked at once.
  const streamFile = cut === to && streamFileAt(text, lastStart, to);
  if (streamFile && hasXtreamWord(text, authority, lastStart)) return false;
  let extension: string | undefined;
  if (dot > lastStart && dot < cut - 1) {
    if (!wideExtension) {
      extension = asciiExtension(text, dot + 1, cut);
    } else {
      const last = text.slice(lastStart, cut).toLowerCase();
      extension = last.slice(last.lastIndexOf('.') + 1);
    }
  }
  // The pattern starts after "//", so the authority, which has no "/", is never taken for a piece.
  PATH_WORD.lastIndex = authority - from;
  const wordKind = PATH_WORD.test(address) ? kindOfWordBefore(address, PATH_WORD.lastIndex, cut - from) : undefined;
  entry.kind = wordKind ?? extensionKind(extension);
  entry.extension = extension;
  // Only a piece of digits, a dot segment, or one the parser rewrites can name a stream.
  const first = text.charCodeAt(lastStart);
  const mayBeStream =
    !streamFile && (unusual || ((isDigit(first) || first === Char.Dot) && pieceMayBeXtreamStream(text, lastStart, cut)));
  // The path word, looked at in place, rules out most of the rest before the address is parsed.
  entry.xtreamId = mayBeStream && hasXtreamWord(text, authority, lastStart) ? xtreamIdOfEntry(address) : undefined;
  return true;
}

/**
 * A piece that is a series or film path word, in any case, with the "/" before it.
 * No "u" flag: letters outside ASCII never match, as lower-casing them never gives these words.
 */
const PATH_WORD = /\/(?:series?|tvshows?|movies?|vod|films?)(?=[/?#]|$)/gi;

/**
 * The kind the path word ending at `end` names, none when its "/" stands at or
 * after `cut`. PERF: told from the word in place by its first letter (series and
 * tvshow words start with "s" or "t", film words with "m", "v" or "f"), so a
 * match makes no array, piece or lower-cased copy.
 */
function kindOfWordBefore(address: string, end: number, cut: number): ItemKind | undefined {
  let slash = end - 1;
  while (address.charCodeAt(slash) !== Char.Slash) slash--;
  if (slash >= cut) return undefined;
  const first = address.charCodeAt(slash + 1) | 0x20;
  return first === 115 || first === 116 ? 'series' : 'vod'; // s t
}

let lastKindExtension: string | undefined = undefined;
let lastExtensionKind: ItemKind = 'live';

/** 'vod' for a film file's extension, else 'live'. PERF: addresses in a row mostly share theirs, whose answer is kept. */
function extensionKind(extension: string | undefined): ItemKind {
  if (extension === undefined) return 'live';
  if (extension !== lastKindExtension) {
    lastExtensionKind = VOD_EXTENSIONS.has(extension) ? 'vod' : 'live';
    lastKindExtension = extension;
  }
  return lastExtensionKind;
}

/** The first "?" or "#" of the addresses of one text, found by searches that only move forward. */
export class AddressCuts {
  private question = -2;
  private hash = -2;

  constructor(private readonly text: string) {}

  /** Index of the first "?" or "#" between `from` and `to`, else `to`; `from` never less than an earlier call's. */
  cutAt(from: number, to: number): number {
    if (this.question !== -1 && this.question < from) this.question = this.text.indexOf('?', from);
    if (this.hash !== -1 && this.hash < from) this.hash = this.text.indexOf('#', from);
    let cut = to;
    if (this.question >= 0 && this.question < cut) cut = this.question;
    if (this.hash >= 0 && this.hash < cut) cut = this.hash;
    return cut;
  }
}

/** Where the authority starts when the text from `from` starts with "http://" or "https://" (letters in any case); else -1. */
export function webAuthorityAt(text: string, from: number, to: number): number {
  // "| 0x20" lower-cases a letter and matches no other character here.
  if (
    to - from < 8 ||
    (text.charCodeAt(from) | 0x20) !== 104 ||
    (text.charCodeAt(from + 1) | 0x20) !== 116 ||
    (text.charCodeAt(from + 2) | 0x20) !== 116 ||
    (text.charCodeAt(from + 3) | 0x20) !== 112
  ) {
    return -1;
  }
  let k = from + 4;
  if ((text.charCodeAt(k) | 0x20) === 115) k++;
  const web = text.charCodeAt(k) === Char.Colon && text.charCodeAt(k + 1) === Char.Slash && text.charCodeAt(k + 2) === Char.Slash;
  return web ? k + 3 : -1;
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
    if (!mayEndInStreamFile(address)) return undefined;
    // A loop, not lastIndexOf: the last piece is short, and lastIndexOf is slow to call;
    // lastIndexOf only for a piece that is not.
    let slash = address.length - 1;
    const walked = Math.max(-1, slash - SHORT_PIECE);
    while (slash > walked && address.charCodeAt(slash) !== Char.Slash) slash--;
    if (slash === walked && slash >= 0) slash = address.lastIndexOf('/', slash);
    const digitsEnd = streamFileDigitsEnd(address, slash + 1);
    if (digitsEnd < 0) return undefined;
    const recent = this.recent;
    let shape: PrefixShape | undefined;
    // PERF: a slice compared with === is far cheaper here than startsWith; it is cut once, when first needed.
    let prefix: string | undefined;
    for (let i = 0; i < recent.length; i++) {
      const candidate = recent[i]!;
      if (candidate.prefix.length === slash + 1 && (prefix ??= address.slice(0, slash + 1)) === candidate.prefix) {
        shape = candidate;
        break;
      }
    }
    if (shape === undefined) {
      prefix ??= address.slice(0, slash + 1);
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
    entry.kind = shape.wordKind ?? extensionKind(extension);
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
  /** End of the last path piece. */
  readonly lastEnd: number;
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
    // PERF: a short piece is walked, a long one searched: an indexOf call per piece
    // would cost an address of millions of pieces dearly, a walk a piece of millions
    // of characters.
    let q = p;
    const walked = Math.min(cut, p + WALKED_PIECE);
    while (q < walked && address.charCodeAt(q) !== Char.Slash) q++;
    if (q === walked && q < cut) {
      q = address.indexOf('/', q);
      if (q < 0 || q > cut) q = cut;
    }
    if (q > p) {
      if (wordKind === undefined && mayBePathWord(address, p, q)) wordKind = pathWordKind(address.slice(p, q).toLowerCase());
      lastStart = p;
      lastEnd = q;
    }
    p = q + 1;
  }
  let extension: string | undefined;
  if (lastStart >= 0) {
    // PERF: an ASCII extension lower-cases alone, so the piece before it need not be
    // copied. Other letters may lower-case by their neighbours, so the piece goes whole.
    const dot = address.lastIndexOf('.', lastEnd - 1);
    if (dot > lastStart && dot < lastEnd - 1) {
      let ascii = true;
      for (let k = dot + 1; k < lastEnd && ascii; k++) ascii = address.charCodeAt(k) < 128;
      if (ascii) {
        extension = asciiExtension(address, dot + 1, lastEnd);
      } else {
        const last = address.slice(lastStart, lastEnd).toLowerCase();
        const at = last.lastIndexOf('.');
        if (at > 0 && at < last.length - 1) extension = last.slice(at + 1);
      }
    }
  }
  return { cut, wordKind, lastStart, lastEnd, extension };
}

let lastAsciiExtension = '';

/**
 * The lower-cased ASCII extension between `from` and `to`. PERF: addresses in a
 * row mostly share theirs, which is then given again rather than cut and
 * lower-cased anew.
 */
function asciiExtension(address: string, from: number, to: number): string {
  const last = lastAsciiExtension;
  if (last.length === to - from) {
    let k = 0;
    while (k < last.length && lowerAscii(address.charCodeAt(from + k)) === last.charCodeAt(k)) k++;
    if (k === last.length) return last;
  }
  lastAsciiExtension = address.slice(from, to).toLowerCase();
  return lastAsciiExtension;
}

function lowerAscii(c: number): number {
  return c >= 65 && c <= 90 ? c + 32 : c;
}

/**
 * False when the address certainly is no Xtream stream address, so most
 * addresses of other providers are never parsed. The address parser keeps the
 * last non-empty path piece as written unless it holds "%", a backslash, white
 * space or a control character, or is a dot segment; only then, or when the
 * piece is digits with perhaps an extension, can the answer be yes.
 */
function mayBeXtreamStream(address: string, scan: AddressScan): boolean {
  // The last path piece, when the path has one, is the last piece before the cut.
  let end = scan.lastStart >= 0 ? scan.lastEnd : scan.cut;
  while (end > 0 && address.charCodeAt(end - 1) === Char.Slash) end--;
  const start = scan.lastStart >= 0 ? scan.lastStart : address.lastIndexOf('/', end - 1) + 1;
  return pieceMayBeXtreamStream(address, start, end);
}

/** `mayBeXtreamStream` of the last path piece, between `start` and `end` of the text. */
function pieceMayBeXtreamStream(address: string, start: number, end: number): boolean {
  if (start >= end) return true;
  let digitsOnly = true;
  let dot = -1;
  const length = end - start;
  for (let i = start; i < end; i++) {
    const c = address.charCodeAt(i);
    if (c <= 32 || c === Char.Percent || c === Char.Backslash) return true;
    if (c === Char.Dot) {
      if (dot >= 0 || i === start) digitsOnly = false;
      dot = i;
    } else if (!(isDigit(c) || (dot >= 0 && (isAsciiLetter(c) || c === Char.Underscore)))) digitsOnly = false;
    // PERF: once the piece is no stream file and too long to be a dot segment, only
    // those characters can still tell, and a pattern finds them faster than a walk.
    if (!digitsOnly && length > 2 && end - i > SHORT_PIECE) return NOT_KEPT_AS_WRITTEN.test(address.slice(i + 1, end));
  }
  // "." and ".." move to another piece; so would their percent-encoded forms, caught above.
  if (length <= 2 && address.charCodeAt(start) === Char.Dot && address.charCodeAt(end - 1) === Char.Dot) return true;
  return digitsOnly;
}

/** Index of the first "?" or "#", or the length. */
function queryOrFragmentAt(address: string): number {
  // PERF: two searches; a walk costs more per character on the sliced line texts.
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

/**
 * False when the address cannot end in digits with perhaps "." and 1 to 6
 * characters (see `streamFileDigitsEnd`). PERF: most addresses of other providers
 * end in a named file such as "playlist.m3u8", told by their last few characters
 * without finding the last "/".
 */
function mayEndInStreamFile(address: string): boolean {
  const last = address.length - 1;
  // An extension, when there is one, has its dot among the last seven characters
  // of the last path piece, and a digit before it; without one, the piece ends in a digit.
  let k = last;
  const stop = Math.max(0, last - 7);
  while (k > stop && address.charCodeAt(k) !== Char.Dot && address.charCodeAt(k) !== Char.Slash) k--;
  if (address.charCodeAt(k) === Char.Dot) return isDigit(address.charCodeAt(k - 1));
  return isDigit(address.charCodeAt(last));
}

/**
 * Whether the fourth path piece from the end, the last one starting at
 * `lastStart`, is "live", "movie" or "series" in any case, as `xtreamIdOfEntry`
 * asks first.
 */
function hasXtreamWord(text: string, authority: number, lastStart: number): boolean {
  const pathStart = text.indexOf('/', authority);
  let k = lastStart - 1;
  let start = k;
  let end = k;
  for (let piece = 0; piece < 3; piece++) {
    while (k >= pathStart && text.charCodeAt(k) === Char.Slash) k--;
    if (k < pathStart) return false;
    end = k + 1;
    while (text.charCodeAt(k) !== Char.Slash) k--;
    start = k + 1;
  }
  const length = end - start;
  const word = length === 4 ? 'live' : length === 5 ? 'movie' : length === 6 ? 'series' : undefined;
  if (word === undefined) return false;
  // "| 0x20" lower-cases ASCII letters; no other character matches a letter so.
  for (let i = 0; i < length; i++) if ((text.charCodeAt(start + i) | 0x20) !== word.charCodeAt(i)) return false;
  return true;
}

/** Whether the text from `from` to `to` is digits, optionally "." and 1 to 6 letters, digits or "_". */
function streamFileAt(text: string, from: number, to: number): boolean {
  let i = from;
  while (i < to && isDigit(text.charCodeAt(i))) i++;
  if (i === from) return false;
  if (i === to) return true;
  if (text.charCodeAt(i) !== Char.Dot || to - i - 1 < 1 || to - i - 1 > 6) return false;
  for (let k = i + 1; k < to; k++) {
    const c = text.charCodeAt(k);
    if (!(isDigit(c) || isAsciiLetter(c) || c === Char.Underscore)) return false;
  }
  return true;
}

/** End of the digits when the address from `from` on is digits, optionally "." and 1 to 6 letters, digits or "_"; else -1. */
function streamFileDigitsEnd(address: string, from: number): number {
  const length = address.length;
  let i = from;
  while (i < length && isDigit(address.charCodeAt(i))) i++;
  if (i === from) return -1;
  if (i === length) return i;
  if (address.charCodeAt(i) !== Char.Dot) return -1;
  const extensionLength = length - i - 1;
  if (extensionLength < 1 || extensionLength > 6) return -1;
  for (let k = i + 1; k < length; k++) {
    const c = address.charCodeAt(k);
    if (!(isDigit(c) || isAsciiLetter(c) || c === Char.Underscore)) return -1;
  }
  return i;
}

function isSchemeChar(c: number): boolean {
  return isAsciiLetter(c) || isDigit(c) || c === Char.Plus || c === Char.Dot || c === Char.Minus;
}

const XTREAM_KIND_WORDS: ReadonlySet<string> = new Set(['live', 'movie', 'series']);
const PLUS_AND_UNDERSCORE_RUNS = /[_+]+/g;
const MAX_PREFIXES = 1024;
const RECENT_PREFIXES = 4;
/** What the address parser does not keep as written in a path piece: white space, controls, "%", a backslash. */
const NOT_KEPT_AS_WRITTEN = /[\u0000-\u0020%\\]/;
/** Pieces up to this long are walked, longer ones searched. */
const SHORT_PIECE = 32;
/** How far a path piece is walked for its end before it is searched. */
const WALKED_PIECE = 2;

keepShapes(new PrefixShape('http://host/'));
