/*
 * Runs the upload routine three ways: in the test's own thread with in-memory files, in a real
 * worker thread, and through the launcher that boots workers ahead. A state goes in as bytes and
 * comes back as a series of state reports, and the helpers wait for a report with the wanted
 * status to learn how far the upload is. The thread tests share one temporary directory and need
 * the platform installed first, because `workers()` starts their threads.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, onTestFinished } from "vitest";
import { installNodePlatform } from "../../platform/install-node";
import { newUploadingState, newUploadSpecs, uploadingStateFromBytes, uploadingStateToBytes, UploadingStatus, type UploadingState } from "../messages";
import { UploadRetryConfig } from "../retry";
import { MemoryFiles, patternBytes } from "../testing/memory-file";
import { TEST_BEHAVIOUR, testUploadCallbacks, type TestBehaviour } from "../testing/test-callbacks";
import { installWorkers, workers, type StartWorkerOptions, type WorkerHandle, type WorkerSource, type Workers } from "../../platform/workers";
import type { ExitAware } from "../../platform/workers/compute";
import { BgWorker, ModuleWorkerLauncher } from "./bg-worker";
import type { ToWorker, WorkerReport } from "./protocol";
import { upload } from "./upload-worker";

const base = await mkdtemp(join(tmpdir(), "upload-worker-"));
installNodePlatform({ dataDir: base });
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

const testWorker = new URL("../testing/test-upload.worker.ts", import.meta.url);

/**
 * The file goes to disk because a worker thread cannot see a `MemoryFiles` object of this one. The
 * behaviour travels in the specs' meta, since only plain data crosses to the worker, not
 * functions. The default 10 bytes at a chunk size of 4 give chunks of 4, 4 and 2.
 */
async function fileState(name: string, behaviour: TestBehaviour, size = 10): Promise<UploadingState> {
  const source = join(base, `${name}.jpg`);
  await writeFile(source, patternBytes(size));
  return newUploadingState({ uploadSpecs: newUploadSpecs({ source, destination: "http://x/api/", chunkSize: 4, meta: { [TEST_BEHAVIOUR]: behaviour } }) });
}

const statesOf = (reports: WorkerReport[]) =>
  reports.filter((r): r is Extract<WorkerReport, { kind: "state" }> => r.kind === "state").map((r) => uploadingStateFromBytes(r.state));

describe("the worker routine", () => {
  it("sends every state the uploader reports, as bytes that parse into the same state", async () => {
    const files = new MemoryFiles().put("/f.jpg", patternBytes(10));
    const reports: WorkerReport[] = [];
    const specs = newUploadSpecs({ source: "/f.jpg", destination: "http://x/api/", chunkSize: 4, meta: { a: "1" } });
    await new Promise<void>((resolve) => {
      // The call is not awaited; the DONE report is the sign of the end, and without it the test
      // runs into its time limit.
      upload({
        reply: (report) => {
          reports.push(report);
          if (report.kind === "state" && uploadingStateFromBytes(report.state).lastState === UploadingStatus.DONE) resolve();
        },
        callbacks: testUploadCallbacks,
        retryConfig: UploadRetryConfig,
        state: uploadingStateToBytes(newUploadingState({ uploadSpecs: specs })),
        uploaderOptions: { openFile: files.open },
      });
    });
    const states = statesOf(reports);
    expect(states.map((s) => UploadingStatus[s.lastState])).toEqual(["PREPAIRING", "PENDING", "UPLOADING", "UPLOADING", "UPLOADING", "DONE"]);
    // The speed is measured on a real clock and differs between runs, so it is taken from the
    // result while the other fields are fixed.
    expect(states.at(-1)).toEqual(newUploadingState({ uploadSpecs: specs, lastState: UploadingStatus.DONE, lastChunk: 2, uploaded: 10, averageSpeed: states.at(-1)!.averageSpeed }));
    expect(states.map((s) => s.uploaded)).toEqual([0, 0, 4, 8, 10, 10]);
  });

  it("answers a saved state without a file with one error", () => {
    const reports: WorkerReport[] = [];
    // The check follows without waiting, so the error must be reported before `upload` returns. An
    // empty array decodes to a state without specs, hence the empty `specs` in the report.
    upload({ reply: (r) => reports.push(r), callbacks: testUploadCallbacks, retryConfig: UploadRetryConfig, state: new Uint8Array() });
    expect(reports).toEqual([{ kind: "error", specs: new Uint8Array(), message: "The saved state names no file" }]);
  });
});

