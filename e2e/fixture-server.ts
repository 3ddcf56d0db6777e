import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll } from "vitest";
import { launchChromium } from "./browser";

const projectRoot = fileURLToPath(new URL("../", import.meta.url));

/**
 * Vite's dev server on a free loopback port, rooted at a fixture folder of e2e/ (loopback counts
 * as a secure context, which OPFS and WebCrypto need). Its bundled dependencies go to a folder of
 * its own, removed on close: servers of files running side by side would otherwise rewrite one
 * shared folder under each other's pages.
 */
export async function startFixtureServer(folder: string, prebundle: string[]): Promise<{ url: string; server: ViteDevServer }> {
  const cacheRoot = join(projectRoot, "e2e", ".out", "vite-cache");
  mkdirSync(cacheRoot, { recursive: true });
  const cacheDir = mkdtempSync(join(cacheRoot, `${folder}-`));
  const server = await createServer({
    cacheDir,
    root: fileURLToPath(new URL(`./fixtures/${folder}/`, import.meta.url)),
    configFile: false,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, fs: { allow: [projectRoot] }, hmr: false },
    worker: { format: "es" },
    // Bundled up front: a dependency found mid-run would make Vite reload the page.
    optimizeDeps: { include: prebundle },
  });
  const close = server.close.bind(server);
  server.close = async () => {
    await close();
    rmSync(cacheDir, { recursive: true, force: true, maxRetries: 5 });
  };
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("The fixture server has no address");
  return { url, server };
}

/**
 * Opens a fixture page in a new context and waits for the results it publishes on
 * `window[key]`; page errors are added to the results' `error`.
 */
export async function fixturePageResults<T extends { error?: string }>(browser: Browser, pageUrl: string, key: string): Promise<T> {
  const page = await (await browser.newContext()).newPage();
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto(pageUrl);
  await page.waitForFunction((name) => (window as unknown as Record<string, unknown>)[name] !== undefined, key, { timeout: 120_000 });
  const results = (await page.evaluate((name) => (window as unknown as Record<string, unknown>)[name], key)) as T;
  if (problems.length) results.error = [results.error, ...problems].filter(Boolean).join("; ");
  return results;
}

/**
 * Before the tests of the calling file or describe block: a fixture server, Chromium and the results its
 * index.html publishes on `window[key]`; both are closed after the tests. The getter gives the results.
 */
export function setUpFixtureResults<T extends { error?: string }>(start: () => Promise<{ url: string; server: ViteDevServer }>, key: string): () => T {
  let browser: Browser | undefined;
  let server: ViteDevServer | undefined;
  let results: T | undefined;
  beforeAll(async () => {
    const started = await start();
    server = started.server;
    browser = await launchChromium();
    results = await fixturePageResults<T>(browser, `${started.url}index.html`, key);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return () => {
    if (!results) throw new Error("The fixture page has not published its results");
    return results;
  };
}
