import { device } from "../device";
import { notInstalled } from "../not-installed";

/**
 * "portrait" is upright only; "landscapeRight" and "landscapeLeft" each one landscape only, as the
 * system names it: iOS's right and Android's left are the same turn of the phone (the primary
 * landscape; a browser takes iOS's names).
 */
export type ScreenOrientationLock = "portrait" | "landscape" | "landscapeRight" | "landscapeLeft" | "any";

export interface Orientation {
  /** Locks the screen; where the platform cannot lock (a desktop browser) it is a no-op. */
  lock(orientation: ScreenOrientationLock): Promise<void>;
}

export type CameraLandscape = "landscapeRight" | "landscapeLeft";

/** The one landscape of the camera screens, for the screen and the capture alike: right on iOS, left elsewhere. */
export async function cameraLandscape(): Promise<CameraLandscape> {
  return (await device().info()).platform === "ios" ? "landscapeRight" : "landscapeLeft";
}

let current: Orientation | undefined;
export const orientation = (): Orientation => current ?? notInstalled("orientation");
export const installOrientation = (impl: Orientation): void => {
  current = impl;
};

export class FakeOrientation implements Orientation {
  locked: ScreenOrientationLock = "any";
  async lock(orientation: ScreenOrientationLock): Promise<void> {
    this.locked = orientation;
  }
}

/** Node has no screen to lock. */
export class NoopOrientation implements Orientation {
  async lock(): Promise<void> {}
}
