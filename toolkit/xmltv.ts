// The XMLTV guide reader. Not a general XML parser: it looks only for channel and
// programme elements, takes a few attributes and children of each, and holds at most
// one unfinished element between pieces, so a guide of any size reads in bounded memory.
import { Char, isAsciiLetter, isBlank, isDigit, isHexDigit } from './charCodes.js';
import type { ParseStats, ParseWarning } from './model.js';
import { shortSynopsis } from './text.js';
import { LONGEST_ENTITY_NAME, namedEntity } from './xmlEntities.js';

/** A guide entry of one channel. */
export interface Programme {
  /** The guide channel id. */
  channelId: string;
  /** Epoch seconds. */
  start: number;
  /** Epoch seconds; start + 3600 when the guide gives none. */
  stop: number;
  /** Empty when the programme has no title. */
  title: string;
  /** At most 400 characters; left out when the guide has none worth showing. */
  description?: string;
  /** The first category, when not empty. */
  category?: string;
  /** Set only by the Xtream short-guide reader: a recording can be played. */
  hasArchive?: boolean;
}

/** A parsed guide. */
export interface Guide {
  /** Guide channel id -> its programmes sorted by start; only channels with a kept programme. */
  readonly byChannel: ReadonlyMap<string, readonly Programme[]>;
  /** Guide channel id -> its first display name, only when not empty. */
  readonly channelNames: ReadonlyMap<string, string>;
  /** Programmes kept and dropped; every warning has line 0. */
  readonly stats: ParseStats;
}

/** What a reader keeps; every option may be left out. */
export interface XmltvOptions {
  /** Epoch seconds: programmes that stop before it are dropped. */
  since?: number;
  /** Epoch seconds: programmes that start after it are dropped. */
  until?: number;
  /** Only programmes of these guide channel ids are kept. */
  channelIds?: ReadonlySet<string>;
  /**
   * Called once, at the first programme, with the channels read so far (id -> display name,
   * "" when none); answers the ids to keep, or nothing to keep every channel.
   */
  keep?: (channels: ReadonlyMap<string, string>) => ReadonlySet<string> | null | undefined;
  /** The most programmes kept. */
  maxProgrammes?: number;
  /** The most warnings kept; 200 when not given. */
  maxWarnings?: number;
}

/** A guide reader fed with pieces of text. */
export interface XmltvReader {
  /** Appends a piece (it may end anywhere, even inside a tag) and reads every element now complete. */
  push(text: string): void;
  /** Characters held between pieces: at most one unfinished element of 1 MiB, or a 10-character tail. */
  heldChars(): number;
  /** Reads what is left, gives up unfinished elements, and returns the guide; later pushes are ignored. */
  finish(): Guide;
}

/** Makes a reader that keeps what the options ask for. */
export function createXmltvReader(options: XmltvOptions = {}): XmltvReader {
  const reader = new Reader(options ?? {});
  return {
    push: (text) => reader.push(text),
    heldChars: () => reader.heldChars(),
    finish: () => reader.finish(),
  };
}

/** The guide in a whole text. */
export function parseXmltv(text: string, options: XmltvOptions = {}): Guide {
  const reader = createXmltvReader(options);
  reader.push(text);
  return reader.finish();
}

/**
 * Epoch seconds of an XMLTV time ("20240101120000 +0100": digits of year, month, day,
 * hour, minute, optional seconds, then optionally "Z" or an offset); undefined when the
 * text is no such time. Fields roll over as in a calendar (30 February is in March).
 */
