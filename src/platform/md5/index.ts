import { notInstalled } from "../not-installed";

/** A running MD5 digest. */
export interface Md5Digest {
  update(bytes: Uint8Array): void;
  /** 32 lower-case hexadecimal digits; the digest is used up. */
  hex(): string;
}

/** MD5 of upload chunks and files: `node:crypto` in Node, hash-wasm (WebAssembly) in the browser. */
export interface Md5 {
  /** A fresh digest; one per file or chunk. */
  start(): Promise<Md5Digest>;
}

let current: Md5 | undefined;
export const md5 = (): Md5 => current ?? notInstalled("md5");
export const installMd5 = (impl: Md5): void => {
  current = impl;
};

/** The digest of one run of bytes. */
export async function md5Hex(bytes: Uint8Array): Promise<string> {
  const digest = await md5().start();
  digest.update(bytes);
  return digest.hex();
}
