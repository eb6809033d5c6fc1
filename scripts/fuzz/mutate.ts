// Mutations of real answers: what a broken proxy, a truncated download or a hostile server
// could hand the decoders. Input number i of a run is a pure function of the run's seed and
// i, so any failure replays from two numbers.
import { Random } from "../../sim/random";
import type { Seed } from "./corpus";
import { innerTargets, type TargetName, targetNames } from "./targets";

/** One fuzz input: the bytes, the decoder to run and the type it is given. */
export interface FuzzInput {
  target: TargetName;
  type: number;
  bytes: Uint8Array;
  /** The seed it was made from and the mutations applied, for a failure's report. */
  seed: number;
  steps: string[];
}

// Lengths and counts that break naive readers: negatives, the i32 edges, powers of two,
// and sizes just past what is there.
const hostileInts = [
  -1, -2, -3, -255, -65536, -2147483648, 2147483647, 2147483646, 1073741824, 16777216, 65536, 20000,
  20001, 1000000, 255, 256, 0,
];
// Byte sequences no strict UTF-8 reader may take: overlongs, surrogates, past U+10FFFF, lone
// continuation bytes, cut sequences and bytes that never occur.
const badUtf8 = [
  [0xc0, 0x80],
  [0xc1, 0xbf],
  [0xe0, 0x80, 0x80],
  [0xed, 0xa0, 0x80],
  [0xed, 0xbf, 0xbf],
  [0xf0, 0x80, 0x80, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf5, 0x80, 0x80, 0x80],
  [0x80],
  [0xbf, 0xbf],
  [0xe2, 0x82],
  [0xf0, 0x9f, 0x98],
  [0xfe],
  [0xff, 0xff],
];
const interestingBytes = [0x00, 0x01, 0x7f, 0x80, 0xfe, 0xff, 0xfd];
// Types the decoders branch on, and some they have never heard of.
const types = [
  0, 1, 2, 3, 4, 5, 7, 9, 11, 13, 15, 16, 18, 19, 21, 22, 23, 25, 27, 28, 29, 6, 99, -1,
];

