// The long fuzz: a million (or --count) mutations of real simulator answers through every
// decoder of the app, spread over child processes watched for hangs and crashes.
//
//   npm run fuzz                          a million inputs, four processes
//   npm run fuzz -- --count 200000 --workers 2 --seed 7
//   npm run fuzz -- --replay 123456 --seed 7   one input, decoded in this process, shown
//
// Only the format's own errors may come out of a decoder; an input that takes over a second,
// a process that stops answering or dies, or a decode that takes far more memory than its
// input is a fault. Inputs are numbered: a fault replays from its run seed and number.
import { fork } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { collectCorpus, type Seed } from "./corpus";
import { fuzzInput } from "./mutate";
import { runTarget, type TargetName } from "./targets";

/**
 * The parent forks this same file with `--child` as its first argument, so one module holds both
 * sides of the run.
 */
const here = fileURLToPath(import.meta.url);
const assets = fileURLToPath(new URL("./assets.mjs", import.meta.url));

/** Memory a decode may take beyond its input: a constant and this many times its size. */
export const allocationSlack = { bytes: 4 * 1024 * 1024, perInputByte: 64 };
/**
 * Checked only once a decode has returned; one that never returns is left to the parent's silence
 * limit below.
 */
const slowMs = 1000;
/**
 * Silence is judged between messages, and a healthy child may send nothing for 2000 inputs, so a
 * child averaging over 15 ms an input would be killed as hung.
 */
const silentMs = 30_000;
/**
 * Also the precision of a hang or crash report: the parent knows just the last index announced, so
 * a larger step means fewer messages but a wider range to search.
 */
const progressEvery = 2000;
// One input in this many is decoded between two heap readings (each reading needs a full GC).
const heapSampleEvery = 400;

/**
 * "error", "slow" and "allocation" come from the child, which knows the exact input. "hang" and
 * "crash" are recorded by the parent, which has no target or steps to give and puts the last
 * announced index in `index`.
 */
interface Fault {
  index: number;
  kind: "error" | "slow" | "allocation" | "hang" | "crash";
  target?: TargetName;
  steps?: string[];
  detail: string;
}

/**
 * One child's tallies, sent once at the end of its share; a child that is killed or dies
 * contributes none, so the printed totals leave its inputs out.
 */
interface Stats {
  decoded: number;
  refused: number;
  byTarget: Record<string, number>;
  slowestMs: number;
  slowestIndex: number;
  largestGrowth: number;
  largestRatio: number;
}

type ChildMessage =
  | { kind: "progress"; index: number; done: number }
  | { kind: "fault"; fault: Fault }
  | { kind: "done"; stats: Stats };

/**
 * Zero is accepted. A flag given last, with no value after it, becomes NaN and throws instead of
 * quietly using the fallback.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value < 0) throw new RangeError(`--${name} takes a number`);
  return value;
}

/**
 * The bytes go as base64 because JSON would turn a Uint8Array into an object keyed by index. Array
 * order must survive the trip, since `fuzzInput` picks its seed by position.
 */
function saveCorpus(corpus: readonly Seed[], file: string): void {
  writeFileSync(
    file,
    JSON.stringify(corpus.map((s) => ({ ...s, bytes: Buffer.from(s.bytes).toString("base64") }))),
  );
}

function loadCorpus(file: string): Seed[] {
  const raw = JSON.parse(readFileSync(file, "utf8")) as (Omit<Seed, "bytes"> & { bytes: string })[];
  return raw.map((s) => ({ ...s, bytes: new Uint8Array(Buffer.from(s.bytes, "base64")) }));
}

/**
 * Typed array contents live outside the V8 heap, so `heapUsed` alone would miss a decoder that
 * allocates a huge buffer.
 */
