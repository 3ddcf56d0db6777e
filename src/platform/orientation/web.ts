import type { Orientation, ScreenOrientationLock } from ".";

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void>; unlock?: () => void };

/** The Screen Orientation API's names, which the device plugin takes too. */
export const WEB_LOCKS: Record<Exclude<ScreenOrientationLock, "any">, string> = {
  // Upright only: the app is never used upside down.
  portrait: "portrait-primary",
  landscape: "landscape",
  landscapeRight: "landscape-primary",
  landscapeLeft: "landscape-secondary",
};

export class WebOrientation implements Orientation {
  async lock(orientation: ScreenOrientationLock): Promise<void> {
    const screenOrientation = screen.orientation as LockableOrientation | undefined;
    try {
      if (orientation === "any") screenOrientation?.unlock?.();
      else await screenOrientation?.lock?.(WEB_LOCKS[orientation]);
    } catch {
      // Desktop browsers and pages outside full screen refuse to lock; the layout copes.
    }
  }
}