export function parseXmltvTime(text: string): number | undefined {
  if (typeof text !== 'string') return undefined;
  // PERF: guide times are rarely padded; trimming would copy them.
  const last = text.charCodeAt(text.length - 1);
  const s = isDigit(text.charCodeAt(0)) && (isDigit(last) || last === Char.UpperZ) ? text : text.trim();
  const n = s.length;
  if (n < 12) return undefined;
  for (let i = 0; i < 12; i++) if (!isDigit(s.charCodeAt(i))) return undefined;
  let i = 12;
  let seconds = 0;
  if (i + 1 < n && isDigit(s.charCodeAt(i)) && isDigit(s.charCodeAt(i + 1))) {
    seconds = twoDigits(s, i);
    i += 2;
  }
  while (i < n && isBlank(s.charCodeAt(i))) i++;
  let offsetMinutes = 0;
  if (i < n) {
    const c = s.charCodeAt(i);
    if (c === Char.Plus || c === Char.Minus) {
      const offset = readOffset(s, i + 1);
      if (offset === undefined) return undefined;
      offsetMinutes = c === Char.Minus ? -offset : offset;
    } else if (c !== Char.UpperZ || i + 1 !== n) {
      return undefined;
    }
  }
  const days = daysFromCivil(twoDigits(s, 0) * 100 + twoDigits(s, 2), twoDigits(s, 4), twoDigits(s, 6));
  return days * 86400 + twoDigits(s, 8) * 3600 + twoDigits(s, 10) * 60 + seconds - offsetMinutes * 60;
}

/**
 * The text with "&name;" (amp, lt, gt, quot, apos, nbsp in any case), "&#digits;" and
 * "&#xhex;" references replaced; unknown references and code points above U+10FFFF stay.
 */
export function decodeXmlEntities(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let copied = 0;
  while (amp >= 0) {
    let i = amp + 1;
    let replacement: string | undefined;
    if (text.charCodeAt(i) === Char.Hash) {
      i++;
      const hex = text.charCodeAt(i) === Char.LowerX;
      if (hex) i++;
      const digitsFrom = i;
      while (hex ? isHexDigit(text.charCodeAt(i)) : isDigit(text.charCodeAt(i))) i++;
      if (i > digitsFrom && text.charCodeAt(i) === Char.Semicolon) {
        const code = parseInt(text.slice(digitsFrom, i), hex ? 16 : 10);
        if (code <= 0x10ffff) replacement = String.fromCodePoint(code);
      }
    } else {
      while (isAsciiLetter(text.charCodeAt(i))) i++;
      const length = i - amp - 1;
      if (length > 0 && length <= LONGEST_ENTITY_NAME && text.charCodeAt(i) === Char.Semicolon) {
        replacement = namedEntity(text.slice(amp + 1, i).toLowerCase());
      }
    }
    if (replacement !== undefined) {
      out += text.slice(copied, amp) + replacement;
      copied = i + 1;
    }
    // Nothing between the "&" and i can start another reference.
    amp = text.indexOf('&', i);
  }
  return out + text.slice(copied);
}

const MAX_HELD = 1048576;
const TAIL = 10;
const MAX_DESCRIPTION = 400;
const MAX_SAMPLE = 120;
const DEFAULT_MAX_WARNINGS = 200;
// A held text longer than this is joined with each piece; a shorter one is joined with
// the start of the piece only (from this many characters on, growing as needed).
const SMALL_HELD = 4096;
const JOINT_START = 1024;
const NEED_MORE = -2;

const CHANNEL = 0;
const PROGRAMME = 1;
type Kind = typeof CHANNEL | typeof PROGRAMME;
const OPENERS = ['<channel', '<programme'] as const;
const CLOSERS = ['</channel', '</programme'] as const;
const TAG_END_MARKS = ['>'] as const;
const CLOSE_END_MARKS = ['>', '<'] as const;
const CLOSER_MARKS = [[CLOSERS[0]], [CLOSERS[1]]] as const;
const NEVER_CLOSED = ['A <channel> that is never closed', 'A <programme> that is never closed'] as const;

// What the unfinished element at the start of the held text waits for.
const READY = 0;
const WAIT_TAG_END = 1;
const WAIT_CLOSE = 2;
const WAIT_CLOSE_END = 3;
type Wait = typeof READY | typeof WAIT_TAG_END | typeof WAIT_CLOSE | typeof WAIT_CLOSE_END;

const CHANNEL_ATTRIBUTES = ['id'] as const;
const PROGRAMME_ATTRIBUTES = ['channel', 'start', 'stop'] as const;

