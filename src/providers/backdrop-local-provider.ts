import { Backdrop } from "../entities";
import { DocStorage } from "../file-storage";
import { joinPath, openFiles } from "../platform/files";
import { IndexedBackdrop } from "./indexed-entities";
import { logProviderFailure } from "./provider-log";
import { supportPath } from "./support-path";

export const BACKDROPS_FOLDER = "backdrops_3";
const TAG = "TemplateLocalProvider";

/** The backdrops last loaded from the service, one document each in support + "/backdrops_3". */
export class BackdropLocalProvider {
  private store: Promise<DocStorage<Backdrop>> | undefined;

  private storage(): Promise<DocStorage<Backdrop>> {
    this.store ??= DocStorage.open<Backdrop>(joinPath(supportPath(), BACKDROPS_FOLDER), {
      seriaiser: (backdrop) => JSON.stringify(backdrop.toJson()),
      deSerialiser: (text) => {
        try {
          return Backdrop.fromJson(JSON.parse(text));
        } catch {
          return undefined; // an unreadable document is skipped
        }
      },
      indexedFactory: (backdrop) => new IndexedBackdrop(backdrop),
    });
    return this.store;
  }

  /** True once the backdrop is on disk; a failure is logged and gives false. */
  async saveItem(backdrop: Backdrop): Promise<boolean> {
    try {
      await (await this.storage()).save(backdrop);
      return true;
    } catch (error) {
      logProviderFailure(TAG, error);
      return false;
    }
  }

  /** Every readable backdrop, in the store's order. */
  async getItems(): Promise<Backdrop[]> {
    const backdrops = await (await this.storage()).getAll();
    return backdrops.filter((b): b is Backdrop => b !== undefined);
  }

  /** An absent document is no error. */
  async deleteBackdrop(backdrop: Backdrop): Promise<void> {
    await (await this.storage()).remove(IndexedBackdrop.getIdentifier(backdrop));
  }

  /** Deletes the whole folder: the user's own backdrops go with it. */
  async removeAll(): Promise<void> {
    await openFiles(supportPath()).delete(BACKDROPS_FOLDER);
  }
}
