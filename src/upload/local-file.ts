import { FileNotFoundError } from "../platform/files";
import { md5 } from "../platform/md5";
import { localPath } from "./local-path";

/** What a chunk is sent as: a view of the stored file where the platform has one, else its bytes. */
export type ChunkBody = Uint8Array | Blob;

/** A file to upload, read in ranges so that no more than one block is in memory. */
export interface UploadFile {
  readonly path: string;
  /** Rejects when the file is missing. */
  length(): Promise<number>;
  readRange(offset: number, length: number): Promise<Uint8Array>;
  /** The range as a request body; a `Blob` of the file in the browser. */
  readBody?(offset: number, length: number): Promise<ChunkBody>;
}

export function uploadFileAt(path: string): UploadFile {
  const { files, name } = localPath(path);
  const blobs = files.readRangeBlob?.bind(files);
  // One look-up of the stored file per pass: every chunk is a slice of it, without a trip to the
  // file system. A file changed meanwhile fails its reads, and the next pass opens it afresh.
  let whole: Promise<Blob> | undefined;
  const slice = blobs && (async (offset: number, length: number) => (await (whole ??= blobs(name, 0, Number.MAX_SAFE_INTEGER))).slice(offset, offset + length));
  return {
    path,
    async length() {
      const stat = await files.stat(name);
      if (stat?.kind !== "file") throw new FileNotFoundError(path);
      return stat.size;
    },
    readRange: (offset, length) => files.readRange(name, offset, length),
    readBody: slice,
  };
}

/** Blocks of the whole-file digest: large enough to be fast, small enough to stay light. */
export const DIGEST_BLOCK = 1024 * 1024;

/** The MD5 digest as 32 lower-case hexadecimal digits. */
export { md5Hex } from "../platform/md5";

/** The whole file's MD5, read block by block. */
export async function fileMd5Hex(file: UploadFile, size?: number): Promise<string> {
  const total = size ?? (await file.length());
  const digest = await md5().start();
  for (let offset = 0; offset < total; offset += DIGEST_BLOCK) {
    const block = await file.readRange(offset, Math.min(DIGEST_BLOCK, total - offset));
    if (block.length === 0) break;
    digest.update(block);
  }
  return digest.hex();
}