class Reader {
  // The unfinished element or short tail kept between pieces; during a push, the text read.
  private held = '';
  // NOTE: pieces that cannot finish a large waiting element are only collected, so tiny
  // pieces do not copy that element over and over.
  private pending: string[] = [];
  private pendingChars = 0;
  private recent = '';
  private wait: Wait = READY;
  private waitKind: Kind = CHANNEL;
  // While an element waits for its closing tag: how many collected pieces are known to lack
  // the closing tag of the other kind, the text's tail before the next one, and whether a
  // collected piece holds that tag.
  private otherLackTo = 0;
  private otherTail = '';
  private otherFound = false;
  // The kind read last is looked for first; the other only in the gap before it, so a
  // guide's programme section is not searched through for channels again and again.
  private lastKind: Kind = CHANNEL;
  private foundKind: Kind = CHANNEL;

  private readonly openers = [new Finder(OPENERS[0]), new Finder(OPENERS[1])];
  private readonly closers = [new Finder(CLOSERS[0]), new Finder(CLOSERS[1])];
  private readonly tagEnds = new Finder('>');
  private readonly tagStarts = new Finder('<');

  private readonly byChannel = new Map<string, Programme[]>();
  private readonly channelNames = new Map<string, string>();
  private readonly allNames = new Map<string, string>();
  private parsed = 0;
  private skipped = 0;
  private readonly warnings: ParseWarning[] = [];
  private readonly maxWarnings: number;
  private keepDecided = false;
  private keepSet: ReadonlySet<string> | undefined;
  private countWarned = false;
  private done: Guide | undefined;
  private readonly attributes: (string | undefined)[] = [undefined, undefined, undefined];
  private lastTimeText = '';
  private lastTime: number | undefined;

  constructor(private readonly options: XmltvOptions) {
    this.maxWarnings = options.maxWarnings ?? DEFAULT_MAX_WARNINGS;
  }

  push(text: string): void {
    if (this.done !== undefined || typeof text !== 'string' || text === '') return;
    // PERF: a piece that cannot finish the waiting element is only collected, so that
    // small pieces do not join and read the held element again and again.
    if (this.wait !== READY && !this.hasWakeUpMark(text)) {
      const fits = this.held.length + this.pendingChars + text.length <= MAX_HELD;
      if (fits || (this.wait !== WAIT_CLOSE_END && this.giveUpOverflow(text))) {
        this.pending.push(text);
        this.pendingChars += text.length;
        this.recent = (this.recent + text.slice(-TAIL)).slice(-TAIL);
        return;
      }
    }
    this.wait = READY;
    const held = this.held;
    if (this.pending.length > 0 || held.length > SMALL_HELD || text.length <= JOINT_START) {
      this.held = held + this.pending.join('') + text;
      this.pending = [];
      this.pendingChars = 0;
      this.pass(false, -1, 0);
      this.release();
      return;
    }
    // PERF: joining a whole piece onto the held text copies the piece (a large two-byte
    // piece even goes to the large-object space). Only what began in the held text is read
    // on a short joint; the piece itself is then read where it lies.
    let cursor = 0;
    if (held !== '') {
      for (let take = JOINT_START; ; take *= 4) {
        const whole = take >= text.length;
        // Each joint extends the last one, so what the finders remember stays true.
        this.held = held + (whole ? text : text.slice(0, take));
        const stopped = this.pass(false, whole ? -1 : held.length, 0);
        if (whole) {
          this.release();
          return;
        }
        if (stopped !== NEED_MORE) {
          cursor = Math.max(0, stopped - held.length);
          break;
        }
      }
      this.shiftFinders(held.length);
    }
    this.held = text;
    this.pass(false, -1, cursor);
    this.release();
  }

  // A short held text cut from a long piece would keep the whole piece alive.
  private release(): void {
    if (this.held.length <= SMALL_HELD) this.held = own(this.held);
  }

  heldChars(): number {
    return this.held.length + this.pendingChars;
  }

