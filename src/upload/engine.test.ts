// The whole engine: worker threads running the app's upload callbacks against the stand-in.
import { jpegLike } from "../../service/testing";
import { createHash } from "node:crypto";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { uploadStore } from "../../service/uploads";
import { FileTokenStorage } from "../file-storage/file-token-storage";
import { newUploadSpecs, Priority, UploadingStatus } from "./messages";
import { UploadManager } from "./upload-manager";
import { setUpEngineTests } from "./testing/engine-kit";

const md5 = (bytes: Uint8Array) => createHash("md5").update(bytes).digest("hex");
const appWorker = new URL("./testing/stand-in-upload.worker.ts", import.meta.url);

const kit = await setUpEngineTests("upload-engine-", appWorker);
const { supportPath, tempPath, schedulePath } = kit;
const standIn = () => kit.standIn;
const startEngine = () => kit.startEngine();

/**
 * Counts on through all tests, so no two sources share a path in the common temp folder.
 */
let made = 0;
/**
 * Each file is on disk before it is scheduled, because the specs carry its path and not its bytes.
 * The returned bytes let expectStored compare what arrived with what was sent.
 */
async function queueFiles(engine: UploadManager, count: number, size: number, chunkSize: number) {
  const sources: { path: string; bytes: Uint8Array }[] = [];
  for (let i = 0; i < count; i++) {
    const bytes = jpegLike(size);
    const path = join(tempPath, `${made++}_shot.jpg`);
    await writeFile(path, bytes);
    sources.push({ path, bytes });
    const specs = newUploadSpecs({
      source: path,
      destination: standIn().apiUrl.replace(/v2\/$/, ""),
      chunkSize,
      mimeType: "image/jpeg",
      meta: { root_support_path: supportPath, order_id: "order-1", isScreenshot: "0", isRejected: "false", orderName: "Golf", build: '{"buildNumber":"5"}' },
    });
    await engine.scheduleUpload(specs, Priority.MID);
  }
  return sources;
}

/** Keeps the engine running, as the app's start-up loop does, until its queue is empty. */
async function runToEmpty(engine: UploadManager) {
  // waitFor calls again as long as the callback fails. The length check therefore doubles as the
  // loop condition: a pass that leaves entries in the queue fails it, and 100 ms later another
  // pass begins, for up to 60 seconds.
  await vi.waitFor(
    async () => {
      if (engine.queue.queue.length > 0) await engine.runUpload();
      expect(engine.queue.queue).toHaveLength(0);
    },
    { timeout: 60_000, interval: 100 },
  );
}

async function expectStored(sources: { bytes: Uint8Array }[]) {
  // The store also holds files finished by earlier tests for the same user, so those prepared
  // before this test began are left out. ISO texts of one format sort by time, which makes the
  // plain text comparison enough.
  const finished = uploadStore(standIn().services).finishedFiles(kit.userId).filter((record) => record.preparedAt >= startedAt);
  const storedDigests = await Promise.all(finished.map(async (record) => md5(await readFile(uploadStore(standIn().services).finishedFile(kit.userId, record.fileId)!.path))));
  // Sorting makes the order of finishing irrelevant. A missing file or one stored twice changes
  // the list's length, and a damaged byte changes a digest.
  expect(storedDigests.sort()).toEqual(sources.map((s) => md5(s.bytes)).sort());
}

let startedAt = "";
beforeEach(() => {
  startedAt = new Date().toISOString();
});

