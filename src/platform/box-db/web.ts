import { openDB, type IDBPDatabase } from "idb";
import { checkBoxName, checkValue, type Box, type BoxDatabase } from ".";

const STORE = "entries";

// Records are keyed [box, key]: one database per root holds all its boxes without schema changes.
const boxRange = (box: string) => IDBKeyRange.bound([box], [box, []]);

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

  private db() {
    return database(this.root);
  }

  async get(key: string): Promise<string | undefined> {
    return (await (await this.db()).get(STORE, [this.name, key])) as string | undefined;
  }

  async put(key: string, value: string): Promise<void> {
    checkValue(key, value);
    await (await this.db()).put(STORE, value, [this.name, key]);
  }

  async delete(key: string): Promise<void> {
    await (await this.db()).delete(STORE, [this.name, key]);
  }

  async keys(): Promise<string[]> {
    const keys = await (await this.db()).getAllKeys(STORE, boxRange(this.name));
    return keys.map((k) => (k as [string, string])[1]);
  }

  async values(): Promise<string[]> {
    return (await (await this.db()).getAll(STORE, boxRange(this.name))) as string[];
  }

  async entries(): Promise<[string, string][]> {
    const tx = (await this.db()).transaction(STORE);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(boxRange(this.name)), tx.store.getAll(boxRange(this.name))]);
    await tx.done;
    return keys.map((k, i) => [(k as [string, string])[1], values[i] as string]);
  }

  async clear(): Promise<void> {
    await (await this.db()).delete(STORE, boxRange(this.name));
  }

  async update(key: string, change: (current: string | undefined) => string | undefined): Promise<string | undefined> {
    // One readwrite transaction: IndexedDB runs overlapping ones on the same store one at a time.
    const tx = (await this.db()).transaction(STORE, "readwrite");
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
    if (next === undefined) await tx.store.delete([this.name, key]);
    else if (next !== current) await tx.store.put(next, [this.name, key]);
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
