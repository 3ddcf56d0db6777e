import { createHash } from "node:crypto";
import { closeSync, fstatSync, openSync, promises as fs, readSync } from "node:fs";
import { join, resolve } from "node:path";
import { checkBoxName, checkNoted, checkValue, newStamp, notedText, writtenEntry, type Box, type BoxDatabase, type NotedValue, type StampedValue, type ValuePiece } from ".";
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

/**
 * An entry file: a line with the key and the stamp of this write, a line with the note (JSON),
 * then the value as it is; or, written so by earlier versions and for a value that UTF-8 cannot
 * carry (a lone surrogate), one JSON object {"k": key, "v": value} without a line break. The
 * stamp comes first, so a reader that knows it reads a few bytes instead of the whole value.
 */
interface EntryHeader {
  k: string;
  s: string;
}

interface LoadedEntry extends StampedValue {
  key: string;
}

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === "ENOENT";
const NEWLINE = 0x0a;
const FIRST_READ = 4096;
const ABSENT: StampedValue = { stamp: undefined, note: undefined, value: undefined, same: false };

/**
 * Well-formed UTF-16: every surrogate in a pair, so UTF-8 keeps the text as it is. The built-in
 * check scans a two-byte text several times faster than a regular expression does.
 */
const carriesAsUtf8 = (value: string) => (value as string & { isWellFormed(): boolean }).isWellFormed();

/** The pieces' UTF-8, each piece encoded once in its life; undefined when UTF-8 cannot carry one of them. */
function piecesUtf8(pieces: readonly ValuePiece[], encoder: TextEncoder): Uint8Array[] | undefined {
  const bytes: Uint8Array[] = [];
  for (const piece of pieces) {
    piece.utf8 ??= carriesAsUtf8(piece.text) && encoder.encode(piece.text);
    if (!piece.utf8) return undefined;
    bytes.push(piece.utf8);
  }
  return bytes;
}

/** The two lines before a stamped entry's value. */
const headLines = (key: string, stamp: string, note: string | undefined) => `${JSON.stringify({ k: key, s: stamp } satisfies EntryHeader)}\n${JSON.stringify(note ?? null)}\n`;

/** An entry file's bytes and the stamp they carry; none for the one-object form, whose stamp comes from the file. */
function entryFile(key: string, next: NotedValue): { bytes: Uint8Array; stamp: string | undefined } {
  const encoder = new TextEncoder();
  const stamp = newStamp();
  const pieces = next.pieces && piecesUtf8(next.pieces, encoder);
  if (pieces) return { bytes: Buffer.concat([encoder.encode(headLines(key, stamp, next.note)), ...pieces]), stamp };
  // Pieces UTF-8 cannot carry one by one may still join into a text it can (a pair split between two).
  const value = notedText(next);
  if (!carriesAsUtf8(value)) return { bytes: encoder.encode(JSON.stringify({ k: key, v: value })), stamp: undefined };
  return { bytes: encoder.encode(headLines(key, stamp, next.note) + value), stamp };
}

/** How much of an entry a reader needs: its stamp, also its note, or everything unless the stamp is known. */
type Want = { part: "stamp" } | { part: "head" } | { part: "value"; known: string | undefined };

/**
 * Reads as much of an entry file as `want` needs, growing the read until the lines it needs are
 * in. The reads do not leave the thread: the stamp and the note are a few bytes from the page
 * cache, and a hop to the thread pool costs several times such a read.
 */
