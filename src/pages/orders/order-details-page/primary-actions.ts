/** What the primary button of the order details shows and does, by the order's status. */
import type { OrderStatus } from "../../../entities/enums";
import { OrderStatus as Status } from "../../../entities/enums";
import type { Order, OrderImage } from "../../../entities/order";
import type { Template } from "../../../entities/template";
import { isInsideFolders } from "../../../file-storage/app-folders";
import type { QueueEntityWrapper } from "../../../upload/queue-manager";
import { UploadMeta } from "../../../upload/upload-meta";
import { clock } from "../../../utils/clock";
import { Log } from "../../../utils/log";
import { AppStrings } from "../../../localization";
import type { OrderDetailState } from "./bloc";

const CLASS = "PrimaryButton";
export const CAMERA_OPEN_DELAY_MS = 200;

/** Which showcase list points at the button. */
export type PrimaryTutorial = "uploading" | "draft" | "ready";

export interface PrimaryButtonLook {
  text: string;
  tutorial?: PrimaryTutorial;
}

/** Whether the image was retaken on this device; a server copy may still call it rejected. */
export type RetakenOnDevice = (order: Order, image: OrderImage) => boolean;
const localSlot: RetakenOnDevice = (_order, image) => image.productImage?.isLocal === true;

/** Rejected images not yet retaken on the device. */
export const imagesToRetake = (order: Order, retaken: RetakenOnDevice = localSlot): OrderImage[] =>
  (order.images ?? []).filter((image): image is OrderImage => image?.isRejected === true && !localSlot(order, image) && !retaken(order, image));

const hasShot = (image: OrderImage | null | undefined): boolean => !!image?.userImage;

/** The button of an order, or none. Texts without a table entry show their key. */
export function primaryButtonOf(order: Order | undefined, retaken: RetakenOnDevice = localSlot): PrimaryButtonLook | undefined {
  if (!order) return undefined;
  const status: OrderStatus | undefined = order.status;
  const complete = { text: AppStrings.complete ?? "complete" };
  switch (status) {
    case Status.progress:
      return undefined;
    case Status.rejected: {
      if (!(order.images ?? []).some((image) => image?.isRejected === true)) return undefined;
      const count = imagesToRetake(order, retaken).length;
      return count > 0 ? { text: `re-shoot ${count} photos` } : complete;
    }
    case Status.uploading:
      return { text: AppStrings.forcedUpload ?? "forced_upload", tutorial: "uploading" };
    case Status.draft:
    case Status.todo:
      return (order.images ?? []).every(hasShot)
        ? { text: AppStrings.placeOrder ?? "place_order", tutorial: "draft" }
        : { text: AppStrings.continuee ?? "continuee", tutorial: "draft" };
    case Status.ready:
    case Status.archived:
      return { ...complete, tutorial: "ready" };
    default:
      return complete;
  }
}

/** The upload engine as the primary action uses it. */
export interface PrimaryEngine {
  readonly sessionQueue: readonly QueueEntityWrapper[];
}

/** Everything the action reaches outside the order; the details page wires the app's in. */
export interface PrimaryActionDeps {
  /** The camera's level gauges read the motion sensor; asked for within the tap. */
  askMotionPermission(): void;
  requestCameraPermission(): Promise<boolean>;
  requestPhotoPermission(): Promise<boolean>;
  lockLandscape(): Promise<void>;
  lockPortrait(): Promise<void>;
  engine(): Promise<PrimaryEngine>;
  checkBrokenUploadedOrders(order: Order, onComplete: () => void): Promise<void>;
  showDraftUploadingWarning(): void;
  templateOf(order: Order): Promise<Template>;
  refreshOrders(): void;
  openCamera(args: { processingType: string | undefined; order: Order; template: { template: Template } }): void;
  openDownloads(order: Order): void;
  hideQueryCount(): Promise<void>;
  /** The temporary folder's entries (not recursive) as full paths. */
  listTemporary(): Promise<string[]>;
  /** The "photos" record of a file path, as JSON text. */
  photoRecord(path: string): Promise<string | undefined>;
  showUploadingDialog(): void;
  closeUploadingDialog(): void;
  /** The details page closes with the order's id. */
  closeDetails(orderId: string | undefined): void;
  uploadImage(path: string, orderId: string, productImageId: string): Promise<Order | undefined>;
  changeOrderStatus(orderId: string, status: string): Promise<void>;
  /** The first order the service gives for the id (local copy, then the server's) that passes. */
  firstOrder(orderId: string, test: (order: Order) => boolean): Promise<Order | undefined>;
  /** Feedback for a failed status change; the error goes there. */
  handleStatusError(error: unknown, orderId: string): void;
  setNeedRefreshOrders(): Promise<void>;
  /**
   * The reshoot camera for the image, then the upload of what it took; false when the camera
   * closed without a picture. Throws when the retake could not be queued.
   */
  reshoot(image: OrderImage, index: number, order: Order): Promise<boolean>;
  showFailure(error: unknown): void;
  /** Retaken photos waiting for upload count as retaken, whatever the server's copy says. */
  retaken?: RetakenOnDevice;
}