  finish(): Guide {
    if (this.done !== undefined) return this.done;
    this.held += this.pending.join('');
    this.pending = [];
    this.pendingChars = 0;
    this.wait = READY;
    this.pass(true, -1, 0);
    for (const list of this.byChannel.values()) {
      if (!isSortedByStart(list)) list.sort((a, b) => a.start - b.start);
    }
    this.held = '';
    this.done = {
      byChannel: this.byChannel,
      channelNames: this.channelNames,
      stats: { parsed: this.parsed, skipped: this.skipped, warnings: this.warnings },
    };
    return this.done;
  }

  // True when the piece cannot change the outcome for the waiting element: no wake-up mark
  // in it (nor across the border) and the element stays within the held limit.
  // Whether the piece holds (or completes across the border) what the waiting element waits for.
  private hasWakeUpMark(text: string): boolean {
    const marks = this.wait === WAIT_TAG_END ? TAG_END_MARKS : this.wait === WAIT_CLOSE ? CLOSER_MARKS[this.waitKind] : CLOSE_END_MARKS;
    for (const mark of marks) if (holdsMark(this.recent, text, mark)) return true;
    return false;
  }

  // The piece, which holds no mark the waiting element waits for, makes the held text too
  // long for it: reads the held text as a pass over the joined text would, giving up the
  // element at its start and reading the complete elements after it, for as long as the
  // next unfinished one waits for a mark that the pieces after the held text lack; answers
  // true when what is then held fits. PERF: the held text alone is read, so a long run of
  // never-closed elements does not join and copy 1 MiB per piece. Answers false, with the
  // held text cut to where reading stopped, where a pass over the joined text must decide.
  private giveUpOverflow(text: string): boolean {
    const after = this.pendingChars + text.length;
    while (this.held.length + after > MAX_HELD) {
      const held = this.held;
      const kind = this.waitKind;
      // The sample of what is given up must lie in the held text.
      if (held.length < MAX_SAMPLE) return false;
      this.skipped++;
      this.warn(NEVER_CLOSED[kind], held.slice(0, MAX_SAMPLE));
      let cursor = OPENERS[kind].length;
      for (;;) {
        const start = this.nextStart(cursor);
        const found = this.foundKind;
        // A name that reaches the end of the held text may go on in the pieces after it.
        if (start < 0 || start + OPENERS[found].length >= held.length) {
          this.cut(cursor);
          return false;
        }
        this.lastKind = found;
        const end = this.readElement(found, start, false);
        if (end >= 0) {
          cursor = end;
          continue;
        }
        const waits = -end as Wait;
        const unfinished =
          waits === this.wait && (waits === WAIT_TAG_END || (waits === WAIT_CLOSE && (found === kind || this.afterLacksCloser(found, text))));
        this.cut(unfinished ? start : cursor);
        if (!unfinished) return false;
        if (waits === WAIT_CLOSE && found !== kind) {
          // Every collected piece was checked for the closing mark of the kind waited for so far.
          this.otherLackTo = this.pending.length;
          this.otherTail = this.recent;
          this.otherFound = false;
        }
        this.waitKind = found;
        break;
      }
    }
    return true;
  }

  // Whether the collected pieces and `text` lack the closing mark of the kind, which is not
  // the waiting one, also across their borders. PERF: the collected pieces are looked
  // through once, whatever the number of questions, so that never-closed elements of both
  // kinds taking turns do not join the held text per piece.
  private afterLacksCloser(kind: Kind, text: string): boolean {
    const mark = CLOSERS[kind];
    const pending = this.pending;
    for (let i = this.otherLackTo; i < pending.length && !this.otherFound; i++) {
      const piece = pending[i] as string;
      if (holdsMark(this.otherTail, piece, mark)) this.otherFound = true;
      else {
        this.otherTail = (this.otherTail + piece.slice(-TAIL)).slice(-TAIL);
        this.otherLackTo = i + 1;
      }
    }
    return !this.otherFound && !holdsMark(this.otherTail, text, mark);
  }

