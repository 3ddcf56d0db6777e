/*
 * Checks the corner points `SideClipper` produces for a box 100 wide and 50 high, filled and as a
 * frame. Cases go through `clipper`, which supplies defaults, and mostly on through `points`,
 * which flattens the path into short strings. The lists compare order as well as position, since
 * the frame depends on the direction in which its edges are drawn.
 */
import { describe, expect, it } from "vitest";
import { SideClipper, type SideClipperOptions } from "./side-clipper";

/**
 * `options` is spread last so that a case overrides just what it names. `strokeWidth` has no
 * default here, which leaves the fallback in `getClip` to be tested.
 */
const clipper = (options: Partial<SideClipperOptions>) =>
  new SideClipper({ rightInclined: false, leftInclined: false, fill: true, leftVisible: true, rightVisible: true, angle: 8, ...options });

/**
 * A move is written with "M" and a line bare, so "M7,0" and "7,0" differ and a wrong start of the
 * path shows up.
 */
const points = (options: Partial<SideClipperOptions>, width = 100, height = 50) =>
  clipper(options)
    .getClip({ width, height })
    .commands.map((c) => `${c.op === "move" ? "M" : ""}${c.x},${c.y}`);

describe("SideClipper filled", () => {
  it("slants by round(H × tan 8°): 7 for a box 50 high", () => {
    // 50 × tan 8° is about 7.03, rounded to 7; the bottom right corner is then at 100 - 7 = 93.
    expect(points({ leftInclined: true, rightInclined: true })).toEqual(["M7,0", "0,50", "93,50", "100,0"]);
  });

  it.each([
    [{ leftInclined: true }, ["M7,0", "0,50", "100,50", "100,0"]],
    [{ rightInclined: true }, ["0,50", "93,50", "100,0", "0,0"]],
    [{}, ["0,50", "100,50", "100,0"]],
  ])("%o gives %j", (options, expected) => {
    expect(points(options)).toEqual(expected);
  });

  it("closes a path that starts at the origin", () => {
    expect(clipper({}).getClip({ width: 100, height: 50 }).toSvg()).toBe("M0 0 L0 50 L100 50 L100 0 Z");
  });
});

describe("SideClipper outline", () => {
  const b = 2;
  it.each([
    [
      { leftInclined: true, rightInclined: true },
      ["M7,0", "100,0", "93,50", "0,50", "7,0", "8.5,2", "2,48", "91.5,48", "98,2", "7,2", "7,0"],
    ],
    [{}, ["M0,0", "100,0", "100,50", "0,50", "0,0", "2,2", "2,48", "98,48", "98,2", "0,2", "0,0"]],
    [{ rightInclined: true, leftVisible: false }, ["100,0", "93,50", "0,50", "0,48", "91,48", "97.5,2", "0,2"]],
    [{ leftInclined: true, rightVisible: false }, ["M7,0", "100,0", "100,2", "9,2", "2.5,48", "100,48", "100,50", "0,50"]],
    [{ rightInclined: true }, ["100,0", "93,50", "0,50", "0,0", "1.5,2", "2,48", "91.5,48", "98,2", "0,2", "0,0"]],
    [{ leftInclined: true }, ["M7,0", "100,0", "100,50", "0,50", "7,0", "8.5,2", "2,48", "98.5,48", "98,2", "7,2", "7,0"]],
    [{ leftVisible: false }, []],
  ])("%o gives %j", (options, expected) => {
    expect(points({ fill: false, strokeWidth: b, ...options })).toEqual(expected);
  });

  it("uses a stroke of 1 when none is given", () => {
    // Index 5 is the first inner corner, after the move and four outer lines; it sits one stroke
    // in from both edges.
    expect(points({ fill: false })[5]).toBe("1,1");
  });

  it.each([
    [{ leftVisible: false, rightVisible: false }, "minimum one side must be true"],
    [{ rightInclined: true, rightVisible: false }, "inclined sides should be visible"],
    [{ leftInclined: true, leftVisible: false }, "inclined sides should be visible"],
  ])("%o throws %s", (options, message) => {
    // `fill: false` is needed, as the filled shape doesn't check which sides are visible.
    expect(() => clipper({ fill: false, ...options }).getClip({ width: 100, height: 50 })).toThrow(message);
  });
});
