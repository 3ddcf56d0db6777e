import { TemplateGuideline } from "../entities";
import { BUILT_IN_GUIDELINES_JSON } from "./built-in-guidelines";
import { DocumentProvider, type DocumentKind } from "./document-provider";
import { IndexedGuideline } from "./indexed-entities";

export const GUIDELINES_FOLDER = "guideline_1";

const guidelines: DocumentKind<TemplateGuideline> = {
  folder: GUIDELINES_FOLDER,
  tag: "TemplateLocalProvider",
  encode: (guideline) => (guideline ? JSON.stringify(guideline.toJson()) : "{}"),
  decode: (text) => (text === "" ? undefined : TemplateGuideline.fromJson(JSON.parse(text))),
  index: (guideline) => new IndexedGuideline(guideline),
};

/** Guidelines, one document each in support + "/guideline_1", and the built-in list. */
export class GuidelineLocalProvider {
  private readonly documents = new DocumentProvider(guidelines);

  /** True once the guideline is on disk. */
  saveItem = (guideline: TemplateGuideline): Promise<boolean> => this.documents.save(guideline);

  getICachedtems = (): Promise<TemplateGuideline[]> => this.documents.all();

  /** The twelve built-in guidelines, new objects on every call. */
  getItemsMock(): TemplateGuideline[] {
    return TemplateGuideline.parseWrappedList(JSON.parse(BUILT_IN_GUIDELINES_JSON));
  }
}
