// Timing helpers shared by the benchmarks. A ratio is always timed interleaved (target, baseline,
// target, baseline ...) so that both see the same machine load, and reported as the median of
// the pairs' ratios.
import { performance } from 'node:perf_hooks';

export interface Stats {
  median: number;
  p99: number;
  runs: number;
}

export interface Comparison {
  target: Stats;
  baseline: Stats;
  /** Median of target time ÷ baseline time over the pairs. */
  ratio: number;
}

export function stats(times: readonly number[]): Stats {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)]!,
    p99: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]!,
    runs: sorted.length,
  };
}

const medianOf = (xs: readonly number[]): number => stats(xs).median;

async function timed(fn: () => unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Times `target` and `baseline` in alternation, `pairs` times each after `warmup` rounds. */
export async function compare(
  target: () => unknown,
  baseline: () => unknown,
  pairs = 15,
  warmup = 3,
): Promise<Comparison> {
  for (let i = 0; i < warmup; i++) {
    await target();
    await baseline();
  }
  const t: number[] = [];
  const b: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < pairs; i++) {
    const x = await timed(target);
    const y = await timed(baseline);
    t.push(x);
    b.push(y);
    ratios.push(x / y);
  }
  return { target: stats(t), baseline: stats(b), ratio: medianOf(ratios) };
}

/**
 * The synchronous form over inputs: pair i times `target(inputs[i])` then `baseline(inputs[i])`;
 * the target alone is also timed on the remaining inputs (for its p99).
 */
export function compareEach<T>(
  inputs: readonly T[],
  target: (x: T) => unknown,
  baseline: (x: T) => unknown,
  pairs: number,
): Comparison {
  const t: number[] = [];
  const b: number[] = [];
  const ratios: number[] = [];
  inputs.forEach((x, i) => {
    let t0 = performance.now();
    target(x);
    const dt = performance.now() - t0;
    t.push(dt);
    if (i >= pairs) return;
    t0 = performance.now();
    baseline(x);
    const db = performance.now() - t0;
    b.push(db);
    ratios.push(dt / Math.max(db, 1e-6));
  });
  return { target: stats(t), baseline: stats(b), ratio: medianOf(ratios) };
}

export function report(name: string, c: Comparison, goal: number): void {
  console.log(
    `${name}: median ${c.target.median.toFixed(2)} ms vs baseline ${c.baseline.median.toFixed(2)} ms; ` +
      `ratio ${c.ratio.toFixed(2)} (median of ${c.baseline.runs} interleaved pairs; goal <= ${goal}) ${c.ratio <= goal ? 'OK' : 'MISSED'}`,
  );
}