  // Reads the held text from `cursor`. With `stopAt` (a joint of the held text and the
  // start of a piece), it reads only elements that start before `stopAt` and answers where
  // it stopped, or NEED_MORE when such an element runs past the joint; otherwise it keeps
  // the unfinished element or the tail and answers -1.
  private pass(final: boolean, stopAt: number, from: number): number {
    const held = this.held;
    let cursor = from;
    for (;;) {
      const start = this.nextStart(cursor);
      const kind = this.foundKind;
      if (stopAt >= 0 && (start < 0 || start >= stopAt)) return cursor;
      if (start < 0) {
        // Keep a short tail: a start tag cut by the piece border must survive.
        this.cut(Math.max(cursor, held.length - TAIL));
        return -1;
      }
      this.lastKind = kind;
      const end = this.readElement(kind, start, final);
      if (end >= 0) {
        cursor = end;
        continue;
      }
      if (!final && held.length - start <= MAX_HELD) {
        if (stopAt >= 0) return NEED_MORE;
        this.cut(start);
        this.wait = -end as Wait;
        this.waitKind = kind;
        this.recent = this.held.slice(-TAIL);
        this.otherLackTo = 0;
        this.otherTail = this.recent;
        this.otherFound = false;
        return -1;
      }
      this.skipped++;
      this.warn(NEVER_CLOSED[kind], held.slice(start, start + MAX_SAMPLE));
      cursor = start + OPENERS[kind].length;
    }
  }

  // The next start of an element of either kind at or after `cursor`, or -1; its kind is
  // left in `foundKind`.
  private nextStart(cursor: number): number {
    const first = this.lastKind;
    const other: Kind = first === CHANNEL ? PROGRAMME : CHANNEL;
    const start = this.findStart(first, cursor);
    if (start >= 0) {
      const before = this.findStartBefore(other, cursor, start);
      this.foundKind = before >= 0 ? other : first;
      return before >= 0 ? before : start;
    }
    this.foundKind = other;
    return this.findStart(other, cursor);
  }

  // The next start of an element of the kind at or after `from`, or -1.
  private findStart(kind: Kind, from: number): number {
    const held = this.held;
    const finder = this.openers[kind] as Finder;
    for (let s = from; ; ) {
      const at = finder.find(held, s);
      if (at < 0 || isStartAt(held, at, OPENERS[kind].length)) return at;
      s = at + 1;
    }
  }

  // The first start of an element of the kind in [from, limit), or -1.
  private findStartBefore(kind: Kind, from: number, limit: number): number {
    const opener = OPENERS[kind];
    if (limit - from < opener.length) return -1;
    const held = this.held;
    const gap = held.slice(from, limit);
    for (let at = gap.indexOf(opener); at >= 0; at = gap.indexOf(opener, at + 1)) {
      if (isStartAt(held, from + at, opener.length)) return from + at;
    }
    return -1;
  }

  // The end of the element starting at `start`, or minus what it still waits for.
  private readElement(kind: Kind, start: number, final: boolean): number {
    const held = this.held;
    const nameEnd = start + OPENERS[kind].length;
    const tagEnd = this.tagEnds.find(held, nameEnd);
    if (tagEnd < 0) return -WAIT_TAG_END;
    if (held.charCodeAt(tagEnd - 1) === Char.Slash) {
      this.take(kind, nameEnd, tagEnd - 1, tagEnd, tagEnd);
      return tagEnd + 1;
    }
    const closeAt = (this.closers[kind] as Finder).find(held, tagEnd + 1);
    if (closeAt < 0) return -WAIT_CLOSE;
    const after = closeAt + CLOSERS[kind].length;
    let end: number;
    if (held.charCodeAt(after) === Char.Gt) {
      end = after + 1;
    } else {
      const gt = this.tagEnds.find(held, after);
      const lt = this.tagStarts.find(held, after);
      if (gt >= 0 && (lt < 0 || gt < lt)) end = gt + 1;
      // A closing tag broken off by another tag ends where its "</" begins.
      else if (lt >= 0 || final) end = closeAt;
      else return -WAIT_CLOSE_END;
    }
    this.take(kind, nameEnd, tagEnd, tagEnd + 1, closeAt);
    return end;
  }

