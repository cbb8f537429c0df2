// Attributes of "#EXTINF:" and "#EXTM3U" lines: the record of the ones the
// reader uses, and the scanners that find names, quoted values and the title
// comma without walking every character.
import { Char, isWhiteSpace } from '../charCodes.js';

export const GUIDE_ATTRIBUTES = ['x-tvg-url', 'url-tvg', 'tvg-url', 'url-epg'] as const;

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

interface AttributeSink {
  set(name: string, value: string): unknown;
}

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

/**
 * The attribute names the reader keeps, by their length and their third-last
 * character, so a run is matched in place against one name (two at most) and
 * the name shared rather than sliced. No two names of one length share that
 * character today; a list per place keeps later names right anyway.
 */
const KNOWN_NAMES: readonly (readonly string[] | undefined)[] = (() => {
  const byPlace: string[][] = [];
  for (const name of READ_NAMES) (byPlace[namePlace(name.length, name.charCodeAt(name.length - 3))] ??= []).push(name);
  return byPlace;
})();

/** The place in `KNOWN_NAMES` of a name of this length and third-last character (in any case). */
function namePlace(length: number, thirdLast: number): number {
  return length * 32 + ((thirdLast | 0x20) & 31);
}

/**
 * A known name with its characters packed seven bits each, the first seven
 * into `head` and the next seven into `tail` (see `readUsualHead`). Both are
 * exact: 49 bits fit a double.
 */
class PackedName {
  readonly head: number;
  readonly tail: number;

  constructor(readonly name: string) {
    // A longer name would need a third number: caught when the module loads rather than never matched.
    if (name.length > PACKED_LENGTH) throw new Error(`attribute name too long to pack: ${name}`);
    let head = 0;
    let tail = 0;
    for (let i = 0; i < name.length; i++) {
      if (i < PACKED_HEAD) head = head * 128 + name.charCodeAt(i);
      else tail = tail * 128 + name.charCodeAt(i);
    }
    this.head = head;
    this.tail = tail;
  }
}

const PACKED_HEAD = 7;
/** Longer runs can be no known name, and are not packed. */
const PACKED_LENGTH = 14;

/** `KNOWN_NAMES` packed. */
const PACKED_NAMES: readonly (readonly PackedName[] | undefined)[] = KNOWN_NAMES.map((names) => names?.map((name) => new PackedName(name)));

/** The known name of this length, third-last character and packed characters (lower-cased by "| 0x20"); none for any other. */
function packedNameOf(length: number, thirdLast: number, head: number, tail: number): string | undefined {
  if (length < 3 || length > PACKED_LENGTH) return undefined;
  const candidates = PACKED_NAMES[namePlace(length, thirdLast)];
  if (candidates === undefined) return undefined;
  for (const known of candidates) if (known.head === head && known.tail === tail) return known.name;
  return undefined;
}

/**
 * Scans attributes between `from` and `to` into the sink. With `knownOnly`,
 * names the reader never reads are passed over without being sliced.
 * PERF: rather than walking every character, it jumps from one "=" to the next
 * and reads the name backwards from there: a name is a run of name characters
 * followed by optional white space and "=", so the runs in between, which are no
 * names, need no look. Quoted values are jumped over the same way.
 */
export function scanAttributesInto(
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
    if (quote === Char.DoubleQuote || quote === Char.SingleQuote) {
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

export const UNUSUAL = -2;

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
export function readUsualHead(text: string, from: number, to: number, attrs: M3uAttributes, scan: ScanState): number {
  let i = from;
  for (;;) {
    // PERF: the gap before the next "=" (white space, a name, a duration) is
    // short and walked once; values are jumped over by the quote finders.
    let runStart = -1;
    let runEnd = -1;
    // PERF: the run's characters, lower-cased by "| 0x20" (which is how known
    // names match in any case) and packed as they are walked, so the name is
    // told without reading the run again.
    let head = 0;
    let tail = 0;
    let k = i;
    for (; k < to; k++) {
      const c = text.charCodeAt(k);
      // Name characters, most of the gap, first: "=", ",", and the quotes are none.
      if (isNameChar(c)) {
        if (runEnd !== k) {
          runStart = k;
          head = 0;
          tail = 0;
        }
        const at = k - runStart;
        if (at < PACKED_HEAD) head = head * 128 + (c | 0x20);
        else if (at < PACKED_LENGTH) tail = tail * 128 + (c | 0x20);
        runEnd = k + 1;
        continue;
      }
      if (c === Char.Equals) break;
      if (c === Char.Comma) return k;
      if (c === Char.DoubleQuote || c === Char.SingleQuote) return UNUSUAL;
      if (!isWhiteSpace(c)) {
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
    if (quote !== Char.DoubleQuote && quote !== Char.SingleQuote) return UNUSUAL;
    const close = within(scan.quote(quote, j + 1), to);
    if (close === to) return UNUSUAL;
    const name = packedNameOf(runEnd - runStart, text.charCodeAt(runEnd - 3), head, tail);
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
  const length = end - start;
  if (length < 3) return undefined;
  const candidates = KNOWN_NAMES[namePlace(length, text.charCodeAt(end - 3))];
  if (candidates === undefined) return undefined;
  // PERF: compared in place, so the many names the reader does not keep cost no
  // slice. The run holds name characters only, and the known names only lower-case
  // letters and "-": "| 0x20" then matches exactly their letters in either case.
  for (const name of candidates) {
    let k = 0;
    while (k < name.length && (text.charCodeAt(start + k) | 0x20) === name.charCodeAt(k)) k++;
    if (k === name.length) return name;
  }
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
export class ScanState {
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
    return quote === Char.DoubleQuote ? this.double.from(position) : this.single.from(position);
  }
}

/** Index of the first comma outside quotes between `from` and `to`; -1 when there is none. */
export function extinfComma(text: string, from: number, to: number, scan: ScanState): number {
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

export function trimmedSlice(text: string, from: number, to: number): string {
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
