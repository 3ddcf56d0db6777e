import { screenCapture } from "../platform/screen-capture";

/** The capture of the whole app frame, as the bug report takes its screenshot. */
export class ScreenshotController {
  /** PNG bytes of what the user sees now. */
  capture(): Promise<Uint8Array> {
    return screenCapture().capture();
  }
}
