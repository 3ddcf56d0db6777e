import { isJpeg, isPng } from "../platform/image-codec";

const TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  jpe: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  heif: "image/heif",
  bmp: "image/bmp",
  tif: "image/tiff",
  tiff: "image/tiff",
  svg: "image/svg+xml",
  mp4: "video/mp4",
  mov: "video/quicktime",
  pdf: "application/pdf",
  json: "application/json",
  txt: "text/plain",
  zip: "application/zip",
};

/** The MIME type that belongs to the file name's extension; null when the extension is unknown. */
export function lookupMimeType(fileName: string): string | null {
  const name = fileName.slice(fileName.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  if (dot < 0) return null;
  return Object.prototype.hasOwnProperty.call(TYPES, name.slice(dot + 1).toLowerCase()) ? TYPES[name.slice(dot + 1).toLowerCase()] : null;
}

/** Bytes enough to tell a picture's format from its start. */
export const SIGNATURE_BYTES = 12;

/**
 * The MIME type of a file: by its first bytes where they are a PNG or JPEG signature (the camera
 * writes PNG screenshots under ".jpg" names), else by the name's extension.
 */
export function declaredMimeType(fileName: string, head: Uint8Array): string | null {
  if (isPng(head)) return "image/png";
  if (isJpeg(head)) return "image/jpeg";
  return lookupMimeType(fileName);
}
