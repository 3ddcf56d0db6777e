import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { PreferencesPlugin } from "@capacitor/preferences";
import "fake-indexeddb/auto";
import { afterAll, describe, expect, it } from "vitest";
import { PreferencesNotLoadedError, PreferenceTypeError, type Preferences } from ".";
import { CachedPreferences } from "./cached";
import { NodePreferences } from "./node";
import { CapacitorBackend, DurableLocalStorageBackend, LocalStorageBackend, LOCAL_STORAGE_PREFIX, type StringStorage } from "./web";

const base = await mkdtemp(join(tmpdir(), "preferences-test-"));
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

/** Web Storage semantics over a Map: what the browser gives the page. */
class MapStorage implements StringStorage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** The plugin's contract as the device offers it: string values under keys of one group. */
function mapPlugin(items = new Map<string, string>()): PreferencesPlugin {
  return {
    configure: async () => undefined,
    get: async ({ key }) => ({ value: items.get(key) ?? null }),
    set: async ({ key, value }) => void items.set(key, value),
    remove: async ({ key }) => void items.delete(key),
    clear: async () => items.clear(),
    keys: async () => ({ keys: [...items.keys()] }),
    migrate: async () => ({ migrated: [], existing: [] }),
    removeOld: async () => undefined,
  };
}

let fileCount = 0;
/** Each maker gives a factory: every call opens a new store object over the same stored data. */
const backends: [string, () => () => Preferences][] = [
  ["a JSON file (Node)", () => {
    const file = join(base, `prefs-${fileCount++}`, "preferences.json");
    return () => new NodePreferences(file);
  }],
  ["local storage (browser)", () => {
    const storage = new MapStorage();
    return () => new CachedPreferences(new LocalStorageBackend(storage));
  }],
  ["local storage with its IndexedDB copy (browser)", () => {
    const storage = new MapStorage();
    const database = `prefs-${fileCount++}`;
    return () => new CachedPreferences(new DurableLocalStorageBackend(storage, database));
  }],
  ["Capacitor Preferences (device)", () => {
    const items = new Map<string, string>();
    return () => new CachedPreferences(new CapacitorBackend(mapPlugin(items)));
  }],
];

describe.each(backends)("preferences on %s", (_, makeStore) => {
  it("keep every type across a restart", async () => {
    const open = makeStore();
    const prefs = open();
    await prefs.load();
    await Promise.all([
      prefs.setBool("only_wifi_key", true),
      prefs.setInt("cache_expiration_key", 28),
      prefs.setDouble("ratio", 1.5),
      prefs.setString("version_key", "28"),
      prefs.setStringList("localPhotos", ["a.jpg", "b.jpg"]),
    ]);
    const again = open();
    await again.load();
    expect(again.getBool("only_wifi_key")).toBe(true);
    expect(again.getInt("cache_expiration_key")).toBe(28);
    expect(again.getDouble("ratio")).toBe(1.5);
    expect(again.getString("version_key")).toBe("28");
    expect(again.getStringList("localPhotos")).toEqual(["a.jpg", "b.jpg"]);
    expect(again.getKeys().sort()).toEqual(["cache_expiration_key", "localPhotos", "only_wifi_key", "ratio", "version_key"]);
  });

  it("read synchronously at once after a write, and the last of several writes is stored", async () => {
    const open = makeStore();
    const prefs = open();
    await prefs.load();
    const writes = [prefs.setString("api_url", "one"), prefs.setString("api_url", "two"), prefs.setString("api_url", "three")];
    expect(prefs.getString("api_url")).toBe("three");
    await Promise.all(writes);
    const again = open();
    await again.load();
    expect(again.getString("api_url")).toBe("three");
  });

  it("refuse an absent text at once and write nothing", async () => {
    const open = makeStore();
    const prefs = open();
    await prefs.load();
    await prefs.setString("language_code_key", "de");
    expect(() => prefs.setString("language_code_key", undefined as unknown as string)).toThrow(TypeError);
    expect(() => prefs.setInt("cache_expiration_key", 2.5)).toThrow(TypeError);
    expect(prefs.getString("language_code_key")).toBe("de");
    const again = open();
    await again.load();
    expect(again.getString("language_code_key")).toBe("de");
    expect(again.containsKey("cache_expiration_key")).toBe(false);
  });

  it("remove one key, clear all keys", async () => {
    const open = makeStore();
    const prefs = open();
    await prefs.load();
    await prefs.setBool("review2", true);
    await prefs.setBool("login", true);
    await prefs.remove("review2");
    expect(prefs.getBool("review2")).toBeUndefined();
    await prefs.clear();
    expect(prefs.getKeys()).toEqual([]);
    await prefs.setString("api_url", "kept after the wipe");
    const again = open();
    await again.load();
    expect(again.getKeys()).toEqual(["api_url"]);
  });

  it("name the key and both types when a value is read as another type", async () => {
    const prefs = makeStore()();
    await prefs.load();
    await prefs.setString("welcome_dialog", "yes");
    expect(() => prefs.getBool("welcome_dialog")).toThrow(PreferenceTypeError);
    expect(() => prefs.getBool("welcome_dialog")).toThrow('Preference "welcome_dialog" holds a text, not a flag');
    await prefs.setDouble("ratio", 0.5);
    expect(() => prefs.getInt("ratio")).toThrow(/holds a number, not a whole number/);
  });

  it("fail reads before load", () => {
    const prefs = makeStore()();
    expect(prefs.isLoaded).toBe(false);
    expect(() => prefs.getBool("x")).toThrow(PreferencesNotLoadedError);
  });
});

