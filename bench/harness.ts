/** Shared helpers for the benchmarks: one tinybench run of competing tasks, printed as ratios. */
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
let sink: unknown;

/**
 * Measures the contenders in one run and prints mean times and how many times faster the
 * first contender is than each of the others (their mean over its mean).
 */
export async function compare(
  title: string,
  contenders: Contender[],
  timeMs = 3000,
): Promise<void> {
  const bench = new Bench({ name: title, time: timeMs, warmupTime: 500 });
  for (const c of contenders) {
    bench.add(c.name, () => {
      sink = c.run();
    });
  }
  await bench.run();
  const means = bench.tasks.map((t) => {
    const result = t.result as { latency?: { mean: number; rme: number }; samplesCount?: number };
    return {
      name: t.name,
      mean: result.latency?.mean ?? Number.NaN,
      rme: result.latency?.rme ?? 0,
    };
  });
  const first = means[0];
  console.log(`\n${title}`);
  for (const m of means) {
    const ratio =
      m === first ? "" : `  ${first.name} is ${(m.mean / first.mean).toFixed(2)}x faster`;
    console.log(
      `  ${m.name.padEnd(28)} ${m.mean.toFixed(2).padStart(9)} ms ±${m.rme.toFixed(1)}%${ratio}`,
    );
  }
  if (sink === undefined) console.log("");
}