  private take(kind: Kind, tagFrom: number, tagTo: number, bodyFrom: number, bodyTo: number): void {
    const held = this.held;
    const tag = held.slice(tagFrom, tagTo);
    if (kind === CHANNEL) this.takeChannel(tag, held, bodyFrom, bodyTo);
    else this.takeProgramme(tag, held, bodyFrom, bodyTo);
  }

  private takeChannel(tag: string, held: string, bodyFrom: number, bodyTo: number): void {
    const values = this.attributes;
    readAttributes(tag, CHANNEL_ATTRIBUTES, values);
    const id = values[0];
    if (id === undefined || id === '') return;
    const name = childText(held.slice(bodyFrom, bodyTo), '<display-name', '</display-name') ?? '';
    if (name !== '' && !this.channelNames.has(id)) this.channelNames.set(own(id), own(name));
    const known = this.allNames.get(id);
    if (known === undefined || (known === '' && name !== '')) this.allNames.set(own(id), own(name));
  }

  private takeProgramme(tag: string, held: string, bodyFrom: number, bodyTo: number): void {
    const options = this.options;
    if (!this.keepDecided) {
      this.keepDecided = true;
      if (options.keep !== undefined) this.keepSet = options.keep(new Map(this.allNames)) ?? undefined;
    }
    const values = this.attributes;
    readAttributes(tag, PROGRAMME_ATTRIBUTES, values);
    const [channel, startText, stopText] = values;
    if (channel === undefined || channel === '') {
      this.skipped++;
      this.warn('Programme without a channel attribute');
      return;
    }
    if (options.channelIds !== undefined && !options.channelIds.has(channel)) {
      this.skipped++;
      return;
    }
    if (this.keepSet !== undefined && !this.keepSet.has(channel)) {
      this.skipped++;
      return;
    }
    const max = options.maxProgrammes;
    if (max !== undefined && this.parsed >= max) {
      this.skipped++;
      if (!this.countWarned) {
        this.countWarned = true;
        this.warn(`More programmes than this device keeps (${max})`);
      }
      return;
    }
    const start = startText === undefined ? undefined : this.timeOf(startText);
    if (start === undefined) {
      this.skipped++;
      this.warn('Programme with an unreadable start time', startText?.slice(0, MAX_SAMPLE));
      return;
    }
    const stop = (stopText === undefined ? undefined : this.timeOf(stopText)) ?? start + 3600;
    if ((options.since !== undefined && stop < options.since) || (options.until !== undefined && start > options.until)) {
      this.skipped++;
      return;
    }
    let list = this.byChannel.get(channel);
    let channelId: string;
    if (list === undefined) {
      channelId = own(channel);
      list = [];
      this.byChannel.set(channelId, list);
    } else {
      // Every programme of a channel shares one id text.
      channelId = (list[0] as Programme).channelId;
    }
    const body = held.slice(bodyFrom, bodyTo);
    const title = childText(body, '<title', '</title') ?? '';
    const programme: Programme = { channelId, start, stop, title: own(title) };
    const description = shortSynopsis(title, childText(body, '<desc', '</desc'), MAX_DESCRIPTION);
    if (description !== undefined) programme.description = own(description);
    const category = childText(body, '<category', '</category');
    if (category !== undefined && category !== '') programme.category = own(category);
    list.push(programme);
    this.parsed++;
  }

  // PERF: a programme's stop is mostly the next one's start; one remembered time halves the reading.
  private timeOf(text: string): number | undefined {
    if (text !== this.lastTimeText) {
      this.lastTimeText = text;
      this.lastTime = parseXmltvTime(text);
    }
    return this.lastTime;
  }

  private warn(reason: string, sample?: string): void {
    if (this.warnings.length >= this.maxWarnings) return;
    this.warnings.push(sample === undefined ? { line: 0, reason } : { line: 0, reason, sample: own(sample) });
  }

  private cut(from: number): void {
    if (from <= 0) return;
    this.held = this.held.slice(from);
    this.shiftFinders(from);
  }

  private shiftFinders(by: number): void {
    for (const finder of this.openers) finder.shift(by);
    for (const finder of this.closers) finder.shift(by);
    this.tagEnds.shift(by);
    this.tagStarts.shift(by);
  }
}

