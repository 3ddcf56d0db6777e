/** The placement roads that talk to the service directly: an order whose shots are all on it, and the user's own backdrop. */
import { Backdrop, OrderStatus, TemplateFormatType, type Order, type Template } from "../../../entities";
import { isHttpError, messageOfBody } from "../../../net/rest/http-error";
import type { NetworkService } from "../../../net/rest/network-service";
import type { OrderService } from "../../../repositories/order-service";
import { Log } from "../../../utils/log";
import { hendlPutInProgressError, type StatusChangeFeedback } from "../../orders/order-details-page/error-hendlers/put-inprogress-error";
import type { ImageAssetModel } from "../order-camera-page/bloc/model/image-asset-model";

const CLASS = "PlaceOrder";

/** A request that never got an answer: the device is offline or the service unreachable. */
export const isConnectionFailure = (error: unknown): boolean => isHttpError(error) && error.response === undefined;

/** The text of a server's refusal ({"message": …} in its answer), if it gave one. */
export const serverMessageOf = (error: unknown): string | undefined => (isHttpError(error) ? messageOfBody(error.response?.data) : undefined);

export interface ServerPlacementDependencies {
  network: Pick<NetworkService, "changeOrderBackdrop" | "changeOrderStatus">;
  orders: Pick<OrderService, "getItemById">;
  /** The views of the orders' handling of a refused status change (a snack bar, a flag, a dialog). */
  statusChangeFeedback: StatusChangeFeedback;
  /** The service's words for a refusal that handling leaves alone. */
  showErrorDialog(message: string): Promise<void> | void;
  /** The bad-connection dialog. */
  showInternetDialog(): Promise<void> | void;
}

async function confirmedInProgress(orders: ServerPlacementDependencies["orders"], orderId: string): Promise<Order> {
  for await (const order of orders.getItemById(orderId)) {
    if (order?.status === OrderStatus.progress) return order;
  }
  throw new Error(`Order ${orderId} did not reach IN_PROGRESS`);
}

/**
 * Every shot is on the server: the order's backdrop and status are changed there, nothing is
 * uploaded. False when the change never reached the service: the review page stays, so the user
 * can try again once the connection is back instead of seeing an order placed that is not.
 */
export async function placeOrderWithoutUploading(
  { backdropId, shots, onError, afterPlacement }: { backdropId?: string | null; shots: readonly ImageAssetModel[]; onError: () => void; afterPlacement: () => Promise<void> },
  dependencies: ServerPlacementDependencies,
): Promise<boolean> {
  const orderId = shots[0]?.realId ?? "";
  try {
    if (backdropId) await dependencies.network.changeOrderBackdrop(orderId, backdropId);
  } catch (error) {
    Log.print(`${CLASS}: backdrop of ${orderId} not changed`, error);
  }
  try {
    await dependencies.network.changeOrderStatus(orderId, OrderStatus.progress.wire);
    await confirmedInProgress(dependencies.orders, orderId);
  } catch (error) {
    onError();
    Log.e(`order ${orderId} not put in progress`, { className: CLASS, methodName: "placeOrderWithoutUploading", exception: error });
    if (isConnectionFailure(error)) {
      await dependencies.showInternetDialog();
      return false;
    }
    const unhandled = hendlPutInProgressError(error, orderId, dependencies.statusChangeFeedback);
    // A refusal the orders' handling has no reaction for would otherwise pass as placed.
    const message = unhandled ? serverMessageOf(error) : undefined;
    if (message !== undefined) await dependencies.showErrorDialog(message);
  }
  await afterPlacement();
  return true;
}

export interface CustomBackdropDependencies {
  network: Pick<NetworkService, "uploadBackDrop">;
  showErrorDialog(message: string): Promise<void> | void;
  showInternetDialog(): Promise<void> | void;
}

/**
 * Uploads the user's own backdrop and appends it to the template's list. True without a path (nothing
 * to upload) and after an upload; false after a failure, which the dialogs explain.
 */
export async function uploadCustomBackdrop(template: Template, path: string | null | undefined, onDone: () => void, dependencies: CustomBackdropDependencies): Promise<boolean> {
  if (path === null || path === undefined) return true;
  let payload: Record<string, unknown> | undefined;
  try {
    payload = await dependencies.network.uploadBackDrop(path);
  } catch (error) {
    Log.e("own backdrop not uploaded", { className: CLASS, methodName: "uploadCustomBackdrop", exception: error });
    const message = serverMessageOf(error);
    if (message !== undefined) void dependencies.showErrorDialog(message);
    else void dependencies.showInternetDialog();
  }
  onDone();
  if (!payload) return false;
  template.backdrops ??= [];
  template.backdrops.push(
    new Backdrop({
      id: textOf(payload._id),
      image: textOf(payload.image),
      resolution: TemplateFormatType.FORMAT_4x3,
      backdropNumber: typeof payload.backdropNumber === "number" ? payload.backdropNumber : undefined,
    }),
  );
  return true;
}

const textOf = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
