import type { Rect, Size } from "../../utils/scanner-utils";
import { ScannerMode } from "../bloc";

export const CONTROL_PANEL_WIDTH = 80;
export const PRIMARY_BLUE = 0xff3d9cda;
export const SCANNER_RED = 0xffd50000;
export const SCANNER_BACKGROUND = 0xff171314;

/** The camera area's width: the control panel takes 80 at the right edge in VIN mode. */
export const cameraAreaWidth = (screenWidth: number, mode: ScannerMode): number => (mode === ScannerMode.vin ? screenWidth - CONTROL_PANEL_WIDTH : screenWidth);

/** The scan window as the screen shows it (mask hole and frame), centred in a camera area of `width` × `height`. */
export function scanWindowSize(width: number, height: number, mode: ScannerMode): Size {
  if (mode === ScannerMode.qr) return { width: height / 1.7, height: height / 1.7 };
  if (mode === ScannerMode.bar) return { width: (width * 3) / 5, height: height / 3 };
  return { width: (width * 4) / 5, height: height / 4 };
}

/**
 * The region of interest that recognition gets: centred, W/k wide and H·k/5 high (k = 3 for barcodes,
 * 4 otherwise). Recognition compares it transposed, which puts it on the scan window above.
 */
export function previewRect(screen: Size, mode: ScannerMode): Rect {
  const k = mode === ScannerMode.bar ? 3 : 4;
  const width = screen.width / k;
  const height = (screen.height * k) / 5;
  return { left: screen.width / 2 - width / 2, top: screen.height / 2 - height / 2, right: screen.width / 2 + width / 2, bottom: screen.height / 2 + height / 2 };
}

/** Orientation code of an accelerometer reading: 1 portrait, 0 the scanner's landscape, 2 the other one, −1 the rest. */
export function orientationCode(x: number, y: number): number {
  if (Math.abs(y) > Math.abs(x) && y > 5) return 1;
  if (Math.abs(x) >= Math.abs(y) && x > 5) return 0;
  if (Math.abs(x) >= Math.abs(y) && x < -5) return 2;
  return -1;
}
