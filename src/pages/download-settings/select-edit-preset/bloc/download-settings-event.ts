import type { Backdrop, DownloadSetting, Order, OrderImage } from "../../../../entities";

/** Everything the download page, the preset editor and the downloads tell the presets machine. */
export abstract class DownloadSettingsEvent {}

/** Yields the reset state (sent by `dispose`). */
export class UpdateUiEvent extends DownloadSettingsEvent {}

/** A paid unlock changed the order. */
export class UpdateOrdersPresetsState extends DownloadSettingsEvent {
  constructor(readonly order: Order) {
    super();
  }
}

export class BackdropLoadedEvent extends DownloadSettingsEvent {
  constructor(readonly backdrops: readonly Backdrop[]) {
    super();
  }
}

export class LoadApiConstantsEvent extends DownloadSettingsEvent {}

export class LoadDownloadSettingsEvent extends DownloadSettingsEvent {
  constructor(readonly order?: Order) {
    super();
  }
}

/** Chooses the preset, or drops it when it is the chosen one. */
export class SelectSettingEvent extends DownloadSettingsEvent {
  constructor(readonly setting: DownloadSetting) {
    super();
  }
}

export class SelectDownloadOriginEvent extends DownloadSettingsEvent {}

export class SelectDownloadPngEvent extends DownloadSettingsEvent {}

export class UnselectEvent extends DownloadSettingsEvent {}

/** The order's data as the download button read it. */
export class StartDownloadEvent extends DownloadSettingsEvent {
  constructor(
    readonly id: string,
    readonly images: readonly OrderImage[],
    readonly imageBaseUrl: string,
    readonly name: string,
    /** The order number as text; "null" when the order has none. */
    readonly orderId: string,
  ) {
    super();
  }

  static ofOrder(order: Order): StartDownloadEvent {
    return new StartDownloadEvent(order.id ?? "", (order.images ?? []).filter((image): image is OrderImage => image != null), order.imageBaseUrl ?? "", order.name ?? "", String(order.orderId ?? null));
  }
}

/** One picture of a running download was saved. */
export class PresetImageDownloadComplete extends DownloadSettingsEvent {
  constructor(readonly downloadId?: number) {
    super();
  }
}

/** A chosen preset's backdrop is gone: the editor opens on it. */
export class EditOnErrorEvent extends DownloadSettingsEvent {
  constructor(readonly downloadId?: number) {
    super();
  }
}

/** A download ended before all its pictures were saved. */
export class ShowErrorEvent extends DownloadSettingsEvent {
  constructor(
    readonly downloadId?: number,
    /** What failed, as the user knows it: the preset's name or the kind of pictures. */
    readonly what?: string,
  ) {
    super();
  }
}

export class NewSettingsEvent extends DownloadSettingsEvent {}

export class EditExistingSettingsEvent extends DownloadSettingsEvent {
  constructor(readonly setting: DownloadSetting) {
    super();
  }
}

/** The editor wrote a new file size, resolution or format into the preset. */
export class EditSettingsEvent extends DownloadSettingsEvent {
  constructor(readonly setting: DownloadSetting) {
    super();
  }
}

export class EditNameEvent extends DownloadSettingsEvent {
  constructor(readonly name: string) {
    super();
  }
}

export class CreateDownloadSettingsEvent extends DownloadSettingsEvent {}

export class DeleteSettingsEvent extends DownloadSettingsEvent {}

/** The backdrop picker returned a picture file. */
export class PresetCustomBackdropLoadedEvent extends DownloadSettingsEvent {
  constructor(readonly path: string) {
    super();
  }
}

export class PresetSelectCustomBackdropEvent extends DownloadSettingsEvent {}

export class DeleteBackdropDownloadSettingsEvent extends DownloadSettingsEvent {
  constructor(readonly backdrop: Backdrop) {
    super();
  }
}

export class PresetInternetErrorEvent extends DownloadSettingsEvent {}
