import { DownloadSetting } from "../entities";
import { DocStorage } from "../file-storage";
import { joinPath } from "../platform/files";
import { Log } from "../utils/log";
import { IndexedDownloadSettings } from "./indexed-entities";
import { supportPath } from "./support-path";

export const DOWNLOAD_SETTINGS_FOLDER = "download_settings_2";
const ALL = 999999;

const logError = (error: unknown) =>
  Log.e(String(error), { exception: error, stacktrace: error instanceof Error ? error.stack : undefined });

/** The download presets, one document per preset id in support + "/download_settings_2". */
export class DownloadSettingsLocalProvider {
  private store: Promise<DocStorage<DownloadSetting>> | undefined;

  private storage(): Promise<DocStorage<DownloadSetting>> {
    this.store ??= DocStorage.open<DownloadSetting>(joinPath(supportPath(), DOWNLOAD_SETTINGS_FOLDER), {
      seriaiser: (preset) => JSON.stringify(preset.toJson()),
      deSerialiser: (text) => {
        try {
          return DownloadSetting.fromJson(JSON.parse(text));
        } catch {
          return undefined;
        }
      },
      indexedFactory: (preset) => new IndexedDownloadSettings(preset),
    });
    return this.store;
  }

  /** True once the preset is on disk. */
  async saveItem(preset: DownloadSetting): Promise<boolean> {
    try {
      await (await this.storage()).save(preset);
      return true;
    } catch (error) {
      logError(error);
      return false;
    }
  }

  async getAll(): Promise<DownloadSetting[]> {
    const presets = await (await this.storage()).getAll(ALL);
    return presets.filter((preset): preset is DownloadSetting => preset !== undefined);
  }

  async deleteItem(preset: DownloadSetting): Promise<boolean> {
    try {
      if (preset.sId !== undefined) await (await this.storage()).remove(preset.sId);
      return true;
    } catch (error) {
      logError(error);
      return false;
    }
  }
}
