import type { Order } from "../../../../entities/order";

export abstract class OrderDetailEvent {}

/** Opens or refreshes: with an order it is shown at once, without one it is fetched by id. */
export class OrderOpenedEvent extends OrderDetailEvent {
  constructor(
    readonly orderId: string,
    readonly order: Order | undefined,
    readonly resetState: boolean,
  ) {
    super();
  }
}

export class OrderDetailUpdateLocalEvent extends OrderDetailEvent {
  constructor(
    readonly order: Order,
    readonly resetState: boolean,
  ) {
    super();
  }
}

export class LoadedOrderEvent extends OrderDetailEvent {}

export class StartSelectPhotosEvent extends OrderDetailEvent {
  constructor(readonly value = false) {
    super();
  }
}

export class SelectPhotoEvent extends OrderDetailEvent {
  constructor(readonly photoId: string) {
    super();
  }
}

export class DeselectAllPhotosEvent extends OrderDetailEvent {}

export class ChangeImageGoodStatesEvent extends OrderDetailEvent {
  constructor(
    readonly index: number,
    readonly good: boolean,
  ) {
    super();
  }
}

export class OrderDetailPopEvent extends OrderDetailEvent {}

/** The user accepted the extra price; the bytes are the screen capture of the price dialog. */
export class SendPhotosToProcessingEvent extends OrderDetailEvent {
  constructor(readonly screenshot: Uint8Array | undefined) {
    super();
  }
}

export class StartDownloadOriginEvent extends OrderDetailEvent {}

export class OnDownloadSingleImageComplete extends OrderDetailEvent {
  /** False: the image was given up after its retries. */
  constructor(readonly saved = true) {
    super();
  }
}
