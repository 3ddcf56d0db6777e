/** The placement of a reviewed order: which files go to the upload engine, and what follows. */
import { getIt } from "../../../di/get-it";
import type { Template } from "../../../entities";
import { FileStoreProvider } from "../../../file-storage/file-store-provider";
import { Flavor } from "../../../flavor/flavor";
import { sourceOfEntity, type UploadSpecs } from "../../../upload/messages";
import type { UploadManager } from "../../../upload/upload-manager";
import { UploadMeta } from "../../../upload/upload-meta";
import { placementRecordsOf, removePhotoRecords } from "../../../uploader/photo-records";
import { specsOfRecord } from "../../../uploader/uploader-utils";
import { Log } from "../../../utils/log";
import type { ImageAssetModel } from "../order-camera-page/bloc/model/image-asset-model";
import { placeOrderWithoutUploading, type ServerPlacementDependencies } from "./server-placement";
import { getDeviceInfo, isInsideTempFolder, isLocalFile, priorityOf, scheduleArgsOf, uploadSpecsOf, type PrepareSingleFileArgs } from "./upload-utils";

const CLASS = "PlaceOrder";

/** What a placement changes outside the upload queue; the review page wires the app's screens in. */
export interface PlacementSteps {
  /** The template editor and the guideline picker start afresh. */
  resetEditors(): void;
  /** The orders page opens its in-progress list, the camera drops its local draft, the orders tab is selected. */
  showOrders(): void;
}

export interface PlacementInput {
  backdropId?: string | null;
  brand?: string | null;
  vinDuplicate?: string | null;
  /** The engine's `init` has returned; a placement before that waits for it. */
  uploaderReady: boolean;
  processingType?: string | null;
  shots: readonly ImageAssetModel[];
  template: Template;
  engine: UploadManager;
  vinImage?: string | null;
  steps: PlacementSteps;
  /** Hides the review page's progress overlay when the placement ends on the page. */
  onError?: () => void;
  /** For an order whose shots are all on the server: its status is changed there. */
  server?: ServerPlacementDependencies;
  /** The submission stamp; now by default. */
  now?: () => number;
}

/** A file the engine did not take; nothing of the order counts as placed. */
export class QueueingError extends Error {
  constructor(
    readonly path: string,
    override readonly cause?: unknown,
  ) {
    super(`${path} was not queued`);
  }
}

/** Uploaded: not a local file, or restored from the server with its picture. */
const isUploaded = (shot: ImageAssetModel): boolean => shot.isLocal === false || (shot.isLocal === undefined && shot.hasUserImage === true);

export const checkIsAllImagesAreUploaded = (shots: readonly ImageAssetModel[]): boolean => shots.every(isUploaded);

type FileKind = Pick<PrepareSingleFileArgs, "path" | "isScreenshot" | "isVin" | "shot">;

/** Every local photo, then every screenshot there is, then the VIN photo: the order the service attaches them in. */
async function filesOf(input: PlacementInput): Promise<FileKind[]> {
  const local = input.shots.filter((shot) => shot.isLocal === true);
  const files: FileKind[] = local.map((shot) => ({ shot, path: shot.path, isScreenshot: false, isVin: false }));
  for (const shot of local) {
    const screen = shot.screenPath;
    if (!screen) continue;
    // A screenshot the camera never wrote would sit in the queue for good.
    if (!(await isLocalFile(screen))) {
      Log.e(`screenshot missing, not queued: ${screen}`, { className: CLASS, methodName: "filesOf" });
      continue;
    }
    files.push({ shot, path: screen, isScreenshot: true, isVin: false });
  }
  // A reopened draft brings the server's VIN picture path: only a file the app wrote is sent.
  if (input.vinImage && !isInsideTempFolder(input.vinImage)) {
    Log.e(`VIN photo outside the temporary folder, not queued: ${input.vinImage}`, { className: CLASS, methodName: "filesOf" });
  } else if (input.vinImage && input.shots.length > 0) {
    files.push({ shot: input.shots[0], path: input.vinImage, isScreenshot: true, isVin: true });
  }
  return files;
}

/**
 * Queues the order's files and starts the engine. The editors, the camera's draft and the tab
 * change only once every file is queued, so a failure leaves the review page and the draft as
 * they were; it is thrown as a `QueueingError`.
 */
