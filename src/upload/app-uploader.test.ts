/*
 * Checks how `AppUploader` makes its engine and shares it between callers, using a temporary
 * support directory. Each test registers a new `AppUploader` and drops its engine afterwards, so
 * neither a worker module nor an engine carries over.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { getIt } from "../di/get-it";
import { installNodePlatform } from "../platform/install-node";
import { AppUploader } from "./app-uploader";

const base = await mkdtemp(join(tmpdir(), "app-uploader-"));
const { supportPath } = installNodePlatform({ dataDir: base });
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));
beforeEach(() => {
  getIt.registerSingleton(AppUploader, new AppUploader());
});
afterEach(() => AppUploader.dropUploadManager());

describe("AppUploader", () => {
  it("needs the app's worker module", async () => {
    await expect(AppUploader.getUploadManager({ path: supportPath })).rejects.toThrow(/worker module/);
  });

  it("makes one engine on the schedule file of the support folder; a second caller gets it at once", async () => {
    AppUploader.setWorkerModule(new URL("./testing/test-upload.worker.ts", import.meta.url));
    const first = AppUploader.getUploadManager({ path: supportPath });
    // This call finds the promise stored by the first one, so its own path is ignored and it skips
    // `init`. It therefore returns while the first call is still initialising.
    const second = await AppUploader.getUploadManager({ path: join(base, "elsewhere") });
    expect(second.isInitialised).toBe(false);
    expect(await first).toBe(second);
    expect(second.isInitialised).toBe(true);
    expect((await readFile(join(supportPath, "schedule.bin"))).length).toBe(0);
  });
});
