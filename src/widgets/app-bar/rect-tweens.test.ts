import { describe, expect, it } from "vitest";
import { CustomRectButtonTween, CustomRectTitleTween, CustomRectTween, Rect, type RectTween } from "./rect-tweens";

const ltwh = Rect.fromLTWH;
const plain = (rect: Rect) => ({ left: rect.left, top: rect.top, width: rect.width, height: rect.height });

describe("rectangle tweens", () => {
  it.each<{ name: string; tween: RectTween; t: number; expected: ReturnType<typeof plain> }>([
    { name: "band 112 to 112 halfway collapses to 56 at the origin", tween: new CustomRectTween(ltwh(10, 20, 375, 112), ltwh(0, 0, 375, 112)), t: 0.5, expected: { left: 0, top: 0, width: 375, height: 56 } },
    { name: "band without height grows to the end's", tween: new CustomRectTween(ltwh(0, 0, 375, 0), ltwh(0, 0, 375, 112)), t: 0.25, expected: { left: 0, top: 0, width: 375, height: 28 } },
    { name: "band takes the wider width", tween: new CustomRectTween(ltwh(0, 0, 300, 112), ltwh(0, 0, 400, 138)), t: 0, expected: { left: 0, top: 0, width: 400, height: 112 } },
    { name: "band at the end is gone", tween: new CustomRectTween(ltwh(0, 0, 375, 112), ltwh(0, 0, 375, 112)), t: 1, expected: { left: 0, top: 0, width: 375, height: 0 } },
    { name: "title jumps to the end's left on the begin's row", tween: new CustomRectTitleTween(ltwh(40, 48, 200, 41), ltwh(60, 90, 250, 20)), t: 0.1, expected: { left: 60, top: 48, width: 250, height: 41 } },
    { name: "menu shape halfway from 300 to 200", tween: new CustomRectButtonTween(ltwh(300, 48, 39, 41), ltwh(200, 80, 59, 30)), t: 0.5, expected: { left: 250, top: 48, width: 59, height: 41 } },
    { name: "menu shape at the end", tween: new CustomRectButtonTween(ltwh(300, 48, 39, 41), ltwh(200, 80, 39, 30)), t: 1, expected: { left: 200, top: 48, width: 39, height: 41 } },
  ])("$name", ({ tween, t, expected }) => {
    expect(plain(tween.lerp(t))).toEqual(expected);
  });

  it("a NaN begin height counts as a height, and a NaN width stays NaN", () => {
    const rect = new CustomRectTween(new Rect(0, 0, Number.NaN, Number.NaN), ltwh(0, 0, 375, 112)).lerp(0.5);
    expect(rect.height).toBeNaN();
    expect(rect.width).toBeNaN();
  });
});