export async function prepareQueryUploadFiles(input: PlacementInput): Promise<boolean> {
  const { engine } = input;
  if (input.server && checkIsAllImagesAreUploaded(input.shots)) {
    return placeOrderWithoutUploading(
      {
        backdropId: input.backdropId,
        shots: input.shots,
        onError: () => input.onError?.(),
        afterPlacement: async () => {
          input.steps.showOrders();
          await setNeedRefreshOrders();
        },
      },
      input.server,
    );
  }
  if (!input.uploaderReady) await engine.init();
  const orderId = input.shots.find((shot) => shot.isLocal === true)?.realId ?? "";
  // A placement of this order that began before (the app was closed or killed during or after it):
  // its files are on the service, on their way, or go again under their own upload ids.
  const earlier = await placementRecordsOf(getIt(Flavor).supportPath, orderId);
  const earlierUid = [...earlier.values()].map((record) => UploadMeta.of(record).uid).find((stamp) => stamp !== undefined);
  const uid = earlierUid ?? (input.now ?? Date.now)();
  // Files already waiting (a draft kept earlier) are not this placement's to withdraw.
  const waiting = new Set(engine.queue.queue.map((wrapper) => sourceOfEntity(wrapper.entity)));
  const uploads: UploadSpecs[] = [];
  const fail = async (error: QueueingError): Promise<never> => {
    // The failing file too: an exception may come after the engine took it.
    const own = new Set([...uploads.map((specs) => specs.source), error.path]);
    await withdraw(engine, orderId, [...own].filter((path) => !waiting.has(path)));
    throw error;
  };
  // Every upload is made, with its record, before the engine gets any: a file that cannot be made
  // fails the placement before a worker could create the order on the service.
  for (const file of await filesOf(input)) {
    const record = earlier.get(file.path);
    if (record && (waiting.has(file.path) || UploadMeta.of(record).uploaded === true)) continue;
    try {
      uploads.push(
        record
          ? specsOfRecord(record)
          : await uploadSpecsOf(
              scheduleArgsOf({
                engine,
                ...file,
                uid,
                allowMobile: false,
                asDraft: false,
                backdropId: input.backdropId,
                brand: input.brand,
                ratio: file.shot.aspectRatio,
                skeleton: file.shot.skeletonType,
                build: await getDeviceInfo(),
                template: input.template,
                processingType: input.processingType,
                vinDuplicate: input.vinDuplicate,
              }),
            ),
      );
    } catch (error) {
      Log.e("add to query exception", { className: CLASS, methodName: "prepareQueryUploadFiles", exception: error });
      return fail(new QueueingError(file.path, error));
    }
  }
  for (const specs of uploads) {
    let queued: boolean;
    try {
      queued = await engine.scheduleUpload(specs, priorityOf(specs));
    } catch (error) {
      Log.e("add to query exception", { className: CLASS, methodName: "prepareQueryUploadFiles", exception: error });
      return fail(new QueueingError(specs.source, error));
    }
    if (!queued) return fail(new QueueingError(specs.source));
  }
  input.steps.resetEditors();
  input.steps.showOrders();
  startUploads(engine, "placement");
  await setNeedRefreshOrders();
  return true;
}

/**
 * Starts the engine's workers and goes on at once: `runUpload` spaces its starts a second apart,
 * which nobody on the road waits for. The files are queued and saved by then, so a start that fails
 * is only logged: the engine's keep-running loop starts them.
 */
export function startUploads(engine: Pick<UploadManager, "runUpload">, after: string): void {
  let started: Promise<void>;
  try {
    started = engine.runUpload();
  } catch (error) {
    started = Promise.reject(error);
  }
  started.catch((error: unknown) => Log.print(`${CLASS}: engine start after ${after} failed`, error));
}

/**
 * Takes back what a failed placement queued, so no half order reaches the service while the user
 * still holds the draft, and then the files' "photos" records, so that neither a repair nor a later
 * placement takes them for files on their way. Should that fail too, the files stay queued and the
 * failure is logged.
 */
async function withdraw(engine: UploadManager, orderId: string, sources: readonly string[]): Promise<void> {
  if (sources.length === 0) return;
  try {
    await engine.cancelUploads(sources);
    await removePhotoRecords(getIt(Flavor).supportPath, orderId, sources);
  } catch (error) {
    Log.e("the files of a failed placement were not withdrawn", { className: CLASS, methodName: "prepareQueryUploadFiles", exception: error });
  }
}

/** The orders list reloads its tab when it next polls the flag. */
export async function setNeedRefreshOrders(): Promise<void> {
  try {
    await new FileStoreProvider(getIt(Flavor).supportPath).setNeedRefreshOrders(true);
  } catch (error) {
    Log.print(`${CLASS}: the orders refresh flag was not set`, error);
  }
}
