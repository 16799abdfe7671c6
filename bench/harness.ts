/** A tiny benchmark harness: runs each case repeatedly and reports the median. */

export interface BenchCase {
  name: string;
  /** Runs once before timing (warm caches, JIT). */
  warmup?: number;
  /** Timed runs; the median is reported. */
  runs?: number;
  /**
   * May be synchronous or return a promise; runCase awaits it either way and discards the value.
   */
  fn: () => unknown;
}

export interface BenchResult {
  name: string;
  medianMs: number;
  minMs: number;
  maxMs: number;
  runs: number;
}

export function median(values: readonly number[]): number {
  // Sorts a copy, as the caller's array is readonly, and compares numerically because the default
  // order is textual, with 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  // For [4, 1, 3, 2] the sorted middle is index 2, so the result is (2 + 3) / 2 = 2.5.
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function runCase(c: BenchCase): Promise<BenchResult> {
  const warmup = c.warmup ?? 3;
  const runs = c.runs ?? 15;
  for (let i = 0; i < warmup; i++) await c.fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    // Awaited inside the loop, so runs never overlap and an error from `fn` ends the whole case.
    await c.fn();
    times.push(performance.now() - start);
  }
  return { name: c.name, medianMs: median(times), minMs: Math.min(...times), maxMs: Math.max(...times), runs };
}

export function printResults(title: string, results: readonly BenchResult[]): void {
  console.log(`\n${title}`);
  const width = Math.max(...results.map((r) => r.name.length));
  for (const r of results) {
    console.log(
      `  ${r.name.padEnd(width)}  median ${r.medianMs.toFixed(2).padStart(9)} ms` +
        `  (min ${r.minMs.toFixed(2)}, max ${r.maxMs.toFixed(2)}, ${r.runs} runs)`,
    );
  }
}
