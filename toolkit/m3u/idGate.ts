// Unique ids of one kind of one reading, as `uniqueId` hands them out, without a
// string set for the ids that are numbers in disguise.
import { base36 } from '../ids.js';

/**
 * Hands out ids exactly as `uniqueId` with one id set would. PERF: an id that
 * `base36` writes (a hashed id, and most stream ids, which are short digit runs)
 * is kept as its number in an open table of 32-bit numbers, so neither its text
 * is hashed nor a string set grows; every other id goes into a string set, and
 * "~" ids too once they may meet their equal (see `unsetTildeIds`). A text is
 * what `base36` writes for exactly one number, so the two halves never hold the
 * same id.
 */
export class IdGate {
  /**
   * Numbers given, FREE marking a free place. PERF: a plain array of doubles, held
   * in the heap: a typed array this long lives outside it and costs microseconds
   * to make, more than a short playlist takes to read.
   */
  private numbers: number[] = NO_NUMBERS;
  private count = 0;
  /**
   * Beside each number given more than once, the next "~" number worth trying (0
   * for none yet); made on first need. PERF: a typed array once long, which comes
   * filled with zeros: a large playlist is all but sure to clash once.
   */
  private nexts: number[] | Int32Array | undefined = undefined;
  // Made on first use: most gates of a reading hold numbers alone.
  private texts: Set<string> | undefined = undefined;
  /** Base id to the next "~" number worth trying. */
  private next: Map<string, number> | undefined = undefined;
  /**
   * The "~" ids made so far, while no id given holds a "~" of its own. PERF: until
   * then a "~" id can equal only one of its own base, and each base counts its
   * numbers up, so no set needs to hold them.
   */
  private unsetTildeIds: string[] | undefined = undefined;
  /** Whether an id given held a "~", so that every "~" id goes into the set. */
  private tildeGiven = false;

  /** `uniqueId` (id, the ids given so far). */
  give(id: string): string {
    const number = base36Number(id);
    if (number >= 0) {
      const at = this.placeOf(number);
      return at < 0 ? id : this.clashAt(at, id);
    }
    if (!this.tildeGiven && id.includes('~')) {
      // From now on every "~" id may meet its equal: they all go into the set.
      this.tildeGiven = true;
      for (const made of this.unsetTildeIds ?? []) this.addText(made);
      this.unsetTildeIds = undefined;
    }
    return this.addText(id) ? id : this.clash(id);
  }

  /** `give` (`base36` (hash)) for a hash from 0 to 2^32 − 1. */
  giveHashed(hash: number): string {
    const id = base36(hash);
    const at = this.placeOf(hash);
    return at < 0 ? id : this.clashAt(at, id);
  }

  /**
   * `give` of a guide id that no other live entry has. PERF: an id with a
   * character outside 0-9 and a-z, and without "~", can equal no hashed or
   * stream id and no "~" id, and no other guide id given here, so it needs no
   * place in the set: nothing asked later can be it.
   */
  giveLoneGuideId(id: string): string {
    return mayEqualOtherIds(id) ? this.give(id) : id;
  }

  /** `clash` of a number id given before, which sits at `at` in the table. PERF: its next "~" number sits beside it, found without a look-up. */
  private clashAt(at: number, id: string): string {
    const nexts = (this.nexts ??= zeros(this.numbers.length));
    const number = this.tildeId(id, nexts[at] || 2);
    nexts[at] = number + 1;
    return `${id}~${number}`;
  }

  /** The id with "~" and the first free number from 2, for an id given before. */
  private clash(id: string): string {
    const next = (this.next ??= new Map());
    const number = this.tildeId(id, next.get(id) ?? 2);
    next.set(id, number + 1);
    return `${id}~${number}`;
  }

  /** The first number from `number` on whose "~" id of the base is free, that id taken. */
  private tildeId(id: string, number: number): number {
    let candidate = `${id}~${number}`;
    if (!this.tildeGiven) {
      (this.unsetTildeIds ??= []).push(candidate);
    } else {
      while (!this.addText(candidate)) {
        number += 1;
        candidate = `${id}~${number}`;
      }
    }
    return number;
  }

  private addText(id: string): boolean {
    const texts = (this.texts ??= new Set());
    const size = texts.size;
    return texts.add(id).size !== size;
  }

  /** Adds the number and answers -1; when it was given before, answers its place instead. */
  private placeOf(number: number): number {
    // Made on first use: most readings use one or two of their gates.
    if (this.numbers === NO_NUMBERS) this.numbers = freshTable();
    const numbers = this.numbers;
    const mask = numbers.length - 1;
    let at = Math.imul(number, 0x9e3779b1) & mask;
    for (;;) {
      const held = numbers[at]!;
      if (held === number) return at;
      if (held === FREE) break;
      at = (at + 1) & mask;
    }
    numbers[at] = number;
    this.count += 1;
    if (this.count * 2 > numbers.length) this.grow();
    return -1;
  }

  private grow(): void {
    const old = this.numbers;
    const oldNexts = this.nexts;
    // Small tables grow fourfold: a short playlist should not pay for many growths.
    const numbers = new Array<number>(old.length * (old.length < 1024 ? 4 : 2)).fill(FREE);
    const nexts = oldNexts === undefined ? undefined : zeros(numbers.length);
    const mask = numbers.length - 1;
    for (let i = 0; i < old.length; i++) {
      const number = old[i]!;
      if (number === FREE) continue;
      let at = Math.imul(number, 0x9e3779b1) & mask;
      while (numbers[at] !== FREE) at = (at + 1) & mask;
      numbers[at] = number;
      if (nexts !== undefined) nexts[at] = oldNexts![i]!;
    }
    this.numbers = numbers;
    this.nexts = nexts;
  }
}

/** No number given is ever this; being no whole number, it also makes the table hold doubles from the start. */
const FREE = -0.5;

const NO_NUMBERS: number[] = [];

function zeros(length: number): number[] | Int32Array {
  // From this length on a typed array, made outside the heap, costs less to make than a plain one.
  return length < 4096 ? new Array<number>(length).fill(0) : new Int32Array(length);
}

/** A table of 16 free places. PERF: a literal is copied whole, where filling a new array goes place by place. */
function freshTable(): number[] {
  return [FREE, FREE, FREE, FREE, FREE, FREE, FREE, FREE, FREE, FREE, FREE, FREE, FREE, FREE, FREE, FREE];
}

/** The number that `base36` writes as this text, or -1 when it writes none so. */
function base36Number(id: string): number {
  const length = id.length;
  // 2^32 − 1 takes 7 digits; a leading zero is written only for 0 itself.
  if (length === 0 || length > 7 || (length > 1 && id.charCodeAt(0) === 48)) return -1;
  let number = 0;
  for (let i = 0; i < length; i++) {
    const c = id.charCodeAt(i);
    let digit: number;
    if (c >= 48 && c <= 57) digit = c - 48;
    else if (c >= 97 && c <= 122) digit = c - 87;
    else return -1;
    number = number * 36 + digit;
  }
  return number <= 0xffffffff ? number : -1;
}

/** False when the id holds a character outside 0-9 and a-z and no "~" (see `giveLoneGuideId`). */
function mayEqualOtherIds(id: string): boolean {
  for (let i = 0; i < id.length; i++) {
    const c = id.charCodeAt(i);
    if (c === 126) return true;
    if (!((c >= 48 && c <= 57) || (c >= 97 && c <= 122))) return id.indexOf('~', i + 1) >= 0;
  }
  return true;
}
