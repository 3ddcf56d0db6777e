/** The photos (or screenshots) of one capture session, found in the temporary folder by their names. */
import { getIt } from "../../../../di/get-it";
import { Flavor } from "../../../../flavor/flavor";
import { openFiles } from "../../../../platform/files";
import type { ImageAssetModel } from "../../order-camera-page/bloc/model/image-asset-model";

const SEPARATOR = "_x_";

/** The session number in a shot's name: between its first "_x_" and the next. */
export function sessionOf(path: string): string {
  const start = path.indexOf(SEPARATOR);
  if (start < 0) return "";
  const rest = path.slice(start + SEPARATOR.length);
  const end = rest.indexOf(SEPARATOR);
  return end < 0 ? rest : rest.slice(0, end);
}

/**
 * Every photo of the first shot's session, one per photo index: of several photos of one index the
 * one with the greatest name (the latest stamp). Screenshots with `screen`. Empty for a server shot.
 */
export async function getAllPhotoForThisSession(shots: readonly ImageAssetModel[], { screen = false } = {}): Promise<string[]> {
  const first = shots[0];
  if (first?.isLocal !== true) return [];
  const session = sessionOf(first.path);
  const directory = `${getIt(Flavor).tempPath}${screen ? "/screen" : ""}`;
  const mark = `${SEPARATOR}${session}${SEPARATOR}`;
  const paths = (await openFiles(directory).list())
    .filter((entry) => entry.kind === "file")
    .map((entry) => `${directory}/${entry.name}`)
    .filter((path) => path.includes(mark) && !path.includes("thumb"))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // The key is the photo index; the folder part is left out of it, so a "_" in the folder's own
  // path does not merge every photo into one key.
  const byIndex = new Map<string, string>();
  for (const path of paths) {
    const name = path.slice(directory.length + 1);
    byIndex.set(name.slice(0, name.indexOf("_")), path);
  }
  return [...byIndex.values()];
}
