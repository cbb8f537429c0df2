// The retry ladder of a start that failed offline: waits that grow with each failed attempt, carried across
// attempts that fail again within 80 s, and one attempt at once when the network comes back.

/** The timer functions the ladder runs on; the page's own by default, fakes in tests. */
export interface RetryClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Waits in ms by count: 15 s, 30 s, 1 min, 2 min, then 5 min. */
const WAITS = [15_000, 30_000, 60_000, 120_000];
const LONGEST_WAIT = 300_000;
/** A count is carried over when the ladder stopped less than this long ago. */
const CARRY_MS = 80_000;

/** The wait before the attempt of a count; anything but a non-negative number waits 15 s. */
export function retryDelay(count: number): number {
  if (!Number.isFinite(count) || count < 0) return WAITS[0]!;
  return WAITS[Math.floor(count)] ?? LONGEST_WAIT;
}

export class OfflineRetry {
  private count = 0;
  private stoppedAt: number | null = null;
  private pending: unknown = null;
  private running = false;

  constructor(
    private readonly attempt: () => void,
    private readonly clock: RetryClock,
  ) {}

  /** The ladder became due: it picks up its count when it stopped less than 80 s ago, else starts from 0. */
  start(): void {
    if (this.running) return;
    this.running = true;
    if (this.stoppedAt === null || this.clock.now() - this.stoppedAt >= CARRY_MS) this.count = 0;
    this.wait();
  }

  /** The system reports the network back: one attempt at once, and the waits begin again from 15 s. */
  online(): void {
    if (!this.running) return;
    this.drop();
    this.count = 0;
    this.attempt();
    this.waitAgain();
  }

  /** No longer due: the pending wait goes, the count and the moment are kept. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.drop();
    this.stoppedAt = this.clock.now();
  }

  private wait(): void {
    this.pending = this.clock.setTimeout(() => {
      this.pending = null;
      this.count += 1;
      this.attempt();
      this.waitAgain();
    }, retryDelay(this.count));
  }

  // An attempt that failed at once has already stopped and started the ladder, which then waits by itself.
  private waitAgain(): void {
    if (this.running && this.pending === null) this.wait();
  }

  private drop(): void {
    if (this.pending !== null) this.clock.clearTimeout(this.pending);
    this.pending = null;
  }
}
