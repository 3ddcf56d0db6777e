/** Paths that come from outside (server data, stored records) checked against the app's own folders. */
import { getIt } from "../di/get-it";
import { Flavor } from "../flavor/flavor";
import { localPath } from "../upload/local-path";

/** The folders the app writes its files to: the temporary and the support directory. */
export function appFolders(): string[] {
  const flavor = getIt(Flavor);
  return [flavor.tempPath, flavor.supportPath];
}

const trimEnd = (folder: string): string => (folder.length > 1 ? folder.replace(/\/+$/, "") : folder);

/**
 * The part of `path` below `folder` ("a/b.jpg"), or undefined when `path` does not name something
 * below it. A path with "." or ".." segments, an empty segment, a backslash or a NUL is refused
 * outright, so no spelling can climb out of the folder.
 */
export function pathInsideFolder(path: string | null | undefined, folder: string): string | undefined {
  if (!path || path.includes("\\") || path.includes("\0")) return undefined;
  const root = trimEnd(folder);
  if (root === "" || !path.startsWith(root === "/" ? "/" : `${root}/`)) return undefined;
  const relative = path.slice(root === "/" ? 1 : root.length + 1);
  return relative.split("/").every((segment) => segment !== "" && segment !== "." && segment !== "..") ? relative : undefined;
}

/** True when `path` names something below one of `folders` (see `pathInsideFolder`). */
export function isInsideFolders(path: string | null | undefined, folders: readonly string[] = appFolders()): path is string {
  return folders.some((folder) => pathInsideFolder(path, folder) !== undefined);
}

/**
 * Deletes the file at `path`. A folder there (or nothing) is left alone: a path from a stored
 * record must never take a whole folder with it.
 */
export async function deleteFileOnly(path: string): Promise<boolean> {
  const { files, name } = localPath(path);
  if ((await files.stat(name))?.kind !== "file") return false;
  await files.delete(name);
  return true;
}