/** A seed for input `index` of run `runSeed`: well mixed, so near inputs differ. */
function inputSeed(runSeed: number, index: number): number {
  let h = Math.imul(runSeed ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(index + 1, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  return h >>> 0;
}

function writeI32(out: Uint8Array, at: number, value: number): void {
  new DataView(out.buffer, out.byteOffset, out.byteLength).setInt32(at, value, true);
}

function concat(...parts: Uint8Array[]): Uint8Array {
  let size = 0;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

type Mutator = (bytes: Uint8Array, r: Random, corpus: readonly Seed[]) => [Uint8Array, string];

const mutators: Mutator[] = [
  (b, r) => {
    const out = b.slice();
    const flips = r.int(1, 8);
    for (let k = 0; k < flips && out.length > 0; k++)
      out[r.int(0, out.length - 1)] ^= 1 << r.int(0, 7);
    return [out, `flip ${flips}`];
  },
  (b, r) => {
    const out = b.slice();
    const at = r.int(0, Math.max(0, out.length - 1));
    if (out.length > 0) out[at] = r.pick(interestingBytes);
    return [out, `set @${at}`];
  },
  (b, r) => {
    const at = r.int(0, b.length);
    return [b.slice(0, at), `cut @${at}`];
  },
  (b, r) => {
    const at = r.int(0, b.length);
    const count = r.int(1, 16);
    return [concat(b.subarray(0, at), b.subarray(Math.min(b.length, at + count))), `delete @${at}`];
  },
  (b, r) => {
    const at = r.int(0, b.length);
    return [concat(b.subarray(0, at), r.bytes(r.int(1, 12)), b.subarray(at)), `insert @${at}`];
  },
  (b, r) => {
    // A length or count replaced: at any offset, since where lengths sit depends on the layout.
    if (b.length < 4) return [b.slice(), "short"];
    const out = b.slice();
    const at = r.int(0, out.length - 4);
    const value = r.chance(0.3) ? out.length - at + r.int(-6, 6) : r.pick(hostileInts);
    writeI32(out, at, value);
    return [out, `length ${value} @${at}`];
  },
  (b, r) => {
    // An 8-byte field (an instant, a long id) at its edges.
    if (b.length < 8) return [b.slice(), "short"];
    const out = b.slice();
    const at = r.int(0, out.length - 8);
    const edge = r.pick([0xff, 0x00, 0x7f, 0x80]);
    out.fill(edge, at, at + 8);
    if (edge === 0x7f) out[at] = 0xff;
    return [out, `long ${edge} @${at}`];
  },
  (b, r) => {
    const seq = Uint8Array.from(r.pick(badUtf8));
    const at = r.int(0, b.length);
    if (r.chance(0.5) || at + seq.length > b.length) {
      return [concat(b.subarray(0, at), seq, b.subarray(at)), `bad utf-8 in @${at}`];
    }
    const out = b.slice();
    out.set(seq, at);
    return [out, `bad utf-8 over @${at}`];
  },
  (b, r) => {
    // Deep nesting: a stretch repeated many times over, so records open inside records.
    if (b.length === 0) return [b, "empty"];
    const at = r.int(0, b.length - 1);
    const piece = b.subarray(at, Math.min(b.length, at + r.int(1, 9)));
    const times = r.pick([16, 256, 4096]);
    const repeated = new Uint8Array(piece.length * times);
    for (let k = 0; k < times; k++) repeated.set(piece, k * piece.length);
    return [concat(b.subarray(0, at), repeated, b.subarray(at)), `repeat ${times} @${at}`];
  },
  (b, r, corpus) => {
    const other = r.pick(corpus).bytes;
    const head = r.int(0, b.length);
    const tail = r.int(0, other.length);
    return [concat(b.subarray(0, head), other.subarray(tail)), `splice @${head}`];
  },
];

const jsonMutators: Mutator[] = [
  (b, r) => {
    const depth = r.pick([64, 1000, 100000]);
    const open = r.chance(0.5) ? "[" : '{"companies":';
    const text = `${open.repeat(depth)}${new TextDecoder().decode(b)}${(open === "[" ? "]" : "}").repeat(depth)}`;
    return [new TextEncoder().encode(text), `nest ${depth}`];
  },
  (b, r) => {
    // A member's value swapped for one of another kind.
    const text = new TextDecoder().decode(b);
    const values = ["null", "-1", "1e309", '"x"', "[]", "{}", "true", '"\\ud800"', "-0", "1e-400"];
    const swapped = text.replace(
      /:(?:"[^"]*"|-?[\d.eE+-]+|\[|\{|true|false|null)/,
      () => `:${r.pick(values)}`,
    );
    return [new TextEncoder().encode(swapped), "swap a value"];
  },
];

/** The input number `index` of run `runSeed` over `corpus`. */
export function fuzzInput(corpus: readonly Seed[], runSeed: number, index: number): FuzzInput {
  const r = new Random(inputSeed(runSeed, index));
  const seedIndex = r.int(0, corpus.length - 1);
  const seed = corpus[seedIndex];
  let target = seed.target;
  let type = seed.type;
  let bytes = seed.bytes;
  const steps: string[] = [];
  const roll = r.next();
  if (roll < 0.06) {
    target = r.pick(targetNames);
    steps.push(`as ${target}`);
  } else if (roll < 0.1) {
    // A record from inside a list, read from wherever it may start.
    target = r.pick(innerTargets);
    const at = r.int(0, Math.max(0, bytes.length - 1));
    bytes = bytes.subarray(at);
    steps.push(`as ${target} from @${at}`);
  }
  if (r.chance(0.05)) {
    type = r.pick(types);
    steps.push(`type ${type}`);
  }
  const pool =
    target === "json" || target === "errorBody"
      ? [...mutators, ...jsonMutators, ...jsonMutators]
      : mutators;
  const count = r.int(1, 4);
  for (let k = 0; k < count; k++) {
    const [next, step] = r.pick(pool)(bytes, r, corpus);
    bytes = next;
    steps.push(step);
  }
  return { target, type, bytes, seed: seedIndex, steps };
}