/** Runs the action of the button for the state's order. */
export async function onPrimaryTap(state: OrderDetailState, deps: PrimaryActionDeps): Promise<void> {
  const order = state.item;
  if (!order) return;
  switch (order.status) {
    case Status.ready:
    case Status.archived:
      if (state.allPaid && (order.images ?? []).some((image) => image?.isRejected !== true)) deps.openDownloads(order);
      return;
    case Status.draft:
    case Status.todo:
      return reopenCamera(order, deps);
    case Status.uploading:
      return forcedUpload(order, deps);
    case Status.rejected:
      return reshootRejected(order, deps);
    default:
      return;
  }
}

/** Whether a non-screenshot file of the order is still queued. */
export function hasQueuedPhoto(engine: PrimaryEngine, order: Order): boolean {
  return engine.sessionQueue.some((entry) => {
    const meta = UploadMeta.of(entry.entity.specs?.meta ?? {});
    return (meta.orderId === order.becycle || meta.orderId === order.id) && meta.isScreenshot === false;
  });
}

async function reopenCamera(order: Order, deps: PrimaryActionDeps): Promise<void> {
  // The camera's own permission waits for the queue check below; iOS asks for motion only in the tap.
  deps.askMotionPermission();
  let stillUploading = false;
  await deps.checkBrokenUploadedOrders(order, () => {
    void deps.engine().then((engine) => {
      if (stillUploading || !hasQueuedPhoto(engine, order)) return;
      stillUploading = true;
      deps.showDraftUploadingWarning();
    });
  });
  await new Promise<void>((resolve) => clock().setTimeout(resolve, CAMERA_OPEN_DELAY_MS));
  if (stillUploading) return;
  if (!(await deps.requestCameraPermission())) return;
  await deps.lockLandscape();
  const template = await deps.templateOf(order);
  deps.refreshOrders();
  deps.openCamera({ processingType: order.processingType, order, template: { template } });
}

/**
 * Sends each shot still missing on the server in one request, then closes the details. Only
 * files whose record lies inside the app's folders are read.
 */
export async function forcedUpload(order: Order, deps: PrimaryActionDeps): Promise<void> {
  await deps.engine();
  await deps.hideQueryCount();
  let dialogShown = false;
  if (await deps.requestPhotoPermission()) {
    const stem = order.becycle ?? "empty";
    for (const path of await deps.listTemporary()) {
      if (!path.includes(stem) || path.includes("thumb")) continue;
      const record = await deps.photoRecord(path);
      if (record === undefined) continue;
      let meta: UploadMeta;
      try {
        meta = UploadMeta.of(UploadMeta.parseRecord(record));
      } catch (error) {
        Log.w(CLASS, error, undefined, `The photos record of ${path} cannot be read`, "uploadImage");
        continue;
      }
      const file = meta.path ?? "";
      if (!isInsideFolders(file)) continue;
      for (const image of order.images ?? []) {
        if (hasShot(image)) continue;
        if (meta.productImageId !== image?.productImage?.id || meta.isVin === true || meta.isScreenshot === true) continue;
        if (!dialogShown) deps.showUploadingDialog();
        dialogShown = true;
        await uploadImage(file, meta.productImageId ?? "", order.id ?? "", deps);
      }
    }
  }
  if (dialogShown) deps.closeUploadingDialog();
  deps.closeDetails(order.id);
}

/** One direct upload; the last missing shot starts the status change. */
export async function uploadImage(path: string, productImageId: string, orderId: string, deps: PrimaryActionDeps): Promise<void> {
  const result = await deps.uploadImage(path, orderId, productImageId);
  if (result && (result.images ?? []).every(hasShot)) void setStatusInProgress(orderId, deps);
}

export async function setStatusInProgress(orderId: string, deps: PrimaryActionDeps): Promise<void> {
  try {
    await deps.changeOrderStatus(orderId, Status.progress.wire);
    const changed = await deps.firstOrder(orderId, (order) => order.status === Status.progress);
    if (!changed) throw new Error(`The order ${orderId} did not come back in progress`);
  } catch (error) {
    deps.handleStatusError(error, orderId);
  }
  await deps.setNeedRefreshOrders().catch(() => undefined);
}

/**
 * Retakes the first image still to retake. The image is marked and the list flagged only once
 * its files are queued; a retake that could not be queued is shown as a failure.
 */
export async function reshootRejected(order: Order, deps: PrimaryActionDeps): Promise<void> {
  if (!(await deps.requestCameraPermission())) return;
  const image = imagesToRetake(order, deps.retaken)[0];
  if (!image) return;
  const index = (order.images ?? []).indexOf(image);
  try {
    if (!(await deps.reshoot(image, index, order))) return;
  } catch (error) {
    Log.e("the retake was not queued", { className: CLASS, methodName: "reshootRejected", exception: error });
    deps.showFailure(error);
    return;
  }
  await deps.setNeedRefreshOrders().catch(() => undefined);
}
