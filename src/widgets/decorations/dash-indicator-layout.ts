/** Width of one dash and the gap after it. */
export const DASH_WIDTH = 16;
export const DASH_GAP = 6;
export const DASH_SLOT = DASH_WIDTH + DASH_GAP;

export interface DashIndicatorInput {
  itemCount: number;
  screenWidth: number;
  /** The page controller's page; undefined while it is attached to no page view. */
  page?: number;
  initialPage?: number;
}

export interface DashIndicatorLayout {
  /** Dashes shown, m. */
  dashCount: number;
  /** A "+" follows when not every page has its dash. */
  showPlus: boolean;
  /** Horizontal alignment of the page frame, in [-1, 1]. */
  frameX: number;
}

/**
 * As many dashes as fit the screen (a row of m dashes is 22m - 2 wide), and where the page frame
 * sits. When not all fit, pages past the last dash keep the frame on it.
 */
export function dashIndicatorLayout({ itemCount, screenWidth, page, initialPage = 0 }: DashIndicatorInput): DashIndicatorLayout {
  const n = Math.max(0, Math.floor(itemCount));
  const m = Math.max(0, Math.min(n, Math.floor((screenWidth + 2) / DASH_SLOT)));
  let x: number;
  if (m < n) {
    const shown = Math.min(page ?? initialPage, m - 1);
    x = (2 * shown) / m - 1;
  } else {
    x = page === undefined ? -1 : (2 * page) / (m - 1) - 1;
  }
  if (Number.isNaN(x)) x = 0;
  // Kept within the row even where the formula leaves it (no room for any dash).
  x = Math.min(1, Math.max(-1, x));
  return { dashCount: m, showPlus: m < n, frameX: x };
}
