import { Template } from "../entities";
import { DocumentProvider, lenientDecode, removeDocumentFolder, type DocumentKind } from "./document-provider";
import { IndexedTemplate } from "./indexed-entities";
import { logProviderFailure } from "./provider-log";

export const TEMPLATES_FOLDER = "templates_4";
const TAG = "TemplateLocalProvider";

const templates: DocumentKind<Template> = {
  folder: TEMPLATES_FOLDER,
  tag: TAG,
  encode: (template) => JSON.stringify(template.toJson()),
  // An unreadable template is as good as none.
  decode: lenientDecode(Template.fromJson),
  index: (template) => new IndexedTemplate(template),
};

/** The user's templates, one document each in support + "/templates_4". */
export class TemplateLocalProvider {
  private readonly documents = new DocumentProvider(templates);

  saveItem = (template: Template): Promise<boolean> => this.documents.save(template);

  async getItemById(id: string): Promise<Template | undefined> {
    try {
      return await this.documents.byId(id);
    } catch (error) {
      logProviderFailure(TAG, error);
      return undefined;
    }
  }

  removeItem = (id: string): Promise<void> => this.documents.remove(id);

  /** Deletes the whole folder; errors are ignored (the folder may be gone already). */
  async removeAll(): Promise<void> {
    try {
      await removeDocumentFolder(templates);
    } catch {
      // nothing to clean up then
    }
  }
}
