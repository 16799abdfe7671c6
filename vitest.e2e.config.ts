import { defineConfig } from "vitest/config";

// Browser tests: one Vite dev server for the whole run, one Chromium per file.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/server.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // Each file drives its own Chromium, with several page workers each: three at a time keep
    // timings honest on a shared machine.
    maxWorkers: 3,
  },
});
