import type { CameraFrame } from "../../../../platform/camera";
import type { Rect, Size } from "../../utils/scanner-utils";
import type { ScannerMode } from "./vin-preview-state";

export abstract class VinPreviewEvent {}

export class VinCameraReadyEvent extends VinPreviewEvent {
  constructor(
    readonly previewRect: Rect | undefined,
    readonly screenSize: Size | undefined,
    readonly notFound: boolean,
  ) {
    super();
  }
}

export class StartImageRecognizeEvent extends VinPreviewEvent {
  constructor(
    readonly image: CameraFrame,
    readonly mode: ScannerMode,
  ) {
    super();
  }
}

export class ShootVinEvent extends VinPreviewEvent {
  constructor(
    readonly path: string,
    readonly orientation: number,
    readonly onNotFound: () => void,
  ) {
    super();
  }
}

export class VinScanSuccessEvent extends VinPreviewEvent {
  constructor(
    readonly vin: string,
    readonly image: CameraFrame | undefined,
    readonly imagePath: string | undefined,
    readonly isIncorrect: boolean,
  ) {
    super();
  }
}

export class ShowDetectedUI extends VinPreviewEvent {}
