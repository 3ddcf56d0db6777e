import { FileNotFoundError, joinPath, openFiles, type Files } from "../platform/files";
import { LFUCache } from "./lfu-cache";

/** A secondary index: its name is the index file's name, `valueOf` gives a document's value. */
export class Index<T, I = string> {
  constructor(
    readonly name: string,
    readonly valueOf: (value: T) => I | undefined,
  ) {}
}

/** A document with its id and index values, as the store handles it. */
export class IndexedEntity<T, I = string> {
  constructor(
    readonly value: T,
    private readonly idOf: (value: T) => string | undefined,
    private readonly indexList: readonly Index<T, I>[] = [],
  ) {}

  get id(): string | undefined {
    return this.idOf(this.value);
  }

  get indices(): Map<string, I | undefined> {
    return new Map(this.indexList.map((index) => [index.name, index.valueOf(this.value)]));
  }

  equals(other: unknown): boolean {
    return other instanceof IndexedEntity && other.value === this.value;
  }
}

export interface DocStorageOptions<T> {
  /** Text to document; may answer undefined for text it cannot read. */
  deSerialiser: (text: string) => T | undefined;
  seriaiser: (value: T) => string;
  indexedFactory: (value: T | undefined) => IndexedEntity<T | undefined>;
}

export const DOCUMENT_EXTENSION = ".dbe";
export const INDEX_FOLDER = "index";
export const INDEX_EXTENSION = ".idx";

export class InvalidDocumentIdError extends Error {
  constructor(id: string | undefined) {
    super(id === undefined || id === "" ? "A document needs an id to be stored" : `A document id must be a plain file name, not "${id}"`);
    this.name = "InvalidDocumentIdError";
  }
}

/** Ids come from server data: one that is not a single plain name would place the file elsewhere. */
export function isSafeDocumentId(id: string | undefined): id is string {
  return id !== undefined && id !== "" && id !== "." && id !== ".." && !/[/\\\0]/.test(id);
}

/** The text after the last "." of a name, with the dot; "" when there is none. */
const extensionOf = (name: string) => {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot);
};

/**
 * One JSON document per file ("<id>.dbe") in one folder, an LFU cache of 150 documents in front
 * of them, the set of stored ids and optional index files under "index/". Built with `open`,
 * which reads the whole folder, so a new store sees what any earlier one wrote.
 *
 * A save reports success only once its file is written, and only then updates the cache, so the
 * cache never holds a value that is not on disk.
 */
export class DocStorage<T> {
  readonly cache = new LFUCache<string, T | undefined>();
  /** In folder-listing order; holds undefined for a document that decoded to nothing. */
  private ids = new Set<string | undefined>();
  private readonly indexMap = new Map<string, Map<string, Set<string>>>();
  private readonly files: Files;

  private constructor(
    readonly folder: string,
    private readonly options: DocStorageOptions<T>,
  ) {
    this.files = openFiles(folder);
  }

  get indexFolder(): string {
    return joinPath(this.folder, INDEX_FOLDER);
  }

  static async open<T>(folder: string, options: DocStorageOptions<T>): Promise<DocStorage<T>> {
    const store = new DocStorage(folder, options);
    await store.files.mkdir(INDEX_FOLDER);
    await store.restoreFromPersist();
    return store;
  }

  private async documentNames(): Promise<string[]> {
    const entries = await this.files.list();
    return entries.filter((e) => e.kind === "file" && extensionOf(e.name) === DOCUMENT_EXTENSION).map((e) => e.name);
  }

  private decode(text: string): IndexedEntity<T | undefined> {
    return this.options.indexedFactory(this.options.deSerialiser(text));
  }

  /** Loads every document of the folder into the id set, the index map and the cache. */
  async restoreFromPersist(): Promise<void> {
    this.ids = new Set();
    for (const name of await this.documentNames()) {
      let text: string;
      try {
        text = await this.files.readText(name);
      } catch (error) {
        if (error instanceof FileNotFoundError) continue; // removed since the listing
        throw error;
      }
      const entity = this.decode(text);
      const id = entity.id;
      this.ids.add(id);
      if (id === undefined) continue;
      this.addIndexValues(id, entity);
      this.cache.put(id, entity.value);
    }
    await this.writeIndexFiles();
  }

