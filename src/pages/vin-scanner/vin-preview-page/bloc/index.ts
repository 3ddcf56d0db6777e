export { CONFIRMATION_MS, VinPreviewBloc } from "./vin-preview-bloc";
export { ShootVinEvent, ShowDetectedUI, StartImageRecognizeEvent, VinCameraReadyEvent, VinPreviewEvent, VinScanSuccessEvent } from "./vin-preview-event";
export { ScannerMode, scannerModeText, VinPreviewState } from "./vin-preview-state";
