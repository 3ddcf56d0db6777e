import { describe, expect, it, vi } from "vitest";
import { bandKeyframes, mountBand } from "./hero-flight";
import { Rect } from "./rect-tweens";

const band = (height: number, connected = true) => {
  const animate = vi.fn();
  const element = { isConnected: connected, animate, getBoundingClientRect: () => ({ left: 0, top: 0, width: 375, height }) };
  return { element: element as unknown as HTMLElement, animate };
};

describe("the band's flight", () => {
  it("samples the band tween: a band with a height collapses", () => {
    const frames = bandKeyframes(Rect.fromLTWH(0, 0, 375, 112), Rect.fromLTWH(0, 0, 375, 112));
    expect(frames.map((frame) => frame.height)).toEqual(["112px", "84px", "56px", "28px", "0px"]);
  });

  it("flies only from a band of the same tag that is on screen", () => {
    const below = band(112);
    const stop = mountBand("news_tagbg", below.element);
    const other = band(112);
    const stopOther = mountBand("orders_tagbg", other.element);
    expect(other.animate).not.toHaveBeenCalled();

    const above = band(0);
    const stopAbove = mountBand("news_tagbg", above.element);
    expect(above.animate).toHaveBeenCalledTimes(1);
    expect(above.animate.mock.calls[0][0].map((frame: Keyframe) => frame.height)).toEqual(["112px", "84px", "56px", "28px", "0px"]);
    [stopAbove, stopOther, stop].forEach((unmount) => unmount());

    const alone = band(112);
    mountBand("news_tagbg", alone.element)();
    expect(alone.animate).not.toHaveBeenCalled();
  });
});
