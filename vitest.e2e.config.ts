import { defineConfig } from "vitest/config";

// Browser journeys run the production build in Chromium against the simulator, one file at a
// time so their servers and browsers do not compete for the machine.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
    passWithNoTests: true,
  },
});
