import { describe, expect, it } from "vitest";
import { dashIndicatorLayout } from "./dash-indicator-layout";

describe("dashIndicatorLayout", () => {
  it.each([
    // items, screen, page, dashes, plus, frame x
    [5, 360, 0, 5, false, -1],
    [5, 360, 2, 5, false, 0],
    [5, 360, 4, 5, false, 1],
    [5, 360, undefined, 5, false, -1],
    [20, 360, 0, 16, true, -1],
    [20, 360, 19, 16, true, (2 * 15) / 16 - 1],
    [20, 360, 8, 16, true, 0],
    [17, 372, 3, 17, false, (2 * 3) / 16 - 1],
    [1, 360, 0, 1, false, 0],
  ])("%s items on %s wide at page %s: %s dashes, plus %s, frame %s", (itemCount, screenWidth, page, dashCount, showPlus, frameX) => {
    expect(dashIndicatorLayout({ itemCount, screenWidth, page })).toEqual({ dashCount, showPlus, frameX });
  });

  it("uses the initial page before the view reports one, and caps the frame at the last dash", () => {
    expect(dashIndicatorLayout({ itemCount: 20, screenWidth: 360, initialPage: 4 }).frameX).toBe((2 * 4) / 16 - 1);
    expect(dashIndicatorLayout({ itemCount: 5, screenWidth: 360, page: 7 }).frameX).toBe(1);
  });
});
