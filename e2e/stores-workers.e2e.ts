import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser";
import type { StoreResults } from "./fixtures/stores/results";

let browser: Browser;
let server: ViteDevServer;
let results: StoreResults;

/** Vite's dev server on a free loopback port, rooted at the store fixtures (loopback is a secure context). */
async function startStoreFixtureServer(): Promise<{ url: string; server: ViteDevServer }> {
  const dev = await createServer({
    root: fileURLToPath(new URL("./fixtures/stores/", import.meta.url)),
    configFile: false,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, fs: { allow: [fileURLToPath(new URL("../", import.meta.url))] }, hmr: false },
    worker: { format: "es" },
    // Bundled up front: a dependency found mid-run would make Vite reload the page.
    optimizeDeps: { include: ["idb", "hash-wasm", "@capacitor/core", "@capacitor/preferences"] },
  });
  await dev.listen();
  const url = dev.resolvedUrls?.local[0];
  if (!url) throw new Error("The fixture server has no address");
  return { url, server: dev };
}

beforeAll(async () => {
  const started = await startStoreFixtureServer();
  server = started.server;
  browser = await launchChromium();
  const page = await (await browser.newContext()).newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto(`${started.url}index.html`);
  await page.waitForFunction(() => window.storeResults !== undefined, null, { timeout: 120_000 });
  results = (await page.evaluate(() => window.storeResults))!;
  if (problems.length) results.error = [results.error, ...problems].filter(Boolean).join("; ");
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
