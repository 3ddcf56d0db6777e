import { defineConfig } from "vitest/config";

// Benchmarks print figures beside a baseline measured in the same run; they never fail a build.
export default defineConfig({
  test: {
    name: "bench",
    environment: "node",
    globalSetup: ["scripts/node-workers.ts"],
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
