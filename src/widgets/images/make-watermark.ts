// Draws the watermark artwork (a camera outline, white on transparent) into
// public/assets/icons/watermark.png: `npx tsx src/widgets/images/make-watermark.ts`.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { WATERMARK_HEIGHT, WATERMARK_WIDTH } from "./watermark-size";

/**
 * Full line width in pixels; distances are compared with half of it, 2.5 on either side of the
 * outline.
 */
const STROKE = 5;

/** Distance from (x, y) to the outline of a rounded rectangle. */
function roundedRectDistance(x: number, y: number, cx: number, cy: number, halfW: number, halfH: number, radius: number): number {
  const qx = Math.abs(x - cx) - (halfW - radius);
  const qy = Math.abs(y - cy) - (halfH - radius);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  // Zero on the outline and positive on both sides of it, so comparing with half a stroke gives a
  // line, not a filled shape. With halfW 10 and radius 3, a point 10 right of the centre has qx 3,
  // and 3 - 3 = 0.
  return Math.abs(outside + Math.min(Math.max(qx, qy), 0) - radius);
}

const ringDistance = (x: number, y: number, cx: number, cy: number, r: number) => Math.abs(Math.hypot(x - cx, y - cy) - r);

/** Coverage of the drawing at one point: body, viewfinder bump, lens rings and the flash dot. */
function inked(x: number, y: number): boolean {
  const w = WATERMARK_WIDTH;
  const h = WATERMARK_HEIGHT;
  const body = roundedRectDistance(x, y, w / 2, h * 0.58, w * 0.36, h * 0.36, 8) <= STROKE / 2;
  const bumpDistance = roundedRectDistance(x, y, w * 0.4, h * 0.2, w * 0.1, h * 0.08, 3);
  // The body's top edge lies at 0.58 - 0.36 = 0.22 of the height; cutting there keeps the bump's
  // lower outline out of the body.
  const bump = bumpDistance <= STROKE / 2 && y <= h * 0.22;
  const lens = ringDistance(x, y, w / 2, h * 0.58, h * 0.22) <= STROKE / 2 || ringDistance(x, y, w / 2, h * 0.58, h * 0.09) <= STROKE / 2.5;
  const flash = Math.hypot(x - w * 0.74, y - h * 0.4) <= 3;
  return body || bump || lens || flash;
}

export function drawWatermark(): Buffer {
  const png = new PNG({ width: WATERMARK_WIDTH, height: WATERMARK_HEIGHT });
  const samples = 4;
  for (let y = 0; y < WATERMARK_HEIGHT; y++) {
    for (let x = 0; x < WATERMARK_WIDTH; x++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        // Sixteen points per pixel, at offsets 0.125, 0.375, 0.625 and 0.875 on each axis, smooth
        // the edges.
        for (let sx = 0; sx < samples; sx++) if (inked(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) hits++;
      }
      const i = (y * WATERMARK_WIDTH + x) * 4;
      png.data[i] = 255;
      png.data[i + 1] = 255;
      png.data[i + 2] = 255;
      // Colour is white everywhere and alpha alone carries the shape: 4 hits of 16 give 63.75,
      // stored as 64.
      png.data[i + 3] = Math.round((255 * hits) / (samples * samples));
    }
  }
  return PNG.sync.write(png);
}

// Importing drawWatermark writes nothing; the file is written only when this module is the script
// being run.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(new URL("../../../public/assets/icons/watermark.png", import.meta.url), drawWatermark());
}
