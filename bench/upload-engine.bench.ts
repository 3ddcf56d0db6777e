// The upload engine on loopback with Node worker threads: 40 files of 5 MB next to plain POSTs of
// the same bytes and a minimal client doing only the protocol's steps and waits, all against the
// stand-in; memory while one large file goes up; the cost of recording states.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { jpegLike } from "../service/testing";
import { AuthTokens } from "../src/entities";
import { FileTokenStorage } from "../src/file-storage/file-token-storage";
import { installNodePlatform } from "../src/platform/install-node";
import { newUploadSpecs, Priority } from "../src/upload/messages";
import { timedLauncher, uploadThroughEngine } from "./engine-run";
import type { RetryConfiguration } from "../src/upload/retry";
import { SCHEDULE_FILE_NAME, ScheduleStore } from "../src/upload/schedule-store";
import { InProcessLauncher } from "../src/upload/testing/in-process-launcher";
import { MemoryFiles } from "../src/upload/testing/memory-file";
import { testUploadCallbacks } from "../src/upload/testing/test-callbacks";
import { UploadManager } from "../src/upload/upload-manager";
import { startStandInProcess, type RemoteStandIn } from "./stand-in-process";
import { CHUNK_SIZE, MB, median, medianChunkGap, medianHandover, minimalClient, once, plainPosts, rate, seconds, type Target } from "./upload-kit";

const appWorker = new URL("../src/upload/testing/stand-in-upload.worker.ts", import.meta.url);
const quick: RetryConfiguration = {
  preparation: { delay: 50, exponentialBackoff: 1, timeout: 600_000, maxAttempts: 999999 },
  chunk: { delay: 50, exponentialBackoff: 1, timeout: 600_000, maxAttempts: 999999 },
  pass: { delay: 50, exponentialBackoff: 1, timeout: 600_000, maxAttempts: 999999 },
};

let base: string;
let supportPath: string;
let tempPath: string;
let standIn: RemoteStandIn;
let target: Target;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), "upload-bench-"));
  ({ supportPath, tempPath } = installNodePlatform({ dataDir: base }));
  await mkdir(tempPath, { recursive: true });
  await mkdir(join(base, "sink"), { recursive: true });
  standIn = await startStandInProcess({ sinkDir: join(base, "sink"), bodyLimit: 256 * MB });
  await FileTokenStorage.saveAuthTokens(AuthTokens.fromJson(await standIn.login()), supportPath);
  target = { apiUrl: standIn.apiUrl, headers: standIn.appHeaders((await FileTokenStorage.getAuthKey(supportPath))!) as Record<string, string> };
});

afterAll(async () => {
  await standIn.dispose();
  await rm(base, { recursive: true, force: true });
});

async function makeFiles(count: number, size: number, prefix: string): Promise<string[]> {
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const path = join(tempPath, `${prefix}-${i}.jpg`);
    // Opens as a JPEG does: the stand-in keeps only pictures.
    await writeFile(path, jpegLike(size));
    paths.push(path);
  }
  return paths;
}

export interface EngineRun {
  ms: number;
  /** Per worker: from its launch to its start report. */
  workerStarts: number[];
}

async function uploadAll(paths: string[], chunkSize: number, options: { retryConfig?: RetryConfiguration; startSpacingMs?: number } = {}): Promise<EngineRun> {
  const schedule = join(base, `schedule-${Date.now()}`) + SCHEDULE_FILE_NAME;
  const workerStarts: number[] = [];
  const engine = new UploadManager({ store: new ScheduleStore(schedule), launcher: timedLauncher(appWorker, workerStarts), slots: 4, ...options });
  await engine.init();
  const ms = await uploadThroughEngine(engine, paths, standIn.apiUrl.replace(/v2\/$/, ""), supportPath, chunkSize);
  await engine.shutdown();
  return { ms, workerStarts };
}

// Files are made in the top-level set-up: the benchmark runner runs no hooks of a describe block.
let throughputFiles: string[] = [];
let largeFile = "";
beforeAll(async () => {
  throughputFiles = await makeFiles(40, 5 * MB, "t");
  [largeFile] = await makeFiles(1, 200 * MB, "m");
}, 120_000);

describe("throughput: 40 files of 5 MB, 256 KiB chunks, 4 workers, on loopback", () => {
  const total = 40 * 5 * MB;
  let plainMs = 0;
  let chunkedMs = 0;
  let minimal = { ms: 0, waitMs: 0 };
  let minimalHandover = NaN;
  let minimalGap = NaN;

  bench(
    "baselines: plain POSTs, a plain chunked client and a minimal client with the protocol's waits, 4 at a time",
    async () => {
      plainMs = await plainPosts(target, throughputFiles, 4);
      chunkedMs = (await minimalClient(target, throughputFiles, 4, false, `${Date.now()}1`)).ms;
      const minimalFrom = Date.now();
      minimal = await minimalClient(target, throughputFiles, 4, true, `${Date.now()}2`);
      const minimalRequests = (await standIn.requests(/^\/api\/v2\/uploadFile\//)).filter((r) => r.receivedAt >= minimalFrom);
      minimalHandover = medianHandover(minimalRequests);
      minimalGap = medianChunkGap(minimalRequests);
      console.log(`plain POSTs: ${rate(total, plainMs)}`);
      console.log(`plain chunked client: ${rate(total, chunkedMs)}, ${(plainMs / chunkedMs).toFixed(2)} of the plain POSTs (aim for the stand-in: at least 0.8)`);
      console.log(`minimal client with the fixed waits: ${seconds(minimal.ms)}, of which fixed waits ${seconds(minimal.waitMs)}`);
    },
    once,
  );

  bench(
    "upload engine (worker threads)",
    async () => {
      const since = Date.now();
      const run = await uploadAll(throughputFiles, CHUNK_SIZE);
      const rest = run.ms - minimal.waitMs;
      const requests = (await standIn.requests(/^\/api\/v2\/uploadFile\//)).filter((r) => r.receivedAt >= since);
      console.log(`upload engine: ${seconds(run.ms)}, ${rate(total, run.ms)}, ${(plainMs / run.ms).toFixed(2)} of the plain POSTs; the minimal client takes ${(minimal.ms / run.ms).toFixed(2)} of its time`);
      console.log(`  fixed waits ${seconds(minimal.waitMs)}, the rest ${seconds(rest)}: ${(rest / run.ms).toFixed(2)} of the total (aim: at most 0.10 beyond the waits the minimal client also takes: ${((run.ms - minimal.ms) / run.ms).toFixed(2)})`);
      console.log(`  engine beside the minimal client: ${(run.ms / minimal.ms).toFixed(2)} of its time (aim: at most 1.10)`);
      console.log(`  worker start (launch to its start report; the next file's worker boots ahead): median ${median(run.workerStarts).toFixed(0)} ms, longest ${Math.max(...run.workerStarts).toFixed(0)} ms`);
      console.log(`  from a file's finish to the next file's prepare: median ${medianHandover(requests).toFixed(0)} ms (the minimal client ${minimalHandover.toFixed(0)} ms)`);
      console.log(`  gap between chunks: median ${medianChunkGap(requests).toFixed(1)} ms (the minimal client ${minimalGap.toFixed(1)} ms)`);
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
      await uploadAll([largeFile], MB, { retryConfig: quick, startSpacingMs: 1 });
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
