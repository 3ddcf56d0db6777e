/*
 * Keeps download presets as JSON documents by describing them once, in `presets`, to a generic
 * DocumentProvider. Saving and listing hand straight over to that provider; deletion adds its own
 * treatment of a preset without an id and turns a thrown error into a logged false.
 */
import { DownloadSetting } from "../entities";
import { Log } from "../utils/log";
import { DocumentProvider, lenientDecode, type DocumentKind } from "./document-provider";
import { IndexedDownloadSettings } from "./indexed-entities";

export const DOWNLOAD_SETTINGS_FOLDER = "download_settings_2";
const ALL = 999999;

const logError = (error: unknown) =>
  Log.e(String(error), { exception: error, stacktrace: error instanceof Error ? error.stack : undefined });

const presets: DocumentKind<DownloadSetting> = {
  folder: DOWNLOAD_SETTINGS_FOLDER,
  tag: "DownloadSettingsLocalProvider",
  encode: (preset) => JSON.stringify(preset.toJson()),
  decode: lenientDecode(DownloadSetting.fromJson),
  index: (preset) => new IndexedDownloadSettings(preset),
  logFailure: logError,
};

/** The download presets, one document per preset id in support + "/download_settings_2". */
export class DownloadSettingsLocalProvider {
  private readonly documents = new DocumentProvider(presets);

  /** True once the preset is on disk. */
  saveItem = (preset: DownloadSetting): Promise<boolean> => this.documents.save(preset);

  getAll = (): Promise<DownloadSetting[]> => this.documents.all(ALL);

  async deleteItem(preset: DownloadSetting): Promise<boolean> {
    try {
      // Without an sId there is no document name to remove, so nothing is touched and the answer
      // is still true.
      if (preset.sId !== undefined) await this.documents.remove(preset.sId);
      return true;
    } catch (error) {
      logError(error);
      return false;
    }
  }
}
