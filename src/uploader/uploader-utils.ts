import { getIt } from "../di/get-it";
import type { Order } from "../entities/order";
import { Flavor } from "../flavor/flavor";
import { boxDatabase } from "../platform/box-db";
import { directories } from "../platform/directories";
import { joinPath, openFiles } from "../platform/files";
import { AppUploader } from "../upload/app-uploader";
import { newUploadSpecs, Priority, type UploadSpecs } from "../upload/messages";
import { lookupMimeType } from "../upload/mime-types";
import type { UploadManager } from "../upload/upload-manager";
import { UploadMeta } from "../upload/upload-meta";
import { clock } from "../utils/clock";
import { Log } from "../utils/log";
import { queuedShotCount } from "./ui/queued-photos";
import { PHOTOS_BOX } from "./upload-session";

export { PHOTOS_BOX };

const CLASS = "UploaderUtils";
export const UPLOAD_CHUNK_SIZE = 262144;
const DEBOUNCE_SECONDS = 30;
const KEEP_RUNNING_MS = 2000;
const QUEUE_COUNT_MS = 1000;

/** The queue-count bar of the main page; the app shell installs its own. */
export interface QueueCountBar {
  showQueryCount(count: number, context: unknown): void;
  hideQueryCount(): void;
}

/** A listed file or folder of the temporary folder. */
export interface FileSystemEntity {
  path: string;
}

let queueCountBar: QueueCountBar = { showQueryCount: () => undefined, hideQueryCount: () => undefined };
export const installQueueCountBar = (bar: QueueCountBar): void => {
  queueCountBar = bar;
};

/** The last time the keep-running loop passed its start; the debounce of `initUploader`. */
export const UploaderState = { lastInit: undefined as number | undefined };

const wait = (ms: number) => new Promise<void>((resolve) => clock().setTimeout(resolve, ms));

/** Keeps the engine running for the life of the process and drives the queue-count bar. */
export async function initUploader(context?: unknown): Promise<void> {
  const last = UploaderState.lastInit;
  if (last !== undefined && Math.abs(Math.trunc((clock().now() - last) / 1000)) <= DEBOUNCE_SECONDS) return;
  try {
    const engine = await AppUploader.getUploadManager();
    await engine.init();
    clock().setInterval(() => {
      try {
        if (engine.sessionQueue.length === 0) queueCountBar.hideQueryCount();
        else queueCountBar.showQueryCount(queuedShotCount(engine), context);
      } catch {
        // The bar is cosmetic.
      }
    }, QUEUE_COUNT_MS);
    for (;;) {
      UploaderState.lastInit = clock().now();
      await wait(KEEP_RUNNING_MS);
      if (engine.sessionQueue.length > 0) await engine.runUpload();
    }
  } catch (error) {
    Log.print(`${CLASS}: initUploader ended`, error);
  }
}

/** The upload of the file a stored meta map names, with that whole map. */
export function specsOfRecord(meta: Record<string, string>): UploadSpecs {
  const path = UploadMeta.of(meta).path ?? "";
  return newUploadSpecs({
    source: path,
    destination: getIt(Flavor).apiUrl,
    mimeType: lookupMimeType(path.slice(path.lastIndexOf("/") + 1)) ?? undefined,
    chunkSize: UPLOAD_CHUNK_SIZE,
    meta: { ...meta },
  });
}

/** Queues the file a stored meta map names, with that whole map. */
export async function addToQuery(meta: Record<string, string>, engine: UploadManager): Promise<void> {
  const path = UploadMeta.of(meta).path ?? "";
  await engine.scheduleUpload(specsOfRecord(meta), Priority.MID);
  Log.e(`add image to query order: ${path}`, { className: CLASS, methodName: "addToQuery" });
}

const lastSegment = (path: string): string => path.slice(path.lastIndexOf("/") + 1);

/** Lists a folder of the temporary directory recursively, as absolute paths. */
export async function listRecursively(root: string, folder = ""): Promise<FileSystemEntity[]> {
  const found: FileSystemEntity[] = [];
  for (const entry of await openFiles(root).list(folder)) {
    const relative = folder === "" ? entry.name : `${folder}/${entry.name}`;
    found.push({ path: joinPath(root, relative) });
    if (entry.kind === "directory") found.push(...(await listRecursively(root, relative)));
  }
  return found;
}

/** Queues again the image files of an order whose upload broke off, unless anything is queued. */
export async function checkBrokenUploadedOrders(order: Order, { onComplete }: { onComplete?: () => void } = {}): Promise<void> {
  const engine = await AppUploader.getUploadManager();
  // Another user's waiting files are none of this user's business.
  if (engine.sessionQueue.length > 0) {
    onComplete?.();
    return;
  }
  const box = await boxDatabase().open(getIt(Flavor).supportPath, PHOTOS_BOX);
  const metas: Record<string, string>[] = [];
  for (const value of await box.values()) {
    try {
      const record = UploadMeta.parseRecord(value);
      if (engine.isSessionFile(record)) metas.push(record);
    } catch (error) {
      Log.e("a stored upload meta cannot be read", { className: CLASS, methodName: "checkBrokenUploadedOrders", exception: error });
    }
  }
  const temporary = await directories().temporaryDirectory();
  void listRecursively(temporary)
    .then((entities) => {
      for (const entity of entities) void checkImage(entity, order, metas, engine, onComplete);
    })
    .catch((error: unknown) => Log.print(`${CLASS}: listing the temporary folder failed`, error));
  await engine.runUpload();
}

/** Queues the entity's file for every open image of the order it belongs to. */
export async function checkImage(
  entity: FileSystemEntity,
  order: Order,
  metas: Record<string, string>[],
  engine: UploadManager,
  onComplete: (() => void) | undefined,
): Promise<void> {
  const key = order.becycle ?? "empty";
  if (!entity.path.includes(key) || entity.path.includes("thumb")) return;
  const candidates = metas.filter((meta) => {
    const { tempId, path } = UploadMeta.of(meta);
    return tempId === order.becycle && lastSegment(path ?? "") === lastSegment(entity.path);
  });
  for (const candidate of candidates) {
    void (async () => {
      for (const image of order.images ?? []) {
        const { isScreenshot, productImageId } = UploadMeta.of(candidate);
        const open = image?.productImage?.isLocal === true || !image?.userImage || (!image.screenshot && isScreenshot === true);
        if (open && productImageId === image?.productImage?.id) {
          UploadMeta.put(candidate, "path", entity.path);
          UploadMeta.put(candidate, "rootSupportPath", getIt(Flavor).supportPath);
          await addToQuery(candidate, engine);
        }
      }
      onComplete?.();
    })();
  }
}
