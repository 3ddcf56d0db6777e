import { readFileSync } from "node:fs";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { drawWatermark } from "./make-watermark";
import { GRID_HEIGHT, GRID_WIDTH, TILE_HEIGHT, TILE_WIDTH, WATERMARK_GRID } from "./watermark";
import { WATERMARK_HEIGHT, WATERMARK_WIDTH } from "./watermark-size";

describe("watermark", () => {
  it("ships the drawn artwork at its declared natural size", () => {
    const shipped = readFileSync(new URL("../../../public/assets/icons/watermark.png", import.meta.url));
    const png = PNG.sync.read(shipped);
    expect([png.width, png.height]).toEqual([WATERMARK_WIDTH, WATERMARK_HEIGHT]);
    expect(Buffer.compare(shipped, drawWatermark())).toBe(0);
  });

  it("lays out 17 marks, staggered, on a grid of 7 by 11 tiles", () => {
    const marks = WATERMARK_GRID.map((row) => (row ?? []).filter(Boolean).length);
    expect(marks).toEqual([0, 3, 0, 4, 0, 3, 0, 4, 0, 3, 0]);
    expect([GRID_WIDTH, GRID_HEIGHT]).toEqual([7 * TILE_WIDTH, 11 * TILE_HEIGHT]);
  });
});
