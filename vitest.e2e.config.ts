import { defineConfig } from "vitest/config";

// Browser journeys run the production build in Chromium against the simulator, one file at a
// time so their servers and browsers do not compete for the machine.
export default defineConfig({
  test: {
    // On CI a test that fails is run once more before it fails the run: a few timing-bound
    // tests (real sockets and timers against the simulator) have failed once on a loaded
    // machine and passed on every rerun. A failure that repeats still fails.
    retry: process.env.CI ? 1 : 0,
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
    passWithNoTests: true,
  },
});
