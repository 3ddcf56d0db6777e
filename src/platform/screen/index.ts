export interface Size {
  width: number;
  height: number;
}

/** What a view knows of the screen it is shown on. */
export interface MediaQueryData {
  size: Size;
  devicePixelRatio: number;
}

const current = (): MediaQueryData =>
  typeof window === "undefined"
    ? { size: { width: 0, height: 0 }, devicePixelRatio: 1 }
    : { size: { width: window.innerWidth, height: window.innerHeight }, devicePixelRatio: window.devicePixelRatio || 1 };

let snapshot: MediaQueryData = current();

/** The screen's current data; the same object until the screen changes. */
export function mediaQueryData(): MediaQueryData {
  const next = current();
  if (next.size.width !== snapshot.size.width || next.size.height !== snapshot.size.height || next.devicePixelRatio !== snapshot.devicePixelRatio) {
    snapshot = next;
  }
  return snapshot;
}

/** Calls `listener` when the screen size changes; returns the unsubscribe function. */
export function onScreenChange(listener: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  window.addEventListener("resize", listener);
  window.addEventListener("orientationchange", listener);
  return () => {
    window.removeEventListener("resize", listener);
    window.removeEventListener("orientationchange", listener);
  };
}
