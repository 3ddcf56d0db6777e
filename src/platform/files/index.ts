import { notInstalled } from "../not-installed";

export type EntryKind = "file" | "directory";

export interface FileEntry {
  name: string;
  kind: EntryKind;
}

export interface FileStat {
  kind: EntryKind;
  /** Bytes; 0 for folders. */
  size: number;
  /** Epoch milliseconds of the last change. */
  modified: number;
}

/**
 * Files under one root folder. Paths are POSIX-style and relative to the root ("a/b.txt");
 * "" is the root itself. A path with "..", a leading "/" or a backslash is rejected.
 */
export interface Files {
  /** The root as given to `openFiles`. */
  readonly root: string;
  /** Rejects with `FileNotFoundError` when the file is missing. */
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /**
   * Up to `length` bytes from `offset`: fewer at the end of the file, none past it. Reads only
   * that range, so large files can be streamed. Rejects with `FileNotFoundError` when missing.
   */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /**
   * The same range as a `Blob` that still refers to the stored file, where the platform has one
   * (the browser): a request body sent from it is not copied through script memory first.
   */
  readRangeBlob?(path: string, offset: number, length: number): Promise<Blob>;
  /** Replaces the whole file atomically (a reader sees the old or the new content); creates missing folders. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  /** Adds to the end of the file, creating it (and missing folders) when needed. */
  append(path: string, data: Uint8Array | string): Promise<void>;
  /** Removes a file or a whole folder; a missing path is not an error. */
  delete(path: string): Promise<void>;
  /** The entries of a folder, sorted by name; empty when the folder is missing. */
  list(path?: string): Promise<FileEntry[]>;
  /** Null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  /** Moves a file or folder, replacing a file at the target; creates missing folders of the target. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Runs `task` while holding the lock `name` of this root, exclusive across the app's threads
   * (the page, its workers). The name is no file of the root: locking it blocks no read or write.
   */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** Opens `Files` objects; stores open their own roots under the support directory. */
export interface FileSystem {
  open(root: string): Files;
}

export class FileNotFoundError extends Error {
  readonly code = "ENOENT";
  constructor(readonly path: string) {
    super(`No file at "${path}"`);
    this.name = "FileNotFoundError";
  }
}

export class InvalidPathError extends Error {
  constructor(readonly path: string, reason: string) {
    super(`Invalid path "${path}": ${reason}`);
    this.name = "InvalidPathError";
  }
}

/** The checked segments of a relative path; [] for the root. */
export function pathSegments(path: string): string[] {
  if (path.startsWith("/")) throw new InvalidPathError(path, "absolute paths are not allowed");
  if (path.includes("\\")) throw new InvalidPathError(path, "backslashes are not allowed");
  if (path.includes("\0")) throw new InvalidPathError(path, "NUL characters are not allowed");
  const segments = path.split("/").filter((s) => s !== "" && s !== ".");
  if (segments.includes("..")) throw new InvalidPathError(path, '".." would leave the root');
  return segments;
}

/** Joins path parts with "/", dropping empty parts and doubled slashes (keeps a leading "/"). */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p !== "").join("/");
  return joined.replace(/\/{2,}/g, "/").replace(/(.)\/$/, "$1");
}

/** Refuses offsets and lengths that are not whole, non-negative numbers. */
export function checkRange(offset: number, length: number): void {
  if (!Number.isSafeInteger(offset) || offset < 0) throw new RangeError(`Bad read offset ${offset}`);
  if (!Number.isSafeInteger(length) || length < 0) throw new RangeError(`Bad read length ${length}`);
}

export const toBytes = (data: Uint8Array | string): Uint8Array =>
  typeof data === "string" ? new TextEncoder().encode(data) : data;

let current: FileSystem | undefined;
export const fileSystem = (): FileSystem => current ?? notInstalled("fileSystem");
export const installFileSystem = (impl: FileSystem): void => {
  current = impl;
};
/** Files under `root` on the installed file system. */
export const openFiles = (root: string): Files => fileSystem().open(root);
