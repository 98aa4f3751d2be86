// Timing helpers shared by the benchmarks.
import { performance } from 'node:perf_hooks';

export interface Stats {
  median: number;
  p99: number;
  runs: number;
}

export async function measure(fn: () => unknown, runs = 15, warmup = 3): Promise<Stats> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)]!,
    p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))]!,
    runs,
  };
}

export function report(name: string, subject: Stats, baseline: Stats, goal: number): void {
  const ratio = subject.median / baseline.median;
  console.log(
    `${name}: median ${subject.median.toFixed(2)} ms vs baseline ${baseline.median.toFixed(2)} ms; ratio ${ratio.toFixed(2)} (goal <= ${goal}) ${ratio <= goal ? 'OK' : 'MISSED'}`,
  );
}
