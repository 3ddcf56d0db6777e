import type { HttpClient } from "../net/rest/fetch-client";
import { isJsonObject } from "../entities/codec";
import { OrderStatus } from "../entities/enums";
import { Order } from "../entities/order";
import { FileStoreKeys, FileStoreProvider } from "../file-storage/file-store-provider";
import { Log } from "../utils/log";
import { describeHttpError, isHttpError } from "../net/rest/http-error";
import { FATAL_ORDER } from "../upload/api/upload-api";
import { localPath } from "../upload/local-path";
import { UploadingStatus, type UploadingState, type UploadSpecs } from "../upload/messages";
import { UploadMeta } from "../upload/upload-meta";
import { getIt } from "../di/get-it";
import { OrdersCaches, type OrdersHiveProvider } from "../providers/orders-hive-provider";

export { stateWithMissedChunks } from "../upload/api/missed-chunks";

/** The in-progress list of the local orders cache. */
const IN_PROGRESS_TAB = 0;

const statusOf = (error: unknown): number | undefined => (isHttpError(error) ? error.response?.status : undefined);

const storeAt = (specs: UploadSpecs): FileStoreProvider => new FileStoreProvider(UploadMeta.of(specs.meta).rootSupportPath ?? "");

/** The device object of an order: the meta's "build" with "platForm"; undefined when it cannot be read. */
function deviceObject(meta: UploadMeta): Record<string, unknown> | undefined {
  try {
    const decoded: unknown = JSON.parse(meta.build ?? "");
    if (!isJsonObject(decoded)) throw new Error("not a JSON object");
    return { ...decoded, platForm: String(meta.platForm) };
  } catch (error) {
    Log.print(`UploadApiUtils: the device data cannot be read: ${String(error)}`);
    return undefined;
  }
}

/**
 * The order side of the upload callbacks, inside an upload worker: the server order of a queued
 * file, the attachment of a finished file and the change of a complete order to "IN_PROGRESS".
 * Everything comes from the file's meta and from files under its "root_support_path".
 */
export class UploadApiUtils {
  /** The server id of the file's order: the id, null (not known yet, ask again) or "fatal". */
  static async checkEndCreateOrder(specs: UploadSpecs, client: HttpClient | undefined): Promise<string | null> {
    const orderId = UploadMeta.of(specs.meta).orderId;
    if (orderId === undefined) throw new Error(`The upload meta has no "${UploadMeta.keyOf("orderId")}"`);
    if (!orderId.startsWith("pending")) return orderId;
    if (!client) return null;

    try {
      const response = await client.get(`${specs.destination}v2/orders/becycle?becycle=${encodeURIComponent(orderId)}`);
      const body: unknown = response.data;
      if (!isJsonObject(body) || !isJsonObject(body.payload)) return null;
      const id = body.payload.id;
      return id === undefined || id === null ? null : String(id);
    } catch (error) {
      const status = statusOf(error);
      // A refused sign-in is asked again: the file waits for a valid one instead of being given up.
      if (status === 403) return FATAL_ORDER;
      if (status === 401) return null;
      if (status !== 404 && status !== 410) {
        Log.print(`UploadApiUtils: order look-up ${describeHttpError(error)}`);
        return null;
      }
    }

    try {
      await client.post(`${specs.destination}v2/orders`, UploadApiUtils.createOrderBody(specs.meta));
      await storeAt(specs).set(FileStoreKeys.needRefreshOrders, true);
      return null;
    } catch (error) {
      const status = statusOf(error);
      Log.print(`UploadApiUtils: order creation ${describeHttpError(error)}`);
      if (status !== undefined && [459, 458, 404, 403, 409].includes(status)) return UploadApiUtils.refuseOrder(specs, status);
      return null;
    }
  }

