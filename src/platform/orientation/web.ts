import type { Orientation, ScreenOrientationLock } from ".";

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void>; unlock?: () => void };

export class WebOrientation implements Orientation {
  async lock(orientation: ScreenOrientationLock): Promise<void> {
    const screenOrientation = screen.orientation as LockableOrientation | undefined;
    try {
      if (orientation === "any") screenOrientation?.unlock?.();
      else await screenOrientation?.lock?.(orientation === "landscapeRight" ? "landscape-primary" : orientation);
    } catch {
      // Desktop browsers and pages outside full screen refuse to lock; the layout copes.
    }
  }
}
