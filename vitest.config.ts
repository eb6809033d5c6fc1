import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [preact()],
  test: {
    // On CI a test that fails is run once more before it fails the run: a few timing-bound
    // tests (real sockets and timers against the simulator) have failed once on a loaded
    // machine and passed on every rerun. A failure that repeats still fails.
    retry: process.env.CI ? 1 : 0,
    include: ["src/**/*.test.{ts,tsx}", "sim/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
