import { checkRange, FileNotFoundError, pathSegments, toBytes, type FileEntry, type FileStat, type Files, type FileSystem } from ".";
import { KeyedSerial } from "../serial";

// Not yet in TypeScript's DOM types; Chromium and Safari offer it on OPFS handles.
type MovableHandle = FileSystemHandle & { move(parent: FileSystemDirectoryHandle, name: string): Promise<void> };

const isNotFound = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");

const serial = new KeyedSerial();

// While a write's swap file takes the file's place, Chromium can also answer "not found" for a
// handle it has just found; a fresh snapshot a moment later holds the new content.
const isStaleSnapshot = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === "NotReadableError" || error.name === "NotFoundError");

/**
 * A `File` from `getFile()` is a snapshot: once a write replaces the file, reading the old
 * snapshot fails. A fresh snapshot then holds the new content, so the read starts over.
 */
async function readSnapshot<T>(handle: FileSystemFileHandle, read: (file: File) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await read(await handle.getFile());
    } catch (error) {
      if (!isStaleSnapshot(error) || attempt >= 20) throw error;
    }
  }
}

const allBytes = async (handle: FileSystemFileHandle): Promise<Uint8Array> =>
  readSnapshot(handle, async (file) => new Uint8Array(await file.arrayBuffer()));

/**
 * Web Locks reach every page and worker of the origin, so appends from two contexts never
 * copy the same old content and drop each other's data.
 */
function exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return serial.run(name, () => (locks ? locks.request(name, task) : task()));
}

