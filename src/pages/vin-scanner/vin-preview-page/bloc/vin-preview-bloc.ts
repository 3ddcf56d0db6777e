import { Bloc } from "../../../../blocs/bloc";
import type { CameraFrame } from "../../../../platform/camera";
import { vision, type BarcodeScanner, type TextRecognizer } from "../../../../platform/vision";
import { clock } from "../../../../utils/clock";
import { Log } from "../../../../utils/log";
import { ScannerUtils, type Rect, type Size } from "../../utils/scanner-utils";
import { VIN_ALPHABET } from "../../utils/vin-validator";
import { ShootVinEvent, ShowDetectedUI, StartImageRecognizeEvent, VinCameraReadyEvent, VinPreviewEvent, VinScanSuccessEvent } from "./vin-preview-event";
import { ScannerMode, VinPreviewState } from "./vin-preview-state";

const CLASS = "VinPreviewBloc";
/** A VIN counts as read once it has been seen this long without a miss. */
export const CONFIRMATION_MS = 2000;

/** Runs one recognition at a time and decides when a VIN or a code counts as read. */
export class VinPreviewBloc extends Bloc<VinPreviewEvent, VinPreviewState> {
  private readonly textRecognizer: TextRecognizer;
  private readonly barcodeScanner: BarcodeScanner;
  previewRect: Rect | undefined;
  screenSize: Size | undefined;
  private recognizing = false;
  private firstHitTime: number | undefined;

  constructor() {
    super(VinPreviewState.initial());
    // The recogniser reads only VIN characters; recognition repairs look-alikes itself.
    this.textRecognizer = vision().createTextRecognizer({ characters: VIN_ALPHABET });
    this.barcodeScanner = vision().createBarcodeScanner();
    this.on(VinCameraReadyEvent, (e) => this.cameraReady(e));
    this.on(ShootVinEvent, (e) => this.recognizeTextFromFile(this.previewRect, e.path, e.onNotFound, e.orientation));
    this.on(StartImageRecognizeEvent, (e) => this.startImageRecognize(e));
    this.on(VinScanSuccessEvent, (e) => this.scanSuccess(e));
    this.on(ShowDetectedUI, () => this.emit(this.state.copyWith({ detectedInProgressState: true })));
  }

  override add(event: VinPreviewEvent): Promise<void> {
    Log.print(`${CLASS}: ${event.constructor.name}`);
    return super.add(event);
  }

  override async close(): Promise<void> {
    await super.close();
    await Promise.allSettled([this.textRecognizer.close(), this.barcodeScanner.close()]);
  }

  private cameraReady(event: VinCameraReadyEvent): void {
    this.previewRect = event.previewRect;
    this.screenSize = event.screenSize;
    this.emit(event.notFound ? this.state.copyWith({ detectedInProgressState: false }) : this.state.copyWith({ readyToNextFrameState: true }));
  }

  private async startImageRecognize(event: StartImageRecognizeEvent): Promise<void> {
    // A frame that arrives while one is in recognition is dropped, never queued.
    if (this.recognizing) return;
    this.recognizing = true;
    try {
      if (event.mode === ScannerMode.vin) await this.recognizeTextFromStream(this.previewRect, event.image);
      else await this.recognizeBarCode(this.previewRect, event.image);
    } catch (error) {
      Log.i(CLASS, `try vin: ${error instanceof Error ? `${error.message}\n${error.stack ?? ""}` : String(error)}`, "recognizeText");
    } finally {
      this.recognizing = false;
    }
    this.emit(this.state.copyWith({ readyToNextFrameState: true }));
  }

  private scanSuccess(event: VinScanSuccessEvent): void {
    Log.i(CLASS, `recognize vin ${event.vin}`, "mapEventToState");
    this.emit(this.state.copyWith({ vin: event.vin, image: event.image, imagePath: event.imagePath, isIncorrect: event.isIncorrect, detectedInProgressState: false }));
  }

  private async recognizeTextFromStream(region: Rect | undefined, frame: CameraFrame): Promise<void> {
    try {
      await ScannerUtils.detectTextFromStream(
        this.required(region),
        (image) => this.textRecognizer.processImage(image),
        frame,
        () => {
          this.firstHitTime = undefined;
          void this.add(new VinCameraReadyEvent(this.previewRect, this.screenSize, true));
        },
        (vin, isIncorrect) => {
          const now = clock().now();
          if (this.firstHitTime === undefined) {
            this.firstHitTime = now;
            void this.add(new ShowDetectedUI());
          } else if (Math.abs(this.firstHitTime - now) > CONFIRMATION_MS - 1) {
            void this.add(new VinScanSuccessEvent(vin, frame, undefined, isIncorrect));
          }
        },
        this.required(this.screenSize),
      );
    } catch {
      // A pass that failed counts as a pass without a result, and no miss.
    }
  }

  private async recognizeBarCode(region: Rect | undefined, frame: CameraFrame): Promise<void> {
    try {
      await ScannerUtils.detectBarcode(
        this.required(region),
        (image) => this.barcodeScanner.processImage(image),
        frame,
        (value) => void this.add(new VinScanSuccessEvent(value, frame, undefined, false)),
        this.required(this.screenSize),
      );
    } catch {
      // Codes need no confirmation: a failed pass only waits for the next frame.
    }
  }

  private async recognizeTextFromFile(region: Rect | undefined, path: string, onNotFound: () => void, orientation: number): Promise<void> {
    await ScannerUtils.detectTextFromFile(
      this.required(region),
      (image) => this.textRecognizer.processImage(image),
      path,
      onNotFound,
      (vin, isIncorrect) => void this.add(new VinScanSuccessEvent(vin, undefined, path, isIncorrect)),
      this.required(this.screenSize),
      orientation,
    );
  }

  private required<T>(value: T | undefined): T {
    if (value === undefined) throw new Error("The camera has not reported its scan window yet");
    return value;
  }
}
