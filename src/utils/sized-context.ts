import { useSyncExternalStore } from "react";
import { mediaQueryData, onScreenChange, type MediaQueryData, type Size } from "../platform/screen";

export interface SizedContext {
  mq: MediaQueryData;
  size: Size;
  width: number;
}

/** Screen-size shortcuts for a view; re-renders when the screen changes. */
export function useSizedContext(): SizedContext {
  const mq = useSyncExternalStore(onScreenChange, mediaQueryData, mediaQueryData);
  return { mq, size: mq.size, width: mq.size.width };
}
