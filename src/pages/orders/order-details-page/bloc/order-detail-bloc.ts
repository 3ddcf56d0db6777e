import { Bloc } from "../../../../blocs/bloc";
import { getIt } from "../../../../di/get-it";
import { ImageProcessingType, OrderStatus, TemplateType } from "../../../../entities/enums";
import type { Order } from "../../../../entities/order";
import type { User } from "../../../../entities/user";
import { isInsideFolders } from "../../../../file-storage/app-folders";
import { Flavor } from "../../../../flavor/flavor";
import type { HttpResponseRecord } from "../../../../net/rest/network-endpoints";
import { device } from "../../../../platform/device";
import { UserService } from "../../../../repositories/user-service";
import { fixSourcePathApp, saveToHive } from "../../../create-order/check-result-page/upload-utils";
import { localPath } from "../../../../upload/local-path";
import { newUploadSpecs, Priority } from "../../../../upload/messages";
import { lookupMimeType } from "../../../../upload/mime-types";
import { UploadMeta } from "../../../../upload/upload-meta";
import type { UploadManager } from "../../../../upload/upload-manager";
import { UPLOAD_CHUNK_SIZE } from "../../../../uploader/uploader-utils";
import { clock, type TimerHandle } from "../../../../utils/clock";
import { Log } from "../../../../utils/log";
import {
  ChangeImageGoodStatesEvent,
  DeselectAllPhotosEvent,
  LoadedOrderEvent,
  OnDownloadSingleImageComplete,
  OrderDetailEvent,
  OrderDetailPopEvent,
  OrderDetailUpdateLocalEvent,
  OrderOpenedEvent,
  SelectPhotoEvent,
  SendPhotosToProcessingEvent,
  StartDownloadOriginEvent,
  StartSelectPhotosEvent,
} from "./order-detail-event";
import { OrderDetailState } from "./order-detail-state";

const CLASS = "OrderDetailBloc";
export const REFRESH_MS = 5000;
export const DOWNLOAD_RETRY_MS = 5000;
/** Tries of one original before the download gives it up and goes on with the next. */
export const DOWNLOAD_TRIES = 4;

/** What the redo needs of the upload engine. */
export type RedoRecordQueue = Pick<UploadManager, "init" | "scheduleUpload">;

/** What the machine needs of the orders repository. */
export interface OrderDetailOrders {
  getItemById(id: string): AsyncIterable<Order | undefined>;
  setImageGood(orderId: string, imageId: string, good: boolean): Promise<boolean>;
}

export interface OrderDetailDependencies {
  orders: OrderDetailOrders;
  sendImagesToReprocessing: (processingType: string, orderId: string, imageIds: string[]) => Promise<HttpResponseRecord | undefined>;
  uploadManager: () => Promise<RedoRecordQueue>;
  /** Saves the picture at the address into the named gallery album. */
  saveImage: (url: string, albumName: string) => Promise<void>;
  isIos?: () => Promise<boolean>;
}

/** The price of one image of the type for the user; none without a signed-in user. */
export function getPriceByTemplateType(type: TemplateType | undefined, user: User | undefined = UserService.user.value ?? undefined): number | undefined {
  switch (type) {
    case TemplateType.IMAGE_360:
      return 0.0;
    case TemplateType.NORMAL:
      return user ? user.priceNCut : undefined;
    case TemplateType.COMPLETE:
      return user ? user.priceCCut : undefined;
    case TemplateType.CLEAR:
      return user ? user.priceClear : undefined;
    case TemplateType.BLUR:
      return user ? user.priceBlur : undefined;
    default:
      return 0.0;
  }
}

/** The gallery album of an order's originals. */
export const originalsAlbumName = (order: Order): string => `${order.name}_original_${order.orderId}`;

/**
 * The order details: one order followed by id, refreshed every 5 s between the first opening
 * and `dispose`; the manual-redo selection and request; the download of originals.
 */
export class OrderDetailBloc extends Bloc<OrderDetailEvent, OrderDetailState> {
  private currentOrder: Order | undefined;
  private followedId: string | undefined;
  private refreshTimer: TimerHandle | undefined;
  /** Moves on at every `dispose` and at every opening of another order; a download walk ends then. */
  private shownGeneration = 0;
  private readonly deps: OrderDetailDependencies;

