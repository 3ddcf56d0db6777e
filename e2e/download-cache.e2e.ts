import type { Browser } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser";
import { fixturePageResults, startFixtureServer } from "./fixture-server";
import type { DownloadCacheResults } from "./fixtures/download-cache/download-cache-page";

let browser: Browser;
let server: ViteDevServer;
let results: DownloadCacheResults;

beforeAll(async () => {
  const started = await startFixtureServer("download-cache", ["hash-wasm", "react", "react-dom", "react-dom/client", "@sqlite.org/sqlite-wasm"]);
  server = started.server;
  browser = await launchChromium();
  results = await fixturePageResults<DownloadCacheResults>(browser, `${started.url}index.html`, "downloadCacheResults");
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("default download cache and watermark in Chromium", () => {
  it("start without errors", () => {
    expect(results.error).toBeUndefined();
  });

  it("pass every check", () => {
    expect(results.checks.length).toBe(3);
    expect(results.checks.filter((c) => c.error)).toEqual([]);
  });
});
