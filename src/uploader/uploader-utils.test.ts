import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { getIt } from "../di/get-it";
import { Order } from "../entities/order";
import { createFlavor, Flavor } from "../flavor/flavor";
import { installNodePlatform } from "../platform/install-node";
import { AppUploader } from "../upload/app-uploader";
import { SCHEDULE_FILE_NAME, ScheduleStore } from "../upload/schedule-store";
import { UploadManager } from "../upload/upload-manager";
import { checkImage, initUploader, installQueueCountBar, UploaderState } from "./uploader-utils";

const base = await mkdtemp(join(tmpdir(), "uploader-utils-"));
const { supportPath, tempPath } = installNodePlatform({ dataDir: base });
await mkdir(tempPath, { recursive: true });
getIt.registerSingleton(Flavor, createFlavor("stage", supportPath, tempPath));
getIt.registerSingleton(AppUploader, new AppUploader(new URL("../upload/testing/test-upload.worker.ts", import.meta.url)));

afterAll(async () => {
  await AppUploader.dropUploadManager();
  await rm(base, { recursive: true, force: true, maxRetries: 5 });
});
afterEach(() => vi.useRealTimers());

const order = Order.fromJson({
  _id: "o1",
  becycle: "pending_1",
  images: [
    { productImage: { _id: "shot-a" }, userImage: "up-1", screenshot: "" },
    { productImage: { _id: "shot-b", isLocal: true }, userImage: "up-2", screenshot: "s-2" },
    { productImage: { _id: "shot-c" }, userImage: "up-3", screenshot: "s-3" },
  ],
});
const meta = (file: string, slot: string, isScreenshot: string) => ({ temp_id: "pending_1", path: `/old/${file}`, product_image_id: slot, isScreenshot, order_id: "pending_1" });

describe("queueing the files of a broken upload again", () => {
  it("queues only what the order still misses, never a thumbnail", async () => {
    const engine = new UploadManager({ store: new ScheduleStore(join(base, "check") + SCHEDULE_FILE_NAME), workerModule: new URL("file:///none") });
    await engine.init();
    const metas = [
      meta("pending_1_a.jpg", "shot-a", "0"),
      meta("pending_1_a_shot.jpg", "shot-a", "1"),
      meta("pending_1_b.jpg", "shot-b", "0"),
      meta("pending_1_c.jpg", "shot-c", "0"),
      meta("pending_1_thumb.jpg", "shot-a", "1"),
    ];
    const files = ["pending_1_a.jpg", "pending_1_a_shot.jpg", "pending_1_b.jpg", "pending_1_c.jpg", "pending_1_thumb.jpg", "other.jpg"];
    const onComplete = vi.fn();
    for (const file of files) {
      await writeFile(join(tempPath, file), "x");
      await checkImage({ path: join(tempPath, file) }, order, metas, engine, onComplete);
    }
    await vi.waitFor(() => expect(onComplete).toHaveBeenCalledTimes(4));
    const queued = engine.queue.queue.map((entity) => [entity.specs?.source, entity.specs?.meta.root_support_path, entity.specs?.chunkSize]);
    expect(queued.sort()).toEqual(
      [
        [join(tempPath, "pending_1_a_shot.jpg"), supportPath, 262144],
        [join(tempPath, "pending_1_b.jpg"), supportPath, 262144],
      ].sort(),
    );
    await engine.shutdown();
  });
});

describe("keeping the uploader running", () => {
  it("starts one loop, whose renewals turn later calls away, and counts only queued photos", async () => {
    vi.useFakeTimers();
    const shown: number[] = [];
    installQueueCountBar({ showQueryCount: (count) => shown.push(count), hideQueryCount: () => shown.push(-1) });
    const engine = await AppUploader.getUploadManager();
    void initUploader();
    await vi.advanceTimersByTimeAsync(2500);
    const first = UploaderState.lastInit;
    expect(first).toBeDefined();
    expect(shown).toEqual([-1, -1]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(UploaderState.lastInit).toBeGreaterThan(first!);
    await expect(initUploader()).resolves.toBeUndefined();
    // One timer only: ten more ticks give ten more counts.
    const before = shown.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown.length - before).toBe(10);
    expect(engine.queue.queue).toHaveLength(0);
  });
});
