import { promises as fs } from "node:fs";
import { dirname, resolve } from "node:path";
import { installPreferences, type PreferenceValue } from ".";
import { writeFileAtomic } from "../files/node";
import { CachedPreferences, isPreferenceValue, type PreferencesBackend } from "./cached";

/** The file's name in the support directory when start-up gives no other. */
export const NODE_PREFERENCES_FILE = "preferences.json";

/**
 * One JSON object from key to value, replaced whole and atomically on every write, so a crash
 * leaves the previous file.
 */
export class JsonFilePreferencesBackend implements PreferencesBackend {
  private values = new Map<string, PreferenceValue>();

  constructor(readonly file: string) {}

  async readAll(): Promise<Map<string, PreferenceValue>> {
    let text: string;
    try {
      text = await fs.readFile(this.file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      text = "{}";
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new Error(`The preferences file ${this.file} is not JSON: ${(error as Error).message}`, { cause: error });
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new Error(`The preferences file ${this.file} does not hold a JSON object`);
    }
    this.values = new Map(Object.entries(parsed).filter((entry): entry is [string, PreferenceValue] => isPreferenceValue(entry[1])));
    return new Map(this.values);
  }

  private async persist(): Promise<void> {
    await fs.mkdir(dirname(this.file), { recursive: true });
    const json = JSON.stringify(Object.fromEntries(this.values));
    await writeFileAtomic(this.file, new TextEncoder().encode(json));
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    await this.persist();
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.persist();
  }

  async clear(): Promise<void> {
    this.values.clear();
    await this.persist();
  }
}

export class NodePreferences extends CachedPreferences {
  constructor(file: string) {
    super(new JsonFilePreferencesBackend(resolve(file)));
  }
}

/** Installs preferences kept in `file` (for example the support directory + "/" + NODE_PREFERENCES_FILE). */
export function installNodePreferences(file: string): NodePreferences {
  const impl = new NodePreferences(file);
  installPreferences(impl);
  return impl;
}
