import { DocStorage } from "../file-storage";
import { joinPath } from "../platform/files";
import { CAR_MODELS_ID, IndexedCarModel } from "./indexed-entities";
import { logProviderFailure } from "./provider-log";
import { supportPath } from "./support-path";

export const CAR_MODEL_FOLDER = "car_model";
const TAG = "AppDataLocalProvider";

/** The car brands: one document "car_models.dbe" in support + "/car_model". */
export class CarModelLocalProvider {
  private store: Promise<DocStorage<string[]>> | undefined;

  private storage(): Promise<DocStorage<string[]>> {
    this.store ??= DocStorage.open<string[]>(joinPath(supportPath(), CAR_MODEL_FOLDER), {
      seriaiser: (brands) => JSON.stringify(brands),
      deSerialiser: (text) => (JSON.parse(text) as unknown[]).map((brand) => String(brand)),
      indexedFactory: (brands) => new IndexedCarModel(brands),
    });
    return this.store;
  }

  /** Replaces the stored brands; true once they are on disk. */
  async saveItem(brands: string[]): Promise<boolean> {
    try {
      const store = await this.storage();
      await store.remove(CAR_MODELS_ID);
      await store.save(brands);
      return true;
    } catch (error) {
      logProviderFailure(TAG, error);
      return false;
    }
  }

  /** A list holding the stored brand list, or an empty list. */
  async getItems(): Promise<string[][]> {
    const stored = await (await this.storage()).getById(CAR_MODELS_ID);
    return stored ? [stored] : [];
  }
}
