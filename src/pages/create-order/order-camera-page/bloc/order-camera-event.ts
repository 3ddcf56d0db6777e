/*
 * Defines the messages that drive the order camera bloc: starting a run, taking a shot, moving
 * between slots, reshooting, opening the result and reporting the car check. Each concrete class
 * is the key under which the bloc registers a handler, and its fields are that handler's input.
 * `typeName` is a literal, so logged names do not depend on class names that a build may shorten.
 */
import type { Order } from "../../../../entities/order";
import type { Template } from "../../../../entities/template";

export abstract class OrderCameraEvent {
  abstract readonly typeName: string;
}

export class PrepareOrderCameraBlocEvent extends OrderCameraEvent {
  readonly typeName = "PrepareOrderCameraBlocEvent";
  constructor(
    readonly template: Template,
    readonly name: string,
    readonly customBackDrop?: string,
    readonly vinImage?: string,
    readonly hasVinDuplicate?: string,
    readonly processingType?: string,
  ) {
    super();
  }
}

/**
 * Carries the order by reference: the bloc adopts this object and changes it during the run.
 */
export class ContinueFromDraftEvent extends OrderCameraEvent {
  readonly typeName = "ContinueFromDraftEvent";
  constructor(readonly order: Order) {
    super();
  }
}

export class OrderCameraReadyEvent extends OrderCameraEvent {
  readonly typeName = "OrderCameraReadyEvent";
}

export class OrderMakeShotEvent extends OrderCameraEvent {
  readonly typeName = "OrderMakeShotEvent";
  constructor(
    readonly path: string,
    readonly screenPath: string,
  ) {
    super();
  }
}

/**
 * `index` is the slot to go to. `previousIndex` is the slot being left, which receives the last
 * shot's paths; omit it to leave the order's pictures unchanged.
 */
export class SelectGuidelineEvent extends OrderCameraEvent {
  readonly typeName = "SelectGuidelineEvent";
  constructor(
    readonly index: number,
    readonly previousIndex?: number,
  ) {
    super();
  }
}

/**
 * `clearShot` empties the slot; otherwise a given index makes a backup of its picture. An
 * undefined `index` keeps the current slot.
 */
export class NeedReShotEvent extends OrderCameraEvent {
  readonly typeName = "NeedReShotEvent";
  constructor(
    readonly index: number | undefined,
    readonly clearShot: boolean,
  ) {
    super();
  }
}

export class MoveBeckEvent extends OrderCameraEvent {
  readonly typeName = "MoveBeckEvent";
}

export class OpenShotViewerEvent extends OrderCameraEvent {
  readonly typeName = "OpenShotViewerEvent";
}

export class OpenResultEvent extends OrderCameraEvent {
  readonly typeName = "OpenResultEvent";
}

/** Sent by the order submission once the draft is handed over. */
export class removeLocalDraft extends OrderCameraEvent {
  readonly typeName = "removeLocalDraft";
}

export class CarRecognizedEvent extends OrderCameraEvent {
  readonly typeName = "CarRecognizedEvent";
}

export class CarNotRecognizedEvent extends OrderCameraEvent {
  readonly typeName = "CarNotRecognizedEvent";
}

/** The shared field-less events. */
export const orderCameraReady = new OrderCameraReadyEvent();
export const moveBeck = new MoveBeckEvent();
