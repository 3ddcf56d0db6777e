import type { OrderCameraState } from "../bloc/order-camera-state";

export const ITEM_WIDTH = 116;
export const NARROW_WIDTH = 80;

type StripState = Pick<OrderCameraState, "shots" | "currentIndex" | "showCamera" | "images">;

/** Shots with a picture: the counter's first number. */
export const takenCount = (state: Pick<OrderCameraState, "shots">): number => state.shots.filter((s) => Boolean(s?.path)).length;

/** Present entries of `shots`: they size the progress bar. */
export const presentCount = (state: Pick<OrderCameraState, "shots">): number => state.shots.filter(Boolean).length;

export interface ItemLook {
  current: boolean;
  width: number;
  /** The plain light background of the current, not yet shot slot. */
  plain: boolean;
  innerGradient: boolean;
  complete: boolean;
}

/** How slot `i` of the strip is drawn. */
export function itemLook(state: StripState, i: number): ItemLook {
  const n = state.shots.length;
  const current = i === state.currentIndex;
  return {
    current,
    width: current && (state.showCamera || i <= n) ? ITEM_WIDTH : NARROW_WIDTH,
    plain: current && (i >= n || state.showCamera),
    innerGradient: !current || i < n || state.showCamera,
    complete: i < n && Boolean(state.shots[i]) && !(state.showCamera && current),
  };
}

/** A tap is ignored while the shot just taken is under review or still waits for its screenshot. */
export function tapIgnored(state: StripState, lastPhotoIndex: number, waitingForScreenshot: boolean): boolean {
  const currentShot = state.currentIndex < state.shots.length ? state.shots[state.currentIndex] : null;
  return !state.showCamera && lastPhotoIndex === state.currentIndex && (Boolean(currentShot) || waitingForScreenshot);
}

/** Where the strip scrolls to follow the newest shot, given the list's greatest offset. */
export function autoScrollTarget(currentIndex: number, screenHeight: number, maxOffset: number): number {
  const target = Math.max(0, (currentIndex + 3) * 67 - screenHeight);
  return target < maxOffset ? target : maxOffset - 5;
}
