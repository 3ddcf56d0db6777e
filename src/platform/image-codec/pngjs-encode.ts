import type { PNG as PngClass, PNGOptions } from "pngjs";
import type { PngOptions, RgbaImage } from ".";

/** Encodes with pngjs, which lets the caller choose the row filter and the deflate level. */
export function encodeWithPngjs(PNG: typeof PngClass, image: RgbaImage, options: PngOptions = {}): Uint8Array {
  const settings: PNGOptions = { width: image.width, height: image.height };
  if (options.filter !== undefined) settings.filterType = options.filter;
  if (options.deflateLevel !== undefined) settings.deflateLevel = Math.min(9, Math.max(0, Math.round(options.deflateLevel)));
  const png = new PNG(settings);
  // The allocated buffer is filled in place: the browser has no global Buffer.
  png.data.set(image.data);
  const written = PNG.sync.write(png, settings);
  return new Uint8Array(written.buffer, written.byteOffset, written.byteLength);
}