async function writeInto(handle: FileSystemFileHandle, bytes: Uint8Array, keepExisting: boolean): Promise<void> {
  // The writable writes into a swap file that replaces the file only on close: atomic for readers.
  const writable = await handle.createWritable({ keepExistingData: keepExisting });
  try {
    if (keepExisting) await writable.seek((await handle.getFile()).size);
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  await writable.close();
}

async function copyFolder(from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle): Promise<void> {
  for await (const [name, handle] of from.entries()) {
    if (handle.kind === "directory") {
      await copyFolder(handle, await to.getDirectoryHandle(name, { create: true }));
    } else {
      await writeInto(await to.getFileHandle(name, { create: true }), await allBytes(handle), false);
    }
  }
}

/**
 * Folder handles by their path from the origin's root, so a file's folder is not walked to anew
 * on every call (each step is an asynchronous look-up). A folder removed meanwhile, here or by
 * another thread, leaves a stale handle whose use fails as not found: `OpfsFiles.inFolder` then
 * walks afresh once.
 */
class FolderHandles {
  private readonly known = new Map<string, FileSystemDirectoryHandle>();

  async get(segments: string[], create: boolean): Promise<{ dir: FileSystemDirectoryHandle; cached: boolean }> {
    const key = segments.join("/");
    const hit = this.known.get(key);
    if (hit) return { dir: hit, cached: true };
    let dir = await navigator.storage.getDirectory();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    this.known.set(key, dir);
    return { dir, cached: false };
  }

  /** Forgets the folder at `segments` and every folder below it. */
  forget(segments: string[]): void {
    const key = segments.join("/");
    for (const known of [...this.known.keys()]) {
      if (key === "" || known === key || known.startsWith(`${key}/`)) this.known.delete(known);
    }
  }
}

class OpfsFiles implements Files {
  private readonly rootSegments: string[];

  constructor(
    readonly root: string,
    private readonly folders: FolderHandles,
  ) {
    this.rootSegments = pathSegments(root);
  }

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    // Another name space than the writes' locks: the task may write the file of the same name.
    return exclusive(`opfs-held:/${[...this.rootSegments, ...pathSegments(name)].join("/")}`, task);
  }

  private lockName(path: string): string {
    return `opfs:/${[...this.rootSegments, ...pathSegments(path)].join("/")}`;
  }

  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    return (await this.folders.get([...this.rootSegments, ...segments], create)).dir;
  }

  /** Runs `task` on a folder; a cached handle that went stale is forgotten and the folder walked to again, once. */
  private async inFolder<T>(segments: string[], create: boolean, task: (dir: FileSystemDirectoryHandle) => Promise<T>): Promise<T> {
    const full = [...this.rootSegments, ...segments];
    const { dir, cached } = await this.folders.get(full, create);
    try {
      return await task(dir);
    } catch (error) {
      if (!cached || !isNotFound(error)) throw error;
      this.folders.forget(full);
      return task((await this.folders.get(full, create)).dir);
    }
  }

  /** The parent folder's segments and the name of a path that is not the root. */
  private splitPath(path: string): [string[], string] {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FileNotFoundError(path);
    return [segments, name];
  }

  /** The parent folder and the name of a path that is not the root. */
  private async parentOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const [segments, name] = this.splitPath(path);
    return [await this.inFolder(segments, create, async (dir) => dir), name];
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    try {
      const [segments, name] = this.splitPath(path);
      return await this.inFolder(segments, create, (parent) => parent.getFileHandle(name, { create }));
    } catch (error) {
      throw isNotFound(error) ? new FileNotFoundError(path) : error;
    }
  }

  /** The handle at a path, or null; the root is a folder. */
  private async handleAt(path: string): Promise<FileSystemDirectoryHandle | FileSystemFileHandle | null> {
    try {
      if (pathSegments(path).length === 0) return await this.folder([], false);
      const [segments, name] = this.splitPath(path);
      return await this.inFolder(segments, false, async (parent) => {
        try {
          return await parent.getFileHandle(name);
        } catch (error) {
          if (!isNotFound(error)) throw error;
          return await parent.getDirectoryHandle(name);
        }
      });
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const handle = await this.fileHandle(path, false);
    try {
      return await allBytes(handle);
    } catch (error) {
      // Removed after it was found: the same answer as a file that was never there.
      throw isNotFound(error) ? new FileNotFoundError(path) : error;
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    checkRange(offset, length);
    // A slice is a view on the stored file: only the range is read into memory.
    return readSnapshot(await this.fileHandle(path, false), async (file) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()));
  }

  async readRangeBlob(path: string, offset: number, length: number): Promise<Blob> {
    checkRange(offset, length);
    const file = await (await this.fileHandle(path, false)).getFile();
    return file.slice(offset, offset + length);
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const bytes = toBytes(data);
    await exclusive(this.lockName(path), async () => writeInto(await this.fileHandle(path, true), bytes, false));
  }

  async append(path: string, data: Uint8Array | string): Promise<void> {
    const bytes = toBytes(data);
    await exclusive(this.lockName(path), async () => writeInto(await this.fileHandle(path, true), bytes, true));
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    try {
      if (segments.length === 0) {
        await this.inFolder([], false, async (dir) => {
          for await (const name of dir.keys()) await dir.removeEntry(name, { recursive: true });
        });
        return;
      }
      const [parent, name] = this.splitPath(path);
      await this.inFolder(parent, false, (dir) => dir.removeEntry(name, { recursive: true }));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    } finally {
      // Handles of removed folders are stale (the root's own is walked to again too, which is cheap).
      this.folders.forget([...this.rootSegments, ...segments]);
    }
  }

  async list(path = ""): Promise<FileEntry[]> {
    try {
      return await this.inFolder(pathSegments(path), false, async (dir) => {
        const entries: FileEntry[] = [];
        for await (const [name, handle] of dir.entries()) entries.push({ name, kind: handle.kind });
        return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      });
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    const handle = await this.handleAt(path);
    if (handle === null) return null;
    if (handle.kind === "directory") return { kind: "directory", size: 0, modified: 0 };
    const file = await handle.getFile();
    return { kind: "file", size: file.size, modified: file.lastModified };
  }

  async exists(path: string): Promise<boolean> {
    return (await this.handleAt(path)) !== null;
  }

  async mkdir(path: string): Promise<void> {
    // Walked afresh: a cached handle of a folder another thread removed would not make it again.
    const full = [...this.rootSegments, ...pathSegments(path)];
    this.folders.forget(full);
    await this.folders.get(full, true);
  }

  async rename(from: string, to: string): Promise<void> {
    pathSegments(to);
    const source = await this.handleAt(from);
    if (source === null) throw new FileNotFoundError(from);
    const [targetParent, targetName] = await this.parentOf(to, true);
    if (source.kind === "file") {
      // Both ends are locked, in a fixed order, so no write to either runs during the move.
      const [first, second] = [this.lockName(from), this.lockName(to)].sort();
      const bothLocked = (task: () => Promise<void>) =>
        first === second ? exclusive(first, task) : exclusive(first, () => exclusive(second, task));
      await bothLocked(async () => {
        const movable = source as unknown as Partial<MovableHandle>;
        if (typeof movable.move === "function") {
          await movable.move.call(source, targetParent, targetName);
        } else {
          const bytes = await allBytes(source);
          await writeInto(await targetParent.getFileHandle(targetName, { create: true }), bytes, false);
          await this.delete(from);
        }
      });
      return;
    }
    // Folder moves are not offered everywhere; a copy then a delete gives the same end state.
    this.folders.forget([...this.rootSegments, ...pathSegments(to)]);
    await copyFolder(source, await targetParent.getDirectoryHandle(targetName, { create: true }));
    await this.delete(from);
  }
}

/** Roots are folder paths inside the origin private file system ("support/f_storage"). */
export class OpfsFileSystem implements FileSystem {
  private readonly folders = new FolderHandles();

  open(root: string): Files {
    return new OpfsFiles(root, this.folders);
  }
}