  /** The creation request's body, its members in the order the service expects them. */
  static createOrderBody(map: Readonly<Record<string, string>>): Record<string, unknown> {
    const meta = UploadMeta.of(map);
    const templateId = meta.templateId;
    const body = Order.createForCreation(meta.orderName, templateId, meta.brand).toJson() as Record<string, unknown>;
    delete body.templateType;
    delete body.photoType;
    if (templateId === undefined) {
      body.guidelines = JSON.parse(meta.guidelines ?? "null") as unknown;
      body.templateType = meta.templateType;
    }
    body.becycle = meta.orderId;
    if (meta.backdrop !== undefined && meta.backdrop !== "null") body.backdropId = meta.backdrop;
    if (meta.asDraft === true) body.status = OrderStatus.draft.wire;
    if (meta.hasVinDuplicate === true) body.hasVinDuplicate = true;
    const deviceData = deviceObject(meta);
    if (deviceData) body.deviceData = deviceData;
    body.skeletonType = meta.skeletonType ?? null;
    body.processingType = meta.processingType;
    return body;
  }

  /** A refused creation gives the file up; for an order the user already sent, the screens learn why. */
  private static async refuseOrder(specs: UploadSpecs, status: number): Promise<string> {
    const meta = UploadMeta.of(specs.meta);
    try {
      const cache = await UploadApiUtils.getOrdersCacheStorage(specs);
      const local = await cache.getItemById(meta.tempId ?? "", { path: meta.rootSupportPath });
      if (!local || local.status === OrderStatus.draft || local.status === OrderStatus.todo) return FATAL_ORDER;
      await UploadApiUtils.removeLocalOrder(specs);
    } catch (error) {
      Log.print(`UploadApiUtils: local order look-up failed: ${String(error)}`);
    }
    const flag = { 409: FileStoreKeys.showDiactivatedTemplateError, 403: FileStoreKeys.showNotAsignTemplate, 404: FileStoreKeys.showTemplateNotFound }[status];
    if (flag) await storeAt(specs).set(flag, meta.orderId ?? "");
    return FATAL_ORDER;
  }

  /** The server id of an order id; a local draft id is looked up. Failures reach the caller. */
  static async getOrderId(orderId: string, client: HttpClient, specs: UploadSpecs): Promise<string> {
    if (!orderId.startsWith("pending")) return orderId;
    const response = await client.get(`${specs.destination}v2/orders/becycle?becycle=${encodeURIComponent(orderId)}`);
    const body: unknown = response.data;
    if (!isJsonObject(body) || !isJsonObject(body.payload)) throw new Error("The order look-up answered without an order");
    const id = body.payload.id;
    if (id === undefined || id === null) throw new Error("The order look-up answered without an id");
    return String(id);
  }

  /** The thread's cache over the box of the file's root, opened on first use and kept for the worker's life. */
  static async getOrdersCacheStorage(specs: UploadSpecs): Promise<OrdersHiveProvider> {
    const root = UploadMeta.of(specs.meta).rootSupportPath ?? "";
    const provider = getIt.isRegistered(OrdersCaches) ? getIt(OrdersCaches).at(root) : new OrdersCaches().at(root);
    if (!provider.box) await provider.init({ path: root });
    return provider;
  }

  /** Opens the orders cache; the refused order itself stays (the screens drop it on their refresh). */
  static async removeLocalOrder(specs: UploadSpecs): Promise<void> {
    try {
      await UploadApiUtils.getOrdersCacheStorage(specs);
    } catch (error) {
      Log.print(`UploadApiUtils: removeLocalOrder ${String(error)}`);
    }
  }

  /** Writes the order, now in progress, into the in-progress list of the local cache. */
  static async saveLocalOrder(order: Order, specs: UploadSpecs): Promise<void> {
    try {
      order.status = OrderStatus.progress;
      const cache = await UploadApiUtils.getOrdersCacheStorage(specs);
      await cache.saveItem(order, { path: UploadMeta.of(specs.meta).rootSupportPath, only: IN_PROGRESS_TAB });
    } catch (error) {
      Log.print(`UploadApiUtils: saveLocalOrder ${String(error)} ${error instanceof Error ? error.stack : ""}`);
    }
  }

  static createImageDataForPut(fileId: string, specs: UploadSpecs, outline: string | undefined): Record<string, unknown> {
    const meta = UploadMeta.of(specs.meta);
    const data: Record<string, unknown> = { image: fileId, platForm: String(meta.platForm ?? "null") };
    if (meta.isScreenshot === false) data.outline = outline;
    return data;
  }

