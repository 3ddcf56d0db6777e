/** Queues a retaken photo of a rejected image with its screenshot, then updates the order. */
import { getIt } from "../../../di/get-it";
import { OrderStatus, TemplateFormatType } from "../../../entities/enums";
import { Order, type OrderImage } from "../../../entities/order";
import { Flavor } from "../../../flavor/flavor";
import { device } from "../../../platform/device";
import { newUploadSpecs, Priority } from "../../../upload/messages";
import { lookupMimeType } from "../../../upload/mime-types";
import { baseName } from "../../../upload/local-path";
import type { UploadManager } from "../../../upload/upload-manager";
import { UploadMeta, type UploadMetaName } from "../../../upload/upload-meta";
import { UPLOAD_CHUNK_SIZE } from "../../../uploader/uploader-utils";
import { clock } from "../../../utils/clock";
import { Log } from "../../../utils/log";
import { stringedOutline } from "../../../utils/outline";
import { getDeviceInfo, saveToHive } from "../../create-order/check-result-page/upload-utils";
import type { RetakeRecord } from "../orders-page/local-photos";
import type { OrderDetailState } from "./bloc";

const CLASS = "UploadReshootedImage";
/** The random pause before a file's "file_id" stamp, so two files never share one. */
const MAX_PAUSE_MS = 400;

/** What the retake changes outside the upload queue; the details page wires the app's screens in. */
export interface ReshootSteps {
  engine(): Promise<Pick<UploadManager, "init" | "scheduleUpload">>;
  saveOrderLocal(order: Order): Promise<void>;
  /**
   * Remembers the local photo of the key (order id "/" product image id) for the lists, with what
   * the retake replaced and the uploads it queued, and stores it.
   */
  rememberLocalPhoto(key: string, path: string, retake: RetakeRecord): Promise<void>;
  /** The details reload the order and the lists their in-progress and draft tabs. */
  reload(orderId: string): void;
  /** Stores the order locally with the status and sends the status alone (the order service's change); false when it failed. */
  changeStatus(order: Order, status: OrderStatus): Promise<boolean>;
  /** The orders tab with its in-progress list, the details closed. */
  showInProgress(): void;
  /** Images retaken before, whose photos the server's copy does not know yet. */
  retaken?: (order: Order, image: OrderImage) => boolean;
  random?: () => number;
}

/** The engine did not take a file: nothing of the retake counts. */
export class ReshootQueueingError extends Error {
  constructor(
    readonly path: string,
    override readonly cause?: unknown,
  ) {
    super(`The retaken file ${baseName(path)} was not queued`);
    this.name = "ReshootQueueingError";
  }
}

interface ReshootFile {
  path: string;
  productImageId: string;
  outline: string;
  isScreenshot: boolean;
}

/** The keys of a retaken file in the order it writes them ("file_id" follows after the pause). */
const RESHOOT_META_ORDER = [
  "orderName", "templateId", "uid", "tempId", "ratio", "skeletonType", "isRejected", "backdrop", "orderId",
  "rootSupportPath", "platForm", "build", "productImageId", "outline", "isScreenshot",
] as const satisfies readonly UploadMetaName[];

/** The metadata of a retaken file; an order without template, backdrop or body type still has one. */
export async function reshootMetaOf(order: Order, file: ReshootFile, platform: string): Promise<Record<string, string>> {
  const templateId = order.template || undefined;
  return UploadMeta.map({
    orderName: order.name ?? "",
    templateId,
    uid: String(clock().now()),
    tempId: order.id,
    ratio: order.ratio === TemplateFormatType.FORMAT_16x9 ? "16:9" : "4:3",
    skeletonType: order.skeletonType?.name ?? "SEDAN",
    isRejected: true,
    backdrop: templateId ? (order.backdrop?.id ?? undefined) : undefined,
    orderId: order.id,
    rootSupportPath: getIt(Flavor).supportPath,
    platForm: platform === "ios" ? "ios" : "android",
    build: await getDeviceInfo({ modelKey: "deviceModel" }),
    productImageId: file.productImageId,
    outline: file.outline,
    isScreenshot: file.isScreenshot,
  }, RESHOOT_META_ORDER);
}

