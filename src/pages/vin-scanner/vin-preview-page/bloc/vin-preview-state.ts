import type { CameraFrame } from "../../../../platform/camera";

/** The scan mode of the preview screen; barcode and QR both run code detection. */
export enum ScannerMode {
  vin = "vin",
  bar = "bar",
  qr = "qr",
}

export const scannerModeText = (mode: ScannerMode): string => `ScannerMode.${mode}`;

interface VinPreviewFields {
  detectedInProgressState: boolean;
  readyToNextFrameState: boolean;
  vin?: string;
  image?: CameraFrame;
  imagePath?: string;
  isIncorrect?: boolean;
}

/** What the preview screen draws from; every emitted state is a new object. */
export class VinPreviewState implements VinPreviewFields {
  readonly detectedInProgressState: boolean;
  readonly readyToNextFrameState: boolean;
  readonly vin?: string;
  readonly image?: CameraFrame;
  readonly imagePath?: string;
  readonly isIncorrect?: boolean;

  constructor(fields: VinPreviewFields) {
    this.detectedInProgressState = fields.detectedInProgressState;
    this.readyToNextFrameState = fields.readyToNextFrameState;
    this.vin = fields.vin;
    this.image = fields.image;
    this.imagePath = fields.imagePath;
    this.isIncorrect = fields.isIncorrect;
  }

  static initial(): VinPreviewState {
    return new VinPreviewState({ detectedInProgressState: false, readyToNextFrameState: false, isIncorrect: false });
  }

  /** The two flags keep their values; the read result is absent unless given. */
  copyWith(fields: Partial<VinPreviewFields> = {}): VinPreviewState {
    return new VinPreviewState({
      detectedInProgressState: fields.detectedInProgressState ?? this.detectedInProgressState,
      readyToNextFrameState: fields.readyToNextFrameState ?? this.readyToNextFrameState,
      vin: fields.vin,
      image: fields.image,
      imagePath: fields.imagePath,
      isIncorrect: fields.isIncorrect,
    });
  }
}