  async save(value: T): Promise<void> {
    const entity = this.options.indexedFactory(value);
    const id = entity.id;
    if (!isSafeDocumentId(id)) throw new InvalidDocumentIdError(id);
    await this.files.write(`${id}${DOCUMENT_EXTENSION}`, this.options.seriaiser(value));
    this.cache.put(id, value);
    this.addIndexValues(id, entity);
    this.ids = new Set((await this.documentNames()).map((name) => name.slice(0, -DOCUMENT_EXTENSION.length)));
    await this.writeIndexFiles();
  }

  async getById(id: string | undefined): Promise<T | undefined> {
    if (id !== undefined && this.cache.has(id)) return this.cache.get(id);
    if (!isSafeDocumentId(id)) return undefined;
    let text: string;
    try {
      text = await this.files.readText(`${id}${DOCUMENT_EXTENSION}`);
    } catch (error) {
      if (error instanceof FileNotFoundError) return undefined;
      throw error;
    }
    const entity = this.decode(text);
    const storedId = entity.id;
    if (storedId !== undefined) this.cache.put(storedId, entity.value);
    return entity.value;
  }

  /** The documents of the first `limit` ids (all by default), in folder-listing order; undefined where a document is gone. */
  async getAll(limit?: number): Promise<(T | undefined)[]> {
    const ids = [...this.ids];
    const count = limit !== undefined && limit < ids.length ? limit : ids.length;
    const documents: (T | undefined)[] = [];
    for (const id of ids.slice(0, count)) documents.push(await this.getById(id));
    return documents;
  }

  /** The ids of the documents that have `value` in the index `name`. */
  idsByIndex(name: string, value: string): string[] {
    return [...(this.indexMap.get(name)?.get(value) ?? [])];
  }

  async remove(id: string): Promise<void> {
    if (this.cache.has(id)) {
      const entity = this.options.indexedFactory(this.cache.values.get(id));
      for (const [name, value] of entity.indices) this.removeIndexValue(name, value, id);
    }
    this.cache.remove(id);
    this.ids.delete(id);
    if (isSafeDocumentId(id)) await this.files.delete(`${id}${DOCUMENT_EXTENSION}`);
    await this.writeIndexFiles();
  }

  /** Forgets everything in memory and deletes the index folder; the document files stay. */
  async dropStorage(): Promise<void> {
    this.cache.clear();
    this.ids.clear();
    this.indexMap.clear();
    await this.files.delete(INDEX_FOLDER);
  }

  private addIndexValues(id: string, entity: IndexedEntity<T | undefined>): void {
    for (const [name, value] of entity.indices) {
      if (value === undefined || value === null) continue;
      let byValue = this.indexMap.get(name);
      if (!byValue) this.indexMap.set(name, (byValue = new Map()));
      let ids = byValue.get(value);
      if (!ids) byValue.set(value, (ids = new Set()));
      ids.add(id);
    }
  }

  private removeIndexValue(name: string, value: string | undefined, id: string): void {
    if (value === undefined) return;
    const byValue = this.indexMap.get(name);
    const ids = byValue?.get(value);
    if (!byValue || !ids) return;
    ids.delete(id);
    if (ids.size === 0) byValue.delete(value);
    if (byValue.size === 0) this.indexMap.delete(name);
  }

  /** One line per value: the value, ":", then its ids joined by ","; each line ends with "\n". */
  private async writeIndexFiles(): Promise<void> {
    for (const [name, byValue] of this.indexMap) {
      const lines = [...byValue].map(([value, ids]) => `${value}:${[...ids].join(",")}\n`).join("");
      await this.files.write(`${INDEX_FOLDER}/${name}${INDEX_EXTENSION}`, lines);
    }
  }
}
