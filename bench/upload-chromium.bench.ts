// The upload engine in Chromium, built as the app is (module Web Workers, OPFS), against the
// stand-in on loopback: 40 files of 5 MB beside plain POSTs and a minimal client from the same page.
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { startStandInProcess, type RemoteStandIn } from "./stand-in-process";
import { launchChromium } from "../e2e/browser";
import { buildPage, servePage } from "./page-server";
import { MB, median, medianChunkGap, medianHandover, once, rate, seconds } from "./upload-kit";

const COUNT = 40;
const SIZE = 5 * MB;

let base: string;
let server: Server;
let origin: string;
let standIn: RemoteStandIn;
let browser: Browser;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), "upload-chromium-bench-"));
  const out = join(base, "page");
  await buildPage(new URL("./chromium/", import.meta.url), out);
  ({ server, origin } = await servePage(out));
  await mkdir(join(base, "sink"), { recursive: true });
  standIn = await startStandInProcess({ sinkDir: join(base, "sink"), appOrigins: [origin], bodyLimit: 64 * MB });
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await standIn?.dispose();
  await new Promise((resolve) => server?.close(resolve));
  await rm(base, { recursive: true, force: true });
});

describe(`Chromium: ${COUNT} files of 5 MB, 256 KiB chunks, 4 workers, on loopback`, () => {
  bench(
    "plain POSTs, a minimal client and the upload engine from one page",
    async () => {
      const login = await standIn.login();
      const headers = standIn.appHeaders(login.access.token);
      const page = await (await browser.newContext()).newPage();
      const query = new URLSearchParams({ api: standIn.apiUrl.replace(/v2\/$/, ""), tokens: JSON.stringify(login), headers: JSON.stringify(headers), count: String(COUNT), size: String(SIZE) });
      await page.goto(`${origin}/index.html?${query}`);
      await page.waitForFunction(() => window.benchResults !== undefined, null, { timeout: 600_000, polling: 500 });
      const results = (await page.evaluate(() => window.benchResults))!;
      if (results.error) throw new Error(results.error);
      const total = COUNT * SIZE;
      const requests = (await standIn.requests(/^\/api\/v2\/uploadFile\/\d+\//)).filter((r) => r.receivedAt >= results.engineFrom && r.receivedAt <= results.engineTo);
      const minimalRequests = (await standIn.requests(/^\/api\/v2\/uploadFile\/min\d+\//)).filter((r) => r.receivedAt >= results.minimalFrom && r.receivedAt <= results.minimalTo);
      const rest = results.engineMs - results.minimalWaitMs;
      console.log(`plain POSTs: ${rate(total, results.plainMs)}`);
      console.log(`minimal client with the fixed waits: ${seconds(results.minimalMs)}, of which fixed waits ${seconds(results.minimalWaitMs)}`);
      console.log(`upload engine: ${seconds(results.engineMs)}, ${rate(total, results.engineMs)}, ${(results.plainMs / results.engineMs).toFixed(2)} of the plain POSTs; the minimal client takes ${(results.minimalMs / results.engineMs).toFixed(2)} of its time`);
      console.log(`  fixed waits ${seconds(results.minimalWaitMs)}, the rest ${seconds(rest)}: ${(rest / results.engineMs).toFixed(2)} of the total; beyond the minimal client ${((results.engineMs - results.minimalMs) / results.engineMs).toFixed(2)} (aim: at most 0.10)`);
      console.log(`  gap between chunks: median ${medianChunkGap(requests).toFixed(1)} ms (the minimal client ${medianChunkGap(minimalRequests).toFixed(1)} ms; aim: at most 10 ms)`);
      console.log(`  engine beside the minimal client: ${(results.engineMs / results.minimalMs).toFixed(2)} of its time (aim: at most 1.10)`);
      console.log(`  worker start (launch to its start report; the next file's worker boots ahead): median ${median(results.workerStarts).toFixed(0)} ms`);
      console.log(`  from a file's finish to the next file's prepare: median ${medianHandover(requests).toFixed(0)} ms (the minimal client ${medianHandover(minimalRequests).toFixed(0)} ms)`);
    },
    once,
  );
});
