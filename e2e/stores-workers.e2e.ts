import type { Browser } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser";
import { fixturePageResults, startFixtureServer } from "./fixture-server";
import type { StoreResults } from "./fixtures/stores/results";

let browser: Browser;
let server: ViteDevServer;
let results: StoreResults;

const startStoreFixtureServer = () =>
  startFixtureServer("stores", ["idb", "hash-wasm", "@capacitor/core", "@capacitor/preferences"]);

beforeAll(async () => {
  const started = await startStoreFixtureServer();
  server = started.server;
  browser = await launchChromium();
  results = await fixturePageResults<StoreResults>(browser, `${started.url}index.html`, "storeResults");
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("stores in Chromium, page and Web Worker", () => {
  it("start without errors", () => {
    expect(results.error).toBeUndefined();
  });

  it("pass every check", () => {
    expect(results.checks.length).toBe(6);
    expect(results.checks.filter((c) => c.error)).toEqual([]);
  });
});