function loadEntry(fd: number, want: Want): LoadedEntry {
  let bytes = Buffer.alloc(FIRST_READ);
  let filled = 0;
  let atEnd = false;
  const more = () => {
    if (filled === bytes.length) bytes = Buffer.concat([bytes, Buffer.alloc(bytes.length)]);
    const read = readSync(fd, bytes, filled, bytes.length - filled, filled);
    filled += read;
    atEnd = read === 0;
  };
  const lineEnd = (from: number): number => {
    for (;;) {
      const at = bytes.subarray(0, filled).indexOf(NEWLINE, from);
      if (at >= 0 || atEnd) return at;
      more();
    }
  };
  const headerEnd = lineEnd(0);
  if (headerEnd < 0) {
    // The one-object form: no stamp of its own, so the file's identity stands in for it (it is
    // only ever replaced by a stamped entry, never rewritten in this form with the same content).
    const stored = JSON.parse(bytes.toString("utf8", 0, filled)) as { k: string; v: string };
    const info = fstatSync(fd, { bigint: true });
    return { key: stored.k, stamp: `file-${info.ino}-${info.mtimeNs}-${info.size}`, note: undefined, value: stored.v, same: false };
  }
  const header = JSON.parse(bytes.toString("utf8", 0, headerEnd)) as EntryHeader;
  const entry: LoadedEntry = { key: header.k, stamp: header.s, note: undefined, value: undefined, same: false };
  if (want.part === "stamp") return entry;
  if (want.part === "value" && want.known === header.s) entry.same = true;
  if (want.part === "value" && !entry.same) {
    const size = fstatSync(fd).size;
    if (size > bytes.length) bytes = Buffer.concat([bytes.subarray(0, filled), Buffer.alloc(size - filled)]);
    while (!atEnd) more();
  }
  const noteEnd = lineEnd(headerEnd + 1);
  if (noteEnd < 0) throw new Error(`The box entry of "${header.k}" is cut short`);
  entry.note = (JSON.parse(bytes.toString("utf8", headerEnd + 1, noteEnd)) as string | null) ?? undefined;
  if (want.part === "value" && !entry.same) entry.value = bytes.toString("utf8", noteEnd + 1, filled);
  return entry;
}

/** The entry in a file, or undefined when there is none. */
function loadFile(path: string, want: Want): LoadedEntry | undefined {
  let fd: number;
  try {
    fd = openSync(path, "r");
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
  try {
    return loadEntry(fd, want);
  } finally {
    closeSync(fd);
  }
}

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

  private async load(fileName: string, key: string, want: Want): Promise<StampedValue> {
    const found = loadFile(this.path(fileName), want);
    if (!found) return ABSENT;
    const { key: storedKey, ...entry } = found;
    // A hashed name may stand for another key.
    return storedKey === key ? entry : ABSENT;
  }

  /** Answers the new stamp; undefined for the one-object form, whose stamp comes from the file. */
  private async writeEntry(fileName: string, key: string, next: NotedValue): Promise<string | undefined> {
    await fs.mkdir(this.dir, { recursive: true });
    const { bytes, stamp } = entryFile(key, next);
    await writeFileAtomic(this.path(fileName), bytes);
    return stamp;
  }

  async get(key: string): Promise<string | undefined> {
    return (await this.read(key)).value;
  }

  async stamp(key: string): Promise<string | undefined> {
    return (await this.load(entryFileName(key), key, { part: "stamp" })).stamp;
  }

  head(key: string): Promise<StampedValue> {
    return this.load(entryFileName(key), key, { part: "head" });
  }

  read(key: string, known?: string): Promise<StampedValue> {
    return this.load(entryFileName(key), key, { part: "value", known });
  }

  async put(key: string, value: string): Promise<void> {
    checkValue(key, value);
    const fileName = entryFileName(key);
    await this.locked(fileName, () => this.writeEntry(fileName, key, { value }));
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
      const entry = loadFile(this.path(fileName), { part: "value", known: undefined });
      if (entry?.value !== undefined) found.push([entry.key, entry.value]);
    }
    return found.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }

  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (const fileName of await this.entryFiles()) {
      if (fileName.startsWith("k")) keys.push(decodeName(fileName.slice(1)));
      else {
        const key = loadFile(this.path(fileName), { part: "stamp" })?.key;
        if (key !== undefined) keys.push(key);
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
      const current = (await this.load(fileName, key, { part: "value", known: undefined })).value;
      const next = change(current);
      if (next === undefined) {
        if (current !== undefined) await fs.rm(this.path(fileName), { force: true });
      } else {
        checkValue(key, next);
        if (next !== current) await this.writeEntry(fileName, key, { value: next });
      }
      return next;
    });
  }

  async change(key: string, known: string | undefined, change: (current: StampedValue) => NotedValue | undefined): Promise<StampedValue> {
    const fileName = entryFileName(key);
    return this.locked(fileName, async () => {
      const current = await this.load(fileName, key, { part: "value", known });
      const next = change(current);
      if (next === undefined) return { ...current, same: true };
      checkNoted(key, next);
      const stamp = await this.writeEntry(fileName, key, next);
      if (stamp !== undefined) return writtenEntry(stamp, next);
      // The one-object form (a value UTF-8 cannot carry) has a stamp only once it is on disk.
      return { ...(await this.load(fileName, key, { part: "head" })), value: notedText(next), same: false };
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
