import { openFiles, type Files } from "../platform/files";

/** A file named by a full path, opened through its folder (absolute in Node, OPFS-relative in a browser). */
export interface LocalPath {
  readonly files: Files;
  readonly name: string;
}

export function localPath(path: string): LocalPath {
  const cut = path.lastIndexOf("/");
  const folder = cut < 0 ? "" : cut === 0 ? "/" : path.slice(0, cut);
  return { files: openFiles(folder), name: path.slice(cut + 1) };
}

/** The last path element. */
export const baseName = (path: string): string => path.slice(path.lastIndexOf("/") + 1);
