import { describe, expect, it } from "vitest";
import type { ImageAssetModel } from "../bloc/model/image-asset-model";
import { autoScrollTarget, itemLook, takenCount, tapIgnored } from "./guideline-list";

const shot = { path: "/tmp/a.jpg" } as ImageAssetModel;
const slots = (count: number) => Array.from({ length: count }, () => ({}) as never);

describe("the guideline strip", () => {
  const state = { images: slots(5), shots: [shot, shot, null, null, null], currentIndex: 2, showCamera: false };

  it("marks taken, current and open slots", () => {
    expect(takenCount(state)).toBe(2);
    expect([0, 1, 2, 3, 4].map((i) => itemLook(state, i))).toEqual([
      { current: false, width: 80, plain: false, innerGradient: true, complete: true },
      { current: false, width: 80, plain: false, innerGradient: true, complete: true },
      { current: true, width: 116, plain: false, innerGradient: true, complete: false },
      { current: false, width: 80, plain: false, innerGradient: true, complete: false },
      { current: false, width: 80, plain: false, innerGradient: true, complete: false },
    ]);
  });

  it("a freshly prepared order shows its first slot wide on the plain background", () => {
    const fresh = { images: slots(3), shots: [], currentIndex: 0, showCamera: false };
    expect(itemLook(fresh, 0)).toMatchObject({ width: 116, plain: true, innerGradient: false });
    expect(takenCount(fresh)).toBe(0);
  });

  it.each([
    ["the shot under review", { ...state, shots: [shot, shot, shot, null, null] }, 2, false, true],
    ["a shot waiting for its screenshot", state, 2, true, true],
    ["after the screenshot, with a manual jump", { ...state, shots: [shot, shot, shot, null, null] }, -1, false, false],
    ["the camera shown again", { ...state, showCamera: true, shots: [shot, shot, shot, null, null] }, 2, true, false],
  ])("a tap during %s is ignored: %s", (_name, s, lastPhotoIndex, waiting, ignored) => {
    expect(tapIgnored(s, lastPhotoIndex, waiting)).toBe(ignored);
  });

  it.each([
    [10, 400, 1000, 471],
    [10, 400, 471, 466],
    [0, 400, 1000, 0],
  ])("slot %i on a screen %i high scrolls (max %i) to %i", (index, height, max, expected) => {
    expect(autoScrollTarget(index, height, max)).toBe(expected);
  });
});
