import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Browser } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { orderBook } from "../service/orders";
import { startTestStandIn, type TestStandIn } from "../service/testing";
import { uploadStore } from "../service/uploads";
import { launchChromium } from "./browser";
import { startFixtureServer } from "./fixture-server";
import type { UploadRunResults } from "./fixtures/upload/results";

const SLOTS = ["slot-front", "slot-side", "slot-rear"];

let browser: Browser;
let server: ViteDevServer;
let standIn: TestStandIn;
let userId: string;
let results: UploadRunResults;
const problems: string[] = [];
const consoleErrors: string[] = [];
/** Upload workers started, and the most alive at once. */
const workerCount = { started: 0, alive: 0, most: 0 };

const md5 = (bytes: Uint8Array) => createHash("md5").update(bytes).digest("hex");

beforeAll(async () => {
  const started = await startFixtureServer("upload", [
    "idb", "hash-wasm", "@capacitor/core", "@capacitor/preferences", "@capacitor/device", "@capacitor/app", "axios", "@bufbuild/protobuf",
    "@bufbuild/protobuf/codegenv2", "node-forge",
  ]);
  server = started.server;
  standIn = await startTestStandIn({ appOrigins: [new URL(started.url).origin] });
  const login = await standIn.login();
  userId = String(login.data._id);
  browser = await launchChromium();
  const page = await (await browser.newContext()).newPage();
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(`${message.text()} ${message.location().url}`);
  });
  page.on("worker", (worker) => {
    if (!worker.url().includes("upload.worker")) return;
    workerCount.started++;
    workerCount.most = Math.max(workerCount.most, ++workerCount.alive);
    worker.on("close", () => workerCount.alive--);
  });
  const query = new URLSearchParams({ api: `${standIn.url}/api/`, tokens: JSON.stringify(login), draft: `pending_${Date.now()}` });
  await page.goto(`${started.url}index.html?${query}`);
  await page.waitForFunction(() => window.uploadResults !== undefined, null, { timeout: 150_000 });
  results = (await page.evaluate(() => window.uploadResults))!;
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await standIn?.dispose();
});

describe("the upload engine in Chromium against the stand-in", () => {
  it("runs without errors", () => {
    expect(results.error).toBeUndefined();
    expect(problems).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it("sends each file from a module Web Worker of its own, never more than four at once", () => {
    expect(workerCount.started).toBeGreaterThanOrEqual(6);
    expect(workerCount.most).toBeLessThanOrEqual(4);
  });

  it("turns the local draft into one server order with every image attached, in progress", () => {
    const orders = orderBook(standIn.services).list(userId).filter((order) => order.becycle === results.draftId);
    expect(orders).toHaveLength(1);
    const order = orders[0];
    expect(order.status).toBe("IN_PROGRESS");
    const images = order.images as { productImage: { _id: string }; userImage: string; screenshot: string }[];
    expect(images.map((image) => image.productImage._id)).toEqual(SLOTS);
    expect(results.sources).toHaveLength(6);
    for (const source of results.sources) {
      const image = images.find((i) => i.productImage._id === source.slot)!;
      const fileId = source.screenshot ? image.screenshot : image.userImage;
      const stored = uploadStore(standIn.services).finishedFile(userId, String(fileId));
      expect(stored).toBeDefined();
      expect(md5(readFileSync(stored!.path))).toBe(source.md5);
      // Screenshots are deleted once attached; shots stay for the orders screens.
      expect(source.existsAfter).toBe(!source.screenshot);
    }
    expect(results.cachedStatus).toBe("IN_PROGRESS");
  });

  it("sends every file in its chunks and leaves the schedule file empty", () => {
    const prepared = standIn.control.requests({ method: "POST", path: /^\/api\/v2\/uploadFile\/\d+\/prepare$/ });
    const bodies = prepared.map((request) => request.body as { name: string; size: number; totalChunks: number; checksum: string });
    expect(new Set(bodies.map((body) => body.name))).toEqual(new Set(results.sources.map((source) => source.path.slice(source.path.lastIndexOf("/") + 1))));
    for (const body of bodies) {
      expect([body.size, body.totalChunks]).toEqual([600_000, 3]);
      expect(results.sources.map((source) => source.md5)).toContain(body.checksum);
    }
    const chunks = standIn.control.requests({ method: "POST", path: /^\/api\/v2\/uploadFile\/\d+\/\d+$/ });
    expect(new Set(chunks.map((request) => request.path.slice(request.path.lastIndexOf("/") + 1)))).toEqual(new Set(["1", "2", "3"]));
    expect(results.scheduleBytes).toBe(0);
  });
});