function heapInUse(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

// ---- a child: decodes its share of the inputs ------------------------------------------

function child(corpusFile: string, runSeed: number, from: number, to: number): void {
  const corpus = loadCorpus(corpusFile);
  const send = (m: ChildMessage) => process.send?.(m);
  // Present only under `--expose-gc`; without it the run still works but takes no memory samples.
  const collect = (globalThis as { gc?: () => void }).gc;
  const stats: Stats = {
    decoded: 0,
    refused: 0,
    byTarget: {},
    slowestMs: 0,
    slowestIndex: -1,
    largestGrowth: 0,
    largestRatio: 0,
  };
  let kept: unknown = null;
  for (let index = from; index < to; index++) {
    // Built before the heap reading and the clock start, so the cost of mutating is not charged to
    // the decoder.
    const input = fuzzInput(corpus, runSeed, index);
    // Uses the absolute index, not the offset in the share, so the same inputs are sampled however
    // many workers split the run.
    const sample = collect !== undefined && index % heapSampleEvery === 0;
    let before = 0;
    if (sample) {
      // Clears the garbage of earlier inputs first; if it were collected during the decode, it
      // would hide part of the growth.
      collect();
      before = heapInUse();
    }
    const started = performance.now();
    try {
      // Returns for a decode or for the format's own refusal; whatever it throws is a fault. The
      // loop then carries on, so one bad input does not end the share.
      const outcome = runTarget(input.target, input.bytes, input.type);
      if (outcome === "decoded") stats.decoded++;
      else stats.refused++;
    } catch (error) {
      send({
        kind: "fault",
        fault: {
          index,
          kind: "error",
          target: input.target,
          steps: input.steps,
          detail:
            error instanceof Error
              ? `${error.name}: ${error.message}\n${error.stack}`
              : String(error),
        },
      });
    }
    const ms = performance.now() - started;
    if (sample) {
      // Read before any collection can run, so what the decode made and dropped still counts.
      const growth = heapInUse() - before;
      stats.largestGrowth = Math.max(stats.largestGrowth, growth);
      stats.largestRatio = Math.max(stats.largestRatio, growth / Math.max(1, input.bytes.length));
      // For a 1000-byte input the limit is 4,194,304 + 64,000 = 4,258,304 bytes; the constant
      // keeps tiny inputs from failing on ordinary overhead.
      if (growth > allocationSlack.bytes + allocationSlack.perInputByte * input.bytes.length) {
        send({
          kind: "fault",
          fault: {
            index,
            kind: "allocation",
            target: input.target,
            steps: input.steps,
            detail: `${growth} bytes for an input of ${input.bytes.length}`,
          },
        });
      }
    }
    if (ms > stats.slowestMs) {
      stats.slowestMs = ms;
      stats.slowestIndex = index;
    }
    if (ms > slowMs) {
      send({
        kind: "fault",
        fault: {
          index,
          kind: "slow",
          target: input.target,
          steps: input.steps,
          detail: `${ms.toFixed(0)} ms`,
        },
      });
    }
    // Counts faulting inputs too, so these can add up to more than decoded plus refused.
    stats.byTarget[input.target] = (stats.byTarget[input.target] ?? 0) + 1;
    if ((index - from) % progressEvery === 0) send({ kind: "progress", index, done: index - from });
    kept = input;
  }
  void kept;
  send({ kind: "done", stats });
}

// ---- the parent: splits the run and watches the children --------------------------------

async function parent(): Promise<number> {
  const count = option("count", 1_000_000);
  const runSeed = option("seed", 1);
  // At least one process, even for `--workers 0`, and no more than the machine can run in
  // parallel.
  const workers = Math.max(1, Math.min(option("workers", 4), availableParallelism()));
  // Null means no replay was asked for, since 0 is a valid input number.
  const replay = process.argv.includes("--replay") ? option("replay", 0) : null;

  const collectStarted = performance.now();
  // Collected afresh for a replay as well: a number gives the same input only while the corpus
  // holds the same seeds in the same order.
  const corpus = await collectCorpus();
  const collectMs = performance.now() - collectStarted;
  if (replay !== null) {
    const input = fuzzInput(corpus, runSeed, replay);
    console.log(`input ${replay} of run ${runSeed}:`, {
      target: input.target,
      type: input.type,
      seed: corpus[input.seed].label,
      steps: input.steps,
      size: input.bytes.length,
    });
    // An unexpected error is not caught here; it rejects `parent`, which prints it with its stack
    // and exits with 1.
    console.log("outcome:", runTarget(input.target, input.bytes, input.type));
    return 0;
  }
  const sizes = corpus.map((s) => s.bytes.length);
  console.log(
    `corpus: ${corpus.length} real answers (${new Set(corpus.map((s) => s.target)).size} decoders, ` +
      `${(sizes.reduce((a, b) => a + b, 0) / 1024).toFixed(0)} KB) from the simulator in ${collectMs.toFixed(0)} ms`,
  );
  const dir = mkdtempSync(join(tmpdir(), "partik-fuzz-"));
  const corpusFile = join(dir, "corpus.json");
  saveCorpus(corpus, corpusFile);

  const faults: Fault[] = [];
  const totals: Stats[] = [];
  const started = performance.now();
  // Rounded up so no input is left over: 10 inputs over 4 workers give 0..2, 3..5, 6..8 and 9.
  const share = Math.ceil(count / workers);
  let reported = 0;
  const done = new Array<number>(workers).fill(0);
  const ticker = setInterval(() => {
    const sum = done.reduce((a, b) => a + b, 0);
    // Looks every second but prints only after another tenth of the run, 100,000 inputs for a
    // million.
    if (sum - reported >= count / 10) {
      reported = sum;
      const s = (performance.now() - started) / 1000;
      console.log(`  ${sum} inputs, ${Math.round(sum / s)}/s`);
    }
  }, 1000);

  await Promise.all(
    Array.from({ length: workers }, (_, w) => {
      const from = w * share;
      const to = Math.min(count, from + share);
      // Rounding up can leave late workers with nothing: 5 inputs over 4 workers give shares of 2,
      // and the fourth would start at 6.
      if (from >= to) return Promise.resolve();
      return new Promise<void>((resolve) => {
        // `tsx` lets the child load TypeScript, the assets hook empties style sheet imports, and
        // `--expose-gc` enables the memory samples. The 512 MB heap cap makes a runaway decode
        // crash its child.
        const proc = fork(
          here,
          ["--child", corpusFile, String(runSeed), String(from), String(to)],
          {
            execArgv: [
              "--import",
              "tsx",
              "--import",
              assets,
              "--expose-gc",
              "--max-old-space-size=512",
            ],
            stdio: ["ignore", "inherit", "inherit", "ipc"],
          },
        );
        let last = from;
        let finished = false;
        let heard = Date.now();
        // The watch must sit in the parent: decoding is synchronous, so a child stuck in a loop
        // cannot run a timer of its own.
        const watch = setInterval(() => {
          if (Date.now() - heard < silentMs) return;
          faults.push({
            index: last,
            kind: "hang",
            detail: `no word for ${silentMs / 1000} s after input ${last} (one of ${last}..${last + progressEvery - 1})`,
          });
          proc.kill("SIGKILL");
        }, 1000);
        proc.on("message", (m: ChildMessage) => {
          // Any message counts as a sign of life, but only progress moves `last`.
          heard = Date.now();
          if (m.kind === "progress") {
            last = m.index;
            done[w] = m.done;
          } else if (m.kind === "fault") faults.push(m.fault);
          else {
            finished = true;
            // The last progress message falls short of the end, at 248,000 for a share of 250,000,
            // so the full share is set here.
            done[w] = to - from;
            totals.push(m.stats);
          }
        });
        proc.on("exit", (code, signal) => {
          clearInterval(watch);
          // SIGKILL is what the watch sends after recording a hang, so it is not reported a second
          // time as a crash.
          if (!finished && signal !== "SIGKILL") {
            faults.push({
              index: last,
              kind: "crash",
              detail: `the process ended (${signal ?? code}) after input ${last} (one of ${last}..${last + progressEvery - 1})`,
            });
          }
          // Resolves after a crash too, so the other children finish and the report is still
          // printed; the rest of the dead child's share is not run.
          resolve();
        });
      });
    }),
  );
  clearInterval(ticker);
  const seconds = (performance.now() - started) / 1000;
  // Removed only after every child has exited, since each reads the corpus from there as it
  // starts.
  rmSync(dir, { recursive: true, force: true });

  const sum = (f: (s: Stats) => number) => totals.reduce((a, s) => a + f(s), 0);
  const decoded = sum((s) => s.decoded);
  const refused = sum((s) => s.refused);
  const byTarget: Record<string, number> = {};
  for (const s of totals)
    for (const [k, v] of Object.entries(s.byTarget)) byTarget[k] = (byTarget[k] ?? 0) + v;
  // With no finished child this is undefined, hence the check before printing.
  const slowest = totals.reduce((a, s) => (s.slowestMs > a.slowestMs ? s : a), totals[0]);
  console.log(
    `\n${decoded + refused} inputs in ${seconds.toFixed(1)} s over ${workers} processes: ` +
      `${Math.round((decoded + refused) / seconds)} inputs/s (${Math.round((decoded + refused) / seconds / workers)} per process)`,
  );
  console.log(`  decoded ${decoded}, refused with the format's own error ${refused}`);
  console.log(
    `  per decoder: ${Object.entries(byTarget)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${v}`)
      .join(", ")}`,
  );
  if (slowest) {
    console.log(
      `  slowest input: ${slowest.slowestMs.toFixed(1)} ms (number ${slowest.slowestIndex})`,
    );
  }
  console.log(
    `  largest heap growth of a sampled decode: ${(Math.max(...totals.map((s) => s.largestGrowth)) / 1024).toFixed(0)} KB; ` +
      `largest per input byte: ${Math.max(...totals.map((s) => s.largestRatio)).toFixed(1)}`,
  );
  if (faults.length === 0) {
    console.log("  no faults");
    return 0;
  }
  console.log(`\n${faults.length} faults (replay with --replay <number> --seed ${runSeed}):`);
  // Only the first 20 faults are printed, each with six lines of detail at most; the exit code is
  // 1 however many there are.
  for (const f of faults.slice(0, 20)) {
    console.log(
      `- ${f.kind} at ${f.index}${f.target ? ` in ${f.target}` : ""} ${f.steps?.join(", ") ?? ""}`,
    );
    console.log(`  ${f.detail.split("\n").slice(0, 6).join("\n  ")}`);
  }
  return 1;
}

if (process.argv[2] === "--child") {
  const [, , , corpusFile, runSeed, from, to] = process.argv;
  child(corpusFile, Number(runSeed), Number(from), Number(to));
  process.disconnect?.();
} else {
  parent().then(
    (code) => process.exit(code),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
