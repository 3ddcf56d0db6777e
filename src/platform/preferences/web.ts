import { Capacitor } from "@capacitor/core";
import { openDB, type IDBPDatabase } from "idb";
import { Preferences as CapacitorPreferencesPlugin, type PreferencesPlugin } from "@capacitor/preferences";
import { installPreferences, type PreferenceValue } from ".";
import { CachedPreferences, isPreferenceValue, type PreferencesBackend } from "./cached";
import { endedWithPage } from "../page-cache";

/** Keys of this store in the browser's local storage start with this, so other data there stays apart. */
export const LOCAL_STORAGE_PREFIX = "zentavo.prefs.";

/** The part of the Web Storage interface this needs. */
export interface StringStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Each value is kept as its JSON text, so types survive (28 stays a number, "28" a text). */
function decode(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isPreferenceValue(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export class LocalStorageBackend implements PreferencesBackend {
  constructor(
    private readonly storage: StringStorage,
    private readonly prefix = LOCAL_STORAGE_PREFIX,
  ) {}

  private ownKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) keys.push(key);
    }
    return keys;
  }

  async readAll(): Promise<Map<string, PreferenceValue>> {
    const values = new Map<string, PreferenceValue>();
    for (const key of this.ownKeys()) {
      const value = decode(this.storage.getItem(key));
      if (value !== undefined) values.set(key.slice(this.prefix.length), value);
    }
    return values;
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    for (const key of this.ownKeys()) this.storage.removeItem(key);
  }
}

export const PREFERENCES_DATABASE = "zentavo-prefs";
const COPY_STORE = "values";
/** A removal in the copy; local storage may still hold the removed key after a crash. */
const REMOVED = { removed: true } as const;

async function putCopy(db: IDBPDatabase, key: string, value: PreferenceValue | typeof REMOVED): Promise<void> {
  const tx = endedWithPage(db.transaction(COPY_STORE, "readwrite"));
  await tx.store.put(value, key);
  await tx.done;
}

/**
 * Local storage with a copy of every value in IndexedDB. Chromium writes local storage to disk
 * lazily (up to a minute later), so a browser that is killed loses recent changes; an IndexedDB
 * transaction is on disk once it completes. The copy is the record: a load puts it back into
 * local storage (removals too), and keys only local storage holds (written before the copy
 * existed, or by a test before the app started) are taken into the copy.
 */
export class DurableLocalStorageBackend implements PreferencesBackend {
  private readonly local: LocalStorageBackend;
  private db: Promise<IDBPDatabase> | undefined;

  constructor(
    private readonly storage: StringStorage,
    private readonly databaseName = PREFERENCES_DATABASE,
    private readonly prefix = LOCAL_STORAGE_PREFIX,
  ) {
    this.local = new LocalStorageBackend(storage, prefix);
  }

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.databaseName, 1, { upgrade: (d) => void d.createObjectStore(COPY_STORE) });
    return this.db;
  }

  async readAll(): Promise<Map<string, PreferenceValue>> {
    const values = await this.local.readAll();
    let db: IDBPDatabase;
    try {
      db = await this.open();
    } catch {
      // A browser that refuses IndexedDB (some private modes) keeps local storage alone.
      this.db = undefined;
      return values;
    }
    const tx = endedWithPage(db.transaction(COPY_STORE, "readwrite"));
    const [keys, copies] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
    const inCopy = new Set<string>();
    keys.forEach((key, i) => {
      const name = String(key);
      inCopy.add(name);
      const copy: unknown = copies[i];
      if (isPreferenceValue(copy)) {
        values.set(name, copy);
        this.storage.setItem(this.prefix + name, JSON.stringify(copy));
      } else {
        values.delete(name);
        this.storage.removeItem(this.prefix + name);
      }
    });
    for (const [name, value] of values) if (!inCopy.has(name)) void tx.store.put(value, name);
    await tx.done;
    return values;
  }

  /** Local storage has the change already; without IndexedDB it is all there is. */
  private async copy(change: (db: IDBPDatabase) => Promise<unknown>): Promise<void> {
    let db: IDBPDatabase;
    try {
      db = await this.open();
    } catch {
      this.db = undefined;
      return;
    }
    await change(db);
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    await this.local.write(key, value);
    await this.copy((db) => putCopy(db, key, value));
  }

  async remove(key: string): Promise<void> {
    await this.local.remove(key);
    await this.copy((db) => putCopy(db, key, REMOVED));
  }

  async clear(): Promise<void> {
    const names = [...(await this.local.readAll()).keys()];
    await this.local.clear();
    await this.copy(async (db) => {
      const tx = endedWithPage(db.transaction(COPY_STORE, "readwrite"));
      const keys = await tx.store.getAllKeys();
      for (const name of new Set([...names, ...keys.map(String)])) void tx.store.put(REMOVED, name);
      await tx.done;
    });
  }
}

/** The device's preferences (SharedPreferences on Android, UserDefaults on iOS) through Capacitor. */
export class CapacitorBackend implements PreferencesBackend {
  constructor(private readonly plugin: PreferencesPlugin = CapacitorPreferencesPlugin) {}

  async readAll(): Promise<Map<string, PreferenceValue>> {
    const values = new Map<string, PreferenceValue>();
    const { keys } = await this.plugin.keys();
    for (const key of keys) {
      const value = decode((await this.plugin.get({ key })).value);
      if (value !== undefined) values.set(key, value);
    }
    return values;
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    await this.plugin.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }

  async clear(): Promise<void> {
    await this.plugin.clear();
  }
}

/** Capacitor Preferences on a device; local storage and its IndexedDB copy in a plain browser (main thread only). */
export function installWebPreferences(native: boolean = Capacitor.isNativePlatform()): CachedPreferences {
  const browser = typeof indexedDB === "undefined" ? new LocalStorageBackend(globalThis.localStorage) : new DurableLocalStorageBackend(globalThis.localStorage);
  const impl = new CachedPreferences(native ? new CapacitorBackend() : browser);
  installPreferences(impl);
  return impl;
}
