// The upload engine in Chromium, built as the app is: the app's upload callbacks in module Web
// Workers over OPFS, beside plain POSTs of the same files and a minimal client from this page.
import { AuthTokens, type JsonObject } from "../../src/entities";
import { FileTokenStorage } from "../../src/file-storage/file-token-storage";
import { directories } from "../../src/platform/directories";
import { openFiles, joinPath } from "../../src/platform/files";
import { installWebPlatform } from "../../src/platform/install-web";
import { md5, md5Hex } from "../../src/platform/md5";
import { CHUNK_SIZE, timedLauncher, uploadThroughEngine } from "../engine-run";
import { SCHEDULE_FILE_NAME, ScheduleStore } from "../../src/upload/schedule-store";
import workerUrl from "../../src/upload/testing/stand-in-upload.worker.ts?worker&url";
import { UploadManager } from "../../src/upload/upload-manager";
import type { BenchResults } from "./results";

declare global {
  interface Window {
    benchResults?: BenchResults;
  }
}

const query = new URLSearchParams(location.search);
const api = query.get("api") ?? "";
const headers = JSON.parse(query.get("headers") ?? "{}") as Record<string, string>;
const count = Number(query.get("count") ?? "40");
const size = Number(query.get("size") ?? String(5 * 1024 * 1024));
const LANES = 4;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function inLanes<T>(items: T[], work: (item: T, lane: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(Array.from({ length: LANES }, async (_, lane) => {
    while (next < items.length) await work(items[next++], lane);
  }));
}

async function ok(answer: Promise<Response>): Promise<void> {
  const response = await answer;
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${response.url} answered ${response.status}`);
}

async function run(): Promise<BenchResults> {
  installWebPlatform();
  const supportPath = await directories().supportDirectory();
  const tempPath = await directories().temporaryDirectory();
  await FileTokenStorage.saveAuthTokens(AuthTokens.fromJson(JSON.parse(query.get("tokens") ?? "null") as JsonObject), supportPath);
  const temp = openFiles(tempPath);
  const names: string[] = [];
  const block = new Uint8Array(size);
  for (let i = 0; i < count; i++) {
    for (let offset = 0; offset < size; offset += 65536) crypto.getRandomValues(block.subarray(offset, Math.min(size, offset + 65536)));
    // Opens as a JPEG does: the stand-in keeps only pictures.
    block.set([0xff, 0xd8, 0xff]);
    const name = `bench-${i}.jpg`;
    await temp.write(name, block);
    names.push(name);
  }
  const blobOf = (name: string, offset = 0, length = size) => temp.readRangeBlob!(name, offset, length);

  let started = performance.now();
  await inLanes(names, async (name) => {
    await ok(fetch(`${api}v2/bench/sink/${name}`, { method: "POST", headers: { ...headers, "content-type": "application/octet-stream" }, body: await blobOf(name) }));
  });
  const plainMs = performance.now() - started;

  // Only the protocol's steps and the engine's fixed waits: lane n starts n seconds in, 0–399 ms before each prepare.
  const waits = new Array<number>(LANES).fill(0);
  const ends = new Array<number>(LANES).fill(0);
  started = performance.now();
  const minimalFrom = Date.now();
  await Promise.all(Array.from({ length: LANES }, async (_, lane) => {
    waits[lane] += (lane + 1) * 1000;
    await sleep((lane + 1) * 1000);
  }));
  let counter = 0;
  const json = { ...headers, "content-type": "application/json; charset=utf-8" };
  await inLanes(names, async (name, lane) => {
    const whole = await md5().start();
    whole.update(await temp.readBytes(name));
    const spread = Math.floor(Math.random() * 400);
    waits[lane] += spread;
    await sleep(spread);
    const url = `${api}v2/uploadFile/min${Date.now()}${++counter}`;
    const totalChunks = Math.ceil(size / CHUNK_SIZE);
    await ok(fetch(`${url}/prepare`, { method: "POST", headers: json, body: JSON.stringify({ name, chunkSize: CHUNK_SIZE, totalChunks, mime: "image/jpeg", size, checksum: whole.hex() }) }));
    for (let n = 0; n < totalChunks; n++) {
      const body = await blobOf(name, n * CHUNK_SIZE, Math.min(CHUNK_SIZE, size - n * CHUNK_SIZE));
      const checksum = await md5Hex(new Uint8Array(await body.arrayBuffer()));
      await ok(fetch(`${url}/${n + 1}`, { method: "POST", headers: { ...headers, "content-type": "application/octet-stream", "X-Checksum": checksum }, body }));
    }
    await ok(fetch(`${url}/finish`, { method: "POST", headers: json, body: "{}" }));
    ends[lane] = performance.now();
  });
  const minimalMs = performance.now() - started;
  const minimalTo = Date.now();
  const minimalWaitMs = waits[ends.indexOf(Math.max(...ends))];

  const workerStarts: number[] = [];
  const timed = timedLauncher(workerUrl, workerStarts);
  const engine = new UploadManager({ store: new ScheduleStore(supportPath + SCHEDULE_FILE_NAME), launcher: timed, slots: LANES });
  await engine.init();
  const engineFrom = Date.now();
  const engineMs = await uploadThroughEngine(engine, names.map((name) => joinPath(tempPath, name)), api, supportPath);
  const engineTo = Date.now();
  await engine.shutdown();
  return { plainMs, minimalMs, minimalWaitMs, engineMs, engineFrom, engineTo, minimalFrom, minimalTo, workerStarts };
}

void run()
  .catch((error: unknown): BenchResults => ({
    plainMs: 0, minimalMs: 0, minimalWaitMs: 0, engineMs: 0, engineFrom: 0, engineTo: 0, minimalFrom: 0, minimalTo: 0, workerStarts: [],
    error: error instanceof Error ? `${error.name}: ${error.message}\n${error.stack}` : String(error),
  }))
  .then((results) => {
    document.getElementById("status")!.textContent = results.error ? "failed" : "done";
    window.benchResults = results;
  });
