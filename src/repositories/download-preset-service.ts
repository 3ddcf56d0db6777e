import { getIt } from "../di/get-it";
import type { DownloadSetting } from "../entities";
import type { NetworkService } from "../net/rest/network-service";
import type { DownloadSettingsLocalProvider } from "../providers/download-settings-local-provider";
import { Log } from "../utils/log";

export interface DownloadPresetServiceDependencies {
  network: () => NetworkService;
  store: DownloadSettingsLocalProvider;
}

/**
 * The signed-in user's download presets: the local store first, then the service's list, which
 * is authoritative. Keeps no list in memory; every read goes to the store and the service again.
 */
export class DownloadPresetService {
  constructor(private readonly deps: DownloadPresetServiceDependencies) {}

  /** The one registered instance. */
  static get instance(): DownloadPresetService {
    return getIt(DownloadPresetService);
  }

  /**
   * The stored presets (when there are any), then the service's list whenever the service
   * answered, also when it answered with none or fewer; the store then holds exactly that list.
   * A failed request leaves the stored list as the last one.
   */
  async *getAllItems(): AsyncGenerator<DownloadSetting[], void, undefined> {
    const local = await this.deps.store.getAll();
    if (local.length > 0) yield local;
    let server: DownloadSetting[] | undefined;
    try {
      server = await this.deps.network().fetchDownloadSettings();
    } catch (error) {
      Log.w("DownloadPresetService", error, undefined, "The presets could not be loaded; the stored ones stay");
      return;
    }
    if (server === undefined) return;
    if (server.length > 0 || local.length > 0) yield server;
    try {
      await this.replaceStored(local, server);
    } catch (error) {
      Log.e(String(error), { exception: error, stacktrace: error instanceof Error ? error.stack : undefined });
      throw error;
    }
  }

  /** Sends a new preset (extension in lower case); true when the service took it. */
  create(preset: DownloadSetting): Promise<true | undefined> {
    preset.extension = preset.extension?.toLowerCase();
    return this.deps.network().createDownloadSettings(preset);
  }

  /** Sends the changed preset (extension in lower case); true when the service took it. */
  edit(preset: DownloadSetting): Promise<true | undefined> {
    preset.extension = preset.extension?.toLowerCase();
    return this.deps.network().editDownloadSettings(preset);
  }

  /** Gone from the store at once, whatever the service then answers. */
  async delete(preset: DownloadSetting): Promise<void> {
    await this.deps.store.deleteItem(preset);
    await this.deps.network().deleteDownloadSettings(preset);
  }

  private async replaceStored(local: readonly DownloadSetting[], server: readonly DownloadSetting[]): Promise<void> {
    const kept = new Set(server.map((preset) => preset.sId));
    for (const stale of local) if (!kept.has(stale.sId)) await this.deps.store.deleteItem(stale);
    for (const preset of server) await this.deps.store.saveItem(preset);
  }
}
