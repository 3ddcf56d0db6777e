import { notInstalled } from "../not-installed";

/** Decoded pixels, 4 bytes per pixel (red, green, blue, alpha), rows top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageCodec {
  /** JPEG or PNG bytes; rejects on anything it cannot read. */
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  /** `quality` from 1 to 100. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
  /** With options, rows use the given filter and the deflate level (0 to 9) is the given one. */
  encodePng(image: RgbaImage, options?: PngOptions): Promise<Uint8Array>;
}

/** PNG row filters by their number in the format: none, sub, up, average, Paeth. */
export type PngFilter = 0 | 1 | 2 | 3 | 4;

export interface PngOptions {
  filter?: PngFilter;
  /** zlib's level, 0 (stored) to 9 (smallest). */
  deflateLevel?: number;
}

export class ImageDecodeError extends Error {
  constructor(reason: string) {
    super(`Cannot decode the picture: ${reason}`);
    this.name = "ImageDecodeError";
  }
}

/** The part of `image` inside `rect`; a rectangle reaching outside the picture is an error. */
export function cropImage(image: RgbaImage, rect: CropRect): RgbaImage {
  const { x, y, width, height } = rect;
  const whole = [x, y, width, height].every(Number.isInteger);
  if (!whole || x < 0 || y < 0 || width <= 0 || height <= 0 || x + width > image.width || y + height > image.height) {
    throw new RangeError(`Crop ${x},${y} ${width}x${height} does not fit a ${image.width}x${image.height} picture`);
  }
  const data = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * image.width + x) * 4;
    data.set(image.data.subarray(from, from + width * 4), row * width * 4);
  }
  return { width, height, data };
}

export const isPng = (bytes: Uint8Array) => bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
export const isJpeg = (bytes: Uint8Array) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

let current: ImageCodec | undefined;
export const imageCodec = (): ImageCodec => current ?? notInstalled("imageCodec");
export const installImageCodec = (impl: ImageCodec): void => {
  current = impl;
};
