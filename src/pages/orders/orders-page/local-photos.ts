import { getIt } from "../../../di/get-it";
import type { Order, OrderImage } from "../../../entities/order";
import { pathInsideFolder } from "../../../file-storage/app-folders";
import { openFiles } from "../../../platform/files";
import { clock } from "../../../utils/clock";
import { Log } from "../../../utils/log";

export const LOCAL_PHOTOS_PREFERENCE = "localPhotos";
/** Beside "localPhotos", under the same keys: what each retake replaced and the uploads it queued. */
export const RETAKES_PREFERENCE = "localPhotoRetakes";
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
  /** For a retaken photo, under its key: what the retake replaced and the uploads it queued. */
  readonly retakes = new Map<string, RetakeRecord>();
  needOpenInProgress = false;
}

export interface RetakeRecord {
  /**
   * The file the image's slot named on the server when it was retaken ("" for none). Once the slot
   * names another file, the service has the new photo, and a rejection is a rejection of that file.
   */
  replaced?: string;
  /** The upload ids ("file_id") of the retaken photo and of its screenshot: the files their slot will name. */
  photo?: string;
  screenshot?: string;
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

/** The key of the last entry that holds both ids, as the rows and cells look photos up. */
function findLocalPhotoKey(photos: ReadonlyMap<string, string>, orderId: string | undefined, productImageId: string | undefined): string | undefined {
  let found: string | undefined;
  for (const key of photos.keys()) if (key.includes(String(orderId)) && key.includes(String(productImageId))) found = key;
  return found;
}

/** The path of the last entry whose key holds both ids, as the rows and cells look photos up. */
export function findLocalPhoto(photos: ReadonlyMap<string, string>, orderId: string | undefined, productImageId: string | undefined): string | undefined {
  const key = findLocalPhotoKey(photos, orderId, productImageId);
  return key === undefined ? undefined : photos.get(key);
}

/**
 * Whether the service rejected the file a retake of this image became: the image is rejected and
 * its slot names another file than the one the retake replaced. The rejection of the replaced
 * file is the old one, which the retaken photo answers.
 */
export function rejectedAgain(values: OrdersPageValues, orderId: string | undefined, image: OrderImage): boolean {
  if (image.isRejected !== true || image.productImage?.isLocal === true) return false;
  const replaced = retakeOf(values, orderId, image)?.replaced;
  return replaced !== undefined && (image.userImage ?? "") !== replaced;
}

/** The record of the image's retaken photo, found as the photo is. */
export function retakeOf(values: OrdersPageValues, orderId: string | undefined, image: OrderImage): RetakeRecord | undefined {
  const key = findLocalPhotoKey(values.localPhotos, orderId, image.productImage?.id);
  return key === undefined ? undefined : values.retakes.get(key);
}

/** Whether a slot of the order still names the file a retake replaced: that retake's photo has not arrived. */
export function retakeOnItsWay(values: OrdersPageValues, order: Order): boolean {
  return (order.images ?? []).some((image) => {
    const replaced = image ? retakeOf(values, order.id, image)?.replaced : undefined;
    return replaced !== undefined && (image!.userImage ?? "") === replaced;
  });
}

/** The retaken photos that stand for the order's images: all but those whose new file was rejected. */
export function retakenPhotosOf(values: OrdersPageValues, order: Order): ReadonlyMap<string, string> {
  let kept: Map<string, string> | undefined;
  for (const image of order.images ?? []) {
    if (!image || !rejectedAgain(values, order.id, image)) continue;
    kept ??= new Map(values.localPhotos);
    kept.delete(findLocalPhotoKey(values.localPhotos, order.id, image.productImage?.id)!);
  }
  return kept ?? values.localPhotos;
}

export interface RetakenPhoto {
  key: string;
  path: string;
  /** Its record; an absent `replaced` keeps the one an earlier retake of the image recorded. */
  retake: RetakeRecord;
}

/** Remembers a retaken photo and stores both maps. */
export async function rememberRetakenPhoto(values: OrdersPageValues, photo: RetakenPhoto, store: (preference: string, text: string) => Promise<void>): Promise<void> {
  values.localPhotos.set(photo.key, photo.path);
  const replaced = photo.retake.replaced ?? values.retakes.get(photo.key)?.replaced;
  values.retakes.set(photo.key, { ...photo.retake, replaced });
  await store(LOCAL_PHOTOS_PREFERENCE, JSON.stringify(Object.fromEntries(values.localPhotos)));
  await store(RETAKES_PREFERENCE, JSON.stringify(Object.fromEntries(values.retakes)));
}

export interface LoadLocalPhotosDependencies {
  /** A stored preference's text, undefined when missing. */
  readStored(preference: string): Promise<string | undefined>;
  /** The app's folder photos are kept in; a path outside it is never read or deleted. */
  photoFolder: string;
}

/** The entries of a stored JSON object ("{}" when missing); every value must pass `valid`. */
function storedEntries<T>(stored: string | undefined, preference: string, valid: (value: unknown) => value is T): [string, T][] {
  const entries = Object.entries(JSON.parse(stored ?? "{}") as Record<string, unknown>);
  if (entries.some(([, value]) => !valid(value))) throw new TypeError(`"${preference}" holds a value of another kind`);
  return entries as [string, T][];
}

const isText = (value: unknown): value is string => typeof value === "string";
const isRetake = (value: unknown): value is RetakeRecord =>
  typeof value === "object" && value !== null && !Array.isArray(value) && Object.entries(value).every(([field, text]) => ["replaced", "photo", "screenshot"].includes(field) && isText(text));

/**
 * Adds the stored photos to the map, then forgets those whose file is missing and deletes those
 * four days old or older. Only plain files inside the photo folder are looked at or deleted; an
 * entry naming anything else is forgotten. A failure is logged and ends the clean-up. The records
 * of the retakes are read for the photos that stay; a store that cannot be read leaves them unknown.
 */
export async function loadLocalPhotos(values: OrdersPageValues, deps: LoadLocalPhotosDependencies): Promise<void> {
  try {
    const entries = storedEntries(await deps.readStored(LOCAL_PHOTOS_PREFERENCE), LOCAL_PHOTOS_PREFERENCE, isText);
    for (const [key, path] of entries) values.localPhotos.set(key, path);
    const files = openFiles(deps.photoFolder);
    for (const [key, path] of entries) {
      const relative = pathInsideFolder(path, deps.photoFolder);
      const stat = relative === undefined ? null : await files.stat(relative);
      if (stat?.kind === "file" && Math.floor((clock().now() - stat.modified) / DAY_MS) < LOCAL_PHOTO_MAX_AGE_DAYS) continue;
      if (stat?.kind === "file") void files.delete(relative!).catch((error: unknown) => Log.print(`an old local photo was not deleted: ${String(error)}`));
      values.localPhotos.delete(key);
      values.retakes.delete(key);
    }
  } catch (error) {
    Log.print(`the local photos could not be loaded: ${String(error)}`);
  }
  try {
    for (const [key, retake] of storedEntries(await deps.readStored(RETAKES_PREFERENCE), RETAKES_PREFERENCE, isRetake)) {
      if (values.localPhotos.has(key)) values.retakes.set(key, retake);
    }
  } catch (error) {
    Log.print(`the records of the retakes could not be loaded: ${String(error)}`);
  }
}
