// Timing shared by the benchmarks: two sides of a comparison take turns, run for
// run, so that a machine whose speed drifts charges the drift to both alike, and
// every ratio is printed with the minimum and median of its runs.

/** What one timed run reports: at least its time in ms. */
export interface Timed {
  ms: number;
}

/** One timed run: it may report its own time as a number or a `Timed`; else its wall time counts. */
type Run = () => unknown;

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/** Time of one run, ms: what the run reports, else the wall time around it; after a collection. */
export function timeOf(run: Run): number {
  gc();
  const start = performance.now();
  const outcome = run();
  const wall = performance.now() - start;
  if (typeof outcome === 'number') return outcome;
  const reported = (outcome as Partial<Timed> | undefined)?.ms;
  return typeof reported === 'number' ? reported : wall;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const msTenths = (t: number): string => `${t.toFixed(1)} ms`;

/**
 * Runs ours and the peer in turns after one warm-up each, `runs` times each, and
 * prints the ratio peer ÷ ours of each round as minimum and median; answers the
 * median ratio.
 */
export function compare(label: string, runs: number, sides: { ours: Run; peer: Run }): number {
  sides.ours();
  sides.peer();
  const ours: number[] = [];
  const peer: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < runs; round++) {
    // The side that goes first changes every round.
    const first = round % 2 === 0 ? 'ours' : 'peer';
    const a = timeOf(sides[first]);
    const b = timeOf(sides[first === 'ours' ? 'peer' : 'ours']);
    const [o, p] = first === 'ours' ? [a, b] : [b, a];
    ours.push(o);
    peer.push(p);
    ratios.push(p / o);
  }
  const mid = median(ratios);
  console.log(
    `${label}: ${Math.min(...ratios).toFixed(2)}–${mid.toFixed(2)}× (min–median of ${runs})  ` +
      `ours ${msTenths(median(ours))}, peer ${msTenths(median(peer))}`,
  );
  return mid;
}

/**
 * Times a run made for each size (three runs each after a warm-up, best kept) and
 * prints the time ratio from each size to the next.
 */
export function doubling(label: string, sizes: readonly number[], make: (size: number) => Run): void {
  const times: number[] = [];
  for (const size of sizes) {
    const run = make(size);
    run();
    times.push(Math.min(timeOf(run), timeOf(run), timeOf(run)));
  }
  const steps = times.slice(1).map((t, i) => (t / times[i]!).toFixed(2));
  console.log(`${label}: ${times.map(ms).join(' → ')}  ratios ${steps.join(', ')}`);
}


/** Best time of several runs of a step after a warm-up, ms; each run starts on a fresh turn after a collection. */
export async function bestOf(step: () => Promise<unknown>, runs = 5): Promise<number> {
  await step();
  let fastest = Infinity;
  for (let i = 0; i < runs; i++) {
    // Work a step leaves for the next turn (such as a cache file's text) is no part of the next run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    (globalThis as { gc?: () => void }).gc?.();
    const start = performance.now();
    await step();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

/** A time in whole ms. */
export function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}
