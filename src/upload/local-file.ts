import { createMD5 } from "hash-wasm";
import { FileNotFoundError } from "../platform/files";
import { localPath } from "./local-path";

/** A file to upload, read in ranges so that no more than one block is in memory. */
export interface UploadFile {
  readonly path: string;
  /** Rejects when the file is missing. */
  length(): Promise<number>;
  readRange(offset: number, length: number): Promise<Uint8Array>;
}

export function uploadFileAt(path: string): UploadFile {
  const { files, name } = localPath(path);
  return {
    path,
    async length() {
      const stat = await files.stat(name);
      if (stat?.kind !== "file") throw new FileNotFoundError(path);
      return stat.size;
    },
    readRange: (offset, length) => files.readRange(name, offset, length),
  };
}

/** Blocks of the whole-file digest: large enough to be fast, small enough to stay light. */
export const DIGEST_BLOCK = 1024 * 1024;

/** The MD5 digest as 32 lower-case hexadecimal digits. */
export async function md5Hex(bytes: Uint8Array): Promise<string> {
  const md5 = await createMD5();
  md5.init();
  md5.update(bytes);
  return md5.digest("hex");
}

/** The whole file's MD5, read block by block. */
export async function fileMd5Hex(file: UploadFile, size?: number): Promise<string> {
  const total = size ?? (await file.length());
  const md5 = await createMD5();
  md5.init();
  for (let offset = 0; offset < total; offset += DIGEST_BLOCK) {
    const block = await file.readRange(offset, Math.min(DIGEST_BLOCK, total - offset));
    if (block.length === 0) break;
    md5.update(block);
  }
  return md5.digest("hex");
}
