import type { HttpClient } from "../net/rest/fetch-client";
import { isJsonObject } from "../entities/codec";
import { Order } from "../entities/order";
import { FileStoreKeys, FileStoreProvider } from "../file-storage/file-store-provider";
import { Log } from "../utils/log";
import { describeHttpError, isHttpError } from "../net/rest/http-error";
import type { FinishedFile, UploadOrderSteps } from "../upload/api/order-steps";
import { localPath } from "../upload/local-path";
import { UploadingStatus, type UploadingState, type UploadSpecs } from "../upload/messages";
import { UploadMeta } from "../upload/upload-meta";
import { markPhotoUploaded } from "./photo-records";
import { UploadApiUtils } from "./upload-api-utils";

const hasResponse = (error: unknown): boolean => isHttpError(error) && typeof error.response?.status === "number";
const statusOf = (error: unknown): number | undefined => (isHttpError(error) ? error.response?.status : undefined);

/** A request that may well succeed when sent again: no answer, a time-out or a server error. */
const isPassingFailure = (error: unknown): boolean => {
  if (!isHttpError(error)) return false;
  const status = statusOf(error);
  return status === undefined || status === 408 || status >= 500;
};

const end = (state: UploadingState, status: UploadingStatus): UploadingState => {
  state.lastState = status;
  return state;
};

/** Sets the order's backdrop; never fails the file. */
export async function putBackdrop(client: HttpClient, specs: UploadSpecs, orderId: string, backdropId: string | undefined): Promise<void> {
  if (backdropId === undefined) return;
  try {
    await client.put(`${specs.destination}v2/orders/${encodeURIComponent(orderId)}/backdrop/${encodeURIComponent(backdropId)}`);
  } catch (error) {
    Log.print(`UploadApi: putBackdrop ${describeHttpError(error)}`);
  }
}

/** The customer-image form: the local file as "image", a JPEG named by the epoch milliseconds. */
async function customerImageForm(specs: UploadSpecs): Promise<FormData> {
  const { files, name } = localPath(specs.source);
  const bytes = await files.readBytes(name);
  const form = new FormData();
  form.append("image", new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }), `${Date.now()}.jpg`);
  return form;
}

/**
 * Attaches a finished file to its place in the order and, after a shot, lets a complete order go
 * to processing. Gives the state with the `lastState` the file ends with.
 */
export async function attachFinishedFile(state: UploadingState, { client, rootPath, fileId, finishAssumed = false }: FinishedFile): Promise<UploadingState> {
  const specs = state.uploadSpecs;
  if (!specs) return end(state, UploadingStatus.FATAL);
  const meta = UploadMeta.of(specs.meta);
  const store = new FileStoreProvider(rootPath);
  const productImageId = encodeURIComponent(meta.productImageId ?? "");

  let orderId: string;
  try {
    orderId = await UploadApiUtils.getOrderId(meta.orderId ?? "", client, specs);
  } catch (error) {
    return UploadApiUtils.processExeptionInPostUpload(error, state);
  }
  const orderUrl = `${specs.destination}v2/orders/${encodeURIComponent(orderId)}`;
  const imageData = UploadApiUtils.createImageDataForPut(fileId, specs, meta.outline);

  if (meta.isRedoAccept === true || meta.isVin === true || meta.isScreenshot === true) {
    const url =
      meta.isRedoAccept === true ? `${orderUrl}/screenshot-redo` : meta.isVin === true ? `${orderUrl}/vin` : `${orderUrl}/images/${productImageId}/screenshot`;
    try {
      await UploadApiUtils.putImageToOrder(client, url, imageData);
    } catch (error) {
      if (finishAssumed && statusOf(error) === 422) return sendAgain(state);
      if (statusOf(error) === 404 && meta.isVin !== true) return end(state, UploadingStatus.FATAL);
      return UploadApiUtils.processExeptionInPostUpload(error, state);
    }
    // Only once the server holds the screenshot: a failed attachment sends the file again.
    if (meta.isRedoAccept !== true && meta.isVin !== true) await UploadApiUtils.removeScreenshotFIle(specs);
    return state;
  }

  const shot = await attachShot(state, specs, client, store, `${orderUrl}/images/${productImageId}`, imageData, finishAssumed);
  if (shot === "stop") return state;
  return completeOrder(state, specs, client, store, orderId, orderUrl);
}