/** Queues one file; gives its upload id ("file_id"). */
async function scheduleReshootFile(order: Order, file: ReshootFile, steps: ReshootSteps): Promise<string> {
  const meta = await reshootMetaOf(order, file, (await device().info()).platform);
  const specs = newUploadSpecs({
    source: file.path,
    destination: getIt(Flavor).apiUrl,
    mimeType: lookupMimeType(baseName(file.path)) ?? undefined,
    chunkSize: UPLOAD_CHUNK_SIZE,
    meta,
  });
  const pause = Math.floor((steps.random ?? Math.random)() * MAX_PAUSE_MS);
  await new Promise<void>((resolve) => clock().setTimeout(resolve, pause));
  const fileId = String(clock().now());
  UploadMeta.put(specs.meta, "fileId", fileId);
  const engine = await steps.engine();
  await engine.init();
  let queued: boolean;
  try {
    queued = await engine.scheduleUpload(specs, file.isScreenshot ? Priority.LOW : Priority.MID);
  } catch (error) {
    throw new ReshootQueueingError(file.path, error);
  }
  // A file the engine refused would never reach the server while the order counted it as sent.
  if (!queued) throw new ReshootQueueingError(file.path);
  void saveToHive(specs).catch((error: unknown) => Log.w(CLASS, error, undefined, "The photos entry of a retaken file was not stored", "saveToHive"));
  return fileId;
}

/**
 * Queues the retaken photo and its screenshot for the image at `index`, then marks the image as
 * replaced, stores the order and, when no rejected image is left, sends it UPLOADING (the status
 * alone) and shows the in-progress list. Both files are queued before the order is touched: a failure
 * (thrown as `ReshootQueueingError`) leaves the order as it was, for the caller to report.
 */
export async function uploadReshotedImage(
  result: Readonly<Record<string, string>>,
  path: string,
  screenPath: string,
  state: Pick<OrderDetailState, "item">,
  index: number,
  steps: ReshootSteps,
  onChanged?: () => void,
): Promise<void> {
  const order = state.item;
  const image = order?.images?.[index];
  const product = image?.productImage;
  if (!order?.id || !image || !product?.id) throw new Error(`No image ${index} to retake`);
  const file = { productImageId: product.id, outline: stringedOutline(product.outline) };

  const uploads = {
    photo: await scheduleReshootFile(order, { ...file, path, isScreenshot: false }, steps),
    screenshot: await scheduleReshootFile(order, { ...file, path: screenPath, isScreenshot: true }, steps),
  };

  // A slot already local holds an earlier retake still on its way: that retake's record stays.
  const replaced = product.isLocal === true ? undefined : (image.userImage ?? "");
  image.userImage = result.path ?? path;
  image.designerImage = undefined;
  product.isLocal = true;
  image.isRejected = false;

  // An earlier retake whose photo is still on its way counts as done, though a refreshed copy says rejected.
  const retakenHere = (other: OrderImage) => other.productImage?.isLocal === true || (steps.retaken?.(order, other) ?? false);
  const rejectedLeft = (order.images ?? []).some((other) => other?.isRejected === true && !retakenHere(other));
  try {
    if (!rejectedLeft) order.status = OrderStatus.uploading;
    await steps.saveOrderLocal(order);
    await steps.rememberLocalPhoto(`${order.id}/${product.id}`, path, { replaced, ...uploads });
  } catch (error) {
    Log.e("reshoot 12", { className: CLASS, methodName: "uploadReshotedImage", exception: error, stacktrace: error instanceof Error ? error.stack : undefined });
  }
  try {
    steps.reload(order.id);
  } catch {
    // The next refresh shows the change.
  }
  try {
    onChanged?.();
  } catch {
    // The page redraws on its own.
  }
  if (rejectedLeft) return;

  // Only the status: the whole order would put the slots back as read before, undoing a photo or
  // screenshot of a retake attached meanwhile (the attachment itself answers the slot's rejection).
  try {
    if (!(await steps.changeStatus(order, OrderStatus.uploading))) Log.e("resave rejected order", { className: CLASS, methodName: "uploadReshotedImage" });
  } catch (error) {
    Log.e("resave rejected order", { className: CLASS, methodName: "uploadReshotedImage", exception: error });
  }
  steps.showInProgress();
}
