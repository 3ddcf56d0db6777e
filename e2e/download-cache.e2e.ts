import { describe, expect, it } from "vitest";
import { startFixtureServer, setUpFixtureResults } from "./fixture-server";
import type { CheckResults } from "./fixtures/checks";

const results = setUpFixtureResults<CheckResults>(
  () => startFixtureServer("download-cache", [
      "hash-wasm",
      "react",
      "react-dom",
      "react-dom/client",
      "@sqlite.org/sqlite-wasm",
      // Reached through the picture widget's imports; one found only while the page runs makes Vite
      // reload it halfway, and the page never reports.
      "@capacitor/app",
      "@capacitor/core",
      "@capacitor/device",
      "@capacitor/preferences",
      "dompurify",
      "modern-screenshot",
      "idb",
      "pngjs/browser.js",
    ]),
  "downloadCacheResults",
);

describe("default download cache and watermark in Chromium", () => {
  it("start without errors", () => {
    expect(results().error).toBeUndefined();
  });

  it("pass every check", () => {
    expect(results().checks.length).toBe(3);
    expect(results().checks.filter((c) => c.error)).toEqual([]);
  });
});
