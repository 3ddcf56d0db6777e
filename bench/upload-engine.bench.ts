// The upload engine on loopback: throughput of 4 workers next to plain single POSTs of the same
// bytes to the same server, memory while one large file goes up, and the cost of recording states.
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { post } from "../service/endpoint";
import { startTestStandIn, type TestStandIn } from "../service/testing";
import { AuthTokens } from "../src/entities";
import { FileTokenStorage } from "../src/file-storage/file-token-storage";
import { installNodePlatform } from "../src/platform/install-node";
import { newUploadSpecs, Priority } from "../src/upload/messages";
import type { RetryConfiguration } from "../src/upload/retry";
import { SCHEDULE_FILE_NAME, ScheduleStore } from "../src/upload/schedule-store";
import { InProcessLauncher } from "../src/upload/testing/in-process-launcher";
import { MemoryFiles } from "../src/upload/testing/memory-file";
import { testUploadCallbacks } from "../src/upload/testing/test-callbacks";
import { UploadManager } from "../src/upload/upload-manager";

const MB = 1024 * 1024;
const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };
const appWorker = new URL("../src/upload/testing/stand-in-upload.worker.ts", import.meta.url);
const quick: RetryConfiguration = {
  preparation: { delay: 50, exponentialBackoff: 1, timeout: 600_000, maxAttempts: 999999 },
  chunk: { delay: 50, exponentialBackoff: 1, timeout: 600_000, maxAttempts: 999999 },
  pass: { delay: 50, exponentialBackoff: 1, timeout: 600_000, maxAttempts: 999999 },
};

let base: string;
let supportPath: string;
let tempPath: string;
let standIn: TestStandIn;

// The baseline: one POST per file that stores the body as the chunk endpoint stores a chunk.
const sink = post("bench/sink/:name", { auth: "user" }, async ({ body, params }) => {
  await writeFile(join(base, "sink", params.name), body as Uint8Array);
  return {};
});

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), "upload-bench-"));
  ({ supportPath, tempPath } = installNodePlatform({ dataDir: base }));
  await mkdir(tempPath, { recursive: true });
  await mkdir(join(base, "sink"), { recursive: true });
  standIn = await startTestStandIn({ endpoints: [sink], bodyLimit: 256 * MB });
  await FileTokenStorage.saveAuthTokens(AuthTokens.fromJson(await standIn.login()), supportPath);
});

afterAll(async () => {
  await standIn.dispose();
  await rm(base, { recursive: true, force: true });
});

async function makeFiles(count: number, size: number, prefix: string): Promise<string[]> {
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const path = join(tempPath, `${prefix}-${i}.jpg`);
    await writeFile(path, randomBytes(size));
    paths.push(path);
  }
  return paths;
}

async function uploadAll(paths: string[], chunkSize: number): Promise<void> {
  const schedule = join(base, `schedule-${Date.now()}`) + SCHEDULE_FILE_NAME;
  const engine = new UploadManager({ store: new ScheduleStore(schedule), workerModule: appWorker, slots: 4, retryConfig: quick, startSpacingMs: 1 });
  await engine.init();
  for (const source of paths) {
    await engine.scheduleUpload(
      newUploadSpecs({
        source,
        destination: standIn.apiUrl.replace(/v2\/$/, ""),
        chunkSize,
        mimeType: "image/jpeg",
        meta: { root_support_path: supportPath, order_id: "order-1", isScreenshot: "1", isRejected: "false", orderName: "bench", build: '{"buildNumber":"1"}' },
      }),
      Priority.MID,
    );
  }
  await engine.runUpload();
  while (engine.queue.queue.length > 0) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    void engine.runUpload();
  }
  await engine.shutdown();
}

async function postEach(paths: string[], parallel: number): Promise<void> {
  const { readFile } = await import("node:fs/promises");
  const token = (await FileTokenStorage.getAuthKey(supportPath))!;
  let next = 0;
  const lane = async () => {
    while (next < paths.length) {
      const path = paths[next++];
      const body = await readFile(path);
      const response = await fetch(`${standIn.apiUrl}bench/sink/${path.split("/").at(-1)}`, {
        method: "POST",
        headers: { ...standIn.appHeaders(token), "content-type": "application/octet-stream" },
        body,
      });
      await response.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: parallel }, lane));
}

const rate = (bytes: number, ms: number) => (bytes / MB / (ms / 1000)).toFixed(1);

