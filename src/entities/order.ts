import { Backdrop } from "./backdrop";
import {
  entity,
  flag,
  hashOf,
  hashText,
  int,
  type InitOf,
  lenient,
  list,
  nested,
  num,
  parseWrappedList,
  recordOf,
  strict,
  text,
  textForm,
  time,
} from "./codec";
import { ImageProcessingType, OrderStatus, OutlineType, PhotoType, SceletonType, TemplateFormatType, TemplateType } from "./enums";

/** A rectangle with a remark that a designer marked on an image, in percent of the picture. */
export class Draw extends entity({
  top: num("top"),
  left: num("left"),
  width: num("width"),
  height: num("height"),
  comment: text("comment"),
}) {
  static fromJson = (json: unknown): Draw => Draw.read(json);
}

/** The vehicle that an order shows. */
export class VehicleInfo extends entity({
  /** Since when the vehicle is parked. */
  parkingDays: time("parkingDays"),
  parkingSpace: text("parkingSpace"),
  vehicleModel: text("vehicleModel"),
  vin: text("vin"),
}) {
  static fromJson = (json: unknown): VehicleInfo => VehicleInfo.read(json);
}

/** The device from which an order was sent. */
export class DeviceData extends entity({
  api: text("api"),
  brand: text("brand"),
  buildNumber: text("buildNumber"),
  deviceId: text("deviceId"),
  modelDevice: text("modelDevice"),
  platForm: text("platForm"),
  resolution: text("resolution"),
  version: text("version"),
}) {
  static fromJson = (json: unknown): DeviceData => DeviceData.read(json);

  equals(other: unknown): boolean {
    if (!(other instanceof DeviceData) || other.constructor !== this.constructor) return false;
    return Object.keys(DeviceData.fields).every(
      (name) => this[name as keyof typeof DeviceData.fields] === other[name as keyof typeof DeviceData.fields],
    );
  }

  override toString(): string {
    const parts = Object.keys(DeviceData.fields).map(
      (name) => `${name}: ${textForm(this[name as keyof typeof DeviceData.fields])}`,
    );
    return `DeviceData{${parts.join(", ")}}`;
  }
}

/** The template slot of an image: which shot it is and how it is processed. */
export class ProductImage extends entity({
  id: text("_id"),
  /** Name of the body-outline picture. */
  skeleton: text("skeleton"),
  outline: strict("outline", OutlineType),
  imageNumber: int("imageNumber"),
  /** The guideline picture. */
  image: text("image"),
  isSpecial: flag("isSpecial"),
  name: text("name"),
  imageTemplateType: strict("imageTemplateType", TemplateType),
  imageSequenceNumber: int("imageSequenceNumber"),
  imageProcessingType: lenient("imageProcessingType", ImageProcessingType, ImageProcessingType.DESIGNER).orElse(
    ImageProcessingType.DESIGNER,
  ),
  /** True while the slot's picture exists only on the device. */
  isLocal: flag("isLocal"),
}) {
  static fromJson = (json: unknown): ProductImage => ProductImage.read(json);
}

/** One image slot of an order: the template slot, the user's photo and the service's results. */
export class OrderImage extends entity({
  productImage: nested("productImage", ProductImage),
  /** The user's shot: a file name on the server, or a local path while it exists only here. */
  userImage: text("userImage"),
  designerImage: text("designerImage"),
  designerImagePNG: text("designerImagePNG"),
  compositedImage: text("compositedImage"),
  conversation: int("conversation"),
  isRejected: flag("isRejected").orElse(false).always(),
  /** A preview copy exists under "/preview/". */
  hasThumb: flag("hasThumb"),
  isPaid: flag("isPaid").orElse(false),
  good: flag("good").orElse(true),
  draw: list("draw", recordOf(Draw)),
  screenshot: text("screenshot"),
  comment: text("comment"),
  /** Backups while a shot is retaken. */
  userImageOld: text("userImageOld"),
  screenshotOld: text("screenshotOld"),
}) {
  static fromJson = (json: unknown): OrderImage => OrderImage.read(json);

  get hashCode(): number {
    return hashOf(this.userImage);
  }
}

export type OrderInit = InitOf<typeof Order.fields>;

/**
 * One photo order as the server sends it and the local stores keep it. `becycle` is its identity
 * across the local draft and the server copy; reading sets it to `id` when the JSON has none.
 * Orders have no equality of their own.
 */
export class Order extends entity({
  id: text("_id"),
  status: lenient("status", OrderStatus, OrderStatus.unknown),
  name: text("name"),
  /** The template's id. */
  template: text("template"),
  templateName: text("templateName"),
  price: num("price"),
  templateType: lenient("templateType", TemplateType, TemplateType.NORMAL).orElse(TemplateType.NORMAL),
  ratio: lenient("ratio", TemplateFormatType, TemplateFormatType.FORMAT_4x3).orElse(TemplateFormatType.FORMAT_4x3),
  skeletonType: strict("skeletonType", SceletonType).orElse(SceletonType.SEDAN),
  photoType: strict("photoType", PhotoType).orElse(PhotoType.Car),
  backdrop: nested("backdrop", Backdrop),
  images: list("images", recordOf(OrderImage)),
  deliveredTime: time("deliveredTime"),
  submitTime: time("submitTime"),
  cachedAt: time("cachedAt"),
  createdAt: time("createdAt"),
  updatedAt: time("updatedAt"),
  /** Address under which the order's result pictures lie. */
  imageBaseUrl: text("imageBaseUrl"),
  brand: text("brand"),
  comment: text("comment"),
  becycle: text("becycle"),
  conversation: int("conversation"),
  isLocal: flag("isLocal"),
  /** Not yet seen by the user. */
  isNewest: flag("isNewest"),
  hasRejectedImages: flag("hasRejectedImages"),
  /** The order number shown to the user. */
  orderId: int("orderId"),
  userUId: text("userUId"),
  percentage: int("percentage").orElse(0),
  sendToAiTimes: int("sendToAiTimes"),
  customBackdrop: text("customBackdrop"),
  vinImage: text("vinImage"),
  hasVinDublicate: text("hasVinDublicate"),
  processingType: text("processingType"),
  vehicleInfo: nested("vehicleInfo", VehicleInfo),
  deviceData: nested("deviceData", DeviceData),
}) {
  /** An order built in code is not local unless the builder says so. */
  constructor(init: OrderInit = {}) {
    // A read passes every field, so only an order built in code takes the default.
    super("isLocal" in init ? init : { isLocal: false, ...init });
  }

  static fromJson = (json: unknown): Order => {
    const order = Order.read(json);
    order.becycle ??= order.id;
    return order;
  };

  /** The same as `fromJson`, for callers that pass a reader function. */
  static parseFromJson = Order.fromJson;

  static parseWrappedList = (json: unknown): Order[] => parseWrappedList(json, Order.fromJson);

  /** The order whose JSON is the body of the order-creation request. */
  static createForCreation(name?: string, templateId?: string, brand?: string): Order {
    return Order.fromJson({
      name,
      template: templateId === undefined || templateId === "null" ? undefined : templateId,
      brand,
      status: OrderStatus.uploading.wire,
    });
  }

  /** The wire text of a status, as the order-list filters send it. */
  static statusSerialisableName(status: OrderStatus | undefined): string | undefined {
    return status?.wire;
  }

  get hashCode(): number {
    return hashText(this.becycle ?? "null");
  }
}
