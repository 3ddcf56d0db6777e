import { getIt } from "../../../di/get-it";
import { openFiles } from "../../../platform/files";
import { clock } from "../../../utils/clock";
import { Log } from "../../../utils/log";

export const LOCAL_PHOTOS_PREFERENCE = "localPhotos";
/** A retaken photo older than this many whole days is deleted when the orders page starts. */
export const LOCAL_PHOTO_MAX_AGE_DAYS = 4;
const DAY_MS = 86_400_000;

/**
 * The process-wide values of the orders page: retaken photos that stand for rejected images until
 * the server has them (key: order id + "/" + product image id; value: the photo's device path),
 * and the request to show the in-progress tab. One object, registered by the composition root.
 */
export class OrdersPageValues {
  readonly localPhotos = new Map<string, string>();
  needOpenInProgress = false;
}

/** The app's values; code below the composition root reaches them here. */
export const ordersPageValues = (): OrdersPageValues => getIt(OrdersPageValues);

/** Clears the request to show the in-progress tab; true when it was set (the first to look takes it). */
export function takeNeedOpenInProgress(values: OrdersPageValues = ordersPageValues()): boolean {
  if (!values.needOpenInProgress) return false;
  values.needOpenInProgress = false;
  return true;
}

/** The key of an image's retaken photo. */
export const localPhotoKey = (orderId: string, productImageId: string): string => `${orderId}/${productImageId}`;

/** The path of the last entry whose key holds both ids, as the rows and cells look photos up. */
export function findLocalPhoto(photos: ReadonlyMap<string, string>, orderId: string | undefined, productImageId: string | undefined): string | undefined {
  let found: string | undefined;
  for (const [key, path] of photos) if (key.includes(String(orderId)) && key.includes(String(productImageId))) found = path;
  return found;
}

export interface LoadLocalPhotosDependencies {
  /** The stored "localPhotos" text, undefined when missing. */
  readStored(): Promise<string | undefined>;
  /** The app's folder photos are kept in; a path outside it is never read or deleted. */
  photoFolder: string;
}

/** The photo's path inside the folder, or undefined for a path outside it (or a climbing one). */
function insideFolder(folder: string, path: string): string | undefined {
  const prefix = folder.endsWith("/") ? folder : `${folder}/`;
  if (!path.startsWith(prefix)) return undefined;
  const relative = path.slice(prefix.length);
  if (relative === "" || relative.split("/").some((part) => part === ".." || part === "." || part === "")) return undefined;
  return relative;
}

/**
 * Adds the stored photos to the map, then forgets those whose file is missing and deletes those
 * four days old or older. Only plain files inside the photo folder are looked at or deleted; an
 * entry naming anything else is forgotten. A failure is logged and ends the clean-up.
 */
export async function loadLocalPhotos(values: OrdersPageValues, deps: LoadLocalPhotosDependencies): Promise<void> {
  try {
    const stored = (await deps.readStored()) ?? "{}";
    const entries = Object.entries(JSON.parse(stored) as Record<string, unknown>);
    if (entries.some(([, path]) => typeof path !== "string")) throw new TypeError(`"${LOCAL_PHOTOS_PREFERENCE}" is not a map of texts`);
    for (const [key, path] of entries) values.localPhotos.set(key, path as string);
    const files = openFiles(deps.photoFolder);
    for (const [key, path] of entries as [string, string][]) {
      const relative = insideFolder(deps.photoFolder, path);
      const stat = relative === undefined ? null : await files.stat(relative);
      if (stat?.kind === "file" && Math.floor((clock().now() - stat.modified) / DAY_MS) < LOCAL_PHOTO_MAX_AGE_DAYS) continue;
      if (stat?.kind === "file") void files.delete(relative!).catch((error: unknown) => Log.print(`an old local photo was not deleted: ${String(error)}`));
      values.localPhotos.delete(key);
    }
  } catch (error) {
    Log.print(`the local photos could not be loaded: ${String(error)}`);
  }
}
