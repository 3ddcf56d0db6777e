/*
 * Turns an order into what its details page shows, and carries the page's transient flags and
 * download counts beside it. The bloc replaces the state through the constructor, which starts
 * every field it is not given from its default, or through `copy`, which carries most of them
 * over. The getters store nothing: they derive addresses, labels, dates and per-image lists from
 * the current order on each read, and have fallbacks for a missing order. The order object and the
 * selection list are held by reference, so a change made to them in place also shows in earlier
 * states that share them.
 */
import { DateTime } from "../../../../entities/date-time";
import { OrderStatus, TemplateType } from "../../../../entities/enums";
import type { Order, OrderImage } from "../../../../entities/order";
import { AppStrings } from "../../../../localization";

export interface OrderDetailStateFields {
  /**
   * Undefined and empty differ: the bloc ignores photo taps while there is no list, and an empty
   * list opens the selection.
   */
  selectedPhotos?: string[];
  isManualSelectStarted?: boolean;
  showLoading?: boolean;
  needPop?: boolean;
  downloadInProgress?: boolean;
  /**
   * Grows when a download is started while another is still running, so it can exceed the number
   * of originals in the order.
   */
  totalCountToDownload?: number;
  downloaded?: number;
  /** Originals given up after their retries; they count towards the total like saved ones. */
  failedToDownload?: number;
  showInternetError?: boolean;
  showReprocessing403Error?: boolean;
  showErrorText?: string;
}

/** The address of an image as the details show it: the result unless the image was rejected. */
export function displayUrlOf(order: Order, image: OrderImage | null | undefined): string {
  const designer = image?.designerImage;
  // An empty result name counts as none and falls back to the user's image. With neither file, or
  // a null image, the address ends in "/undefined".
  const file = designer && image?.isRejected !== true ? designer : image?.userImage;
  return `${order.imageBaseUrl}/${file}`;
}

/**
 * Changes the first character only, so "uploading" becomes "Uploading"; undefined and empty text
 * pass through as they are.
 */
const upperFirst = (text: string | undefined): string | undefined => (text ? text.charAt(0).toUpperCase() + text.slice(1) : text);

/** The label of a status on the details page; "---" for none and UNKNOWN. */
export function statusText(status: OrderStatus | undefined): string | undefined {
  switch (status) {
    case OrderStatus.todo:
      return AppStrings.orderStatusToDo;
    case OrderStatus.draft:
      return AppStrings.orderStatusDraft;
    case OrderStatus.progress:
      return AppStrings.inProgress;
    case OrderStatus.pendingApproval:
      return AppStrings.orderStatusPendingApproval;
    case OrderStatus.correctionNeeded:
      return AppStrings.orderStatusCorrectionNeeded;
    case OrderStatus.ready:
      // The optional call lets a missing localized text through as undefined, which is why the
      // return type allows it.
      return AppStrings.ready?.toLowerCase();
    case OrderStatus.downloaded:
      return AppStrings.downloaded?.toLowerCase();
    case OrderStatus.archived:
      return AppStrings.archived?.toLowerCase();
    case OrderStatus.rejected:
      return AppStrings.rejected?.toLowerCase();
    case OrderStatus.cancelled:
      return AppStrings.orderStatusCancelled;
    case OrderStatus.deleted:
      return AppStrings.orderStatusDeleted;
    case OrderStatus.delivered:
      return AppStrings.orderStatusDelivered;
    case OrderStatus.uploading:
      return upperFirst(AppStrings.uploading);
    default:
      return "---";
  }
}

/** The label of a template type on the details page. */
export function templateTypeText(type: TemplateType | undefined): string | undefined {
  switch (type) {
    case TemplateType.NORMAL:
      return AppStrings.normalCut;
    case TemplateType.COMPLETE:
      return AppStrings.completeCut;
    case TemplateType.CLEAR:
    // Shares the label of CLEAR, so the two types can't be told apart by this text.
    case TemplateType.BLUR:
      return AppStrings.blured;
    case TemplateType.IMAGE_360:
      return "360";
    case TemplateType.PHOTO:
      return "Photo";
    default:
      return "---";
  }
}

/**
 * What the order details show. No value equality: every emitted state is a new object. The three
 * error fields are one-shot: `copy` drops them unless it is given them again.
 */
export class OrderDetailState {
  readonly selectedPhotos: string[] | undefined;
  readonly isManualSelectStarted: boolean;
  readonly showLoading: boolean;
  /**
   * Carried over by `copy`, unlike the error fields: once true it stays so until a state is built
   * without it or given false.
   */
  readonly needPop: boolean;
  /** Cleared in place by the page once it has opened the progress dialog. */
  downloadInProgress: boolean;
  readonly totalCountToDownload: number;
  readonly downloaded: number;
  readonly failedToDownload: number;
  readonly showInternetError: boolean;
  readonly showReprocessing403Error: boolean;
  readonly showErrorText: string;

