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
  /** The service's current copy of the order; a failure rejects. */
  serverOrder(orderId: string): Promise<Order | undefined>;
  /** Puts a finished upload into its slot again (the body as the upload workers send it); a failure rejects. */
  attachUpload(orderId: string, productImageId: string, body: Record<string, unknown>, screenshot: boolean): Promise<void>;
  /** Sends the whole order to the server. */
  sendOrder(order: Order): Promise<unknown>;
  /** Stores the order locally and sends it (the order service's change). */
  changeOrder(order: Order): Promise<boolean>;
  /** The orders tab with its in-progress list, the details closed. */
  showInProgress(): void;
  /** Images retaken before, whose photos the server's copy does not know yet. */
  retaken?: (order: Order, image: OrderImage) => boolean;
  /** The record of an image retaken before. */
  retakeOf?: (order: Order, image: OrderImage) => RetakeRecord | undefined;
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
 * replaced, stores the order and, when no rejected image is left, sets it UPLOADING, sends it
 * and shows the in-progress list. Both files are queued before the order is touched: a failure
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

  let sent: Order | undefined;
  try {
    sent = orderToSend(order, await steps.serverOrder(order.id), retakenHere);
    await steps.sendOrder(sent);
  } catch (error) {
    Log.e("resave rejected order", { className: CLASS, methodName: "uploadReshotedImage", exception: error });
  }
  try {
    // Without the service's copy the retaken slots' files are unknown: the uploads finish the order.
    if (sent) await steps.changeOrder(sent);
  } catch (error) {
    Log.e("resave local rejected order", { className: CLASS, methodName: "uploadReshotedImage", exception: error });
  }
  if (sent) {
    const platForm = (await device().info()).platform === "ios" ? "ios" : "android";
    const uploadsOf = (other: OrderImage) => (other === image ? uploads : steps.retakeOf?.(order, other));
    await attachFinishedAgain(order, (order.images ?? []).filter((other): other is OrderImage => !!other && retakenHere(other)), uploadsOf, platForm, steps);
  }
  steps.showInProgress();
}

/**
 * The whole order as it is sent after the last retake. A retaken slot names on the device the
 * photo's path, which the service must never get: it keeps the files the service's copy names
 * (read just before), no longer rejected.
 */
function orderToSend(order: Order, server: Order | undefined, retakenHere: (image: OrderImage) => boolean): Order {
  if (!server) throw new Error(`The service has no order ${order.id}`);
  const sent = Order.fromJson(order.toJson());
  // The service's order is no local one, so the list's repair may still finish it should a send
  // undo a status its last upload had set.
  sent.isLocal = false;
  const serverSlots = new Map((server.images ?? []).map((slot) => [slot?.productImage?.id, slot]));
  (sent.images ?? []).forEach((image, index) => {
    const original = order.images?.[index];
    if (!image || !original || !retakenHere(original)) return;
    const slot = serverSlots.get(image.productImage?.id);
    image.userImage = slot?.userImage;
    image.screenshot = slot?.screenshot;
    image.designerImage = undefined;
    image.isRejected = false;
    // The service holds files, not device paths: its slots are never local.
    if (image.productImage) image.productImage.isLocal = false;
  });
  return sent;
}

/**
 * An upload of a retake that was attached after the service's copy was read is undone by the
 * sends: each retake's uploads are attached again. Attaching is the same for the same upload, so
 * one the worker attached after the sends stays; one not finished yet is refused (422) and its
 * worker attaches it when it is.
 */
async function attachFinishedAgain(
  order: Order,
  retaken: OrderImage[],
  uploadsOf: (image: OrderImage) => RetakeRecord | undefined,
  platForm: string,
  steps: ReshootSteps,
): Promise<void> {
  for (const image of retaken) {
    const uploads = uploadsOf(image);
    const productImageId = image.productImage?.id;
    if (!uploads || !productImageId) continue;
    const files: [string | undefined, Record<string, unknown>, boolean][] = [
      [uploads.photo, { image: uploads.photo, platForm, outline: stringedOutline(image.productImage?.outline) }, false],
      [uploads.screenshot, { image: uploads.screenshot, platForm }, true],
    ];
    for (const [fileId, body, screenshot] of files) {
      if (fileId === undefined) continue;
      await steps.attachUpload(order.id!, productImageId, body, screenshot).catch(() => undefined);
    }
  }
}
