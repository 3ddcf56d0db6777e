import { ImageDecodeError } from "../../platform/image-codec";
import { localPath } from "../../upload/local-path";

/** A picture ready for an `<img>`: an object URL of its bytes. */
export interface Picture {
  readonly src: string;
  readonly type: string;
  readonly byteLength: number;
  /** Releases the object URL; the picture must not be shown afterwards. */
  dispose(): void;
}

/** Turns downloaded bytes into a picture; rejects with `ImageDecodeError` when they are none. */
export type DecodeFunction = (bytes: Uint8Array) => Promise<Picture>;

const startsWith = (bytes: Uint8Array, ...values: number[]) => values.every((v, i) => bytes[i] === v);

/** The picture type by its leading bytes; SVG is left out on purpose (it may carry scripts). */
function pictureType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, 0xff, 0xd8, 0xff)) return "image/jpeg";
  if (startsWith(bytes, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  if (startsWith(bytes, 0x47, 0x49, 0x46, 0x38)) return "image/gif";
  if (startsWith(bytes, 0x52, 0x49, 0x46, 0x46) && bytes.length > 12 && String.fromCharCode(...bytes.subarray(8, 12)) === "WEBP") return "image/webp";
  if (startsWith(bytes, 0x42, 0x4d)) return "image/bmp";
  return undefined;
}

/** The toolkit's decoder: checks the format; the browser decodes when the `<img>` shows it. */
export const decodePicture: DecodeFunction = async (bytes) => {
  const type = pictureType(bytes);
  if (!type) throw new ImageDecodeError(bytes.length === 0 ? "no bytes" : "not a JPEG, PNG, GIF, WebP or BMP picture");
  const src = URL.createObjectURL(new Blob([bytes.slice().buffer], { type }));
  let disposed = false;
  return {
    src,
    type,
    byteLength: bytes.length,
    dispose: () => {
      if (disposed) return;
      disposed = true;
      URL.revokeObjectURL(src);
    },
  };
};

/** A local picture file by its full path. */
export function readLocalPicture(path: string): Promise<Picture> {
  const { files, name } = localPath(path);
  return files.readBytes(name).then(decodePicture);
}
