import type { Order } from "../../../../entities";
import type { BannerModel } from "../../../../entities/collage";
import type { Frame } from "./create-collage-state";

export abstract class CreateCollageEvent {}

export class InitCreateCollageEvent extends CreateCollageEvent {
  constructor(readonly order: Order) {
    super();
  }
}
export class ChangeCollageTabEvent extends CreateCollageEvent {
  constructor(readonly index: number) {
    super();
  }
}
export class TogglePhotoEvent extends CreateCollageEvent {
  constructor(readonly frame: Frame) {
    super();
  }
}
export class PlacePhotoEvent extends CreateCollageEvent {
  constructor(readonly frame: Frame) {
    super();
  }
}
export class SelectConfEvent extends CreateCollageEvent {
  constructor(readonly index: number) {
    super();
  }
}
export class SelectRatioEvent extends CreateCollageEvent {
  constructor(readonly value: boolean) {
    super();
  }
}
export class ConfirmConfEvent extends CreateCollageEvent {}
export class SelectFrameEvent extends CreateCollageEvent {
  constructor(readonly index: number) {
    super();
  }
}
export class SetFrameIndexEvent extends CreateCollageEvent {
  constructor(readonly index: number) {
    super();
  }
}
export class HidePhotosSheetEvent extends CreateCollageEvent {}
export class ShowBannerSheetEvent extends CreateCollageEvent {
  /** True for the top strip. */
  constructor(readonly value: boolean) {
    super();
  }
}
export class AddLocalBannerEvent extends CreateCollageEvent {
  constructor(readonly path: string) {
    super();
  }
}
export class OnBannerHideEvent extends CreateCollageEvent {}
export class BannerSelectedEvent extends CreateCollageEvent {
  constructor(readonly banner: BannerModel) {
    super();
  }
}
export class DeleteBannerEvent extends CreateCollageEvent {
  constructor(readonly banner: BannerModel) {
    super();
  }
}
export class SelectBannerElementEvent extends CreateCollageEvent {
  constructor(readonly index: number) {
    super();
  }
}
export class ConfirmBannerEvent extends CreateCollageEvent {}
export class GenerateCollageEvent extends CreateCollageEvent {}
