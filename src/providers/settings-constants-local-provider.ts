import { ApiConstants } from "../entities";
import { DocStorage } from "../file-storage";
import { joinPath } from "../platform/files";
import { IndexedSettingsConstants, SETTINGS_CONSTANTS_ID } from "./indexed-entities";
import { logProviderFailure } from "./provider-log";
import { supportPath } from "./support-path";

export const SETTINGS_CONSTANTS_FOLDER = "settings_constants";
const TAG = "AppDataLocalProvider";

/** The server's settings constants: one document in support + "/settings_constants". */
export class SettingsConstantsLocalProvider {
  private store: Promise<DocStorage<ApiConstants>> | undefined;

  private storage(): Promise<DocStorage<ApiConstants>> {
    this.store ??= DocStorage.open<ApiConstants>(joinPath(supportPath(), SETTINGS_CONSTANTS_FOLDER), {
      seriaiser: (constants) => JSON.stringify(constants.toJson()),
      deSerialiser: (text) => {
        try {
          return ApiConstants.fromJson(JSON.parse(text));
        } catch {
          return undefined;
        }
      },
      indexedFactory: (constants) => new IndexedSettingsConstants(constants),
    });
    return this.store;
  }

  /** Replaces the stored constants; true once they are on disk. */
  async saveItem(constants: ApiConstants): Promise<boolean> {
    try {
      await (await this.storage()).save(constants);
      return true;
    } catch (error) {
      logProviderFailure(TAG, error);
      return false;
    }
  }

  /** A list holding the stored constants, or an empty list. */
  async getItems(): Promise<ApiConstants[]> {
    const stored = await (await this.storage()).getById(SETTINGS_CONSTANTS_ID);
    return stored ? [stored] : [];
  }
}