/**
 * `indexOf` of one pattern over the held text, remembering its last answer: where the
 * pattern next occurs, or up to where it does not. The text only grows at its end or
 * loses its start (`shift`), so the memory stays true and no stretch is scanned twice.
 */
class Finder {
  // -1: nothing remembered.
  private from = -1;
  private at = -1;
  private clearTo = 0;

  constructor(private readonly pattern: string) {}

  find(text: string, s: number): number {
    let begin = s;
    if (this.from >= 0 && s >= this.from) {
      if (this.at >= 0) {
        if (s <= this.at) return this.at;
      } else if (s < this.clearTo) {
        begin = this.clearTo;
      }
    }
    const at = text.indexOf(this.pattern, begin);
    if (begin === s) this.from = s;
    this.at = at;
    if (at < 0) this.clearTo = Math.max(begin, text.length - this.pattern.length + 1);
    return at;
  }

  shift(by: number): void {
    if (this.from < 0) return;
    this.from = Math.max(0, this.from - by);
    if (this.at >= 0) {
      this.at -= by;
      if (this.at < 0) this.from = -1;
    } else {
      this.clearTo -= by;
      if (this.clearTo <= 0) this.from = -1;
    }
  }
}

// Reads the quoted attributes of a start tag's text into `values`, one per wanted
// (lower-case) name; a repeated name keeps its last value. Scanning goes from "=" to
// "=": a name is the run of name characters just before one (after blanks, from its
// first letter, "_" or ":"), and a quoted value after it is consumed whole.
function readAttributes(tag: string, wanted: readonly string[], values: (string | undefined)[]): void {
  for (let k = 0; k < wanted.length; k++) values[k] = undefined;
  const n = tag.length;
  const hasReferences = tag.indexOf('&') >= 0;
  let from = 0;
  // PERF: a loop, not indexOf: on a long tag of many "=" each indexOf call cost time in
  // proportion to the tag.
  for (let equals = nextEquals(tag, 0); equals >= 0; equals = nextEquals(tag, from)) {
    let nameTo = equals;
    while (nameTo > from && isBlank(tag.charCodeAt(nameTo - 1))) nameTo--;
    let nameFrom = nameTo;
    while (nameFrom > from && isNameChar(tag.charCodeAt(nameFrom - 1))) nameFrom--;
    while (nameFrom < nameTo && !isNameStart(tag.charCodeAt(nameFrom))) nameFrom++;
    // Without a name the "=" is just a character, and what follows it is read for names.
    if (nameFrom === nameTo) {
      from = equals + 1;
      continue;
    }
    let i = equals + 1;
    while (i < n && isBlank(tag.charCodeAt(i))) i++;
    from = i;
    const quote = tag.charCodeAt(i);
    if (quote !== Char.DoubleQuote && quote !== Char.SingleQuote) continue;
    const close = tag.indexOf(quote === Char.DoubleQuote ? '"' : "'", i + 1);
    // A value whose quote never closes runs to the end of the tag and is dropped.
    if (close < 0) return;
    from = close + 1;
    const k = wantedIndex(tag, nameFrom, nameTo, wanted);
    if (k >= 0) values[k] = hasReferences ? decodeXmlEntities(tag.slice(i + 1, close)) : tag.slice(i + 1, close);
  }
}

function nextEquals(tag: string, from: number): number {
  for (let i = from; i < tag.length; i++) if (tag.charCodeAt(i) === Char.Equals) return i;
  return -1;
}

function wantedIndex(tag: string, from: number, to: number, wanted: readonly string[]): number {
  const length = to - from;
  for (let k = 0; k < wanted.length; k++) {
    const name = wanted[k] as string;
    if (name.length !== length) continue;
    let same = true;
    for (let j = 0; j < length && same; j++) {
      // Names are compared lower-cased; wanted names are lower-case ASCII.
      same = (tag.charCodeAt(from + j) | 0x20) === name.charCodeAt(j);
    }
    if (same) return k;
  }
  return -1;
}