  constructor(
    readonly item: Order | undefined,
    fields: OrderDetailStateFields = {},
  ) {
    // Kept without copying; the bloc adds and removes ids in this same array before it emits the
    // next state.
    this.selectedPhotos = fields.selectedPhotos;
    this.isManualSelectStarted = fields.isManualSelectStarted ?? false;
    this.showLoading = fields.showLoading ?? false;
    this.needPop = fields.needPop ?? false;
    this.downloadInProgress = fields.downloadInProgress ?? false;
    this.totalCountToDownload = fields.totalCountToDownload ?? 0;
    this.downloaded = fields.downloaded ?? 0;
    this.failedToDownload = fields.failedToDownload ?? 0;
    this.showInternetError = fields.showInternetError ?? false;
    this.showReprocessing403Error = fields.showReprocessing403Error ?? false;
    this.showErrorText = fields.showErrorText ?? "";
  }

  static initial(): OrderDetailState {
    return new OrderDetailState(undefined);
  }

  /** Shares `selectedPhotos` with this state unless a new list is given. */
  copy(fields: OrderDetailStateFields & { item?: Order } = {}): OrderDetailState {
    // Only null and undefined fall back, so false, 0 and an empty list do replace the old value.
    // Passing undefined can't clear the order or the selection list; that takes a newly
    // constructed state.
    return new OrderDetailState(fields.item ?? this.item, {
      selectedPhotos: fields.selectedPhotos ?? this.selectedPhotos,
      isManualSelectStarted: fields.isManualSelectStarted ?? this.isManualSelectStarted,
      showLoading: fields.showLoading ?? this.showLoading,
      needPop: fields.needPop ?? this.needPop,
      downloadInProgress: fields.downloadInProgress ?? this.downloadInProgress,
      totalCountToDownload: fields.totalCountToDownload ?? this.totalCountToDownload,
      downloaded: fields.downloaded ?? this.downloaded,
      failedToDownload: fields.failedToDownload ?? this.failedToDownload,
      showInternetError: fields.showInternetError ?? false,
      showReprocessing403Error: fields.showReprocessing403Error ?? false,
      showErrorText: fields.showErrorText ?? "",
    });
  }

  /** Every original of the running download(s) is saved or given up. */
  get downloadFinished(): boolean {
    // True at 0 of 0, so the first download starts fresh counts. With a total of 5, 3 saved and 1
    // given up make 4, still running; a new start of 5 then raises the total to 10.
    return this.downloaded + this.failedToDownload >= this.totalCountToDownload;
  }

  private get images(): readonly (OrderImage | null | undefined)[] {
    return this.item?.images ?? [];
  }

  get aspectRatio() {
    return this.item?.ratio;
  }

  get baseImageUrl(): string | undefined {
    return this.item?.imageBaseUrl;
  }

  get backdropName(): string {
    const number = this.item?.backdrop?.backdropNumber;
    // Tested against undefined and null, not for truthiness, so a number 0 shows as "0".
    return number === undefined || number === null ? "N/A" : String(number);
  }

  get orderDate(): DateTime {
    // Without a creation date this is the current time, so repeated reads can differ.
    return this.item?.createdAt?.toLocal() ?? DateTime.now();
  }

  get lastUpdated(): DateTime {
    return this.item?.updatedAt?.toLocal() ?? DateTime.now();
  }

  get headerImageUrl(): string {
    const order = this.item;
    if (!order) return "";
    const images = this.images;
    // The empty list is handled apart because `displayUrlOf` would end the address in "/undefined"
    // instead of "/null".
    return images.length === 0 ? `${order.imageBaseUrl}/null` : displayUrlOf(order, images[0]);
  }

  get allPaid(): boolean {
    // True for an empty list or no order, since `every` holds on nothing; a single null image
    // makes it false.
    return this.images.every((image) => image?.isPaid === true);
  }

  get isImageLocal(): boolean[] {
    // One entry per image, null ones included, so an index here matches the same index in
    // `localImage` and in the order's images.
    return this.images.map((image) => image?.productImage?.isLocal ?? false);
  }

  get localImage(): (string | undefined)[] {
    return this.images.map((image) => image?.userImage);
  }

  get statusName(): string | undefined {
    return statusText(this.item?.status);
  }

  get orderType(): string | undefined {
    return templateTypeText(this.item?.templateType);
  }
}
