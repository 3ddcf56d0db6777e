import { getIt } from "../di/get-it";
import { directories } from "../platform/directories";
import { openFiles } from "../platform/files";
import { SettingsService } from "../repositories/settings-service";
import { AppUploader } from "../upload/app-uploader";
import { clock } from "../utils/clock";
import { initBackgroundUploader } from "./background-uploader";
import { followSignedInUser } from "./upload-session";
import { initUploader } from "./uploader-utils";
import { Log } from "../utils/log";

const DAY_MS = 24 * 60 * 60 * 1000;

/** Starts the engine once the main page is up; the old-photo clean-up only with an empty queue. */
export function initUploadService(context?: unknown): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    queueMicrotask(() => {
      void (async () => {
        const engine = await AppUploader.getUploadManager();
        await engine.init();
        followSignedInUser(engine);
        // Any user's waiting files keep their pictures: the whole queue counts here.
        if (engine.queue.queue.length === 0) void clearOldPhoto().catch(() => undefined);
        void initBackgroundUploader().catch((error: unknown) => Log.print("initBackgroundUploader", error));
        void initUploader(context);
      })().then(resolve, reject);
    });
  });
}

/** The cache expiration in days; 0 keeps photos (as good as) for ever. */
function expirationDays(): number {
  const days = getIt(SettingsService).cacheExpiration;
  return days === 0 ? 9999 : days;
}

/** Deletes the ".jpg" files of the temporary folder older than the cache expiration in whole days. */
export async function clearOldPhoto(): Promise<void> {
  const root = await directories().temporaryDirectory();
  const files = openFiles(root);
  const entries = await files.list();
  await Promise.all(
    entries.map(async (entry) => {
      try {
        if (!entry.name.endsWith(".jpg")) return;
        const expiration = expirationDays();
        const now = clock().now();
        const stat = await files.stat(entry.name);
        if (!stat) return;
        const days = Math.trunc((now - stat.modified) / DAY_MS);
        if (days > expiration) await files.delete(entry.name);
      } catch {
        // One file's failure does not stop the others.
      }
    }),
  );
}
