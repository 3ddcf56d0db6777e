import { ImageDecodeError, type ImageCodec, type PngOptions, type RgbaImage } from ".";
import { encodeWithPngjs } from "./pngjs-encode";

function canvasWith(image: RgbaImage): OffscreenCanvas {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No 2D canvas context");
  const pixels = new Uint8ClampedArray(image.data.buffer as ArrayBuffer, image.data.byteOffset, image.data.byteLength);
  context.putImageData(new ImageData(pixels, image.width, image.height), 0, 0);
  return canvas;
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

/** The browser's own codecs through createImageBitmap and OffscreenCanvas; works in workers. */
export class WebImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        premultiplyAlpha: "none",
        colorSpaceConversion: "none",
        imageOrientation: "from-image",
      });
    } catch (error) {
      throw new ImageDecodeError(error instanceof Error ? error.message : String(error));
    }
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) throw new Error("No 2D canvas context");
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: canvas.width, height: canvas.height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  }

  async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    return bytesOf(await canvasWith(image).convertToBlob({ type: "image/jpeg", quality: Math.min(Math.max(quality, 1), 100) / 100 }));
  }

  /** The canvas chooses filter and level itself: with options, pngjs's browser build encodes. */
  async encodePng(image: RgbaImage, options?: PngOptions): Promise<Uint8Array> {
    if (options && (options.filter !== undefined || options.deflateLevel !== undefined)) {
      const { PNG } = (await import("pngjs/browser.js")) as unknown as typeof import("pngjs");
      return encodeWithPngjs(PNG, image, options);
    }
    return bytesOf(await canvasWith(image).convertToBlob({ type: "image/png" }));
  }
}
