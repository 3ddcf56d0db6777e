import { FileNotFoundError } from "../../platform/files";
import type { UploadFile } from "../local-file";

/** Files kept in memory, for uploader tests whose timers are fake (no disk I/O to wait for). */
export class MemoryFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly reads: { path: string; offset: number; length: number }[] = [];

  put(path: string, bytes: Uint8Array): this {
    this.files.set(path, bytes);
    return this;
  }

  open = (path: string): UploadFile => ({
    path,
    length: async () => this.bytesOf(path).length,
    readRange: async (offset, length) => {
      this.reads.push({ path, offset, length });
      return this.bytesOf(path).slice(offset, offset + length);
    },
  });

  private bytesOf(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new FileNotFoundError(path);
    return bytes;
  }
}

/** Bytes 0, 1, 2, … 255, 0, … so every chunk's content tells where it came from. */
export const patternBytes = (length: number): Uint8Array => Uint8Array.from({ length }, (_, i) => i % 251);
