// The long fuzz's inputs, a few thousand of them, in every test run; `npm run fuzz` runs a
// million.
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { collectCorpus, type Seed } from "./corpus";
import { fuzzInput } from "./mutate";
import { runTarget, targetNames } from "./targets";

let corpus: Seed[];
beforeAll(async () => {
  corpus = await collectCorpus();
});

describe("decoders over mutated simulator answers", () => {
  it("start from real answers that every one of them reads", () => {
    const covered = new Set(corpus.map((s) => s.target));
    // The records found only inside lists are fuzzed from the lists' bytes.
    for (const name of targetNames) {
      if (!["device", "company", "response", "companyOwner"].includes(name)) {
        expect(covered, name).toContain(name);
      }
    }
    for (const seed of corpus)
      expect(runTarget(seed.target, seed.bytes, seed.type), seed.label).toBe("decoded");
  });

  it("raise only the format's own errors", () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 1 << 30 }), fc.nat(), (runSeed, index) => {
        const input = fuzzInput(corpus, runSeed, index);
        runTarget(input.target, input.bytes, input.type);
      }),
      { numRuns: 4000 },
    );
  });

  it("make the same input from the same run seed and number", () => {
    const a = fuzzInput(corpus, 7, 12345);
    const b = fuzzInput(corpus, 7, 12345);
    expect(b).toEqual(a);
    expect(fuzzInput(corpus, 7, 12346).bytes).not.toEqual(a.bytes);
  });
});
