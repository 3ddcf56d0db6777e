/*
 * Describes what the order camera page has to show at one moment. The bloc fills an
 * `OrderCameraStateInit` and passes it to the constructor, which copies the fields one by one;
 * `copyWith` does the same from an existing state with new car-check flags. The copy is shallow,
 * so `images`, `shots` and `order` remain the objects the bloc goes on changing.
 */
import { SceletonType, type PhotoType } from "../../../../entities/enums";
import type { Order, OrderImage } from "../../../../entities/order";
import type { ImageAssetModel } from "./model/image-asset-model";

/** A slot's shot; null while the slot has none. */
export type ShotEntry = ImageAssetModel | null;

export const RATIO_4X3 = 1.3333333333333333;
export const RATIO_16X9 = 1.7777777777777777;

export interface OrderCameraStateInit {
  photoType?: PhotoType;
  customBackdrop?: string;
  showCamera: boolean;
  ready: boolean;
  images: OrderImage[];
  currentIndex: number;
  /**
   * The slot requested for a reshoot of a PHOTO order, while the shot itself goes into slot 0;
   * undefined when no such reshoot is running.
   */
  reshotIndex?: number;
  shots: ShotEntry[];
  /**
   * Asks for nested pages to be closed; true in single states, not a lasting condition.
   */
  popNested: boolean;
  isReShot: boolean;
  openResult: boolean;
  skeletonType: SceletonType | undefined;
  order?: Order;
  aspectRatio: number;
  carRecognized: boolean;
  carNotRecognizedError: boolean;
}

/** Immutable; no equality of its own, so every emitted state reaches the listeners. */
export class OrderCameraState implements Readonly<OrderCameraStateInit> {
  readonly photoType?: PhotoType;
  readonly customBackdrop?: string;
  readonly showCamera: boolean;
  readonly ready: boolean;
  readonly images: OrderImage[];
  readonly currentIndex: number;
  readonly reshotIndex?: number;
  readonly shots: ShotEntry[];
  readonly popNested: boolean;
  readonly isReShot: boolean;
  readonly openResult: boolean;
  readonly skeletonType: SceletonType | undefined;
  readonly order?: Order;
  readonly aspectRatio: number;
  readonly carRecognized: boolean;
  readonly carNotRecognizedError: boolean;

  constructor(init: OrderCameraStateInit) {
    this.photoType = init.photoType;
    this.customBackdrop = init.customBackdrop;
    this.showCamera = init.showCamera;
    this.ready = init.ready;
    this.images = init.images;
    this.currentIndex = init.currentIndex;
    this.reshotIndex = init.reshotIndex;
    this.shots = init.shots;
    this.popNested = init.popNested;
    this.isReShot = init.isReShot;
    this.openResult = init.openResult;
    this.skeletonType = init.skeletonType;
    this.order = init.order;
    this.aspectRatio = init.aspectRatio;
    this.carRecognized = init.carRecognized;
    this.carNotRecognizedError = init.carNotRecognizedError;
  }

  /**
   * Starts as `ready` although no order is set; the start events then emit `ready: false` until a
   * later state reports true.
   */
  static initial(): OrderCameraState {
    return new OrderCameraState({
      showCamera: false,
      ready: true,
      images: [],
      currentIndex: 0,
      shots: [],
      popNested: false,
      isReShot: false,
      openResult: false,
      skeletonType: SceletonType.SEDAN,
      aspectRatio: RATIO_4X3,
      carRecognized: false,
      carNotRecognizedError: false,
    });
  }

  /**
   * An omitted flag keeps its value, while an explicit false is applied. The flags are
   * independent: setting one does not reset the other.
   */
  copyWith(changes: { carRecognized?: boolean; carNotRecognizedError?: boolean } = {}): OrderCameraState {
    return new OrderCameraState({
      ...this,
      carRecognized: changes.carRecognized ?? this.carRecognized,
      carNotRecognizedError: changes.carNotRecognizedError ?? this.carNotRecognizedError,
    });
  }
}
