import { UploadMeta } from "../../upload/upload-meta";

/** One queue entry as the progress views read it: only its upload meta. */
export interface QueuedEntry {
  readonly specs?: { readonly meta: Readonly<Record<string, string>> };
}

/** The part of the upload engine the progress views read: the signed-in user's entries. They never change the queue. */
export interface QueueSource {
  readonly sessionQueue: readonly QueuedEntry[];
}

const meta = (entry: QueuedEntry): UploadMeta => UploadMeta.of(entry.specs?.meta ?? {});

/** A shot known as such: the opening counts and the choice of the order shown. */
export const isMarkedPhoto = (entry: QueuedEntry): boolean => {
  const { isScreenshot, isVin } = meta(entry);
  return isScreenshot === false && isVin === false;
};

/** Anything not marked as a screenshot or the VIN picture: the running counts. */
export const isUnmarkedOrPhoto = (entry: QueuedEntry): boolean => {
  const { isScreenshot, isVin } = meta(entry);
  return isScreenshot !== true && isVin !== true;
};

/** The uploader's count for the queued-photo bar: entries marked as shots. */
export const queuedShotCount = (engine: QueueSource): number => engine.sessionQueue.filter((entry) => meta(entry).isScreenshot === false).length;

export const tempIdOf = (entry: QueuedEntry): string | undefined => meta(entry).tempId;

/** Adds one per matching entry to the count of its order. */
export function countByOrder(entries: readonly QueuedEntry[], counted: (entry: QueuedEntry) => boolean, into: Map<string | undefined, number>): void {
  for (const entry of entries) {
    if (!counted(entry)) continue;
    const order = tempIdOf(entry);
    into.set(order, (into.get(order) ?? 0) + 1);
  }
}
