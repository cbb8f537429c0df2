// A set of listeners with subscriptions that return their own removal.

/** Listeners of one event; a failing listener does not stop the others. */
export class Listeners<A extends unknown[] = []> {
  private readonly set = new Set<(...args: A) => void>();

  /** Adds a listener; the returned function removes exactly this subscription (twice is harmless). */
  add(listener: (...args: A) => void): () => void {
    // A wrapper per subscription keeps two subscriptions of one function apart.
    const entry = (...args: A) => listener(...args);
    this.set.add(entry);
    return () => {
      this.set.delete(entry);
    };
  }

  /** Calls every listener with the arguments; a listener's error goes to the console. */
  emit(...args: A): void {
    for (const listener of [...this.set]) {
      try {
        listener(...args);
      } catch (error) {
        console.error(error);
      }
    }
  }

  get size(): number {
    return this.set.size;
  }

  clear(): void {
    this.set.clear();
  }
}