describe("the upload engine against the stand-in", () => {
  it("uploads every queued file complete and leaves the schedule file empty", async () => {
    const engine = await startEngine();
    // 70,000 bytes in chunks of 16,384 make five chunks, the last of 4,464 bytes.
    const sources = await queueFiles(engine, 6, 70_000, 16_384);
    await runToEmpty(engine);
    await expectStored(sources);
    // Waits because the file may be written after the queue in memory is already empty. An empty
    // queue is zero bytes in binary form.
    await vi.waitFor(async () => expect((await readFile(schedulePath)).length).toBe(0));
  }, 90_000);

  it("goes on after a restart in the middle: every file arrives once and complete", async () => {
    const first = await startEngine();
    // 200,000 / 8192 gives 25 chunks a file, 100 in all, so stopping soon after the tenth request
    // leaves plenty to resume.
    const sources = await queueFiles(first, 4, 200_000, 8192);
    // Not awaited: the shutdown has to come while this run is still going.
    void first.runUpload();
    // Stop once some chunks are up but no file is finished.
    await vi.waitFor(() => expect(standIn().control.requests({ path: /\/uploadFile\/\d+\/\d+$/ }).length).toBeGreaterThan(10), { timeout: 30_000, interval: 20 });
    await first.shutdown();
    const finishedBefore = uploadStore(standIn().services).finishedFiles(kit.userId).filter((record) => record.preparedAt >= startedAt);
    // If every file were already finished, there would be nothing to resume and the rest would
    // prove nothing.
    expect(finishedBefore.length).toBeLessThan(sources.length);
    // "/api/v2/uploadFile/17/3" splits into "", "api", "v2", "uploadFile", "17", "3", so element 4
    // is the upload id.
    const uploadIds = (path: RegExp) => standIn().control.requests({ path }).map((request) => request.path.split("/")[4]);
    const startedBefore = new Set(uploadIds(/\/uploadFile\/\d+\/\d+$/));
    const finishesBefore = uploadIds(/\/uploadFile\/\d+\/finish$/).length;

    const second = await startEngine();
    // Nothing was queued on this second engine, so its entries must come from what the first one
    // saved.
    expect(second.queue.queue.length).toBeGreaterThan(0);
    await runToEmpty(second);
    await expectStored(sources);
    // Resumed, not started over: every upload that had sent chunks is finished under its own id,
    // whatever the number of chunks the restart had to send again.
    const finishedIds = new Set(uploadIds(/\/uploadFile\/\d+\/finish$/).slice(finishesBefore));
    // Uploads finished before the shutdown are not expected to finish again, so they leave the set
    // of ids to look for.
    for (const finished of finishedBefore) startedBefore.delete(finished.fileId);
    expect([...startedBefore].filter((id) => !finishedIds.has(id))).toEqual([]);
  }, 90_000);

  it("repairs failed, dropped and lost chunks and failed finishes", async () => {
    // The closing $ keeps chunk 2 from also matching chunk 20 or higher.
    const chunk = (n: number) => new RegExp(`^/api/v2/uploadFile/\\d+/${n}$`);
    standIn().control.inject({ method: "POST", path: chunk(2), status: 503, times: 4 });
    standIn().control.inject({ method: "POST", path: chunk(4), drop: "before", times: 4 });
    standIn().control.inject({ method: "POST", path: chunk(6), drop: "after", times: 4 });
    standIn().control.inject({ method: "POST", path: chunk(8), loseBody: true, times: 4 });
    standIn().control.inject({ method: "POST", path: "/api/v2/uploadFile/*/finish", status: 503, times: 1 });
    standIn().control.inject({ method: "POST", path: "/api/v2/uploadFile/*/finish", drop: "before", times: 1 });
    const engine = await startEngine();
    // 40,000 / 4096 makes ten chunks a file, so each of the four files has the chunks 2, 4, 6 and
    // 8 that the faults are set on.
    const sources = await queueFiles(engine, 4, 40_000, 4096);
    await runToEmpty(engine);
    await expectStored(sources);
    // A fault left over would mean that its failure was not met during the run.
    expect(standIn().control.faults()).toEqual([]);
  }, 90_000);

  it("keeps the files without a request while nobody is signed in, and sends them after the next sign-in", async () => {
    await FileTokenStorage.saveAuthTokens(undefined, supportPath);
    const engine = await startEngine();
    const sources = await queueFiles(engine, 2, 1000, 512);
    void engine.runUpload();
    // Both entries must have been picked up first; otherwise the lack of requests could simply
    // mean that the engine had not begun.
    await vi.waitFor(() => expect(engine.queue.queue.map((entry) => entry.entity.lastState?.lastState)).toEqual([UploadingStatus.PREPAIRING, UploadingStatus.PREPAIRING]), {
      timeout: 30_000,
      interval: 20,
    });
    // Only these files' requests: a worker of an earlier test may still be ending.
    const names = sources.map((source) => JSON.stringify(source.path.slice(source.path.lastIndexOf("/") + 1)));
    // The names keep their JSON quotes, so "1_shot.jpg" is not found inside "11_shot.jpg".
    expect(standIn().control.requests().filter((request) => names.some((name) => JSON.stringify(request.body ?? "").includes(name)))).toEqual([]);
    await kit.signIn();
    await runToEmpty(engine);
    await expectStored(sources);
  }, 60_000);
});
