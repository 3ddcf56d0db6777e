import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Logic runs in Node; anything that renders (.test.tsx) runs in happy-dom.
export default defineConfig({
  plugins: [react()],
  test: {
    // Node worker threads run from a pre-built bundle of the worker modules.
    globalSetup: ["scripts/node-workers.ts"],
    // Tests that start worker threads, child processes or the stand-in wait for them; on a loaded
    // machine that can take seconds, which must not count as a failure. Nothing here measures speed.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "service/**/*.test.ts", "scripts/**/*.test.ts", "e2e/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["src/**/*.test.tsx"],
        },
      },
    ],
  },
});
