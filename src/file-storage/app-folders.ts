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
 * True when `path` names something below one of `folders`. A path with "." or ".." segments,
 * an empty segment or a backslash is refused outright, so no spelling can climb out of a folder.
 */
export function isInsideFolders(path: string | null | undefined, folders: readonly string[] = appFolders()): path is string {
  if (!path || path.includes("\\") || path.includes("\0")) return false;
  return folders.some((raw) => {
    const folder = trimEnd(raw);
    if (folder === "" || !path.startsWith(folder === "/" ? "/" : `${folder}/`)) return false;
    const rest = path.slice(folder === "/" ? 1 : folder.length + 1).split("/");
    return rest.every((segment) => segment !== "" && segment !== "." && segment !== "..");
  });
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
