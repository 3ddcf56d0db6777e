import { randomBytes } from "node:crypto";
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeFileSync, writeSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { mkdir, open, rename, rm } from "node:fs/promises";

/** A name that is safe as one path element: no separators, no "..", no control characters. */
export function isSafeSegment(segment: string): boolean {
  const hasControl = [...segment].some((char) => char.charCodeAt(0) < 0x20);
  return segment.length > 0 && segment.length <= 200 && segment !== "." && segment !== ".." && !hasControl && !/[/\\]/.test(segment);
}

/** Replaces a file's whole content so that a crash leaves either the old or the new file, never a torn one. */
const temporaryBeside = (path: string): string => `${path}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;

export function writeFileAtomic(path: string, content: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temporary = temporaryBeside(path);
  const fd = openSync(temporary, "w", 0o600);
  try {
    const bytes = typeof content === "string" ? Buffer.from(content, "utf8") : content;
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}

/**
 * `writeFileAtomic` without holding up the event loop: the upload records are written while other
 * requests go on, and a synchronous flush to disk would stall every one of them.
 */
export async function writeFileAtomicAsync(path: string, content: string | Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  const temporary = temporaryBeside(path);
  const file = await open(temporary, "w", 0o600);
  try {
    await file.writeFile(content);
    await file.sync();
  } finally {
    await file.close();
  }
  try {
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * The stand-in's state on disk. Every state file is JSON, rewritten whole and atomically after each
 * change, so the service can be stopped at any moment and started again from the same folder.
 */
export class DataFolder {
  readonly root: string;
  private locked = false;

  constructor(root: string) {
    this.root = resolve(root);
    mkdirSync(this.root, { recursive: true, mode: 0o700 });
  }

  /** Path inside the folder; every element must be a single safe name (ids from requests end up here). */
  path(...segments: string[]): string {
    for (const segment of segments) {
      if (!isSafeSegment(segment)) throw new Error(`Unsafe path element in data folder: ${JSON.stringify(segment)}`);
    }
    return join(this.root, ...segments);
  }

  /**
   * Claims the folder for this process: two services writing the same state files would overwrite
   * each other's changes. A lock left by a process that is gone is taken over.
   */
  lock(): void {
    const file = join(this.root, ".lock");
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        writeFileSync(file, String(process.pid), { flag: "wx", mode: 0o600 });
        this.locked = true;
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
        const owner = Number(readFileSync(file, "utf8"));
        if (isRunning(owner)) throw new Error(`The data folder ${this.root} is in use by process ${owner}`, { cause: error });
        rmSync(file, { force: true });
      }
    }
    throw new Error(`Could not lock the data folder ${this.root}`);
  }

  unlock(): void {
    if (this.locked) rmSync(join(this.root, ".lock"), { force: true });
    this.locked = false;
  }

  readJson<T>(name: string, fallback: T): T {
    const file = this.path(`${name}.json`);
    if (!existsSync(file)) return fallback;
    return JSON.parse(readFileSync(file, "utf8")) as T;
  }

  writeJson(name: string, value: unknown): void {
    writeFileAtomic(this.path(`${name}.json`), JSON.stringify(value, null, 1));
  }

  /** A named collection of records kept per user; one JSON file. */
  userCollection<T>(name: string): UserCollection<T> {
    return new UserCollection<T>(this, name);
  }
}

function isRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Records that belong to one user each. Every read takes the owner, so one user's id never reaches
 * another user's record. Kept in maps: ids come from requests and must not act as object keys.
 * A change is written to disk before it is kept: one that cannot be saved changes nothing.
 */
export class UserCollection<T> {
  private records = new Map<string, Map<string, T>>();

  constructor(
    private readonly folder: DataFolder,
    private readonly name: string,
  ) {
    const stored = folder.readJson<[string, [string, T][]][]>(name, []);
    for (const [userId, entries] of stored) this.records.set(userId, new Map(entries));
  }

  get(userId: string, id: string): T | undefined {
    return this.records.get(userId)?.get(id);
  }

  /** Whether some other user holds a record with this id: the caller is refused rather than told it is missing. */
  heldByAnother(userId: string, id: string): boolean {
    return [...this.records].some(([owner, own]) => owner !== userId && own.has(id));
  }

  list(userId: string): T[] {
    return [...(this.records.get(userId)?.values() ?? [])];
  }

  /** The user who holds a record with this id when exactly one does; an id two users hold names neither. */
  soleOwnerOf(id: string): string | undefined {
    const owners = [...this.records].filter(([, own]) => own.has(id));
    return owners.length === 1 ? owners[0][0] : undefined;
  }

  put(userId: string, id: string, value: T): T {
    this.change(userId, (own) => own.set(id, value));
    return value;
  }

  delete(userId: string, id: string): boolean {
    if (!this.records.get(userId)?.has(id)) return false;
    this.change(userId, (own) => own.delete(id));
    return true;
  }

  /** Changes a copy of the user's records, saves the whole state with it, and only then keeps it. */
  private change(userId: string, edit: (own: Map<string, T>) => void): void {
    const own = new Map(this.records.get(userId));
    edit(own);
    const next = new Map(this.records).set(userId, own);
    this.folder.writeJson(this.name, [...next].map(([user, entries]) => [user, [...entries]]));
    this.records = next;
  }
}
