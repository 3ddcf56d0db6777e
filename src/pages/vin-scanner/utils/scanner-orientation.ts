import { device } from "../../../platform/device";
import { orientation } from "../../../platform/orientation";

/** The scanner's landscape: landscapeRight on iOS, landscapeLeft elsewhere, for screen and camera alike. */
export async function scannerLandscape(): Promise<"landscapeRight" | "landscapeLeft"> {
  return (await device().info()).platform === "ios" ? "landscapeRight" : "landscapeLeft";
}

export async function lockScannerLandscape(): Promise<void> {
  await orientation().lock(await scannerLandscape());
}
