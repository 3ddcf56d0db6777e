/**
 * The "photos" records a placement relies on: which files an order's earlier placement queued, the
 * mark of a file the service holds, and the removal of a withdrawn file's record.
 */
import { boxDatabase } from "../platform/box-db";
import type { UploadSpecs } from "../upload/messages";
import { UploadMeta } from "../upload/upload-meta";
import { Log } from "../utils/log";
import { PHOTOS_BOX } from "./upload-session";

const CLASS = "PhotoRecords";

function parsed(value: string | undefined): Record<string, string> | undefined {
  if (value === undefined) return undefined;
  try {
    return UploadMeta.parseRecord(value);
  } catch {
    // An unreadable record is nobody's: its readers skip it.
    return undefined;
  }
}

/** Whether the record was written for this very upload (its upload id), not an earlier or later one of the path. */
const isOf = (record: Record<string, string>, fileId: string | undefined): boolean => fileId !== undefined && UploadMeta.of(record).fileId === fileId;

/** Marks the file's record as held by the service; a record of another upload of the path is left alone. Never fails. */
export async function markPhotoUploaded(root: string, specs: UploadSpecs, fileId: string): Promise<void> {
  try {
    const box = await boxDatabase().open(root, PHOTOS_BOX);
    await box.update(specs.source, (current) => {
      const record = parsed(current);
      if (!record || !isOf(record, fileId)) return current;
      UploadMeta.put(record, "uploaded", true);
      return JSON.stringify(record);
    });
  } catch (error) {
    Log.e("the photos record was not marked uploaded", { className: CLASS, methodName: "markPhotoUploaded", exception: error });
  }
}

/** The records, by path, that a placement (not the draft road) of the order wrote. */
export async function placementRecordsOf(root: string, orderId: string): Promise<Map<string, Record<string, string>>> {
  const found = new Map<string, Record<string, string>>();
  if (orderId === "") return found;
  const box = await boxDatabase().open(root, PHOTOS_BOX);
  for (const [path, value] of await box.entries()) {
    const record = parsed(value);
    if (!record) continue;
    const meta = UploadMeta.of(record);
    if (meta.tempId === orderId && meta.asDraft === false) found.set(path, record);
  }
  return found;
}

/**
 * Removes the order's records of withdrawn files, so neither a repair nor a later placement takes
 * them for files on their way. A record of another order, or of a file the service holds, stays.
 */
export async function removePhotoRecords(root: string, orderId: string, sources: readonly string[]): Promise<void> {
  const box = await boxDatabase().open(root, PHOTOS_BOX);
  for (const source of sources) {
    await box.update(source, (current) => {
      const record = parsed(current);
      if (!record) return current;
      const meta = UploadMeta.of(record);
      return meta.tempId === orderId && meta.uploaded !== true ? undefined : current;
    });
  }
}