  constructor(deps: OrderDetailDependencies) {
    super(OrderDetailState.initial());
    this.deps = deps;
    this.on(OrderOpenedEvent, (e) => this.open(e));
    this.on(OrderDetailUpdateLocalEvent, (e) => this.updateLocal(e));
    this.on(LoadedOrderEvent, () => undefined);
    this.on(StartSelectPhotosEvent, () => this.emit(this.state.copy({ selectedPhotos: [], isManualSelectStarted: true })));
    this.on(SelectPhotoEvent, (e) => this.selectPhoto(e.photoId));
    this.on(DeselectAllPhotosEvent, () => this.emit(this.state.copy({ selectedPhotos: [], isManualSelectStarted: false })));
    this.on(ChangeImageGoodStatesEvent, (e) => this.changeGood(e));
    this.on(OrderDetailPopEvent, () => this.emit(new OrderDetailState(this.currentOrder, { needPop: true })));
    this.on(SendPhotosToProcessingEvent, (e) => this.sendToProcessing(e));
    this.on(StartDownloadOriginEvent, () => this.startDownload());
    this.on(OnDownloadSingleImageComplete, (e) =>
      this.emit(e.saved ? this.state.copy({ downloaded: this.state.downloaded + 1 }) : this.state.copy({ failedToDownload: this.state.failedToDownload + 1 })),
    );
  }

  /** The price of one image of the type for the signed-in user. */
  static getPriceByTemplateType(type: TemplateType | undefined): number | undefined {
    return getPriceByTemplateType(type);
  }

  get order(): Order | undefined {
    return this.currentOrder;
  }

  override add(event: OrderDetailEvent): Promise<void> {
    Log.i(CLASS, event.constructor.name, "mapEventToState");
    return super.add(event);
  }

  /**
   * Stops the refresh and forgets the order and the followed id; the state becomes empty, so a
   * page opened next never shows the order of the one before while its own is loading.
   */
  dispose(): void {
    if (this.refreshTimer !== undefined) clock().clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
    this.currentOrder = undefined;
    this.followedId = undefined;
    this.shownGeneration++;
    this.emit(OrderDetailState.initial());
  }

  private open(event: OrderOpenedEvent): void {
    if (this.refreshTimer === undefined) {
      this.refreshTimer = clock().setInterval(() => {
        const id = this.currentOrder?.id;
        if (id !== undefined) void this.add(new OrderOpenedEvent(id, undefined, false));
      }, REFRESH_MS);
    }
    // Followed in both cases, so a late copy of an order opened before is dropped.
    const id = event.order?.id ?? event.orderId;
    if (id !== this.followedId) this.shownGeneration++;
    this.followedId = id;
    if (event.order) {
      this.currentOrder = event.order;
      this.emit(new OrderDetailState(event.order));
      return;
    }
    Log.i(CLASS, event.orderId, "mapEventToState");
    this.currentOrder = undefined;
    void this.fetch(event.orderId, event.resetState);
  }

  private async fetch(id: string, resetState: boolean): Promise<void> {
    try {
      for await (const order of this.deps.orders.getItemById(id)) {
        if (!order || order.id !== this.followedId) continue;
        this.currentOrder = order;
        await this.fixImagesPath(order);
        void this.add(new OrderDetailUpdateLocalEvent(order, resetState));
      }
    } catch (error) {
      // The last copy stays; the next tick tries again.
      Log.w(CLASS, error, undefined, `The order ${id} was not fetched`, "fetch");
    }
  }

  private updateLocal(event: OrderDetailUpdateLocalEvent): void {
    this.currentOrder = event.order;
    this.emit(event.resetState ? new OrderDetailState(event.order) : this.state.copy({ item: event.order }));
  }

  /**
   * On iOS the app's folders move between installs, so local shots are rebased onto the temporary
   * folder. Everywhere, a local path from server data that does not lie inside the app's folders
   * is dropped: the app reads only its own files.
   */
  async fixImagesPath(order: Order): Promise<void> {
    const ios = await (this.deps.isIos ?? defaultIsIos)();
    for (const image of order.images ?? []) {
      if (!image || image.productImage?.isLocal !== true) continue;
      if (ios) image.userImage = fixSourcePathApp(image.userImage, getIt(Flavor).tempPath) ?? undefined;
      if (!isInsideFolders(image.userImage)) image.userImage = undefined;
    }
  }

  private selectPhoto(photoId: string): void {
    const list = this.state.selectedPhotos;
    if (!list) return;
    const at = list.indexOf(photoId);
    if (at >= 0) list.splice(at, 1);
    else list.push(photoId);
    this.emit(this.state.copy());
  }

  private async changeGood(event: ChangeImageGoodStatesEvent): Promise<void> {
    const order = this.currentOrder;
    const image = order?.images?.[event.index];
    if (!order?.id || !image) return;
    const done = await this.deps.orders.setImageGood(order.id, image.productImage?.id ?? "", event.good);
    if (!done) return;
    image.good = event.good;
    this.emit(new OrderDetailState(order));
  }

