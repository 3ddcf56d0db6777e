import { Template } from "../entities";
import { DocStorage } from "../file-storage";
import { joinPath, openFiles } from "../platform/files";
import { IndexedTemplate } from "./indexed-entities";
import { logProviderFailure } from "./provider-log";
import { supportPath } from "./support-path";

export const TEMPLATES_FOLDER = "templates_4";
const TAG = "TemplateLocalProvider";

/** The user's templates, one document each in support + "/templates_4". */
export class TemplateLocalProvider {
  private store: Promise<DocStorage<Template>> | undefined;

  private storage(): Promise<DocStorage<Template>> {
    this.store ??= DocStorage.open<Template>(joinPath(supportPath(), TEMPLATES_FOLDER), {
      seriaiser: (template) => JSON.stringify(template.toJson()),
      deSerialiser: (text) => {
        try {
          return Template.fromJson(JSON.parse(text));
        } catch {
          return undefined; // an unreadable template is as good as none
        }
      },
      indexedFactory: (template) => new IndexedTemplate(template),
    });
    return this.store;
  }

  async saveItem(template: Template): Promise<boolean> {
    try {
      await (await this.storage()).save(template);
      return true;
    } catch (error) {
      logProviderFailure(TAG, error);
      return false;
    }
  }

  async getItemById(id: string): Promise<Template | undefined> {
    try {
      return await (await this.storage()).getById(id);
    } catch (error) {
      logProviderFailure(TAG, error);
      return undefined;
    }
  }

  async removeItem(id: string): Promise<void> {
    await (await this.storage()).remove(id);
  }

  /** Deletes the whole folder; errors are ignored (the folder may be gone already). */
  async removeAll(): Promise<void> {
    try {
      await openFiles(supportPath()).delete(TEMPLATES_FOLDER);
    } catch {
      // nothing to clean up then
    }
  }
}
