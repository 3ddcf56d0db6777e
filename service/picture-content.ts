import { closeSync, openSync, readSync } from "node:fs";

/** The service's answer to a file that is no picture: the app drops such a file for good. */
export const NOT_A_PICTURE = 430;

const SIGNATURES = [
  Uint8Array.of(0xff, 0xd8, 0xff),
  Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
];
const LONGEST = Math.max(...SIGNATURES.map((signature) => signature.length));

/** Whether the bytes open as a JPEG or PNG file does; empty bytes are no picture. */
export function isPicture(bytes: Uint8Array): boolean {
  return SIGNATURES.some((signature) => bytes.length >= signature.length && signature.every((byte, i) => bytes[i] === byte));
}

/** `isPicture` of a stored file's first bytes. */
export function isPictureFile(path: string): boolean {
  const head = new Uint8Array(LONGEST);
  const file = openSync(path, "r");
  try {
    return isPicture(head.subarray(0, readSync(file, head, 0, LONGEST, 0)));
  } finally {
    closeSync(file);
  }
}
