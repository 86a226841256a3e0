/** Timings of one measured operation, in milliseconds. */
export interface Sample {
  median: number;
  p10: number;
  p90: number;
  runs: number;
}

export function summarize(times: readonly number[]): Sample {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, p10: at(0.1), p90: at(0.9), runs: sorted.length };
}

/** Starts a stopwatch; the function it returns reads the milliseconds since. */
export type Stopwatch = () => () => number;

const wallClock: Stopwatch = () => {
  const start = performance.now();
  return () => performance.now() - start;
};

/** Runs `operation` `warmup` times unmeasured, then `runs` times, one after another. */
export async function measure(
  operation: () => unknown | Promise<unknown>,
  { warmup, runs }: { warmup: number; runs: number },
  stopwatch: Stopwatch = wallClock,
): Promise<Sample> {
  for (let i = 0; i < warmup; i++) await operation();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const elapsed = stopwatch();
    await operation();
    times.push(elapsed());
  }
  return summarize(times);
}

/**
 * Two operations measured in alternation, so drift of the machine (other processes, CPU clock)
 * falls on both alike.
 */
export async function measurePair(
  a: () => unknown | Promise<unknown>,
  b: () => unknown | Promise<unknown>,
  { warmup, runs }: { warmup: number; runs: number },
): Promise<[Sample, Sample]> {
  for (let i = 0; i < warmup; i++) {
    await a();
    await b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Which one goes first alternates too.
    const first = i % 2 === 0;
    for (const [op, times] of first
      ? ([
          [a, ta],
          [b, tb],
        ] as const)
      : ([
          [b, tb],
          [a, ta],
        ] as const)) {
      const start = performance.now();
      await op();
      times.push(performance.now() - start);
    }
  }
  return [summarize(ta), summarize(tb)];
}

export function ratio(client: Sample, baseline: Sample): number {
  return client.median / baseline.median;
}
