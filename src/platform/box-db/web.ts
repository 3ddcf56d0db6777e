import { openDB, type IDBPDatabase, type IDBPObjectStore } from "idb";
import { checkBoxName, checkNoted, checkValue, newStamp, notedText, type Box, type BoxDatabase, type NotedValue, type StampedValue } from ".";
import { endedWithPage } from "../page-cache";

const STORE = "entries";

// Records are keyed [box, key]: one database per root holds all its boxes without schema changes.
// A value's stamp is kept under [[box], key] and its note under [[box, "note"], key], written in
// the value's transaction; arrays sort after texts, so neither falls in a box's range of values.
const boxRange = (box: string) => IDBKeyRange.bound([box], [box, []]);
const stampKey = (box: string, key: string) => [[box], key];
const noteKey = (box: string, key: string) => [[box, "note"], key];
const stampRange = (box: string) => IDBKeyRange.bound([[box]], [[box], []]);
const noteRange = (box: string) => IDBKeyRange.bound([[box, "note"]], [[box, "note"], []]);

type Store = IDBPObjectStore<unknown, ["entries"], "entries", "readonly" | "readwrite">;
type WritableStore = IDBPObjectStore<unknown, ["entries"], "entries", "readwrite">;

const databases = new Map<string, Promise<IDBPDatabase>>();

/** One IndexedDB database per root; pages and workers of the origin reach the same one. */
function database(root: string): Promise<IDBPDatabase> {
  let db = databases.get(root);
  if (!db) {
    db = openDB(`boxes:${root}`, 1, {
      upgrade: (d) => void d.createObjectStore(STORE),
      // Someone deletes or upgrades the database: step aside and reopen on next use.
      blocking: () => {
        void db?.then((open) => open.close());
        databases.delete(root);
      },
      terminated: () => databases.delete(root),
    });
    db.catch(() => databases.delete(root));
    databases.set(root, db);
  }
  return db;
}

class IdbBox implements Box {
  constructor(
    readonly name: string,
    private readonly root: string,
  ) {}

  private async transaction<Mode extends IDBTransactionMode = "readonly">(mode: Mode = "readonly" as Mode) {
    return endedWithPage((await database(this.root)).transaction(STORE, mode));
  }

  async get(key: string): Promise<string | undefined> {
    const tx = await this.transaction();
    const value = (await tx.store.get([this.name, key])) as string | undefined;
    await tx.done;
    return value;
  }

  /** Every write gives the key a new stamp; a write without a note drops the old one. */
  private async store(store: WritableStore, key: string, value: string | undefined, note?: string): Promise<string | undefined> {
    if (value === undefined) {
      await Promise.all([store.delete([this.name, key]), store.delete(stampKey(this.name, key)), store.delete(noteKey(this.name, key))]);
      return undefined;
    }
    const stamp = newStamp();
    await Promise.all([
      store.put(value, [this.name, key]),
      store.put(stamp, stampKey(this.name, key)),
      note === undefined ? store.delete(noteKey(this.name, key)) : store.put(note, noteKey(this.name, key)),
    ]);
    return stamp;
  }

  private async written(key: string, value: string | undefined): Promise<void> {
    const tx = await this.transaction("readwrite");
    await this.store(tx.store, key, value);
    await tx.done;
  }