describe("preferences on disk and in storage", () => {
  it("the Node file is one JSON object of typed values", async () => {
    const file = join(base, "shape", "preferences.json");
    const prefs = new NodePreferences(file);
    await prefs.load();
    await prefs.setBool("_showBugKey", false);
    await prefs.setInt("permission_access7", 1);
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({ _showBugKey: false, permission_access7: 1 });
  });

  it("an unreadable Node file fails the load with the file's name", async () => {
    const file = join(base, "broken.json");
    await writeFile(file, "{not json");
    await expect(new NodePreferences(file).load()).rejects.toThrow(`The preferences file ${file} is not JSON`);
  });

  it("local storage keeps each value as JSON under a prefix and leaves other keys alone", async () => {
    const storage = new MapStorage();
    storage.setItem("zentavo.deviceId", "device");
    storage.setItem(`${LOCAL_STORAGE_PREFIX}broken`, "{not json");
    const prefs = new CachedPreferences(new LocalStorageBackend(storage));
    await prefs.load();
    await prefs.setString("version_key", "12");
    await prefs.setInt("cache_expiration_key", 12);
    expect(storage.getItem(`${LOCAL_STORAGE_PREFIX}version_key`)).toBe('"12"');
    expect(storage.getItem(`${LOCAL_STORAGE_PREFIX}cache_expiration_key`)).toBe("12");
    expect(prefs.containsKey("broken")).toBe(false);
    await prefs.clear();
    expect([...storage.items.keys()]).toEqual(["zentavo.deviceId"]);
  });

  it("load reads the platform store once, even when called twice at once", async () => {
    const items = new Map([["version_key", '"3"']]);
    const plugin = mapPlugin(items);
    let keyReads = 0;
    const counting: PreferencesPlugin = { ...plugin, keys: async () => (keyReads++, plugin.keys()) };
    const prefs = new CachedPreferences(new CapacitorBackend(counting));
    await Promise.all([prefs.load(), prefs.load()]);
    await prefs.load();
    expect(keyReads).toBe(1);
    expect(prefs.getString("version_key")).toBe("3");
  });

  it("local storage that lost changes in a crash gets them back from its IndexedDB copy, removals too", async () => {
    const storage = new MapStorage();
    storage.setItem(`${LOCAL_STORAGE_PREFIX}welcome_dialog`, "true");
    const prefs = new CachedPreferences(new DurableLocalStorageBackend(storage, "prefs-crash"));
    await prefs.load();
    expect(prefs.getBool("welcome_dialog")).toBe(true);
    await prefs.setBool("tutorial_disable3", true);
    await prefs.setString("login", "someone@example.com");
    await prefs.remove("login");
    // The browser died before it wrote local storage to disk: it comes back as it was before.
    storage.items.clear();
    storage.setItem(`${LOCAL_STORAGE_PREFIX}welcome_dialog`, "true");
    storage.setItem(`${LOCAL_STORAGE_PREFIX}login`, '"someone@example.com"');

    const again = new CachedPreferences(new DurableLocalStorageBackend(storage, "prefs-crash"));
    await again.load();
    expect(again.getKeys().sort()).toEqual(["tutorial_disable3", "welcome_dialog"]);
    expect([...storage.items.keys()].sort()).toEqual([`${LOCAL_STORAGE_PREFIX}tutorial_disable3`, `${LOCAL_STORAGE_PREFIX}welcome_dialog`]);
    await again.clear();
    storage.setItem(`${LOCAL_STORAGE_PREFIX}tutorial_disable3`, "true");
    const cleared = new CachedPreferences(new DurableLocalStorageBackend(storage, "prefs-crash"));
    await cleared.load();
    expect(cleared.getKeys()).toEqual([]);
  });
});
