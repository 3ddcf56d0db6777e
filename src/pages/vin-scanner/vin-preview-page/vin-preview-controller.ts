import type { AppNavigator } from "../../../app/navigator";
import type { CameraController, CameraFrame } from "../../../platform/camera";
import { camera } from "../../../platform/camera";
import { PreferencesLocalProvider } from "../../../providers/preferences-local-provider";
import { Log } from "../../../utils/log";
import { fileExistsAt, readFileAt } from "../utils/picture-files";
import { ScannerUtils, type Size } from "../utils/scanner-utils";
import { lockScannerLandscape, scannerLandscape } from "../utils/scanner-orientation";
import { VIN_CONFIRM_ROUTE, type VinConfirmArguments } from "../vin-confirm-page/vin-confirm-page";
import { ScannerMode, StartImageRecognizeEvent, VinCameraReadyEvent, type VinPreviewBloc, type VinPreviewState } from "./bloc";
import { convertYUV420toImageColor } from "./frame-conversion";
import { previewRect } from "./widgets/scan-window";

const CLASS = "VinPreviewPage";
export const VIN_IS_STREAM = "vin_is_stream";

export interface VinPreviewRouteArguments {
  brand?: string;
  template?: unknown;
}

/**
 * The scanner page's own state and steps: camera set-up, the image stream, the modes, the
 * reactions to the state machine and the hand-over to the confirm page. The page draws from it.
 */
export class VinPreviewController {
  mode = ScannerMode.vin;
  isAutoMode = false;
  isFlashOn = false;
  cameraController: CameraController | undefined;
  private isBusy = false;
  private frameCounter = 0;
  private isNavigating = false;
  private isCodeReturned = false;
  private stopStream: (() => void) | undefined;
  private started = false;
  private closed = false;
  private readonly unsubscribe: () => void;

  constructor(
    readonly bloc: VinPreviewBloc,
    private readonly navigator: AppNavigator,
    private readonly args: VinPreviewRouteArguments | undefined,
    /** The screen's logical size, the longer side as width. */
    private readonly screenSize: () => Size,
    private readonly changed: () => void,
    private readonly convert: (frame: CameraFrame) => Promise<string | undefined> = convertYUV420toImageColor,
  ) {
    this.unsubscribe = bloc.subscribe((state) => void this.onState(state));
  }

  get streaming(): boolean {
    return this.stopStream !== undefined;
  }

  /** The page's start: the stored mode, the landscape, the camera, then the stream in automatic mode. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.isAutoMode = (await PreferencesLocalProvider.instance.loaded()).getBool(VIN_IS_STREAM) ?? false;
    await lockScannerLandscape();
    await this.initializeCamera();
    if (this.isAutoMode) this.startStream();
    this.changed();
  }

  /** A new controller for the camera facing back; failures other than the flash's reach the caller. */
  async initializeCamera(): Promise<void> {
    const description = await ScannerUtils.getCamera();
    const controller = camera().createController(description, { preset: "high", enableAudio: false });
    this.cameraController = controller;
    await controller.initialize();
    await controller.lockCaptureOrientation(await scannerLandscape());
    await controller.setFocusMode("auto");
    await controller.setFlashMode("off").catch(() => undefined);
    await controller.setExposureMode("auto");
    const size = this.screenSize();
    await this.bloc.add(new VinCameraReadyEvent(previewRect(size, this.mode), size, false));
    this.changed();
  }

  /** Every second frame of the page's life, and only while no earlier one is in work. */
  readonly onFrame = (frame: CameraFrame): void => {
    this.frameCounter++;
    if (this.frameCounter % 2 === 0) return;
    if (this.isBusy) return;
    this.isBusy = true;
    this.bloc.add(new StartImageRecognizeEvent(frame, this.mode)).catch((error: unknown) => Log.print(`${CLASS}: frame not handed over`, error));
  };

  /** Starts the stream unless it runs already: a second start would be refused. */
  startStream(): void {
    if (this.stopStream || !this.cameraController) return;
    this.stopStream = this.cameraController.startImageStream(this.onFrame);
  }

  stopImageStream(): void {
    const stop = this.stopStream;
    this.stopStream = undefined;
    try {
      stop?.();
    } catch {
      // A stream that would not stop has nothing more to give.
    }
  }

  /** Barcode and QR mode need the stream; back in VIN mode it runs only in automatic mode. */
  setMode(mode: ScannerMode): void {
    if (mode === this.mode) return;
    if (mode !== ScannerMode.vin) this.startStream();
    else if (!this.isAutoMode) this.stopImageStream();
    this.mode = mode;
    this.changed();
  }

  async toggleAutoMode(): Promise<void> {
    this.isAutoMode = !this.isAutoMode;
    await (await PreferencesLocalProvider.instance.loaded()).setBool(VIN_IS_STREAM, this.isAutoMode);
    if (this.isAutoMode) this.startStream();
    else this.stopImageStream();
    this.changed();
  }

  /** The barcode and QR mode's flash button switches the torch, as the control panel's does. */
  async toggleFlash(): Promise<void> {
    await this.cameraController?.setFlashMode(this.isFlashOn ? "off" : "torch").catch(() => undefined);
    this.isFlashOn = !this.isFlashOn;
    this.changed();
  }

  private async onState(state: VinPreviewState): Promise<void> {
    if (state.readyToNextFrameState) this.isBusy = false;
    if (!state.vin) return;
    if (state.imagePath) {
      await this.handOver(state, async () => state.imagePath);
    } else if (this.mode === ScannerMode.vin) {
      const frame = state.image;
      await this.handOver(state, async () => (frame ? this.convert(frame) : undefined));
    } else if (!this.isCodeReturned) {
      this.stopImageStream();
      this.isCodeReturned = true;
      this.navigator.pop([state.vin]);
    }
  }

  /**
   * One hand-over at a time. A picture that cannot be had (a failed conversion, an unreadable file)
   * ends it and scanning goes on, instead of leaving the page waiting for good.
   */
  private async handOver(state: VinPreviewState, picturePath: () => Promise<string | undefined>): Promise<void> {
    if (this.isNavigating) return;
    this.isNavigating = true;
    this.isBusy = true;
    let imagePath: string | undefined;
    let image: Uint8Array;
    try {
      imagePath = await picturePath();
      if (imagePath === undefined) throw new Error("the frame could not be turned into a picture");
      const copy = ScannerUtils.copyPathOf(imagePath);
      image = await readFileAt((await fileExistsAt(copy)) ? copy : imagePath);
    } catch (error) {
      Log.w(CLASS, error, error instanceof Error ? error.stack : undefined, "No picture for the read VIN; scanning goes on", "onScanSuccess");
      this.isNavigating = false;
      this.isBusy = false;
      return;
    }
    this.stopImageStream();
    try {
      await this.cameraController?.dispose();
    } catch (error) {
      Log.fatal(error, undefined, { className: CLASS, methodName: "onScanSuccess" });
    }
    this.changed();
    const confirmArguments: VinConfirmArguments = { vin: state.vin!, image, turns: 0, isIncorrect: state.isIncorrect ?? false, imagePath, template: this.args?.template };
    const result = await this.navigator.pushNamed<string[]>(VIN_CONFIRM_ROUTE, confirmArguments);
    if (result) {
      this.navigator.pop(result);
      return;
    }
    if (this.closed) return;
    await lockScannerLandscape();
    this.isNavigating = false;
    await this.initializeCamera();
    if (this.isAutoMode) this.startStream();
    this.isBusy = false;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.unsubscribe();
    this.stopImageStream();
    await this.cameraController?.dispose().catch(() => undefined);
    await this.bloc.close();
  }
}
