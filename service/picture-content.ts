import { closeSync, openSync, readSync } from "node:fs";
import { isJpeg, isPng } from "../src/platform/image-codec";
import { SIGNATURE_BYTES } from "../src/upload/mime-types";

/** The service's answer to a file that is no picture: the app drops such a file for good. */
export const NOT_A_PICTURE = 430;

/** Whether the bytes open as a JPEG or PNG file does; empty bytes are no picture. */
export const isPicture = (bytes: Uint8Array): boolean => isJpeg(bytes) || isPng(bytes);

/** `isPicture` of a stored file's first bytes. */
export function isPictureFile(path: string): boolean {
  const head = new Uint8Array(SIGNATURE_BYTES);
  const file = openSync(path, "r");
  try {
    return isPicture(head.subarray(0, readSync(file, head, 0, SIGNATURE_BYTES, 0)));
  } finally {
    closeSync(file);
  }
}
