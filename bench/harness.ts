/** Shared helpers for the benchmarks: tinybench runs of competing tasks, printed as ratios. */
import { Bench } from "tinybench";

/** One contender: a name and the work it repeats. */
export interface Contender {
  name: string;
  run: () => unknown;
}

/** Deterministic pseudo-random numbers in [0, 1), so every run measures the same data. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Keeps results alive so the engine cannot drop the work that made them.
export let sink: unknown;

function median(sorted: number[]): number {
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Measures the contenders and prints their median and mean times and how many times faster
 * the first contender is than each other one (ratio of medians). The contenders run in
 * several rounds, each in a rotated order, and the samples of all rounds are pooled: on a
 * shared machine the load drifts, and a fixed order would hand the drift to one contender.
 */
export async function compare(
  title: string,
  contenders: Contender[],
  { rounds = 3, timeMs = 1500 } = {},
): Promise<void> {
  const samples = new Map<string, number[]>(contenders.map((c) => [c.name, []]));
  for (let round = 0; round < rounds; round++) {
    const bench = new Bench({ time: timeMs, iterations: 16, warmupTime: 300, retainSamples: true });
    for (let k = 0; k < contenders.length; k++) {
      const c = contenders[(k + round) % contenders.length];
      bench.add(c.name, () => {
        sink = c.run();
      });
    }
    await bench.run();
    for (const task of bench.tasks) {
      const result = task.result as { latency?: { samples?: readonly number[] } };
      samples.get(task.name)!.push(...(result.latency?.samples ?? []));
    }
  }
  const stats = contenders.map((c) => {
    const all = samples
      .get(c.name)!
      .slice()
      .sort((a, b) => a - b);
    const mean = all.reduce((s, v) => s + v, 0) / all.length;
    return { name: c.name, median: median(all), mean, count: all.length };
  });
  const first = stats[0];
  console.log(`\n${title} (${rounds} rounds, rotated order; ratios of medians)`);
  for (const s of stats) {
    const ratio =
      s === first ? "" : `  ${first.name} is ${(s.median / first.median).toFixed(2)}x faster`;
    const times = `median ${s.median.toFixed(1).padStart(7)} ms, mean ${s.mean.toFixed(1).padStart(7)} ms`;
    console.log(`  ${s.name.padEnd(26)} ${times}, ${String(s.count).padStart(3)} runs${ratio}`);
  }
}
