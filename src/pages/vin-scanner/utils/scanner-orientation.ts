import { cameraLandscape, orientation } from "../../../platform/orientation";

/** The scanner's landscape, for screen and camera alike: the camera screens' one landscape. */
export const scannerLandscape = cameraLandscape;

export async function lockScannerLandscape(): Promise<void> {
  await orientation().lock(await scannerLandscape());
}
