/*
 * Pins the picture names built from a guideline name and a body type, and the numbers behind the
 * outline's padding and the preview's scale. The functions are pure, so the tests call them with
 * literal values and compare the results.
 */
import { describe, expect, it } from "vitest";
import { SceletonType } from "../../../../entities/enums";
import { compareGuidelineName, previewScale, skeletonImageName, skeletonPadding, stripGuidelineName } from "./skeleton-names";

describe("outline and guideline picture names", () => {
  it.each([
    [SceletonType.SUV, "images-repo/1548752850657/skeleton_suv_b2c.png"],
    [SceletonType.SEDAN, "images-repo/1548752850657/skeleton_b2c.png"],
    [undefined, "images-repo/1548752850657/skeleton_b2c.png"],
  ])("the outline for body type %s", (type, expected) => {
    expect(skeletonImageName("images-repo/1548752850657/skeleton.png", type)).toBe(expected);
  });

  it.each([
    ["images-repo/12_front.png", SceletonType.SEDAN, "images-repo/12.png"],
    ["images-repo/12_front.png", SceletonType.SUV, "images-repo/12_suv.png"],
    ["images-repo/12_front.png", undefined, "images-repo/12_front.png"],
  ])("the strip's picture of %s for %s", (image, type, expected) => {
    expect(stripGuidelineName(image, type)).toBe(expected);
  });

  it("the compare view treats an absent body type as SEDAN", () => {
    expect(compareGuidelineName("images-repo/12_front.png", undefined)).toBe("images-repo/12.png");
  });
});

describe("preview geometry", () => {
  it("16:9 orders pad the outline by 46", () => {
    expect(skeletonPadding(1000, 400, false)).toBe(46);
  });

  it("4:3 orders pad by half the gap beside the window, at least 72", () => {
    // S = 850, a = 400 − 478.125 < b = 850 − 533.33…: b − a
    expect(skeletonPadding(1000, 400, true)).toBeCloseTo((850 - 1600 / 3 - (400 - (850 * 9) / 16)) / 2 + 10);
    // Here s = 550, a = 90.625 and b = 16.67, so nothing is subtracted; b is raised to 72, and 72
    // / 2 + 10 gives 46.
    expect(skeletonPadding(700, 400, true)).toBe(46);
  });

  it("a narrow area shrinks the 4:3 scale by w / (H × 4 / 3)", () => {
    const w = 500;
    const h = 400;
    // The 4:3 window would be 533.33 wide, more than 500, so 1.4222 shrinks by 0.9375 to 1.3333.
    expect(previewScale(w, h)).toBeCloseTo((h / ((w * 9) / 16)) * (w / ((h * 4) / 3)));
    // A width of 1000 leaves room for 533.33, so the scale stays 0.7111.
    expect(previewScale(1000, 400)).toBeCloseTo(400 / ((1000 * 9) / 16));
  });
});
