import { TemplateGuideline } from "../entities";
import { DocStorage } from "../file-storage";
import { joinPath } from "../platform/files";
import { BUILT_IN_GUIDELINES_JSON } from "./built-in-guidelines";
import { IndexedGuideline } from "./indexed-entities";
import { logProviderFailure } from "./provider-log";
import { supportPath } from "./support-path";

export const GUIDELINES_FOLDER = "guideline_1";
const TAG = "TemplateLocalProvider";

/** Guidelines, one document each in support + "/guideline_1", and the built-in list. */
export class GuidelineLocalProvider {
  private store: Promise<DocStorage<TemplateGuideline>> | undefined;

  private storage(): Promise<DocStorage<TemplateGuideline>> {
    this.store ??= DocStorage.open<TemplateGuideline>(joinPath(supportPath(), GUIDELINES_FOLDER), {
      seriaiser: (guideline) => (guideline ? JSON.stringify(guideline.toJson()) : "{}"),
      deSerialiser: (text) => (text === "" ? undefined : TemplateGuideline.fromJson(JSON.parse(text))),
      indexedFactory: (guideline) => new IndexedGuideline(guideline),
    });
    return this.store;
  }

  /** True once the guideline is on disk. */
  async saveItem(guideline: TemplateGuideline): Promise<boolean> {
    try {
      await (await this.storage()).save(guideline);
      return true;
    } catch (error) {
      logProviderFailure(TAG, error);
      return false;
    }
  }

  async getICachedtems(): Promise<TemplateGuideline[]> {
    const guidelines = await (await this.storage()).getAll();
    return guidelines.filter((g): g is TemplateGuideline => g !== undefined);
  }

  /** The twelve built-in guidelines, new objects on every call. */
  getItemsMock(): TemplateGuideline[] {
    return TemplateGuideline.parseWrappedList(JSON.parse(BUILT_IN_GUIDELINES_JSON));
  }
}