  static async putImageToOrder(client: HttpClient, url: string, body: unknown): Promise<void> {
    await client.put(url, body);
  }

  static async removeScreenshotFIle(specs: UploadSpecs): Promise<void> {
    try {
      const { files, name } = localPath(specs.source);
      await files.delete(name);
    } catch (error) {
      Log.print(`UploadApiUtils: the local file cannot be deleted: ${String(error)}`);
    }
  }

  /**
   * Sets a complete order in progress. True: done with it (switched, a draft, or refused for a
   * reason the screens show from a flag). False: not complete, rejected images, or refused for
   * good. A 5xx, 408 or lost connection is passed on, so the file is tried again.
   */
  static async setStatusInProgress(order: Order, client: HttpClient, url: string, specs: UploadSpecs): Promise<boolean> {
    if (UploadMeta.of(specs.meta).asDraft === true) return true;
    const images = order.images ?? [];
    const complete = images.length > 0 && images.every((image) => (image?.userImage ?? "") !== "");
    const rejected = images.some((image) => image?.isRejected === true);
    if (!complete) return false;
    await UploadApiUtils.putDeviceInfo(order, specs, client);
    if (rejected) return false;

    try {
      await client.put(url, { status: OrderStatus.progress.wire });
    } catch (error) {
      const status = statusOf(error);
      if (status === undefined || status === 408 || status >= 500) throw error;
      return UploadApiUtils.refusedStatus(order, specs, status, isHttpError(error) ? error.response?.data : undefined);
    }
    order.status = OrderStatus.progress;
    await UploadApiUtils.saveLocalOrder(order, specs);
    return true;
  }

  private static async refusedStatus(order: Order, specs: UploadSpecs, status: number, body: unknown): Promise<boolean> {
    const store = storeAt(specs);
    const orderId = UploadMeta.of(specs.meta).orderId ?? "";
    if (status === 456 || status === 457 || status === 458) {
      await store.set(FileStoreKeys.showAbonementEndError, order.id ?? "");
      if (isJsonObject(body) && isJsonObject(body.payload)) {
        const number = (value: unknown) => (typeof value === "number" ? value : 0);
        await store.set(FileStoreKeys.showAbonementPrepaidError, number(body.payload.prepaidAiImages) <= 0);
        await store.set(FileStoreKeys.hasDesignerPrepaid, number(body.payload.prepaidImages) > 0);
      }
    }
    if (status === 456) await store.set(FileStoreKeys.showAbonementDeactivatedError, orderId);
    else if (status === 457) await store.set(FileStoreKeys.showAbonementExpiredError, orderId);
    else if (status === 460) await store.set(FileStoreKeys.demoLimit, orderId);
    else if (status !== 458) {
      Log.print(`UploadApiUtils: the order status change was refused with ${status}`);
      return false;
    }
    return true;
  }

  /** Best effort: the device data (unless the order has it) and then the VIN-duplicate mark. */
  static async putDeviceInfo(order: Order, specs: UploadSpecs, client: HttpClient): Promise<void> {
    try {
      if ((order.deviceData?.buildNumber ?? "") !== "") return;
      const meta = UploadMeta.of(specs.meta);
      const deviceData = JSON.parse(meta.build ?? "") as unknown;
      if (!isJsonObject(deviceData)) return;
      const base = `${specs.destination}v2/orders/${encodeURIComponent(order.id ?? "")}`;
      await client.put(`${base}/device-data`, { deviceData: { ...deviceData, platForm: String(meta.platForm) } });
      if (meta.hasVinDuplicate === true) await client.put(`${base}/vin-duplicate`, { hasVinDuplicate: true });
    } catch {
      // Device data is best effort.
    }
  }

  /** A failed finishing step: refusal codes give the file up, anything else (a refused sign-in too) retries it. */
  static processExeptionInPostUpload(error: unknown, state: UploadingState): UploadingState {
    const status = statusOf(error);
    state.lastState = status === 403 || status === 422 ? UploadingStatus.FATAL : UploadingStatus.FAILED;
    return state;
  }
}