  private async sendToProcessing(event: SendPhotosToProcessingEvent): Promise<void> {
    this.emit(this.state.copy({ showLoading: true }));
    const order = this.state.item;
    const selected = this.state.selectedPhotos ?? [];
    const send = this.deps.sendImagesToReprocessing;
    const response = order?.id ? await send("manual", order.id, [...selected]) : undefined;
    switch (response?.statusCode) {
      case 200: {
        if (event.screenshot) await this.uploadRedoAcceptScreen(event);
        if (this.state.isManualSelectStarted) {
          for (const image of order?.images ?? []) {
            const product = image?.productImage;
            if (product?.id !== undefined && selected.includes(product.id)) product.imageProcessingType = ImageProcessingType.DESIGNER;
          }
        }
        void this.add(new DeselectAllPhotosEvent());
        if (order) {
          if (order.sendToAiTimes !== undefined && order.sendToAiTimes !== null) order.sendToAiTimes -= 1;
          order.status = OrderStatus.progress;
        }
        this.emit(this.state.copy({ showLoading: false, selectedPhotos: [], isManualSelectStarted: false, needPop: true }));
        return;
      }
      case 403:
        this.emit(this.state.copy({ showLoading: false, showReprocessing403Error: true }));
        return;
      case 459:
        this.emit(this.state.copy({ showLoading: false, showErrorText: response.statusMessage ?? "" }));
        return;
      default:
        this.emit(this.state.copy({ showLoading: false, showInternetError: true }));
    }
  }

  /**
   * Writes the capture of the accepted price and queues it as the order's redo record. Each
   * record gets its own file: a fixed name would let a second redo overwrite the picture of a
   * first one that is still queued.
   */
  async uploadRedoAcceptScreen(event: SendPhotosToProcessingEvent): Promise<void> {
    const flavor = getIt(Flavor);
    const order = this.state.item;
    const path = `${flavor.tempPath}/screen/extraPayDialog_${clock().now()}.png`;
    const { files, name } = localPath(path);
    await files.write(name, event.screenshot ?? new Uint8Array());
    const manager = await this.deps.uploadManager();
    await manager.init();
    const meta = UploadMeta.map({
      path,
      uid: String(clock().now()),
      tempId: order?.becycle,
      orderId: order?.id,
      rootSupportPath: flavor.supportPath,
      isRedoAccept: true,
      fileId: String(clock().now()),
    });
    const specs = newUploadSpecs({ source: path, destination: flavor.apiUrl, mimeType: lookupMimeType(name) ?? "image/png", chunkSize: UPLOAD_CHUNK_SIZE, meta });
    void saveToHive(specs).catch((error: unknown) => Log.w(CLASS, error, undefined, "The redo record's photos entry was not stored", "uploadRedoAcceptScreen"));
    await manager.scheduleUpload(specs, Priority.MID);
  }

  private startDownload(): void {
    const order = this.currentOrder;
    if (!order) return;
    const count = originalsOf(order).length;
    const { totalCountToDownload } = this.state;
    const idle = this.state.downloadFinished;
    this.emit(
      idle
        ? this.state.copy({ downloadInProgress: true, totalCountToDownload: count, downloaded: 0, failedToDownload: 0 })
        : this.state.copy({ downloadInProgress: true, totalCountToDownload: totalCountToDownload + count }),
    );
    void this.downloadOrigin(order);
  }

  /**
   * Saves the originals of the order the download was started for, one at a time, from its
   * newest copy (a refresh between two copies does not stop it). When the page closed or another
   * order was opened, the walk ends. Each original is tried a bounded number of times.
   */
  private async downloadOrigin(started: Order): Promise<void> {
    const save = this.deps.saveImage;
    const generation = this.shownGeneration;
    let order = started;
    for (let index = 0; ; index++) {
      if (this.shownGeneration !== generation) return;
      const current = this.currentOrder;
      if (current && current.id === started.id) order = current;
      const originals = originalsOf(order);
      if (index >= originals.length) return;
      const url = `${order.imageBaseUrl}/${originals[index]}`;
      let saved = false;
      for (let attempt = 1; attempt <= DOWNLOAD_TRIES && !saved; attempt++) {
        try {
          await save(url, originalsAlbumName(order));
          saved = true;
        } catch (error) {
          Log.w(CLASS, error, undefined, `Original ${index} not saved (try ${attempt} of ${DOWNLOAD_TRIES})`, "_downloadOrigin");
          if (attempt < DOWNLOAD_TRIES) await new Promise<void>((resolve) => clock().setTimeout(resolve, DOWNLOAD_RETRY_MS));
        }
      }
      void this.add(new OnDownloadSingleImageComplete(saved));
    }
  }
}

/** The result files of an order, in image order; images without a result have no original. */
function originalsOf(order: Order): string[] {
  return (order.images ?? []).flatMap((image) => (image?.designerImage ? [image.designerImage] : []));
}

const defaultIsIos = async (): Promise<boolean> => (await device().info()).platform === "ios";
