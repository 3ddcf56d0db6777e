import { CustomRectTween, Rect } from "./rect-tweens";

/** Length of a page change, over which the band flies. */
export const FLIGHT_MS = 300;
const SAMPLES = [0, 0.25, 0.5, 0.75, 1];
// The toolkit's standard curve for shared-element flights.
const FLIGHT_EASING = "cubic-bezier(0.4, 0, 0.2, 1)";

interface MountedBand {
  readonly tag: string;
  readonly element: HTMLElement;
}

// Bands on screen in the order they were mounted; pages below the top one stay mounted.
const mounted: MountedBand[] = [];

const rectOf = (element: HTMLElement): Rect => {
  const box = element.getBoundingClientRect();
  return Rect.fromLTWH(box.left, box.top, box.width, box.height);
};

/** The keyframes of a band flying from `begin` to `end`, sampled along `CustomRectTween`. */
export function bandKeyframes(begin: Rect, end: Rect): Keyframe[] {
  const tween = new CustomRectTween(begin, end);
  return SAMPLES.map((t) => {
    const rect = tween.lerp(t);
    return { offset: t, width: `${rect.width}px`, height: `${rect.height}px` };
  });
}

/**
 * Registers a bar's band under its tag. When a band with the same tag is already on screen (the
 * page underneath), the new band flies from it. Returns the unregistration.
 */
export function mountBand(tag: string, element: HTMLElement): () => void {
  const previous = [...mounted].reverse().find((band) => band.tag === tag && band.element !== element && band.element.isConnected);
  if (previous && typeof element.animate === "function") {
    const begin = rectOf(previous.element);
    // A band that is not laid out (a hidden page) gives nothing to fly from.
    if (begin.width > 0) element.animate(bandKeyframes(begin, rectOf(element)), { duration: FLIGHT_MS, easing: FLIGHT_EASING });
  }
  const entry: MountedBand = { tag, element };
  mounted.push(entry);
  return () => {
    const index = mounted.indexOf(entry);
    if (index >= 0) mounted.splice(index, 1);
  };
}
