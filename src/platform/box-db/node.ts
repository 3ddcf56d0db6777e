import { createHash } from "node:crypto";
import { promises as fs } from "node:fs";
import { join, resolve } from "node:path";
import { checkBoxName, checkValue, type Box, type BoxDatabase } from ".";
import { withFileLock } from "../files/node-lock";
import { writeFileAtomic } from "../files/node";

/** Longest encoded key kept as a file name; longer keys are named by their hash. */
const MAX_NAME = 200;

/**
 * A file-name-safe, case-insensitive-safe form: lower-case letters, digits, "_" and "-" stay,
 * every other UTF-8 byte becomes "%XX".
 */
export function encodeName(text: string): string {
  let out = "";
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    out += /[a-z0-9_-]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

export function decodeName(name: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < name.length; i++) {
    if (name[i] === "%") {
      bytes.push(parseInt(name.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(name.charCodeAt(i));
    }
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}

/** "k" + the encoded key, or "h" + its SHA-256 when that would be too long; the file holds the key too. */
export function entryFileName(key: string): string {
  const encoded = encodeName(key);
  return encoded.length <= MAX_NAME ? `k${encoded}` : `h${createHash("sha256").update(key).digest("hex")}`;
}

interface StoredEntry {
  k: string;
  v: string;
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === "ENOENT";

class NodeBox implements Box {
  constructor(
    readonly name: string,
    private readonly dir: string,
  ) {}

  private path(fileName: string) {
    return join(this.dir, fileName);
  }

  private locked<T>(fileName: string, task: () => Promise<T>): Promise<T> {
    return withFileLock(this.path(`.lock-${fileName}`), task);
  }

  private async readEntry(fileName: string): Promise<StoredEntry | undefined> {
    try {
      return JSON.parse(await fs.readFile(this.path(fileName), "utf8")) as StoredEntry;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  private async writeEntry(fileName: string, key: string, value: string): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    await writeFileAtomic(this.path(fileName), new TextEncoder().encode(JSON.stringify({ k: key, v: value } satisfies StoredEntry)));
  }

  async get(key: string): Promise<string | undefined> {
    const entry = await this.readEntry(entryFileName(key));
    return entry?.k === key ? entry.v : undefined;
  }

  async put(key: string, value: string): Promise<void> {
    checkValue(key, value);
    const fileName = entryFileName(key);
    await this.locked(fileName, () => this.writeEntry(fileName, key, value));
  }

  async delete(key: string): Promise<void> {
    const fileName = entryFileName(key);
    await this.locked(fileName, () => fs.rm(this.path(fileName), { force: true }));
  }

  private async entryFiles(): Promise<string[]> {
    try {
      return (await fs.readdir(this.dir)).filter((n) => n.startsWith("k") || n.startsWith("h"));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async entries(): Promise<[string, string][]> {
    const found: [string, string][] = [];
    for (const fileName of await this.entryFiles()) {
      const entry = await this.readEntry(fileName);
      if (entry) found.push([entry.k, entry.v]);
    }
    return found.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }

  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (const fileName of await this.entryFiles()) {
      if (fileName.startsWith("k")) keys.push(decodeName(fileName.slice(1)));
      else {
        const entry = await this.readEntry(fileName);
        if (entry) keys.push(entry.k);
      }
    }
    return keys.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  async values(): Promise<string[]> {
    return (await this.entries()).map(([, value]) => value);
  }

  async clear(): Promise<void> {
    for (const fileName of await this.entryFiles()) {
      await this.locked(fileName, () => fs.rm(this.path(fileName), { force: true }));
    }
  }

  async update(key: string, change: (current: string | undefined) => string | undefined): Promise<string | undefined> {
    const fileName = entryFileName(key);
    return this.locked(fileName, async () => {
      const entry = await this.readEntry(fileName);
      const current = entry?.k === key ? entry.v : undefined;
      const next = change(current);
      if (next === undefined) {
        if (current !== undefined) await fs.rm(this.path(fileName), { force: true });
      } else {
        checkValue(key, next);
        if (next !== current) await this.writeEntry(fileName, key, next);
      }
      return next;
    });
  }
}

/** One folder per box under the root ("<box>.box"), one file per entry, replaced atomically. */
export class NodeBoxDatabase implements BoxDatabase {
  async init(root: string): Promise<void> {
    await fs.mkdir(resolve(root), { recursive: true });
  }

  async open(root: string, boxName: string): Promise<Box> {
    checkBoxName(boxName);
    const dir = join(resolve(root), `${encodeName(boxName)}.box`);
    await fs.mkdir(dir, { recursive: true });
    return new NodeBox(boxName, dir);
  }
}
