import { Capacitor } from "@capacitor/core";
import { Preferences as CapacitorPreferencesPlugin, type PreferencesPlugin } from "@capacitor/preferences";
import { installPreferences, type PreferenceValue } from ".";
import { CachedPreferences, isPreferenceValue, type PreferencesBackend } from "./cached";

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

/** Capacitor Preferences on a device; the browser's local storage in a plain browser (main thread only). */
export function installWebPreferences(native: boolean = Capacitor.isNativePlatform()): CachedPreferences {
  const impl = new CachedPreferences(native ? new CapacitorBackend() : new LocalStorageBackend(globalThis.localStorage));
  installPreferences(impl);
  return impl;
}
