// Lines and entries: one pass over a playlist text's lines that reads each
// entry, its directives and its address, and hands it to the item builder at
// once, so no entry outlives its address line. Broken entries are counted as
// skipped and reported in a bounded warning list.
import { Char, isWhiteSpace } from '../charCodes.js';
import type { ItemKind, ParseWarning } from '../model.js';
import { safeHeaderValue, safeReferrer } from '../text.js';
import {
  AddressCuts,
  hasPlayableScheme,
  nameFromAddress,
  PrefixShapes,
  readAddressShape,
  readWebAddressShape,
  webAuthorityAt,
} from './addressShapes.js';
import {
  extinfComma,
  GUIDE_ATTRIBUTES,
  M3uAttributes,
  readUsualHead,
  scanAttributes,
  scanAttributesInto,
  ScanState,
  trimmedSlice,
  UNUSUAL,
} from './attributes.js';
import type { M3uItemBuilder } from './items.js';
import { keepShapes } from './shapes.js';

const NO_URL_LINE = 'Entry has no URL line';
const BAD_URL = 'Unsupported or malformed URL';
const SAMPLE_LENGTH = 120;
const HEADER_LENGTH = 300;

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

/** Key and value of "key=value", the key trimmed and lower-cased and the value trimmed; none without "=" or with nothing before it. */
export function keyValueOf(text: string): [key: string, value: string] | undefined {
  const equals = text.indexOf('=');
  if (equals <= 0) return undefined;
  return [text.slice(0, equals).trim().toLowerCase(), text.slice(equals + 1).trim()];
}

/** The state of one reading of a playlist text: the pending entry and properties, the warnings and the skipped count. */
export class M3uReading {
  readonly warnings: ParseWarning[] = [];
  skipped = 0;
  header: string | undefined = undefined;
  epgUrl: string | undefined = undefined;
  private readonly prefixes = new PrefixShapes();
  private readonly cuts: AddressCuts;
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
    this.cuts = new AddressCuts(text);
  }

  /** Reads every line once, from the first to the last, handing each accepted entry to the builder. */
  readLines(): void {
    const text = this.text;
    const length = text.length;
    // A leading byte-order mark is no part of the first line.
    let position = text.charCodeAt(0) === Char.ByteOrderMark ? 1 : 0;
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
    if (text.charCodeAt(start) !== Char.Hash) {
      this.readAddress(text.slice(start, end), start, end, lineNumber);
      return;
    }
    // Directive names are matched case-sensitively. None holds white space, so a
    // match cannot run past the trimmed end of the line. PERF: the fifth
    // character tells the "#EXT" directives apart before a whole name is compared.
    const fifth = text.charCodeAt(start + 4);
    if (fifth === Char.UpperI && isExt(text, start) && threeAt(text, start + 5, 78, 70)) this.readExtinf(start + 8, end, lineNumber); // NF:
    else if (fifth === Char.UpperM && text.startsWith('#EXTM3U', start)) this.readHeader(start, end);
    else if (this.pending) this.readEntryOption(this.entry, start, end, fifth);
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

  private readEntryOption(entry: M3uEntry, start: number, end: number, fifth: number): void {
    const text = this.text;
    if (fifth === Char.UpperG && isExt(text, start) && threeAt(text, start + 5, 82, 80) /* RP: */) {
      entry.group = trimmedSlice(text, start + 8, end);
    } else if (fifth === Char.UpperV) {
      // PERF: only the two header options are kept, and most lines name another,
      // as their first character tells (a character that trimming may remove takes the long way).
      // It is looked at first: a line of this fifth character that is no option line is passed over anyway.
      const first = text.charCodeAt(start + 11);
      if (first > Char.Space && first < 128 && (first | 0x20) !== Char.LowerH) return;
      if (!isExt(text, start) || !isVlcOpt(text, start)) return;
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

  private readAddress(address: string, start: number, end: number, lineNumber: number): void {
    const entry = this.entry;
    // Properties seen before a bare address wait for the next "#EXTINF:" line.
    if (!this.pending) entry.reset('', lineNumber);
    this.pending = false;
    // Web addresses take one quick look, unless they end in a stream file, which their prefix tells.
    const authority = webAuthorityAt(this.text, start, end);
    let playable =
      authority >= 0 && readWebAddressShape(entry, this.text, authority, start, end, address, this.cuts)
        ? true
        : this.prefixes.apply(entry, address);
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

/**
 * Whether "#EXT" stands at `start` (the "#" known already). PERF: a few
 * character tests cost less than a call to startsWith, which every line made.
 */
function isExt(text: string, start: number): boolean {
  return text.charCodeAt(start + 1) === 69 && text.charCodeAt(start + 2) === 88 && text.charCodeAt(start + 3) === 84; // E X T
}

/** Whether the characters `first`, `second` and ":" stand at `at`. */
function threeAt(text: string, at: number, first: number, second: number): boolean {
  return text.charCodeAt(at) === first && text.charCodeAt(at + 1) === second && text.charCodeAt(at + 2) === Char.Colon;
}

/** Whether "LCOPT:" follows "#EXTV" at `start`. */
function isVlcOpt(text: string, start: number): boolean {
  return (
    text.charCodeAt(start + 5) === 76 && // L
    text.charCodeAt(start + 6) === 67 && // C
    text.charCodeAt(start + 7) === 79 && // O
    text.charCodeAt(start + 8) === 80 && // P
    text.charCodeAt(start + 9) === 84 && // T
    text.charCodeAt(start + 10) === Char.Colon
  );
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

const MAX_OPTION_LINES = 256;

keepShapes(new OptionLine('', ''));
