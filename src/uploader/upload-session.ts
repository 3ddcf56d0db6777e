import { getIt } from "../di/get-it";
import type { User } from "../entities/user";
import { Flavor } from "../flavor/flavor";
import { boxDatabase } from "../platform/box-db";
import { UserService } from "../repositories/user-service";
import type { ValueNotifier } from "../repositories/value-notifier";
import type { UploadManager } from "../upload/upload-manager";
import { UploadMeta } from "../upload/upload-meta";
import { Log } from "../utils/log";

const CLASS = "UploadSession";
export const PHOTOS_BOX = "photos";

/** The "photos" records that name no user become the user's, as their queue entries do. */
export async function claimPhotoRecords(userId: string, root: string = getIt(Flavor).supportPath): Promise<void> {
  const box = await boxDatabase().open(root, PHOTOS_BOX);
  for (const key of await box.keys()) {
    await box.update(key, (current) => {
      if (current === undefined) return undefined;
      let record: Record<string, string>;
      try {
        record = UploadMeta.parseRecord(current);
      } catch {
        // An unreadable record is left as it is; its readers skip it.
        return current;
      }
      if (UploadMeta.of(record).userId !== undefined) return current;
      UploadMeta.put(record, "userId", userId);
      return JSON.stringify(record);
    });
  }
}

let stopFollowing: (() => void) | undefined;

/**
 * Ties the engine to the signed-in user: their files are served, and files and records queued
 * before owners were recorded become theirs; while nobody is signed in nothing is sent, and another
 * user's files wait for their owner. Following again (a new main page) replaces the earlier follow.
 */
export function followSignedInUser(engine: UploadManager, user: ValueNotifier<User | undefined> = UserService.user): void {
  stopFollowing?.();
  let current: string | undefined;
  // In order: an end and the next start never overlap.
  let steps: Promise<void> = Promise.resolve();
  const apply = (value: User | undefined) => {
    const id = value?.id || undefined;
    if (id === current) return;
    current = id;
    steps = steps
      .then(() => (id === undefined ? engine.endSession() : Promise.all([engine.startSession(id), claimPhotoRecords(id)]).then(() => undefined)))
      .catch((error: unknown) => Log.e("the upload session could not change", { className: CLASS, methodName: "followSignedInUser", exception: error }));
  };
  apply(user.value);
  stopFollowing = user.subscribe(apply);
}
