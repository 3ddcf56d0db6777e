// The upload engine over a phone's link: a throttling proxy on loopback (20 Mbit/s up, 50 down,
// 30 ms each way) between each client and the stand-in; an order of 20 files of 5 MB through Node
// worker threads, beside plain POSTs and a minimal client over the same link.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { jpegLike } from "../service/testing";
import { startStandInProcess, type RemoteStandIn } from "./stand-in-process";
import { AuthTokens } from "../src/entities";
import { FileTokenStorage } from "../src/file-storage/file-token-storage";
import { installNodePlatform } from "../src/platform/install-node";
import { SCHEDULE_FILE_NAME, ScheduleStore } from "../src/upload/schedule-store";
import { UploadManager } from "../src/upload/upload-manager";
import { uploadThroughEngine } from "./engine-run";
import { MB, minimalClient, once, PHONE_LINK, plainPosts, rate, seconds, throttlingProxy, type Target } from "./upload-kit";

const COUNT = 20;
const SIZE = 5 * MB;
const appWorker = new URL("../src/upload/testing/stand-in-upload.worker.ts", import.meta.url);

let base: string;
let supportPath: string;
let standIn: RemoteStandIn;
let proxy: { port: number; close: () => Promise<void> };
let target: Target;
const paths: string[] = [];

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), "upload-phone-bench-"));
  const installed = installNodePlatform({ dataDir: base });
  supportPath = installed.supportPath;
  await mkdir(installed.tempPath, { recursive: true });
  await mkdir(join(base, "sink"), { recursive: true });
  standIn = await startStandInProcess({ sinkDir: join(base, "sink"), bodyLimit: 64 * MB });
  proxy = await throttlingProxy(Number(new URL(standIn.apiUrl).port), PHONE_LINK);
  await FileTokenStorage.saveAuthTokens(AuthTokens.fromJson(await standIn.login()), supportPath);
  const apiUrl = standIn.apiUrl.replace(/:\d+\//, `:${proxy.port}/`);
  target = { apiUrl, headers: standIn.appHeaders((await FileTokenStorage.getAuthKey(supportPath))!) as Record<string, string> };
  for (let i = 0; i < COUNT; i++) {
    const path = join(installed.tempPath, `phone-${i}.jpg`);
    // Opens as a JPEG does: the stand-in keeps only pictures.
    await writeFile(path, jpegLike(SIZE));
    paths.push(path);
  }
}, 120_000);

afterAll(async () => {
  await proxy?.close();
  await standIn?.dispose();
  await rm(base, { recursive: true, force: true });
});

describe(`a phone's link: ${COUNT} files of 5 MB, 20 Mbit/s up, 50 down, 30 ms each way`, () => {
  bench(
    "plain POSTs, a minimal client and the upload engine, 4 at a time",
    async () => {
      const total = COUNT * SIZE;
      const plainMs = await plainPosts(target, paths, 4);
      const minimal = await minimalClient(target, paths, 4, true, `${Date.now()}`);
      const engine = new UploadManager({ store: new ScheduleStore(join(base, `schedule-${Date.now()}`) + SCHEDULE_FILE_NAME), workerModule: appWorker, slots: 4 });
      await engine.init();
      const engineMs = await uploadThroughEngine(engine, paths, target.apiUrl.replace(/v2\/$/, ""), supportPath);
      await engine.shutdown();
      const rest = engineMs - minimal.waitMs;
      console.log(`plain POSTs: ${seconds(plainMs)}, ${rate(total, plainMs)}`);
      console.log(`minimal client with the fixed waits: ${seconds(minimal.ms)}, ${(plainMs / minimal.ms).toFixed(2)} of the plain POSTs; fixed waits ${seconds(minimal.waitMs)}`);
      console.log(`upload engine: ${seconds(engineMs)}, ${rate(total, engineMs)}, ${(plainMs / engineMs).toFixed(2)} of the plain POSTs (aim: at least 0.95)`);
      console.log(`  fixed waits ${seconds(minimal.waitMs)}, the rest ${seconds(rest)}: ${(rest / engineMs).toFixed(2)} of the total`);
    },
    once,
  );
});
