import { ImageDecodeError, isJpeg, isPng, type ImageCodec, type PngOptions, type RgbaImage } from ".";
import { encodeWithPngjs } from "./pngjs-encode";

// Loaded on first use: a thread that never touches a picture (an upload worker) starts faster.
const jpegCodec = async () => (await import("jpeg-js")).default;
const pngCodec = async () => (await import("pngjs")).PNG;

const plain = (buffer: Buffer) => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);

/** Pure JavaScript codecs: the same results in the main thread and in worker threads. */
export class NodeImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    const [jpeg, PNG] = await Promise.all([jpegCodec(), pngCodec()]);
    try {
      if (isJpeg(bytes)) {
        const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
        return { width: decoded.width, height: decoded.height, data: decoded.data };
      }
      if (isPng(bytes)) {
        const decoded = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
        return { width: decoded.width, height: decoded.height, data: plain(decoded.data) };
      }
    } catch (error) {
      throw new ImageDecodeError(error instanceof Error ? error.message : String(error));
    }
    throw new ImageDecodeError("neither JPEG nor PNG");
  }

  async encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array> {
    const jpeg = await jpegCodec();
    return plain(jpeg.encode({ width: image.width, height: image.height, data: image.data }, quality).data);
  }

  async encodePng(image: RgbaImage, options?: PngOptions): Promise<Uint8Array> {
    return encodeWithPngjs(await pngCodec(), image, options);
  }
}
