/*
 * Starts the upload service as the main page does and checks the old-photo clean-up, with real
 * files in a temporary folder. The faked date begins each test at a fixed moment, and each photo's
 * change time is set relative to it, so ages are exact to the millisecond. A test sets the
 * expiration, lays out photos and perhaps a saved queue, and only then starts the service, because
 * the choice to clean up is made once, at the start. The engine, the schedule file, the user and
 * the last start time are reset between tests.
 */
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../di/get-it";
import { createFlavor, Flavor } from "../flavor/flavor";
import { installNodePlatform } from "../platform/install-node";
import { PreferencesLocalProvider } from "../providers/preferences-local-provider";
import { User } from "../entities/user";
import { SettingsService } from "../repositories/settings-service";
import { CurrentUser } from "../repositories/current-user";
import { UserService } from "../repositories/user-service";
import { AppUploader } from "../upload/app-uploader";
import { newQueueEntity, newScheduleState, newUploadingState, newUploadSpecs, Priority, scheduleStateFromBytes } from "../upload/messages";
import { SCHEDULE_FILE_NAME, ScheduleStore } from "../upload/schedule-store";
import { clearOldPhoto, initUploadService } from "./init-upload-service";
import { UploaderState } from "./uploader-utils";
import { registerTestPreferences } from "../providers/preferences-test-kit";

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from 0 in Date.UTC, so this is noon on 1 June 2026.
 */
const NOW = Date.UTC(2026, 5, 1, 12);

const base = await mkdtemp(join(tmpdir(), "init-upload-service-"));
const { supportPath, tempPath } = installNodePlatform({ dataDir: base });
await mkdir(tempPath, { recursive: true });
getIt.registerSingleton(Flavor, createFlavor("stage", supportPath, tempPath));
getIt.registerSingleton(SettingsService, new SettingsService(supportPath));
registerTestPreferences();
getIt.registerSingleton(AppUploader, new AppUploader(new URL("../upload/testing/test-upload.worker.ts", import.meta.url)));
getIt.registerSingleton(CurrentUser, new CurrentUser());
const schedulePath = supportPath + SCHEDULE_FILE_NAME;

beforeAll(() => PreferencesLocalProvider.instance.initPref());
beforeEach(async () => {
  // The clean-up goes through the whole folder, so photos of an earlier test must not be there.
  await rm(tempPath, { recursive: true, force: true, maxRetries: 5 });
  await mkdir(tempPath, { recursive: true });
  vi.useFakeTimers({ now: NOW, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
});
afterEach(async () => {
  vi.useRealTimers();
  // The manager goes before its schedule file; the other way round, an engine still at work could
  // write the file again.
  await AppUploader.dropUploadManager();
  await rm(schedulePath, { force: true });
  UploaderState.lastInit = undefined;
  UserService.user.value = undefined;
});
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

/** A file of the temporary folder, last changed `age` milliseconds before now. */
async function photo(name: string, age: number): Promise<string> {
  const path = join(tempPath, name);
  await writeFile(path, "x");
  const changed = new Date(NOW - age);
  // Set after the write, which stamps the file with the real time. The clean-up looks only at the
  // modified time.
  await utimes(path, changed, changed);
  return path;
}

const setExpiration = async (days: number) => {
  await PreferencesLocalProvider.instance.setCacheExpiration(days);
  // The clean-up reads the value through SettingsService, so this makes sure that what the
  // preferences wrote arrives there.
  expect(getIt(SettingsService).cacheExpiration).toBe(days);
};

describe("clearing old photos", () => {
  it("deletes only the .jpg files older than the expiration in whole days", async () => {
    await setExpiration(7);
    // 8 days and 1 ms truncate to 8 whole days, and 8 > 7 deletes the file.
    const old = await photo("old.jpg", 8 * DAY + 1);
    // 1 ms short of 8 days truncates to 7, and 7 > 7 is false: with an expiration of 7 a photo
    // stays until 8 full days have passed.
    const almost = await photo("almost.jpg", 8 * DAY - 1);
    const fresh = await photo("fresh.jpg", DAY);
    const otherKind = await photo("old.png", 30 * DAY);
    await clearOldPhoto();
    expect([old, almost, fresh, otherKind].map((path) => existsSync(path))).toEqual([false, true, true, true]);
  });

  it("keeps every photo when the expiration is 0", async () => {
    // 0 is read as 9999 days, so the photo of 1000 days is still far too young to go.
    await setExpiration(0);
    const ancient = await photo("ancient.jpg", 1000 * DAY);
    await clearOldPhoto();
    expect(existsSync(ancient)).toBe(true);
  });
});

describe("starting the upload service", () => {
  it("starts the engine, clears old photos while the queue is empty, and keeps the uploader running", async () => {
    await setExpiration(7);
    const old = await photo("old.jpg", 10 * DAY);
    await initUploadService();
    const engine = await AppUploader.getUploadManager();
    expect(engine.isInitialised).toBe(true);
    // initUploadService does not wait for the clean-up, so the file may outlive its promise for a
    // moment.
    await vi.waitFor(() => expect(existsSync(old)).toBe(false));
    expect(scheduleStateFromBytes(await readFile(schedulePath)).queue).toHaveLength(0);
    const first = UploaderState.lastInit;
    expect(first).toBeDefined();
    await vi.advanceTimersByTimeAsync(2000);
    // The stamp moves by exactly the faked time, which shows that the loop ran again at the 2000
    // ms mark.
    expect(UploaderState.lastInit).toBe(first! + 2000);
  });

  it("leaves old photos alone while files are queued, and the uploader sends them", async () => {
    await setExpiration(7);
    // This photo is not queued itself. It must survive all the same, since one waiting file holds
    // back the whole clean-up.
    const old = await photo("old.jpg", 10 * DAY);
    const queued = await photo("queued.jpg", 10 * DAY);
    const specs = newUploadSpecs({ source: queued, destination: "http://127.0.0.1:9/api/", chunkSize: 1024, meta: { isScreenshot: "0" } });
    await new ScheduleStore(schedulePath).saveState(newScheduleState({ queue: [newQueueEntity({ priority: Priority.MID, specs, lastState: newUploadingState({ uploadSpecs: specs }) })] }));
    UserService.user.value = new User({ id: "u1" });
    await initUploadService();
    const engine = await AppUploader.getUploadManager();
    expect(engine.queue.queue.map((entity) => entity.specs?.source)).toEqual([queued]);
    // The keep-running loop starts the queued upload after its first wait; the test worker ends it.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(1000);
      expect(engine.queue.queue).toHaveLength(0);
    }, { timeout: 30_000, interval: 20 });
    // The queue is empty by now, yet the photo stays: the queue's length was looked at only once,
    // during the start.
    expect(existsSync(old)).toBe(true);
    await vi.waitFor(async () => expect(scheduleStateFromBytes(await readFile(schedulePath)).queue).toHaveLength(0));
    // A worker thread's start is slow on a loaded machine.
  }, 60_000);
});
