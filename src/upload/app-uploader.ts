import { getIt } from "../di/get-it";
import { Flavor } from "../flavor/flavor";
import type { WorkerSource } from "../platform/workers";
import type { UploadManager } from "./upload-manager";

/**
 * Hands out the app's one upload engine, made on first use with the schedule file under the
 * support directory and the app's upload worker module (which brings the app's callbacks). It
 * serves only the signed-in user's files, once the app has named the user (`startSession`). The
 * composition root registers the app's one; the static members reach it. The engine's code (its
 * queue, the schedule file's messages) loads with the first call, so the first screen goes without it.
 */
export class AppUploader {
  private uploadManager: Promise<UploadManager> | undefined;

  /** `workerModule`: the module each upload worker runs; it installs the app's order steps and calls `runUploadWorker`. */
  constructor(private workerModule?: WorkerSource) {}

  static setWorkerModule(source: WorkerSource): void {
    getIt(AppUploader).setWorkerModule(source);
  }

  static getUploadManager(options?: { path?: string }): Promise<UploadManager> {
    return getIt(AppUploader).getUploadManager(options);
  }

  static endSession(): Promise<void> {
    return getIt(AppUploader).endSession();
  }

  static dropUploadManager(): Promise<void> {
    return getIt(AppUploader).dropUploadManager();
  }

  setWorkerModule(source: WorkerSource): void {
    this.workerModule = source;
  }

  /**
   * The engine, initialised. A call made while the first one still waits for the initialisation
   * gets the same engine at once.
   */
  async getUploadManager({ path }: { path?: string } = {}): Promise<UploadManager> {
    if (this.uploadManager) return this.uploadManager;
    const workerModule = this.workerModule;
    if (workerModule === undefined) throw new Error("No upload worker module is set (AppUploader.setWorkerModule)");
    const root = path ?? getIt(Flavor).supportPath;
    const made = (async () => {
      const [{ UploadManager }, { SCHEDULE_FILE_NAME, ScheduleStore }] = await Promise.all([import("./upload-manager"), import("./schedule-store")]);
      return UploadManager.create({ store: new ScheduleStore(root + SCHEDULE_FILE_NAME), workerModule, perUser: true });
    })();
    this.uploadManager = made;
    let manager: UploadManager;
    try {
      manager = await made;
    } catch (error) {
      // The engine's code did not load: the next call tries again.
      if (this.uploadManager === made) this.uploadManager = undefined;
      throw error;
    }
    await manager.init();
    return manager;
  }

  /** At a logout: stops the engine's uploads, if it runs; its files wait in the queue for their owner. */
  async endSession(): Promise<void> {
    await (await this.madeManager())?.endSession();
  }

  /** Ends the engine's workers and forgets it, as an app that stops would (tests of a restart). */
  async dropUploadManager(): Promise<void> {
    const manager = this.madeManager();
    this.uploadManager = undefined;
    await (await manager)?.shutdown();
  }

  /** The engine if one was made (whatever its initialisation), else nothing. */
  private async madeManager(): Promise<UploadManager | undefined> {
    return this.uploadManager?.catch(() => undefined);
  }
}
