import { Offset, OrientationState } from "../../../../blocs/orientation";
import { OutlineType, PhotoType } from "../../../../entities/enums";
import type { ProductImage } from "../../../../entities/order";
import type { AccelerometerEvent } from "../../../../platform/motion";
import type { OrderCameraState } from "../bloc/order-camera-state";

const OFFSET_INTERVAL_MS = 200;
const STATE_INTERVAL_MS = 300;

/** The guideline of the state's current slot; undefined past the last slot. */
export function currentGuideline(state: Pick<OrderCameraState, "images" | "currentIndex"> | undefined): ProductImage | undefined {
  if (!state || state.currentIndex >= state.images.length) return undefined;
  return state.images[state.currentIndex]?.productImage;
}

/** −1 when the tilt `offset.dx` is outside the range the photo type accepts, 1 otherwise. */
export function verticalLevelState(photoType: PhotoType | undefined, _horizontal: boolean, offset: Offset): -1 | 1 {
  const high = photoType === PhotoType.Moto ? 4 : 1;
  return offset.dx < -1 || offset.dx > high ? -1 : 1;
}

/** The gauges show for exterior shots ("e") that are not special. */
export function showLevel(state: Pick<OrderCameraState, "images" | "currentIndex">): boolean {
  const guideline = currentGuideline(state);
  return guideline !== undefined && guideline.isSpecial !== true && guideline.outline === OutlineType.e;
}

export interface LevelListenerDependencies {
  now(): number;
  /** The template's photo type: it sets the accepted tilt. */
  photoType: PhotoType | undefined;
  /** A photo waits for its screenshot: the gauges freeze. */
  waitingForScreenshot(): boolean;
  publishOffset(offset: Offset): void;
  publishState(state: OrientationState): void;
  /** The rotate hint's direction changed or a new judgement was published. */
  rebuild(mirrorRotateHint: boolean): void;
}

/**
 * Judges each accelerometer reading against the camera state it was subscribed with; publishes at
 * most one offset per 200 ms and one orientation judgement per 300 ms, whatever the sensor rate.
 */
export class LevelListener {
  lastValueTime = 0;
  lastStateTime = 0;
  mirrorRotateHint = false;

  constructor(private readonly deps: LevelListenerDependencies) {}

  onReading(event: AccelerometerEvent, state: OrderCameraState | undefined): void {
    const { deps } = this;
    if (deps.waitingForScreenshot()) return;
    let now = deps.now();
    if (now - this.lastValueTime > OFFSET_INTERVAL_MS) {
      this.lastValueTime = now;
      deps.publishOffset(new Offset(event.z, event.y));
    }
    now = deps.now();
    if (now - this.lastStateTime <= STATE_INTERVAL_MS) return;
    this.lastStateTime = now;
    this.mirrorRotateHint = !(event.y < 1.0);
    if (!state || state.currentIndex >= state.images.length) return;
    const guideline = currentGuideline(state);
    const special = guideline?.isSpecial ?? false;
    const outline = guideline?.outline;
    const inRange = verticalLevelState(deps.photoType, true, new Offset(event.z, 0)) !== -1;
    const isLevel = inRange || special || outline !== OutlineType.e;
    const wrongOrientation = outline === OutlineType.e ? Math.abs(event.y) > 1 : Math.abs(event.y) > 6;
    deps.publishState(new OrientationState(isLevel, wrongOrientation));
    deps.rebuild(this.mirrorRotateHint);
  }
}

export type ShutterContent = "spinner" | "redo" | "redoMirrored" | "none" | "arrowUp" | "arrowDown";

export interface ShutterInput {
  state: Pick<OrderCameraState, "images" | "currentIndex" | "openResult">;
  orientation: OrientationState;
  offset: Offset;
  hasTripod: boolean;
  /** The camera has its first frame: a picture asked for before it would be lost. */
  cameraReady: boolean;
  cameraDelayed: boolean;
  waitingForScreenshot: boolean;
  mirrorRotateHint: boolean;
}

export interface ShutterLook {
  /** A tap takes the picture. */
  live: boolean;
  ringRed: boolean;
  dimmed: boolean;
  gradient: boolean;
  content: ShutterContent;
}

/** What the shutter shows and whether a tap fires it. */
export function shutterLook(input: ShutterInput): ShutterLook {
  const { state, orientation, offset, hasTripod, cameraReady, cameraDelayed, waitingForScreenshot, mirrorRotateHint } = input;
  const { isLevel, isWrongOrientation } = orientation;
  const guideline = currentGuideline(state);
  const special = guideline?.isSpecial === true;
  const dead = state.currentIndex === state.images.length || !cameraReady || waitingForScreenshot || cameraDelayed || state.openResult || isWrongOrientation;
  const live = !dead && (isLevel || hasTripod || special);
  const warn = (!isLevel && !hasTripod) || isWrongOrientation;
  // A camera that is still opening spins as a capture does: the person sees why a tap does nothing.
  const busy = !cameraReady || cameraDelayed || waitingForScreenshot;
  const gradient = !busy && !(!isLevel && !hasTripod && isWrongOrientation && special);
  let content: ShutterContent;
  if (busy || state.openResult) content = "spinner";
  else if (isWrongOrientation) content = mirrorRotateHint ? "redoMirrored" : "redo";
  else if (isLevel || hasTripod) content = "none";
  else content = offset.dx > 0 ? "arrowUp" : "arrowDown";
  return { live, ringRed: warn, dimmed: warn, gradient, content };
}
