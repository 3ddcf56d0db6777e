import { Backdrop } from "../entities";
import { DocumentProvider, lenientDecode, removeDocumentFolder, type DocumentKind } from "./document-provider";
import { IndexedBackdrop } from "./indexed-entities";

export const BACKDROPS_FOLDER = "backdrops_3";

const backdrops: DocumentKind<Backdrop> = {
  folder: BACKDROPS_FOLDER,
  tag: "TemplateLocalProvider",
  encode: (backdrop) => JSON.stringify(backdrop.toJson()),
  // An unreadable document is skipped.
  decode: lenientDecode(Backdrop.fromJson),
  index: (backdrop) => new IndexedBackdrop(backdrop),
};

/** The backdrops last loaded from the service, one document each in support + "/backdrops_3". */
export class BackdropLocalProvider {
  private readonly documents = new DocumentProvider(backdrops);

  /** True once the backdrop is on disk; a failure is logged and gives false. */
  saveItem = (backdrop: Backdrop): Promise<boolean> => this.documents.save(backdrop);

  /** Every readable backdrop, in the store's order. */
  getItems = (): Promise<Backdrop[]> => this.documents.all();

  /** An absent document is no error. */
  deleteBackdrop = (backdrop: Backdrop): Promise<void> => this.documents.remove(IndexedBackdrop.getIdentifier(backdrop));

  /** Deletes the whole folder: the user's own backdrops go with it. */
  removeAll = (): Promise<void> => removeDocumentFolder(backdrops);
}
