import { CameraException, type Camera, type CameraController, type CameraControllerOptions, type CameraDescription, type CameraFrame, type CaptureOrientation, type FlashMode } from ".";

/** A smallest valid JPEG-like marker pair; tests that decode pictures queue real ones. */
const DEFAULT_PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/** A camera that tests script: its cameras, flash, failures and the pictures it hands out. */
export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [{ id: "back-0", name: "back camera", lensDirection: "back" }];
  hasFlash = true;
  /** Pictures handed out in order; the last one repeats. */
  pictures: Uint8Array[] = [DEFAULT_PICTURE];
  /** When set, `initialize` fails with it. */
  initFailure: Error | undefined;
  /** When set, `takePicture` fails with it. */
  captureFailure: Error | undefined;
  /** When set, `initialize` waits for it: the camera opened but has no first frame yet. */
  holdFirstFrame: Promise<void> | undefined;
  /** When set, `takePicture` waits for it to be resolved by the test. */
  holdCapture: Promise<void> | undefined;
  readonly controllers: FakeCameraController[] = [];

  async availableCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): FakeCameraController {
    const controller = new FakeCameraController(this, camera, options);
    this.controllers.push(controller);
    return controller;
  }

  get lastController(): FakeCameraController | undefined {
    return this.controllers.at(-1);
  }
}

export class FakeCameraController implements CameraController {
  isInitialized = false;
  disposed = false;
  flashMode: FlashMode = "off";
  orientation: CaptureOrientation | undefined;
  focusMode: string | undefined;
  exposureMode: string | undefined;
  taken = 0;
  private frameListeners = new Set<(frame: CameraFrame) => void>();

  constructor(
    private readonly camera: FakeCamera,
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
  ) {}

  async initialize(): Promise<void> {
    if (this.camera.initFailure) throw this.camera.initFailure;
    if (this.camera.holdFirstFrame) await this.camera.holdFirstFrame;
    this.isInitialized = !this.disposed;
  }

  async lockCaptureOrientation(orientation: CaptureOrientation): Promise<void> {
    this.orientation = orientation;
  }

  async setFocusMode(mode: string): Promise<void> {
    this.focusMode = mode;
  }

  async setExposureMode(mode: string): Promise<void> {
    this.exposureMode = mode;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    if (!this.camera.hasFlash) throw new CameraException("setFlashModeFailed", "no flash");
    this.flashMode = mode;
  }

  async takePicture(): Promise<Uint8Array> {
    if (!this.isInitialized || this.disposed) throw new CameraException("Uninitialized", "CameraController is not initialized");
    if (this.camera.holdCapture) await this.camera.holdCapture;
    if (this.camera.captureFailure) throw this.camera.captureFailure;
    const pictures = this.camera.pictures;
    const picture = pictures[Math.min(this.taken, pictures.length - 1)] ?? DEFAULT_PICTURE;
    this.taken++;
    return picture;
  }

  attachPreview(): () => void {
    return () => undefined;
  }

  startImageStream(onFrame: (frame: CameraFrame) => void): () => void {
    this.frameListeners.add(onFrame);
    return () => this.frameListeners.delete(onFrame);
  }

  /** Delivers one frame to every image-stream listener. */
  pushFrame(frame: CameraFrame): void {
    for (const listener of [...this.frameListeners]) listener(frame);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.isInitialized = false;
    this.frameListeners.clear();
  }
}