  async put(key: string, value: string): Promise<void> {
    checkValue(key, value);
    await this.written(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.written(key, undefined);
  }

  /** The entry as `store` holds it; the value only when its stamp is not `known`. */
  private async entry(store: Store, key: string, part: "head" | "value", known?: string): Promise<StampedValue> {
    const stamp = (await store.get(stampKey(this.name, key))) as string | undefined;
    const same = part === "value" && stamp !== undefined && stamp === known;
    const [value, note] = await Promise.all([
      part === "value" && !same ? (store.get([this.name, key]) as Promise<string | undefined>) : undefined,
      store.get(noteKey(this.name, key)) as Promise<string | undefined>,
    ]);
    return { stamp, note, value, same };
  }

  private async look(key: string, part: "head" | "value", known?: string): Promise<StampedValue> {
    const tx = await this.transaction();
    const found = await this.entry(tx.store, key, part, known);
    await tx.done;
    return found;
  }

  async stamp(key: string): Promise<string | undefined> {
    const tx = await this.transaction();
    const stamp = (await tx.store.get(stampKey(this.name, key))) as string | undefined;
    const unstamped = stamp === undefined && (await tx.store.count([this.name, key])) > 0;
    await tx.done;
    return unstamped ? (await this.read(key)).stamp : stamp;
  }

  head(key: string): Promise<StampedValue> {
    return this.look(key, "head");
  }

  async read(key: string, known?: string): Promise<StampedValue> {
    const found = await this.look(key, "value", known);
    // A value stored before values had stamps: it gets one, so that readers can keep what they made of it.
    if (found.stamp === undefined && found.value !== undefined) return this.change(key, undefined, () => undefined);
    return found;
  }

  async change(key: string, known: string | undefined, change: (current: StampedValue) => NotedValue | undefined): Promise<StampedValue> {
    const tx = await this.transaction("readwrite");
    const current = await this.entry(tx.store, key, "value", known);
    let next: NotedValue | undefined;
    try {
      next = change(current);
      if (next !== undefined) checkNoted(key, next);
    } catch (error) {
      tx.abort();
      await tx.done.catch(() => undefined);
      throw error;
    }
    let stored: StampedValue = { ...current, same: true };
    if (next !== undefined) {
      const value = notedText(next);
      stored = { stamp: await this.store(tx.store, key, value, next.note), note: next.note, value, same: false };
    } else if (current.stamp === undefined && current.value !== undefined) {
      const stamp = newStamp();
      await tx.store.put(stamp, stampKey(this.name, key));
      stored = { ...current, stamp, same: false };
    }
    await tx.done;
    return stored;
  }

  async keys(): Promise<string[]> {
    const tx = await this.transaction();
    const keys = await tx.store.getAllKeys(boxRange(this.name));
    await tx.done;
    return keys.map((k) => (k as [string, string])[1]);
  }

  async values(): Promise<string[]> {
    const tx = await this.transaction();
    const values = (await tx.store.getAll(boxRange(this.name))) as string[];
    await tx.done;
    return values;
  }

  async entries(): Promise<[string, string][]> {
    const tx = await this.transaction();
    const [keys, values] = await Promise.all([tx.store.getAllKeys(boxRange(this.name)), tx.store.getAll(boxRange(this.name))]);
    await tx.done;
    return keys.map((k, i) => [(k as [string, string])[1], values[i] as string]);
  }

  async clear(): Promise<void> {
    const tx = await this.transaction("readwrite");
    await Promise.all([boxRange, stampRange, noteRange].map((range) => tx.store.delete(range(this.name))));
    await tx.done;
  }

  async update(key: string, change: (current: string | undefined) => string | undefined): Promise<string | undefined> {
    // One readwrite transaction: IndexedDB runs overlapping ones on the same store one at a time.
    const tx = await this.transaction("readwrite");
    const current = (await tx.store.get([this.name, key])) as string | undefined;
    let next: string | undefined;
    try {
      next = change(current);
      if (next !== undefined) checkValue(key, next);
    } catch (error) {
      tx.abort();
      await tx.done.catch(() => undefined);
      throw error;
    }
    if (next !== current) await this.store(tx.store, key, next);
    await tx.done;
    return next;
  }
}

export class IdbBoxDatabase implements BoxDatabase {
  async init(root: string): Promise<void> {
    await database(root);
  }

  async open(root: string, boxName: string): Promise<Box> {
    checkBoxName(boxName);
    await database(root);
    return new IdbBox(boxName, root);
  }
}
