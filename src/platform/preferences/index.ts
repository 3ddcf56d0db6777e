import { notInstalled } from "../not-installed";

/** What a preference can hold; texts, numbers and flags keep their type across restarts. */
export type PreferenceValue = boolean | number | string | string[];

/**
 * The platform's key-value preferences. `load()` reads every value once; afterwards reads are
 * synchronous from memory and writes change memory at once and resolve when the platform store
 * has them.
 */
export interface Preferences {
  /** Reads the stored values; a second call while loaded does nothing. */
  load(): Promise<void>;
  readonly isLoaded: boolean;
  /** Undefined when unset; a value of another type is a `PreferenceTypeError`. */
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  getKeys(): string[];
  setBool(key: string, value: boolean): Promise<void>;
  /** Throws at once (before anything is written) for a fractional number. */
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  /** Throws at once (before anything is written) when `value` is absent. */
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this store. */
  clear(): Promise<void>;
}

export class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: string, actual: unknown) {
    super(`Preference "${key}" holds ${describe(actual)}, not ${expected}`);
    this.name = "PreferenceTypeError";
  }
}

export class PreferencesNotLoadedError extends Error {
  constructor() {
    super("Preferences are read before load() completed");
    this.name = "PreferencesNotLoadedError";
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return "a text list";
  if (typeof value === "string") return "a text";
  if (typeof value === "boolean") return "a flag";
  if (typeof value === "number") return Number.isInteger(value) ? "a whole number" : "a number";
  return typeof value;
}

let current: Preferences | undefined;
export const preferences = (): Preferences => current ?? notInstalled("preferences");
export const installPreferences = (impl: Preferences): void => {
  current = impl;
};
