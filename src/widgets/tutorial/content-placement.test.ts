/*
 * Checks placeContent against plain screen and highlight numbers, without a DOM. A fake measure
 * derives a block's height from the width it is offered, so a narrower region gives a taller
 * block, as wrapping text does. The returned box carries no text height, so tests that need the
 * text's lower edge measure again at the box's width.
 */
import { describe, expect, it } from "vitest";
import { placeContent, SKIP_BAND, type PlacementInput } from "./content-placement";

/** A block of `chars` characters of 9 px in lines of 20 px, 120 px of title and margins. */
const textOf =
  (chars: number) =>
  (width: number): { width: number; height: number } => {
    // At 360 px this gives 33 characters a line, so 60 characters take 2 lines and the block is
    // 160 px high. The floor of 1 keeps the division below valid for widths under 69 px.
    const perLine = Math.max(1, Math.floor((width - 60) / 9));
    return { width: Math.min(width, chars * 9 + 60), height: 120 + Math.ceil(chars / perLine) * 20 };
  };

const landscape = { width: 640, height: 360 };
const portrait = { width: 360, height: 640 };

/**
 * A scrolling box ends at its maxHeight however long the text is, hence the smaller of the two
 * heights.
 */
const inside = (box: ReturnType<typeof placeContent>, screen: { width: number; height: number }, height: number) =>
  box.left >= 0 && box.top >= 0 && box.left + box.width <= screen.width && box.top + Math.min(height, box.maxHeight ?? height) <= screen.height;

describe("a step's text block", () => {
  // The cases end in different branches: the level gauge leaves 80 px at its right, under the 180
  // px minimum, so its text takes the 490 px at its left; the central area leaves too little on
  // every side and gets covered.
  it.each<[string, Omit<PlacementInput, "measure">, number]>([
    ["a strip down the left edge, landscape", { screen: landscape, highlight: { left: -20, top: -20, width: 156, height: 400 }, align: "bottom", skipAtTop: false }, 160],
    ["the central area of the preview, landscape", { screen: landscape, highlight: { left: 100, top: 31, width: 440, height: 297 }, align: "top", skipAtTop: false }, 140],
    ["the shutter at the right, landscape", { screen: landscape, highlight: { left: 540, top: 140, width: 80, height: 80 }, align: "bottom", skipAtTop: false }, 200],
    ["the level gauge, landscape", { screen: landscape, highlight: { left: 490, top: 20, width: 70, height: 320 }, align: "bottom", skipAtTop: false }, 200],
    ["a tall block, portrait", { screen: portrait, highlight: { left: 0, top: 100, width: 360, height: 440 }, align: "custom", customPosition: { top: 30, bottom: 0 }, skipAtTop: true }, 120],
    ["a control near the bottom, portrait", { screen: portrait, highlight: { left: 20, top: 560, width: 320, height: 60 }, align: "bottom", skipAtTop: true }, 200],
  ])("stays on the screen: %s", (_case, input, chars) => {
    const measure = textOf(chars);
    const box = placeContent({ ...input, measure });
    expect(inside(box, input.screen, measure(box.width).height)).toBe(true);
  });

  it("stands where its alignment asks when it fits there", () => {
    const box = placeContent({ screen: portrait, highlight: { left: 20, top: 400, width: 320, height: 60 }, align: "top", skipAtTop: true, measure: textOf(60) });
    expect(box.over).toBe(false);
    expect(box.top + textOf(60)(box.width).height).toBe(400);
  });

  it("goes below when the room above is too small, and keeps clear of the skip control's band", () => {
    const box = placeContent({ screen: portrait, highlight: { left: 20, top: 60, width: 320, height: 60 }, align: "top", skipAtTop: false, measure: textOf(60) });
    expect(box.top).toBe(120);
    expect(box.top + textOf(60)(box.width).height).toBeLessThanOrEqual(portrait.height - SKIP_BAND);
  });

  it("goes beside the highlight when neither above nor below holds it", () => {
    const box = placeContent({ screen: landscape, highlight: { left: 0, top: 0, width: 200, height: 360 }, align: "bottom", skipAtTop: false, measure: textOf(80) });
    expect(box).toMatchObject({ left: 200, width: 440, over: false });
  });

  it("leaves a custom position that would lie over the highlight", () => {
    // From 330 the 160 px block would end at 490, inside the highlight that starts at 300, so the
    // custom position is dropped. Nothing is left below, and the block stands above, from 140 to
    // 300.
    const box = placeContent({ screen: portrait, highlight: { left: 0, top: 300, width: 360, height: 340 }, align: "custom", customPosition: { top: 330 }, skipAtTop: true, measure: textOf(40) });
    expect(box.over).toBe(false);
    expect(box.top + textOf(40)(box.width).height).toBeLessThanOrEqual(300);
  });

  it("scrolls over the highlight when even the whole screen is too small", () => {
    // 5000 characters at 640 px make 79 lines, 1700 px in all, against the 296 px outside the skip
    // band.
    const box = placeContent({ screen: landscape, highlight: { left: 0, top: 0, width: 640, height: 360 }, align: "bottom", skipAtTop: false, measure: textOf(5000) });
    expect(box).toMatchObject({ top: 0, maxHeight: landscape.height - SKIP_BAND, over: true });
  });
});
