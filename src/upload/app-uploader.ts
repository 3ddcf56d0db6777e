import { getIt } from "../di/get-it";
import { Flavor } from "../flavor/flavor";
import type { WorkerSource } from "../platform/workers";
import { SCHEDULE_FILE_NAME, ScheduleStore } from "./schedule-store";
import { UploadManager } from "./upload-manager";

/**
 * Hands out the app's one upload engine, made on first use with the schedule file under the
 * support directory and the app's upload worker module (which brings the app's callbacks). It
 * serves only the signed-in user's files, once the app has named the user (`startSession`).
 */
export class AppUploader {
  private static _uploadManager: UploadManager | undefined;
  private static workerModule: WorkerSource | undefined;

  /** The module each upload worker runs; it installs the app's order steps and calls `runUploadWorker`. */
  static setWorkerModule(source: WorkerSource): void {
    AppUploader.workerModule = source;
  }

  /**
   * The engine, initialised. A call made while the first one still waits for the initialisation
   * gets the same engine at once.
   */
  static async getUploadManager({ path }: { path?: string } = {}): Promise<UploadManager> {
    if (AppUploader._uploadManager) return AppUploader._uploadManager;
    const workerModule = AppUploader.workerModule;
    if (workerModule === undefined) throw new Error("No upload worker module is set (AppUploader.setWorkerModule)");
    const root = path ?? getIt(Flavor).supportPath;
    const manager = UploadManager.create({ store: new ScheduleStore(root + SCHEDULE_FILE_NAME), workerModule, perUser: true });
    AppUploader._uploadManager = manager;
    await manager.init();
    return manager;
  }

  /** At a logout: stops the engine's uploads, if it runs; its files wait in the queue for their owner. */
  static async endSession(): Promise<void> {
    await AppUploader._uploadManager?.endSession();
  }

  /** Ends the engine's workers and forgets it, as an app that stops would (tests of a restart). */
  static async dropUploadManager(): Promise<void> {
    AppUploader._uploadManager = undefined;
    await UploadManager.dropInstance();
  }
}