/** The shot's attachment; "stop" when the file's state is settled, "go on" for the order steps. */
async function attachShot(
  state: UploadingState,
  specs: UploadSpecs,
  client: HttpClient,
  store: FileStoreProvider,
  url: string,
  imageData: Record<string, unknown>,
  finishAssumed: boolean,
): Promise<"stop" | "go on"> {
  try {
    await UploadApiUtils.putImageToOrder(client, url, imageData);
    return "go on";
  } catch (error) {
    if (!isHttpError(error)) return "go on";
    const status = statusOf(error);
    if (status === undefined) return settle(state, UploadingStatus.FAILED);
    if (status === 503 || (status === 422 && finishAssumed)) {
      sendAgain(state);
      return "stop";
    }
    if (status === 500 || status === 404) {
      state.lastState = UploadingStatus.FATAL;
      return "go on";
    }
    if (status === 422) return "go on";
    if (status === 430) {
      await store.set(FileStoreKeys.corraptedImage, "true");
      try {
        const { files, name } = localPath(specs.source);
        await files.delete(name);
      } catch (deletion) {
        Log.print(`UploadApi: the corrupted image cannot be deleted: ${String(deletion)}`);
        return "go on";
      }
      return settle(state, UploadingStatus.FATAL);
    }
    if (status === 429) {
      try {
        await client.put(`${url}/customer`, await customerImageForm(specs));
        return "go on";
      } catch (customer) {
        if (hasResponse(customer)) return settle(state, UploadingStatus.FAILED);
        return isHttpError(customer) ? "go on" : settle(state, UploadingStatus.FATAL);
      }
    }
    UploadApiUtils.processExeptionInPostUpload(error, state);
    return "stop";
  }
}

/**
 * The next pass sends the file again from its last chunk and finishes it again: after a 503, and
 * after a 422 to a file whose finish was only assumed, which says the service never finished it
 * (taken as done, the file would leave the queue and its order short of it, shown as uploaded).
 */
function sendAgain(state: UploadingState): UploadingState {
  state.failedChunks = [];
  return end(state, UploadingStatus.FAILED);
}

function settle(state: UploadingState, status: UploadingStatus): "stop" {
  state.lastState = status;
  return "stop";
}

/** Reads the order as the server now has it, sets its backdrop and, when complete, its status. */
async function completeOrder(
  state: UploadingState,
  specs: UploadSpecs,
  client: HttpClient,
  store: FileStoreProvider,
  orderId: string,
  orderUrl: string,
): Promise<UploadingState> {
  let order: Order;
  try {
    const response = await client.get(`${orderUrl}/`);
    const body: unknown = response.data;
    if (!isJsonObject(body)) throw new Error("The order details are not a JSON object");
    order = Order.fromJson(body.payload);
  } catch (error) {
    Log.print(`UploadApi: order details ${describeHttpError(error)}`);
    await store.set(FileStoreKeys.needRefreshOrders, true);
    // A lost answer says nothing about the order: given up, the last shot would leave it short of its status for good.
    return end(state, isPassingFailure(error) ? UploadingStatus.FAILED : UploadingStatus.FATAL);
  }

  const backdrop = UploadMeta.of(specs.meta).backdrop;
  if (order.backdrop?.id !== backdrop && backdrop !== undefined && backdrop !== "null") {
    await putBackdrop(client, specs, order.id ?? orderId, backdrop);
  }

  try {
    if (await UploadApiUtils.setStatusInProgress(order, client, `${orderUrl}/`, specs)) {
      await store.set(FileStoreKeys.needSaveOrder, JSON.stringify(order.toJson()));
      await store.set(FileStoreKeys.needRefreshOrders, true);
    }
    return state;
  } catch (error) {
    return UploadApiUtils.processExeptionInPostUpload(error, state);
  }
}

/** The app's order steps, installed by the upload worker module. */
export const appOrderSteps: UploadOrderSteps = {
  checkEndCreateOrder: (specs, client) => UploadApiUtils.checkEndCreateOrder(specs, client),
  attachFinishedFile: async (state, file) => {
    const ended = await attachFinishedFile(state, file);
    // Marked before the engine hears of the end: once the entry has left the schedule, the record says where the file went.
    if (ended.lastState === UploadingStatus.DONE && ended.uploadSpecs) await markPhotoUploaded(file.rootPath, ended.uploadSpecs, file.fileId);
    return ended;
  },
};
