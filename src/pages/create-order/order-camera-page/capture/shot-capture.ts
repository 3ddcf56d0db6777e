import type { CameraController, FlashMode } from "../../../../platform/camera";
import { Log } from "../../../../utils/log";
import type { CameraSession } from "../bloc/camera-session";
import type { OrderCameraState } from "../bloc/order-camera-state";
import { safeNamePart, shotPath, thumbPathOf } from "../bloc/shot-files";

const TAG = "CameraWidgetState";
/** The shutter unlocks after this long whatever became of the capture. */
export const CAPTURE_UNLOCK_MS = 5000;

export interface ThumbRequest {
  orPath: string;
  thumbPath: string;
}

export interface ShotCaptureDependencies {
  session: CameraSession;
  controller(): CameraController | undefined;
  flashMode(): FlashMode;
  tempPath(): string;
  now(): number;
  setTimeout(callback: () => void, ms: number): void;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Runs in a short-lived worker; nothing waits for it. */
  createThumb(request: ThumbRequest): Promise<void>;
  rebuild(): void;
}

/** The shot file's slot number: a reshoot of a PHOTO order names its slot, every other shot the running count. */
export function shotIndexOf(state: Pick<OrderCameraState, "isReShot" | "reshotIndex">, photoIndex: number): number {
  return state.isReShot ? (state.reshotIndex ?? photoIndex) : photoIndex;
}

/**
 * Takes one picture for `state`: locks the shutter, copies the camera's picture under its shot name
 * into the temporary folder, freezes it for the screenshot and starts its thumbnail. Returns once the
 * picture has been asked for.
 */
export function takePictureFromShot(state: OrderCameraState, deps: ShotCaptureDependencies): void {
  const { session } = deps;
  session.cameraDelayed = true;
  deps.rebuild();
  const controller = deps.controller();
  controller?.setFlashMode(deps.flashMode()).catch(() => undefined);
  deps.setTimeout(() => {
    session.cameraDelayed = false;
    deps.rebuild();
  }, CAPTURE_UNLOCK_MS);
  const becycle = state.order?.becycle ?? "";
  const target = shotPath(deps.tempPath(), shotIndexOf(state, session.photoIndex), session.sessionNumber, becycle, deps.now());
  if (!controller) {
    Log.w(TAG, "no camera controller", undefined, "", "_takePictureFromShot");
    return;
  }
  void controller.takePicture().then(
    async (picture) => {
      try {
        await deps.writeFile(target, picture);
      } catch (error) {
        Log.e("the shot could not be stored", { className: TAG, methodName: "_takePictureFromShot", exception: error, stacktrace: error instanceof Error ? error.stack : undefined });
        return;
      }
      if (!state.isReShot) session.photoIndex += 1;
      session.lastPhotoForScreenshot = target;
      session.cameraDelayed = false;
      deps.rebuild();
      deps.createThumb({ orPath: target, thumbPath: thumbPathOf(deps.tempPath(), target) }).catch((error: unknown) => {
        Log.w(TAG, error, undefined, "thumbnail failed", "_takePictureFromShot");
      });
    },
    (error: unknown) => {
      deps.rebuild();
      Log.e("takePicture failed", { className: TAG, methodName: "_takePictureFromShot", exception: error, stacktrace: error instanceof Error ? error.stack : undefined });
    },
  );
}

/**
 * The overlay screenshot's name: "screen/<index>_x_<session>_x_<becycle><becycle>_<millis>.jpg"
 * (PNG bytes: the review page compresses it before upload).
 */
export function screenshotName(index: number, sessionNumber: number, becycle: string, now: number): string {
  const id = safeNamePart(becycle);
  return `screen/${index}_x_${sessionNumber}_x_${id}${id}_${now}.jpg`;
}
