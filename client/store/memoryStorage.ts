// Page storage in memory that really behaves: keys in insertion order, and it can be told to refuse writes.
import type { RawStorage } from './pageStorage.js';

export class MemoryStorage implements RawStorage {
  private readonly map = new Map<string, string>();
  /** While set, every write throws, like a full or refused storage. */
  refuseWrites = false;
  /** While set, every call throws. */
  broken = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.map.set(key, value);
  }

  get length(): number {
    this.check(false);
    return this.map.size;
  }

  key(index: number): string | null {
    this.check(false);
    return [...this.map.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    this.check(false);
    return this.map.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.check(true);
    this.map.set(key, String(value));
  }

  removeItem(key: string): void {
    this.check(true);
    this.map.delete(key);
  }

  clear(): void {
    this.check(true);
    this.map.clear();
  }

  /** Every entry, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map);
  }

  private check(writing: boolean): void {
    if (this.broken || (writing && this.refuseWrites)) throw new Error('storage refused');
  }
}
