// Timing helpers of the benchmarks.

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
