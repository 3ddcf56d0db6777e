/*
 * Runs the background upload against real files in a temporary folder, with a recording host in
 * place of the native side, so ending the process only adds a code to a list. Two kinds of time
 * are kept apart: the engine's timers are faked by vitest, while the run time goes by a manual
 * clock that moves only when a test advances it. A test installs its host, prepares a root, starts
 * the run without awaiting it, and lets the shared timing helper finish it. What a test installs
 * module-wide is put back after it.
 */
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../di/get-it";
import { createFlavor, Flavor } from "../flavor/flavor";
import { installDevice } from "../platform/device";
import { NodeDevice } from "../platform/device/node";
import { installNodePlatform } from "../platform/install-node";
import { AuthTokens } from "../entities/connection";
import { FileTokenStorage } from "../file-storage/file-token-storage";
import { AppUploader } from "../upload/app-uploader";
import { installClock, ManualClock, systemClock } from "../utils/clock";
import { newQueueEntity, newScheduleState, newUploadingState, newUploadSpecs, Priority, scheduleStateFromBytes } from "../upload/messages";
import { SCHEDULE_FILE_NAME, ScheduleStore } from "../upload/schedule-store";
import {
  BACKGROUND_RUN_MS,
  BackgroundUploadUnavailable,
  initBackgroundUploader,
  installBackgroundUploadHost,
  runUploader,
  unavailableBackgroundHost,
  type BackgroundUploadHost,
} from "./background-uploader";

const base = await mkdtemp(join(tmpdir(), "background-uploader-"));
const { supportPath, tempPath } = installNodePlatform({ dataDir: base });
await mkdir(tempPath, { recursive: true });
getIt.registerSingleton(Flavor, createFlavor("stage", supportPath, tempPath));
getIt.registerSingleton(AppUploader, new AppUploader(new URL("../upload/testing/test-upload.worker.ts", import.meta.url)));

/** A native side that records what the app asked of it. */
function recordingHost() {
  // A test plays the native side itself by calling the recorded entry point or handler; the host
  // only stores them and starts nothing.
  const calls = { registered: [] as (() => void)[], handlers: [] as ((root: string | null) => Promise<void>)[], exits: [] as number[] };
  const host: BackgroundUploadHost = {
    registerEntryPoint: async (entryPoint) => void calls.registered.push(entryPoint),
    onBackgroundTask: (handler) => void calls.handlers.push(handler),
    exit: (code) => void calls.exits.push(code),
  };
  installBackgroundUploadHost(host);
  return calls;
}

let manual: ManualClock;

/** Waits for the run's timer, then checks that the process ends exactly when the run time is up. */
async function expectEndAfterRunTime(calls: { exits: number[] }, running: Promise<void>) {
  // runUploader sets this timer only once its try block is over. Advancing the clock earlier would
  // move it before the timer exists, and the run would then still wait the full time.
  await vi.waitFor(() => expect(manual.pendingTimers).toBe(1), { timeout: 10_000 });
  manual.advance(BACKGROUND_RUN_MS - 1);
  // Gives a wait that resolved too early its turn to reach exit; without it the empty list could
  // merely mean that the continuation had not run yet.
  await Promise.resolve();
  expect(calls.exits).toEqual([]);
  manual.advance(1);
  await running;
  expect(calls.exits).toEqual([0]);
}

/**
 * Gives every root its own folder, so no test finds another's schedule or token file.
 */
let made = 0;
const newRoot = async () => {
  const root = join(base, `root-${made++}`);
  await mkdir(root, { recursive: true });
  return root;
};

// The run time goes by the app's clock; the engine's own timers are faked.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  manual = new ManualClock();
  installClock(manual);
});
// Host, clock, device and manager are module-wide. An iOS device left installed, for example,
// would make a later test's registration go through where none is expected.
afterEach(async () => {
  vi.useRealTimers();
  installClock(systemClock);
  await AppUploader.dropUploadManager();
  installBackgroundUploadHost(unavailableBackgroundHost);
  installDevice(new NodeDevice(join(supportPath, "device_id")));
});
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