// The trimmed text of the first child of a name in an element body; undefined when the
// child is missing or unfinished, "" when it is written empty ("<desc/>").
function childText(body: string, open: string, close: string): string | undefined {
  const at = body.indexOf(open);
  if (at < 0) return undefined;
  const gt = body.indexOf('>', at + open.length);
  if (gt < 0) return undefined;
  if (body.charCodeAt(gt - 1) === Char.Slash) return '';
  const end = body.indexOf(close, gt + 1);
  if (end < 0) return undefined;
  return childValue(body.slice(gt + 1, end)).trim();
}

// CDATA sections raw, everything around them entity-decoded.
function childValue(raw: string): string {
  let section = raw.indexOf('<![CDATA[');
  if (section < 0) return decodeXmlEntities(raw);
  let out = '';
  let at = 0;
  while (section >= 0) {
    out += decodeXmlEntities(raw.slice(at, section));
    const end = raw.indexOf(']]>', section + 9);
    if (end < 0) return out + raw.slice(section + 9);
    out += raw.slice(section + 9, end);
    at = end + 3;
    section = raw.indexOf('<![CDATA[', at);
  }
  return out + decodeXmlEntities(raw.slice(at));
}

// PERF: a slice of a piece keeps the whole piece alive; kept texts get their own copy so
// that memory follows what is kept, not what was read. (Short slices are copies already.)
function own(text: string): string {
  return text.length < 13 ? text : (' ' + text).slice(1);
}

// Whether the mark lies in the piece or across its border with the text before it.
function holdsMark(before: string, piece: string, mark: string): boolean {
  if (piece.indexOf(mark) >= 0) return true;
  return mark.length > 1 && (before + piece.slice(0, mark.length - 1)).indexOf(mark) >= 0;
}

// Whether the opener at `at` starts an element: a blank, ">", "/" or the end follows its name.
function isStartAt(held: string, at: number, length: number): boolean {
  const after = at + length;
  if (after === held.length) return true;
  const c = held.charCodeAt(after);
  return isBlank(c) || c === Char.Gt || c === Char.Slash;
}

function isSortedByStart(list: readonly Programme[]): boolean {
  for (let i = 1; i < list.length; i++) if ((list[i] as Programme).start < (list[i - 1] as Programme).start) return false;
  return true;
}

function readOffset(s: string, from: number): number | undefined {
  const n = s.length;
  let i = from;
  while (i < n && isDigit(s.charCodeAt(i))) i++;
  const digits = i - from;
  let hours: number;
  let minutes = 0;
  if (i < n && s.charCodeAt(i) === Char.Colon) {
    if (digits < 1 || digits > 2) return undefined;
    hours = Number(s.slice(from, i));
    const after = n - i - 1;
    if (after === 2 && isDigit(s.charCodeAt(i + 1)) && isDigit(s.charCodeAt(i + 2))) minutes = twoDigits(s, i + 1);
    else if (after !== 0) return undefined;
  } else {
    if (i !== n) return undefined;
    if (digits === 1 || digits === 2) hours = Number(s.slice(from, i));
    else if (digits === 3) {
      hours = Number(s.slice(from, from + 1));
      minutes = twoDigits(s, from + 1);
    } else if (digits === 4) {
      hours = twoDigits(s, from);
      minutes = twoDigits(s, from + 2);
    } else return undefined;
  }
  return hours * 60 + minutes;
}

// Days from 1970-01-01 to a proleptic Gregorian date; months and days beyond their range
// roll over as in a calendar (month 13 is January, day 30 of February is in March).
function daysFromCivil(year: number, month: number, day: number): number {
  const months = year * 12 + month - 1;
  let y = Math.floor(months / 12);
  const m = months - y * 12 + 1;
  if (m <= 2) y--;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5);
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468 + day - 1;
}

function twoDigits(s: string, at: number): number {
  return (s.charCodeAt(at) - 48) * 10 + (s.charCodeAt(at + 1) - 48);
}

function isNameStart(c: number): boolean {
  return isAsciiLetter(c) || c === Char.Underscore || c === Char.Colon;
}

function isNameChar(c: number): boolean {
  return isNameStart(c) || isDigit(c) || c === Char.Dot || c === Char.Minus;
}
