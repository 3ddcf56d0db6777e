import type { Offset, OrientationState } from "../../../blocs/orientation";
import { cameraLandscape } from "../../../platform/orientation";
import type { PhotoType } from "../../../entities/enums";
import { camera, type CameraController, type CameraDescription, type FlashMode } from "../../../platform/camera";
import { motion } from "../../../platform/motion";
import { clock, type TimerHandle } from "../../../utils/clock";
import { Log } from "../../../utils/log";
import type { CameraSession } from "./bloc/camera-session";
import type { OrderCameraState } from "./bloc/order-camera-state";
import { OrderMakeShotEvent } from "./bloc/order-camera-event";
import { takePictureFromShot, type ThumbRequest } from "./capture/shot-capture";
import { LevelListener } from "./level/level-gate";

const TAG = "CameraWidgetState";
const INIT_GUARD_MS = 700;
const INIT_WAIT_MS = 150;
/** Errors whose text names the camera make the preview restart it. */
const CAMERA_ERROR_WORDS = ["value", "CameraPreview", "CameraException", "CameraController"];

export const FLASH_CYCLE: Record<"off" | "auto" | "always", "off" | "auto" | "always"> = { off: "auto", auto: "always", always: "off" };

export interface CameraWidgetDependencies {
  session: CameraSession;
  /** The integer preference "camera_resolution"; 0 when unset. */
  cameraResolution: number;
  photoType: PhotoType | undefined;
  tempPath(): string;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  createThumb(request: ThumbRequest): Promise<void>;
  addEvent(event: OrderMakeShotEvent): void;
  publishOffset(offset: Offset): void;
  publishState(state: OrientationState): void;
  /** The end of a successful set-up: marks the camera ready and may open the tutorial. */
  showTutorialAuto(): Promise<void>;
  isMounted(): boolean;
  rebuild(): void;
}

/** Whether an error reported while the preview was built means the camera must be opened again. */
export const isCameraError = (text: string): boolean => CAMERA_ERROR_WORDS.some((word) => text.includes(word));

/** The camera view's own state: the platform camera, the flash, the set-up guard, the level listener and the capture. */
export class CameraWidgetController {
  controller: CameraController | undefined;
  cameras: CameraDescription[] = [];
  flashMode: "off" | "auto" | "always" = "off";
  flashSupported = false;
  private initGuardTimer: TimerHandle | undefined;
  private guardActive = false;
  /** The controller a set-up is still opening: WebKit's camera can take longer than the guard. */
  private opening: CameraController | undefined;
  private unsubscribeSensor: (() => void) | undefined;
  readonly level: LevelListener;

  constructor(private readonly deps: CameraWidgetDependencies) {
    const { session } = deps;
    session.sessionNumber = clock().now();
    session.photoIndex = 0;
    session.cameraDelayed = false;
    session.lastPhotoForScreenshot = undefined;
    this.level = new LevelListener({
      now: () => clock().now(),
      photoType: deps.photoType,
      waitingForScreenshot: () => session.lastPhotoForScreenshot !== undefined,
      publishOffset: deps.publishOffset,
      publishState: deps.publishState,
      rebuild: () => deps.rebuild(),
    });
  }

  get isInitialized(): boolean {
    return this.controller?.isInitialized === true;
  }

  /**
   * Opens the back camera; a call while a set-up of the last 700 ms runs, or while the camera being
   * opened waits for its first frame, is skipped, not queued: a second stream of the same camera
   * would only start it again.
   */
  async initCamera(): Promise<void> {
    if (this.guardActive) return;
    this.guardActive = true;
    this.initGuardTimer = clock().setInterval(() => this.cancelGuard(), INIT_GUARD_MS);
    await new Promise<void>((resolve) => clock().setTimeout(resolve, INIT_WAIT_MS));
    Log.i(TAG, "initCamera", "_initCamera");
    if (this.controller?.isInitialized || (this.controller && this.controller === this.opening)) return;
    Log.i(TAG, "camera is not initialized", "_initCamera");
    if (this.cameras.length === 0) this.cameras = (await camera().availableCameras()).filter((c) => c.lensDirection !== "front");
    const first = this.cameras[0];
    if (!first) throw new Error("No back-facing camera");
    const controller = camera().createController(first, { preset: this.deps.cameraResolution === 0 ? "ultraHigh" : "veryHigh", enableAudio: false });
    this.controller = controller;
    this.opening = controller;
    try {
      await controller.initialize();
    } finally {
      if (this.opening === controller) this.opening = undefined;
    }
    await controller.lockCaptureOrientation(await cameraLandscape());
    await controller.setFocusMode("auto").catch(() => undefined);
    try {
      await controller.setFlashMode(this.flashMode);
      this.flashSupported = true;
    } catch {
      this.flashSupported = false;
    }
    await controller.setExposureMode("auto");
    Log.i(TAG, "all ok", "_initCamera");
    await this.deps.showTutorialAuto();
    if (this.deps.isMounted()) this.deps.rebuild();
    this.cancelGuard();
  }

  private cancelGuard(): void {
    if (this.initGuardTimer !== undefined) clock().clearInterval(this.initGuardTimer);
    this.initGuardTimer = undefined;
    this.guardActive = false;
  }

  /** Off → auto → always → off; the camera is told, a refusal is ignored. */
  cycleFlash(): void {
    this.flashMode = FLASH_CYCLE[this.flashMode];
    this.controller?.setFlashMode(this.flashMode as FlashMode).catch(() => undefined);
    this.deps.rebuild();
  }

  /** Judges every reading against `state` from now on. */
  initSensor(state: OrderCameraState): void {
    this.unsubscribeSensor?.();
    this.unsubscribeSensor = motion().listenAccelerometer((event) => this.level.onReading(event, state));
  }

  takePicture(state: OrderCameraState): void {
    takePictureFromShot(state, {
      session: this.deps.session,
      controller: () => this.controller,
      flashMode: () => this.flashMode,
      tempPath: this.deps.tempPath,
      now: () => clock().now(),
      setTimeout: (callback, ms) => void clock().setTimeout(callback, ms),
      writeFile: this.deps.writeFile,
      createThumb: this.deps.createThumb,
      rebuild: () => this.deps.isMounted() && this.deps.rebuild(),
    });
  }

  /** The frozen photo's first painted frame: reported once per path, ever. */
  onPhotoPainted(path: string): void {
    const { savedImages } = this.deps.session;
    if (savedImages.has(path)) return;
    savedImages.set(path, true);
    this.deps.addEvent(new OrderMakeShotEvent(path, ""));
  }

  /** A preview error naming the camera: close it and open it again. */
  async restartAfterError(text: string): Promise<void> {
    if (!isCameraError(text) || !this.deps.isMounted()) return;
    const old = this.controller;
    this.controller = undefined;
    await old?.dispose().catch(() => undefined);
    await this.initCamera();
    this.deps.rebuild();
  }

  dispose(): void {
    this.unsubscribeSensor?.();
    this.unsubscribeSensor = undefined;
    void this.controller?.dispose().catch(() => undefined);
  }
}
