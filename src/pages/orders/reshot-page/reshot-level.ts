/** How the reshoot camera reads the accelerometer: the level and the wrong-way flags of a shot. */
import { OrientationState, Offset } from "../../../blocs/orientation";
import { OutlineType } from "../../../entities/enums";
import type { ProductImage } from "../../../entities/order";
import type { AccelerometerEvent } from "../../../platform/motion";

export const TILT_VALUE_MS = 200;
export const ORIENTATION_MS = 300;

/** The tilt count: z² scaled by the screen's density class, whole. */
export const tiltCount = (z: number, devicePixelRatio: number): number => Math.floor(z * z * (devicePixelRatio === 3.0 ? 6 : 4));

/** The attitude of one reading for the shot: level, wrong way, and whether the device is turned. */
export function attitudeOf(event: AccelerometerEvent, image: ProductImage | undefined, count: number, devicePixelRatio: number): { state: OrientationState; turned: boolean } {
  const { y } = event;
  const outlineE = image?.outline === OutlineType.e;
  const threshold = devicePixelRatio > 2.5 ? 1.8 : 1.5;
  const wrong = outlineE ? Math.abs(y) > 1.0 : Math.abs(y) > 6.0;
  const level = count === 0 || count < threshold ? true : image?.isSpecial === true || Math.abs(y) > 1.0 || !outlineE;
  return { state: new OrientationState(level, wrong), turned: y < 1.0 };
}

export interface AccelerometerSinks {
  tilt(offset: Offset): void;
  orientation(state: OrientationState): void;
  turned(value: boolean): void;
  redraw(): void;
  now(): number;
  devicePixelRatio(): number;
}

/**
 * One listener per subscription: tilt values at most every 200 ms, orientation states at most
 * every 300 ms, a redraw on every reading. A failing density look-up keeps the last count.
 */
export function reshootAccelerometerListener(image: ProductImage | undefined, sinks: AccelerometerSinks): (event: AccelerometerEvent) => void {
  let lastTilt = 0;
  let lastOrientation = 0;
  let count: number | undefined;
  return (event) => {
    const now = sinks.now();
    if (now - lastTilt > TILT_VALUE_MS) {
      lastTilt = now;
      sinks.tilt(new Offset(event.z, 0.0));
    }
    if (now - lastOrientation > ORIENTATION_MS) {
      lastOrientation = now;
      let ratio = 1;
      try {
        ratio = sinks.devicePixelRatio();
        count = tiltCount(event.z, ratio);
      } catch {
        // The page is going; the last count stays.
      }
      const { state, turned } = attitudeOf(event, image, count ?? 0, ratio);
      sinks.turned(turned);
      sinks.orientation(state);
    }
    sinks.redraw();
  };
}

/** The guideline overlay's picture name: "A_B.png" gives "A.png". */
export function overlayName(skeleton: string | undefined): string {
  const withoutPng = (skeleton ?? "").replace(".png", "");
  const cut = withoutPng.indexOf("_");
  return `${cut < 0 ? withoutPng : withoutPng.slice(0, cut)}.png`;
}

/** Width of each dark band beside the 4:3 frame; never 0, so the band is always laid out. */
export function deadZoneWidth(areaWidth: number, height: number): number {
  const width = Math.max(0, (areaWidth - (height * 4) / 3) / 2);
  return width === 0 ? 1 : width;
}

/** The shutter works when level, or for a special shot, or a slot without the special flag. */
export const shutterEnabled = (level: boolean, image: ProductImage | undefined): boolean =>
  level || image?.isSpecial === true || image?.isSpecial === undefined || image?.isSpecial === null;