// Files are made in the top-level set-up: the benchmark runner runs no hooks of a describe block.
let throughputFiles: string[] = [];
let largeFile = "";
beforeAll(async () => {
  throughputFiles = await makeFiles(40, 5 * MB, "t");
  [largeFile] = await makeFiles(1, 200 * MB, "m");
}, 120_000);

describe("throughput: 40 files of 5 MB, 1 MiB chunks, 4 workers", () => {
  let plainMs = 0;
  const total = 40 * 5 * MB;

  bench(
    "baseline: one plain POST per file, 4 at a time",
    async () => {
      const started = performance.now();
      await postEach(throughputFiles, 4);
      plainMs = performance.now() - started;
      console.log(`plain POSTs: ${rate(total, plainMs)} MB/s`);
    },
    once,
  );

  bench(
    "upload engine",
    async () => {
      const started = performance.now();
      await uploadAll(throughputFiles, MB);
      const engineMs = performance.now() - started;
      console.log(`upload engine: ${rate(total, engineMs)} MB/s, ${(plainMs / engineMs).toFixed(2)} of the plain POSTs (aim: at least 0.8)`);
      // The transfer alone, without each file's start (worker start, the prepare's random spread and digest).
      const uploads = standIn.control.requests({ path: /^\/api\/v2\/uploadFile\// }).filter((r) => r.receivedAt >= Date.now() - engineMs);
      const byFile = new Map<string, number[]>();
      for (const r of uploads) if (!r.path.endsWith("/prepare")) byFile.set(r.path.split("/")[4], [...(byFile.get(r.path.split("/")[4]) ?? []), r.receivedAt]);
      const busyMs = [...byFile.values()].reduce((sum, times) => sum + Math.max(...times) - Math.min(...times), 0);
      console.log(`  chunks and finish alone, 4 lanes: ${rate(total, busyMs / 4)} MB/s`);
    },
    once,
  );
});

describe("memory: one file of 200 MB", () => {
  bench(
    "upload engine, 1 MiB chunks",
    async () => {
      // Worker threads share the process's memory figures; a whole-file read would show as 200 MB.
      const before = process.memoryUsage();
      let peakRss = before.rss;
      let peakBuffers = before.arrayBuffers;
      const sampler = setInterval(() => {
        const now = process.memoryUsage();
        peakRss = Math.max(peakRss, now.rss);
        peakBuffers = Math.max(peakBuffers, now.arrayBuffers);
      }, 5);
      const started = performance.now();
      await uploadAll([largeFile], MB);
      const ms = performance.now() - started;
      clearInterval(sampler);
      console.log(
        `200 MB file in ${(ms / 1000).toFixed(1)} s: peak growth of array buffers ${((peakBuffers - before.arrayBuffers) / MB).toFixed(1)} MB, ` +
          `of the whole process ${((peakRss - before.rss) / MB).toFixed(1)} MB (client workers and stand-in together)`,
      );
    },
    once,
  );
});

describe("queueing 1,000 files and recording their states", () => {
  const perChange = new Map<number, number>();

  for (const count of [250, 500, 1000]) {
    bench(
      `${count} files, each queued, started, reported and removed (the schedule file rewritten after the changes)`,
      async () => {
        const files = new MemoryFiles();
        const store = new ScheduleStore(join(base, `queue-${count}`) + SCHEDULE_FILE_NAME);
        let changes = 0;
        const saveState = store.saveState.bind(store);
        store.saveState = (value) => (changes++, saveState(value));
        const engine = new UploadManager({ store, launcher: new InProcessLauncher(testUploadCallbacks, { openFile: files.open }), slots: 4, startSpacingMs: 0 });
        await engine.init();
        const started = performance.now();
        for (let i = 0; i < count; i++) {
          const source = `/bench/${count}/${i}.jpg`;
          files.put(source, new Uint8Array(8));
          await engine.scheduleUpload(newUploadSpecs({ source, destination: "http://x/api/", chunkSize: 4, meta: { root_support_path: "/bench" } }), Priority.MID);
        }
        const queuedMs = performance.now() - started;
        while (engine.queue.queue.length > 0) await engine.runUpload();
        const totalMs = performance.now() - started;
        perChange.set(count, totalMs / changes);
        await engine.shutdown();
        const first = [...perChange.keys()][0];
        console.log(
          `${count} files: queued in ${queuedMs.toFixed(0)} ms; ${changes} recorded changes in ${totalMs.toFixed(0)} ms, ` +
            `${((totalMs / changes) * 1000).toFixed(0)} µs each (${(totalMs / changes / perChange.get(first)!).toFixed(1)}x that of ${first} files)`,
        );
      },
      once,
    );
  }
});
