import type { Order } from "../../entities/order";
import { OrderStatus } from "../../entities/enums";
import { analytics } from "../../platform/analytics";
import { openFiles } from "../../platform/files";
import type { UploadManager } from "../../upload/upload-manager";
import { listRecursively } from "../../uploader/uploader-utils";
import { clock } from "../../utils/clock";
import { Log } from "../../utils/log";

/** The snack bar of the clear-cache action shows this long after the listing started. */
export const CLEAR_DONE_AFTER_MS = 2000;
/** Folders of the local orders box and of the template store, under the support directory. */
export const CACHE_FOLDERS = ["orders_1_5", "templates_4"] as const;

export interface ClearCacheSteps {
  confirm(): Promise<boolean | undefined>;
  clearOldPhoto(): Promise<void>;
  supportPath: string;
}

/** The advanced section's "clear cache": old pictures (in the background), then the orders and template caches. */
export async function clearCache(steps: ClearCacheSteps): Promise<void> {
  void analytics()
    .logEvent("clear_cache_manual")
    .catch(() => undefined);
  if ((await steps.confirm()) !== true) return;
  void steps.clearOldPhoto().catch((error: unknown) => Log.e(String(error), { className: "SettingPage", methodName: "clearOldPhoto", exception: error }));
  const support = openFiles(steps.supportPath);
  for (const folder of CACHE_FOLDERS) {
    // A folder already gone (a second clearing) is skipped; the next one is still removed.
    try {
      if (await support.exists(folder)) await support.delete(folder);
    } catch (error) {
      Log.e(String(error), { className: "SettingPage", methodName: "clearCache", exception: error });
    }
  }
}

export interface ClearOldPhotoSteps {
  requestStoragePermission(): Promise<boolean>;
  uploadManager(): Promise<UploadManager>;
  tempPath: string;
  showDone(): void;
}

/** Deletes every picture under the temporary directory that no queued upload still needs. */
export async function clearOldPhoto(steps: ClearOldPhotoSteps): Promise<void> {
  if (!(await steps.requestStoragePermission())) return;
  const queued = new Set((await steps.uploadManager()).queue.queue.map((entry) => entry.entity.specs?.source));
  const deletions = listRecursively(steps.tempPath).then((entries) =>
    Promise.all(
      entries
        .filter(({ path }) => (path.endsWith(".jpg") || path.endsWith(".png")) && !queued.has(path))
        .map(({ path }) => {
          const cut = path.lastIndexOf("/");
          return openFiles(path.slice(0, cut))
            .delete(path.slice(cut + 1))
            .catch(() => undefined);
        }),
    ),
  );
  clock().setTimeout(steps.showDone, CLEAR_DONE_AFTER_MS);
  await deletions;
}

export interface ResetUploadQueueSteps {
  uploadManager(): Promise<UploadManager>;
  hideQueryCount(): Promise<void>;
  showLoading(): void;
  inProgressOrders(): readonly Order[];
  checkBrokenUploadedOrders(order: Order): Promise<void>;
}

/** Cancels every queued upload, then queues again the files of the orders whose upload broke off. */
export async function resetUploadQueue(steps: ResetUploadQueueSteps): Promise<void> {
  const engine = await steps.uploadManager();
  await steps.hideQueryCount();
  const queue = engine.queue.queue;
  while (queue.length > 0) {
    const before = queue.length;
    const specs = queue[0].entity.specs;
    if (!specs) break;
    await engine.cancelUploading(specs);
    // An entry the engine could not remove would hold the loop for ever.
    if (queue.length >= before) break;
  }
  steps.showLoading();
  for (const order of steps.inProgressOrders()) {
    if (order.status === OrderStatus.uploading || order.status === OrderStatus.rejected) await steps.checkBrokenUploadedOrders(order);
  }
}
