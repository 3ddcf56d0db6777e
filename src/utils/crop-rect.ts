import type { CropRect } from "../platform/image-codec";

const div = (a: number, b: number) => Math.trunc(a / b);

/** The centred 4:3 landscape window of a W × H picture. */
export function cropRectFor(width: number, height: number): CropRect {
  const fullHeightWidth = div(height, 3) * 4;
  // A landscape picture narrower than 4:3 has no full-height 4:3 window; it is cut like a portrait one.
  if (height < width && fullHeightWidth <= width) {
    return { x: div(width, 2) - div(height, 3) * 2, y: 0, width: fullHeightWidth, height };
  }
  return { x: 0, y: div(height, 2) - div(width, 8) * 3, width, height: Math.trunc((width / 4) * 3) };
}
