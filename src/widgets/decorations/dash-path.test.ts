import { describe, expect, it } from "vitest";
import { CircularIntervalList, contourLength, dashedFrameDots, dashPath, frameOutline } from "./dash-path";

describe("the dotted frame", () => {
  const dots = dashedFrameDots(100, 40);

  it("starts at the child's top-left corner and keeps every 2-by-2 dot inside the child", () => {
    expect(dots[0]).toEqual({ x: 1, y: 1 });
    for (const { x, y } of dots) {
      expect(x - 1).toBeGreaterThanOrEqual(0);
      expect(y - 1).toBeGreaterThanOrEqual(0);
      expect(x + 1).toBeLessThanOrEqual(100 + 1e-9);
      expect(y + 1).toBeLessThanOrEqual(40 + 1e-9);
    }
  });

  it("places one dot every 4.4 along the outline, round all four sides", () => {
    // Outline 98 by 38: 272 long, dots at 0, 4.4, … below 272.
    expect(contourLength(frameOutline(100, 40))).toBe(272);
    expect(dots).toHaveLength(Math.ceil(272 / 4.4));
    expect(dots[1].x).toBeCloseTo(5.4);
    expect(dots.some(({ x }) => Math.abs(x - 99) < 1e-9)).toBe(true);
    expect(dots.some(({ y }) => Math.abs(y - 39) < 1e-9)).toBe(true);
  });

  it("reads the intervals round and round across contours", () => {
    const intervals = new CircularIntervalList([1, 2, 3]);
    expect([1, 2, 3, 4].map(() => intervals.next())).toEqual([1, 2, 3, 1]);
    const line = [{ x: 0, y: 0 }, { x: 5, y: 0 }];
    // Length 10 there and back: on at 0 (next 1), off (2), on at 3 (3), off (1), on at 7 (2), off to 12.
    expect(dashPath([line], new CircularIntervalList([1, 2, 3]))).toEqual([
      { x: 1, y: 1 },
      { x: 4, y: 1 },
      { x: 4, y: 1 },
    ]);
  });
});
