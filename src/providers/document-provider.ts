import { DocStorage, type IndexedEntity } from "../file-storage";
import { joinPath, openFiles } from "../platform/files";
import { logProviderFailure } from "./provider-log";
import { supportPath } from "./support-path";

/** What one kind of local document is: its folder under the root and its JSON text. */
export interface DocumentKind<T> {
  readonly folder: string;
  /** The class tag of the warning a failed save logs. */
  readonly tag: string;
  encode(value: T): string;
  /** undefined for no document; a throw reaches the reader. */
  decode(text: string): T | undefined;
  index(value: T | undefined): IndexedEntity<T | undefined>;
  /** How a failed save is logged; the shared provider warning unless given. */
  logFailure?(error: unknown): void;
}

/** Reads an entity's JSON; text that is no such entity counts as no document. */
export const lenientDecode =
  <T>(fromJson: (json: unknown) => T) =>
  (text: string): T | undefined => {
    try {
      return fromJson(JSON.parse(text));
    } catch {
      return undefined;
    }
  };

/**
 * The local documents of one kind: one file per id in `folder` under the root (the support
 * directory unless a worker gives its own). The store opens on first use.
 */
export class DocumentProvider<T> {
  private store: Promise<DocStorage<T>> | undefined;
  readonly folder: string;

  constructor(
    readonly kind: DocumentKind<T>,
    root: string = supportPath(),
  ) {
    this.folder = joinPath(root, kind.folder);
  }

  private storage(): Promise<DocStorage<T>> {
    this.store ??= DocStorage.open<T>(this.folder, {
      seriaiser: (value) => this.kind.encode(value),
      deSerialiser: (text) => this.kind.decode(text),
      indexedFactory: (value) => this.kind.index(value),
    });
    return this.store;
  }

  /** True once the document is on disk; a failure is logged and gives false. `replace` drops the id's old file first. */
  async save(value: T, { replace = false }: { replace?: boolean } = {}): Promise<boolean> {
    try {
      const store = await this.storage();
      if (replace) {
        const id = this.kind.index(value).id;
        if (id !== undefined) await store.remove(id);
      }
      await store.save(value);
      return true;
    } catch (error) {
      (this.kind.logFailure ?? ((failure: unknown) => logProviderFailure(this.kind.tag, failure)))(error);
      return false;
    }
  }

  /** Every readable document, in the store's order; `limit` caps how many are read. */
  async all(limit?: number): Promise<T[]> {
    const documents = await (await this.storage()).getAll(limit);
    return documents.filter((document): document is T => document !== undefined);
  }

  async byId(id: string | undefined): Promise<T | undefined> {
    return (await this.storage()).getById(id);
  }

  /** The stored document as a list of one, or an empty list. */
  async single(id: string): Promise<T[]> {
    const stored = await this.byId(id);
    return stored ? [stored] : [];
  }

  /** An absent document is no error. */
  async remove(id: string): Promise<void> {
    await (await this.storage()).remove(id);
  }
}

/** Deletes a kind's whole folder under the support directory. */
export const removeDocumentFolder = (kind: Pick<DocumentKind<unknown>, "folder">): Promise<void> => openFiles(supportPath()).delete(kind.folder);