describe("a worker thread", () => {
  // The start is handed back unawaited, so a test can also watch it fail. `reports` never holds
  // "started" or "persist", because `BgWorker` handles those itself.
  function launch(state: UploadingState) {
    const reports: WorkerReport[] = [];
    const deaths: Error[] = [];
    let onReport: (report: WorkerReport) => void = () => undefined;
    const created = BgWorker.create(testWorker, {
      state: uploadingStateToBytes(state),
      retryConfig: UploadRetryConfig,
      onReport: (report) => {
        reports.push(report);
        onReport(report);
      },
      onDeath: (error) => deaths.push(error),
      // Has to settle for the upload to go on: the worker holds back its first chunk until
      // `BgWorker` answers "persisted".
      onPersist: async () => undefined,
    });
    const until = (test: (report: WorkerReport) => boolean) =>
      new Promise<void>((resolve) => {
        // The wanted report may have arrived before the wait began, so past ones are searched
        // first. The listener is a single slot: a second `until` replaces one still waiting.
        if (reports.some(test)) return resolve();
        onReport = (report) => test(report) && resolve();
      });
    return { created, reports, deaths, until };
  }

  const isStatus = (status: UploadingStatus) => (report: WorkerReport) => report.kind === "state" && uploadingStateFromBytes(report.state).lastState === status;

  it("uploads in its own thread and reports to the end", async () => {
    const state = await fileState("whole", "done");
    const { created, reports, until } = launch(state);
    const worker = await created;
    await until(isStatus(UploadingStatus.DONE));
    expect(statesOf(reports).map((s) => UploadingStatus[s.lastState])).toEqual(["PREPAIRING", "PENDING", "UPLOADING", "UPLOADING", "UPLOADING", "DONE"]);
    await worker.dispose();
  });

  it("ends itself after its last report, which arrives whole", async () => {
    // The raw handle gives access to `onExit`, which the cast adds to its type. Without `BgWorker`
    // in between, the test has to send the start message and answer "persist" itself.
    const handle = workers().start<ToWorker, WorkerReport>(testWorker) as WorkerHandle<ToWorker, WorkerReport> & ExitAware;
    const reports: WorkerReport[] = [];
    const exited = new Promise<number>((resolve) => handle.onExit(resolve));
    handle.onMessage((report) => {
      reports.push(report);
      if (report.kind === "persist") handle.post({ kind: "persisted" });
    });
    handle.post({ kind: "start", state: uploadingStateToBytes(await fileState("ends", "done")), retryConfig: UploadRetryConfig });
    // The reports are checked only after the exit, which shows that a thread ending itself does
    // not cut off its last message.
    expect(await exited).toBe(0);
    expect(statesOf(reports).map((s) => UploadingStatus[s.lastState]).at(-1)).toBe("DONE");
  });

  it("stops at once when ended in the middle of a chunk, and reports nothing more", async () => {
    const { created, reports, until, deaths } = launch(await fileState("held", "hold-chunk"));
    const worker = await created;
    await until(isStatus(UploadingStatus.PENDING));
    const seen = reports.length;
    // `dispose` unsubscribes before it terminates the thread, so neither a late report nor the
    // termination itself reaches the callbacks.
    await worker.dispose();
    expect(reports).toHaveLength(seen);
    expect(deaths).toEqual([]);
  });

  it("fails to start when its module cannot load", async () => {
    // The failure comes before any "started", so it rejects the launch instead of calling
    // `onDeath`.
    const created = BgWorker.create(new URL("../testing/no-such.worker.ts", import.meta.url), {
      state: uploadingStateToBytes(await fileState("x", "done")),
      retryConfig: UploadRetryConfig,
      onReport: () => undefined,
      onDeath: () => undefined,
      onPersist: async () => undefined,
    });
    await expect(created).rejects.toBeInstanceOf(Error);
  });

  it("tells of a worker that dies", async () => {
    const { created, deaths } = launch(await fileState("dies", "die"));
    await created.catch(() => undefined);
    await new Promise<void>((resolve) => {
      // `setImmediate` returns to the event loop between checks, so the worker's exit can be
      // delivered; a loop of resolved promises would keep it out.
      const check = () => (deaths.length > 0 ? resolve() : setImmediate(check));
      check();
    });
    expect(deaths[0].message).toMatch(/exit code 3/);
  });
});

