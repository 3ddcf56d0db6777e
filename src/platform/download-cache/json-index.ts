/*
 * Keeps the records in a map that is filled from the file on the first call and answers reads from
 * then on. A change goes into the map first, and its call resolves only after a write that covers
 * it; the counters `changes` and `savedThrough` show when that is so. Records pass in and out as
 * copies, so a caller's edits reach the map only through `put`.
 */
import { isCacheFileName, type CacheIndex, type CacheRecord } from ".";
import type { Files } from "../files";

/**
 * A file with another version loads as empty, so a new number here discards existing indexes.
 */
const FORMAT_VERSION = 1;

const isRecord = (value: unknown): value is CacheRecord => {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Record<string, unknown>;
  // The manager deletes files by `relativePath`, so a name such as "../a.png" must not get in.
  return (
    typeof r.key === "string" &&
    typeof r.url === "string" &&
    typeof r.relativePath === "string" &&
    isCacheFileName(r.relativePath) &&
    typeof r.validTill === "number" &&
    typeof r.touched === "number" &&
    typeof r.length === "number" &&
    (r.eTag === undefined || typeof r.eTag === "string")
  );
};

/**
 * The index as one JSON file, held in memory and rewritten whole (atomically) after changes;
 * writes that come while one is running are folded into the next.
 */
export class JsonCacheIndex implements CacheIndex {
  private records: Map<string, CacheRecord> | undefined;
  private loading: Promise<Map<string, CacheRecord>> | undefined;
  private writing: Promise<void> | undefined;
  private changes = 0;
  private savedThrough = 0;

  private readonly files: Promise<Files>;

  /** `files` may still be on its way (the support folder is looked up asynchronously). */
  constructor(files: Files | Promise<Files>, private readonly path: string) {
    this.files = Promise.resolve(files);
    // Marks a failed lookup as handled, so it raises no unhandled rejection before first use;
    // `save` still rejects with it.
    this.files.catch(() => undefined);
  }

  async get(key: string): Promise<CacheRecord | undefined> {
    const record = (await this.load()).get(key);
    return record ? { ...record } : undefined;
  }

  async put(record: CacheRecord): Promise<void> {
    (await this.load()).set(record.key, { ...record });
    await this.save();
  }

  async delete(keys: string[]): Promise<void> {
    const records = await this.load();
    let changed = false;
    // `delete` stands first: the other way round, `||` would skip the remaining keys after the
    // first hit.
    for (const key of keys) changed = records.delete(key) || changed;
    if (changed) await this.save();
  }

  async all(): Promise<CacheRecord[]> {
    return [...(await this.load()).values()].map((r) => ({ ...r }));
  }

  async close(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private load(): Promise<Map<string, CacheRecord>> {
    if (this.records) return Promise.resolve(this.records);
    // Concurrent first callers share one read; with two maps, a record put into one would be
    // missing from the other.
    this.loading ??= this.read().then((records) => (this.records = records));
    return this.loading;
  }

  private async read(): Promise<Map<string, CacheRecord>> {
    const records = new Map<string, CacheRecord>();
    let text: string;
    try {
      text = await (await this.files).readText(this.path);
    } catch {
      return records;
    }
    try {
      const parsed = JSON.parse(text) as { version?: unknown; objects?: unknown };
      if (parsed.version === FORMAT_VERSION && Array.isArray(parsed.objects)) {
        for (const value of parsed.objects) if (isRecord(value)) records.set(value.key, value);
      }
    } catch {
      // A damaged index starts empty; the files are downloaded again.
    }
    return records;
  }

  /** Resolves once a write that includes this change has finished. */
  private async save(): Promise<void> {
    const change = ++this.changes;
    while (this.savedThrough < change) {
      if (this.writing) {
        await this.writing.catch(() => undefined);
        continue;
      }
      // Read with no await before the text is built, so the number matches what is written.
      // Example: changes 2 and 3 arrive while 1 is being written; the next write carries both and
      // sets `savedThrough` to 3.
      const through = this.changes;
      const text = JSON.stringify({ version: FORMAT_VERSION, objects: [...(this.records ?? new Map()).values()] });
      this.writing = this.files.then((files) => files.write(this.path, text)).then(
        () => {
          this.savedThrough = Math.max(this.savedThrough, through);
          this.writing = undefined;
        },
        (error: unknown) => {
          // `savedThrough` stays as it was: the caller that started this write gets the error, and
          // waiting ones loop and write again.
          this.writing = undefined;
          throw error;
        },
      );
      await this.writing;
    }
  }
}
