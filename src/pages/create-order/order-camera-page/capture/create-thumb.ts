import type { RgbaImage } from "../../../../platform/image-codec";
import { workers } from "../../../../platform/workers";
import type { ThumbRequest } from "./shot-capture";
import thumbWorkerUrl from "./create-thumb.worker.ts?worker&url";

export const THUMB_WIDTH = 400;

/** `image` scaled to `width` by the nearest source pixel; the height rounds towards zero. Same size: the image itself. */
export function scaleToWidth(image: RgbaImage, width: number): RgbaImage {
  const height = Math.floor((image.height * width) / image.width);
  if (width === image.width && height === image.height) return image;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(image.height - 1, Math.floor((y * image.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(image.width - 1, Math.floor((x * image.width) / width));
      const from = (sy * image.width + sx) * 4;
      data.set(image.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/** Writes the shot's 400-pixel PNG thumbnail in a short-lived worker; only the two paths cross. */
export function createThumb(request: ThumbRequest): Promise<void> {
  return workers().compute<ThumbRequest, void>(thumbWorkerUrl, request);
}