describe("the module launcher", () => {
  /** The platform's workers, noting each start and each end. */
  function noting(): { starts: number; ended: number } {
    // Taken before the wrapper goes in, so that calls pass through to it and it can be put back
    // after the test. Otherwise the next `noting` would wrap this wrapper.
    const real = workers();
    const seen = { starts: 0, ended: 0 };
    const spied: Workers = {
      maxParallel: real.maxParallel,
      compute: (source, message, transfer) => real.compute(source, message, transfer),
      start: <In, Out>(source: WorkerSource, options?: StartWorkerOptions): WorkerHandle<In, Out> => {
        seen.starts++;
        const handle = real.start<In, Out>(source, options);
        return {
          post: (message, transfer) => handle.post(message, transfer),
          onMessage: (listener) => handle.onMessage(listener),
          onError: (listener) => handle.onError(listener),
          terminate: () => (seen.ended++, handle.terminate()),
        };
      },
    };
    installWorkers(spied);
    onTestFinished(() => installWorkers(real));
    return seen;
  }

  // The returned link is dropped without a `dispose`, since the worker ends itself after its last
  // report.
  const uploadWith = async (launcher: ModuleWorkerLauncher, state: UploadingState) => {
    const done = new Promise<void>((resolve) => {
      void launcher.launch({
        state: uploadingStateToBytes(state),
        retryConfig: UploadRetryConfig,
        onReport: (report) => report.kind === "state" && uploadingStateFromBytes(report.state).lastState === UploadingStatus.DONE && resolve(),
        onDeath: () => undefined,
        onPersist: async () => undefined,
      });
    });
    await done;
  };

  it("boots the next file's worker ahead; that worker serves that file alone, and the one after gets its own", async () => {
    const seen = noting();
    const launcher = new ModuleWorkerLauncher(testWorker);
    launcher.warmUp();
    launcher.warmUp();
    expect(seen.starts).toBe(1);
    // The second `warmUp` found a spare and started nothing. This launch takes that spare and
    // empties the slot, so the count stays at 1 and the next file has to start worker number 2.
    await uploadWith(launcher, await fileState("ahead-1", "done"));
    expect(seen.starts).toBe(1);
    await uploadWith(launcher, await fileState("ahead-2", "done"));
    expect(seen.starts).toBe(2);
  });

  it("ends a worker booted ahead when nothing waits for it", async () => {
    const seen = noting();
    const launcher = new ModuleWorkerLauncher(testWorker);
    launcher.warmUp();
    // The slot is emptied before the worker is terminated, so the later launch cannot be given the
    // ended one and starts its own.
    await launcher.coolDown();
    expect(seen).toEqual({ starts: 1, ended: 1 });
    await uploadWith(launcher, await fileState("after-cool", "done"));
    expect(seen.starts).toBe(2);
  });
});
