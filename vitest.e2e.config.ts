import { defineConfig } from "vitest/config";
import { e2ePool } from "./e2e/pool.js";
import LongRoadsFirst from "./e2e/sequencer.js";
import TimingReporter from "./e2e/timing-reporter.js";

// Browser tests drive Debian's chromium against the built app and the stand-in service.
export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    pool: "forks",
    maxWorkers: e2ePool(),
    sequence: { sequencer: LongRoadsFirst },
    reporters: ["default", new TimingReporter()],
    // The app builds and the fake camera's video, made once before any file.
    globalSetup: ["e2e/global-setup.ts"],
    // A state a page reaches on a loaded machine can take seconds; polls that name no time-out get this one.
    expect: { poll: { timeout: 15_000 } },
  },
});
