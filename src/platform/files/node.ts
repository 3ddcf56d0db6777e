/*
 * Implements the `Files` interface on Node's file system for one root folder. Paths go through a
 * single check that refuses to leave the root before they reach the disk, and errors for missing
 * paths are turned into the interface's own results. Whole-file writes go to a temporary file
 * beside the target and are then renamed over it, while appends go straight to the file. Locks are
 * handed to the lock-file helper.
 */
import { randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { withFileLock } from "./node-lock";
import { checkRange, FileNotFoundError, pathSegments, toBytes, type FileEntry, type FileStat, type Files, type FileSystem } from ".";

/** Prefix of the temporary files of atomic writes; `list` hides them. */
export const TEMP_PREFIX = ".~tmp-";

/**
 * ENOTDIR counts as missing too: it comes when a path goes through a file, as "a.txt/b" does when
 * "a.txt" is a file.
 */
const isMissing = (error: unknown): boolean => {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
};

/**
 * A view of the same memory, not a copy. The offset matters because a Buffer may be a slice of a
 * larger block.
 */
const plain = (buffer: Buffer): Uint8Array => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);

/** Writes `bytes` to `target` through a synced temporary file and a rename, so no reader or crash sees half a file. */
export async function writeFileAtomic(target: string, bytes: Uint8Array): Promise<void> {
  // The temporary file lies in the target's folder because a rename cannot cross file systems. The
  // random part keeps parallel writers from sharing one.
  const temp = join(dirname(target), `${TEMP_PREFIX}${randomBytes(6).toString("hex")}`);
  const handle = await fs.open(temp, "w");
  try {
    await handle.writeFile(bytes);
    // The data must be on disk before the rename, or a crash could leave the new name on
    // incomplete content.
    await handle.datasync();
  } catch (error) {
    await handle.close();
    await fs.rm(temp, { force: true });
    throw error;
  }
  await handle.close();
  try {
    await fs.rename(temp, target);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
}

class NodeFiles implements Files {
  private readonly base: string;

  constructor(readonly root: string) {
    // Resolved once, so a later change of the working directory does not move the root.
    this.base = resolve(root);
  }

  private full(path: string): string {
    return join(this.base, ...pathSegments(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      return plain(await fs.readFile(this.full(path)));
    } catch (error) {
      throw isMissing(error) ? new FileNotFoundError(path) : error;
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkRange(offset, length);
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(this.full(path), "r");
    } catch (error) {
      throw isMissing(error) ? new FileNotFoundError(path) : error;
    }
    try {
      const buffer = new Uint8Array(length);
      let filled = 0;
      while (filled < length) {
        // A read may return fewer bytes than asked, so it repeats until the range is full or the
        // file ends. With 10 bytes, offset 8 and length 5, `filled` stops at 2 and the result is
        // cut to 2 bytes.
        const { bytesRead } = await handle.read(buffer, filled, length - filled, offset + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return filled === length ? buffer : buffer.slice(0, filled);
    } finally {
      await handle.close();
    }
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const target = this.full(path);
    await fs.mkdir(dirname(target), { recursive: true });
    await writeFileAtomic(target, toBytes(data));
  }

  async append(path: string, data: Uint8Array | string): Promise<void> {
    const target = this.full(path);
    await fs.mkdir(dirname(target), { recursive: true });
    await fs.appendFile(target, toBytes(data));
  }

  async delete(path: string): Promise<void> {
    await fs.rm(this.full(path), { recursive: true, force: true });
  }

  async list(path = ""): Promise<FileEntry[]> {
    try {
      const entries = await fs.readdir(this.full(path), { withFileTypes: true });
      // Names are compared by code unit, not by locale, so "B.txt" comes before "a.txt".
      return entries
        .filter((e) => !e.name.startsWith(TEMP_PREFIX))
        .map((e): FileEntry => ({ name: e.name, kind: e.isDirectory() ? "directory" : "file" }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (error) {
      // Only a missing folder is empty; listing a file still throws.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await fs.stat(this.full(path));
      const kind = s.isDirectory() ? "directory" : "file";
      return { kind, size: kind === "file" ? s.size : 0, modified: s.mtimeMs };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async mkdir(path: string): Promise<void> {
    await fs.mkdir(this.full(path), { recursive: true });
  }

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    // The suffix keeps the lock apart from the file of that name, which the task may therefore
    // replace.
    return withFileLock(`${this.full(name)}.held-lock`, task);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.full(from);
    const target = this.full(to);
    await fs.mkdir(dirname(target), { recursive: true });
    try {
      await fs.rename(source, target);
    } catch (error) {
      // The same codes can come from the target side, so the source is looked up again before it
      // is reported missing.
      throw isMissing(error) && !(await this.exists(from)) ? new FileNotFoundError(from) : error;
    }
  }
}

/** Roots are folder paths on this machine (relative ones resolve against the working directory). */
export class NodeFileSystem implements FileSystem {
  open(root: string): Files {
    return new NodeFiles(root);
  }
}
