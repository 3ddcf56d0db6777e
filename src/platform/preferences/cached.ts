import { PreferencesNotLoadedError, PreferenceTypeError, type PreferenceValue, type Preferences } from ".";

/** Where a `CachedPreferences` keeps its values. */
export interface PreferencesBackend {
  /** Every stored value; values this code did not write (unreadable, other types) are left out. */
  readAll(): Promise<Map<string, PreferenceValue>>;
  write(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const isPreferenceValue = (value: unknown): value is PreferenceValue =>
  typeof value === "boolean" ||
  (typeof value === "number" && Number.isFinite(value)) ||
  typeof value === "string" ||
  (Array.isArray(value) && value.every((item) => typeof item === "string"));

/**
 * The in-memory copy that makes reads synchronous. Backend calls run one after another, in the
 * order the writes were made, so the store ends with the last value written.
 */
export class CachedPreferences implements Preferences {
  private values: Map<string, PreferenceValue> | undefined;
  private loading: Promise<void> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: PreferencesBackend) {}

  get isLoaded(): boolean {
    return this.values !== undefined;
  }

  load(): Promise<void> {
    this.loading ??= this.backend.readAll().then(
      (values) => {
        this.values = values;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  private loaded(): Map<string, PreferenceValue> {
    if (!this.values) throw new PreferencesNotLoadedError();
    return this.values;
  }

  private read<T extends PreferenceValue>(key: string, expected: string, accepts: (value: PreferenceValue) => value is T): T | undefined {
    const value = this.loaded().get(key);
    if (value === undefined) return undefined;
    if (!accepts(value)) throw new PreferenceTypeError(key, expected, value);
    return value;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, "a flag", (v): v is boolean => typeof v === "boolean");
  }

  getInt(key: string): number | undefined {
    return this.read(key, "a whole number", (v): v is number => typeof v === "number" && Number.isInteger(v));
  }

  getDouble(key: string): number | undefined {
    return this.read(key, "a number", (v): v is number => typeof v === "number");
  }

  getString(key: string): string | undefined {
    return this.read(key, "a text", (v): v is string => typeof v === "string");
  }

  getStringList(key: string): string[] | undefined {
    const list = this.read(key, "a text list", (v): v is string[] => Array.isArray(v));
    return list && [...list];
  }

  containsKey(key: string): boolean {
    return this.loaded().has(key);
  }

  getKeys(): string[] {
    return [...this.loaded().keys()];
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private set(key: string, value: PreferenceValue): Promise<void> {
    this.loaded().set(key, value);
    const stored = Array.isArray(value) ? [...value] : value;
    return this.enqueue(() => this.backend.write(key, stored));
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== "boolean") throw new TypeError(`Preference "${key}" takes a flag, got ${typeof value}`);
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`Preference "${key}" takes a whole number, got ${value}`);
    return this.set(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(`Preference "${key}" takes a finite number, got ${value}`);
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== "string") throw new TypeError(`Preference "${key}" takes a text; an absent value is not stored`);
    return this.set(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
      throw new TypeError(`Preference "${key}" takes a list of texts`);
    }
    return this.set(key, value);
  }

  remove(key: string): Promise<void> {
    this.loaded().delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  clear(): Promise<void> {
    this.loaded().clear();
    return this.enqueue(() => this.backend.clear());
  }
}