describe("the background run", () => {
  it("runs the signed-in user's queue of the given root and ends the process after the run time, not before", async () => {
    const calls = recordingHost();
    const root = await newRoot();
    // Saved below the same root the run gets, because runUploader reads the session there and
    // starts one only when it finds a user id.
    await FileTokenStorage.saveAuthTokens(AuthTokens.fromJson({ access: { token: "a" }, refresh: { token: "r" }, data: { _id: "u1" } }), root);
    const entry = async (name: string, owner: string) => {
      const source = join(root, name);
      await writeFile(source, "photo");
      const specs = newUploadSpecs({ source, destination: "http://127.0.0.1:9/api/", chunkSize: 1024, meta: { isScreenshot: "0", user_id: owner } });
      return newQueueEntity({ priority: Priority.MID, specs, lastState: newUploadingState({ uploadSpecs: specs }) });
    };
    const schedule = root + SCHEDULE_FILE_NAME;
    await new ScheduleStore(schedule).saveState(newScheduleState({ queue: [await entry("mine.jpg", "u1"), await entry("theirs.jpg", "u2")] }));

    const running = runUploader(root);
    // With a root given, runUploader reaches its own getUploadManager call before its first await,
    // so this call comes second and needs no path.
    const engine = await AppUploader.getUploadManager();
    await vi.waitFor(async () => {
      // The engine's timers stand still unless moved, so each attempt pushes them on by 100 ms.
      await vi.advanceTimersByTimeAsync(100);
      expect(engine.queue.queue.map((wrapper) => wrapper.specs?.source)).toEqual([join(root, "theirs.jpg")]);
    }, { timeout: 30_000, interval: 20 });
    // Another user's file waits in the schedule file for its owner.
    await vi.waitFor(async () => expect(scheduleStateFromBytes(await readFile(schedule)).queue.map((e) => e.specs?.meta.user_id)).toEqual(["u2"]));
    // The steps of faked time above used up none of the run time, which the manual clock counts.
    await expectEndAfterRunTime(calls, running);
    // A worker thread's start is slow on a loaded machine.
  }, 60_000);

  it("takes the support folder when the native side names no root", async () => {
    const calls = recordingHost();
    // Removed first, so that finding the file at the end proves this run wrote it in the support
    // folder.
    await rm(supportPath + SCHEDULE_FILE_NAME, { force: true });
    await expectEndAfterRunTime(calls, runUploader(null));
    expect(existsSync(supportPath + SCHEDULE_FILE_NAME)).toBe(true);
  });

  it("still ends the process after the run time when the engine cannot start", async () => {
    const calls = recordingHost();
    // A root below a plain file: the schedule file can never be written there.
    const blocked = join(await newRoot(), "file");
    await writeFile(blocked, "not a folder");
    // The wait and the exit stand after the try block, so a start that throws is logged and the
    // timing stays the same.
    await expectEndAfterRunTime(calls, runUploader(blocked));
    expect(existsSync(blocked + SCHEDULE_FILE_NAME)).toBe(false);
  });
});

describe("registering the background run", () => {
  it("hands the entry point to the native side on iOS only, whose task runs the given root", async () => {
    const calls = recordingHost();
    await initBackgroundUploader();
    expect(calls.registered).toEqual([]);

    const node = new NodeDevice(join(supportPath, "device_id"));
    installDevice({ deviceId: () => node.deviceId(), info: async () => ({ ...(await node.info()), platform: "ios" }) });
    await initBackgroundUploader();
    expect(calls.registered).toHaveLength(1);
    // The entry point only installs the task handler; no engine runs until the handler is called
    // with a root.
    calls.registered[0]();
    expect(calls.handlers).toHaveLength(1);

    const root = await newRoot();
    await expectEndAfterRunTime(calls, calls.handlers[0](root));
    expect(existsSync(root + SCHEDULE_FILE_NAME)).toBe(true);
  });

  it("reports that the background run is not available in a build without it", async () => {
    installBackgroundUploadHost(unavailableBackgroundHost);
    const node = new NodeDevice(join(supportPath, "device_id"));
    // The platform must read "ios" here: for another one initBackgroundUploader returns before it
    // touches the host, and nothing would reject.
    installDevice({ deviceId: () => node.deviceId(), info: async () => ({ ...(await node.info()), platform: "ios" }) });
    await expect(initBackgroundUploader()).rejects.toBeInstanceOf(BackgroundUploadUnavailable);
  });
});
