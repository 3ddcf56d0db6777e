import { createHash, randomBytes } from "node:crypto";
import { createReadStream, existsSync, readdirSync, readFileSync } from "node:fs";
import { mkdir, open, readdir, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { writeFileAtomic } from "./data-folder";
import type { StandInServices } from "./services";

/** What a prepare request declares about a file. */
export interface UploadDeclaration {
  name: string;
  chunkSize: number;
  totalChunks: number;
  mime: string | null;
  size: number;
  /** MD5 of the whole file, 32 lower-case hexadecimal digits. */
  checksum: string;
}

export interface UploadRecord extends UploadDeclaration {
  fileId: string;
  preparedAt: string;
  finishedAt?: string;
}

export type PrepareOutcome = "created" | "prepared already" | "finished already" | "restarted";

export type ChunkOutcome =
  | { kind: "stored" }
  | { kind: "no upload" }
  | { kind: "finished already" }
  | { kind: "bad number"; message: string }
  | { kind: "bad length"; message: string }
  | { kind: "bad checksum"; message: string };

export type FinishOutcome =
  | { kind: "finished"; record: UploadRecord }
  | { kind: "no upload" }
  | { kind: "missing"; missing: number[] }
  | { kind: "bad file"; message: string };

const RECORD = "upload.json";
const CHUNKS = "chunks";
const FILE = "file";

export const md5Hex = (bytes: Uint8Array): string => createHash("md5").update(bytes).digest("hex");

/** Upload ids are texts of digits in practice; anything path-safe and short is taken. */
export const isUploadId = (id: string): boolean => /^[0-9A-Za-z_-]{1,64}$/.test(id);

/** Bytes chunk `n` (counted from 1) must have. */
export function chunkLength(declaration: UploadDeclaration, n: number): number {
  return n < declaration.totalChunks ? declaration.chunkSize : declaration.size - (declaration.totalChunks - 1) * declaration.chunkSize;
}

/**
 * Chunked uploads per user on disk: "uploads/<user>/<file id>/" holds the declaration, one file per
 * received chunk and, once finished, the whole file. Everything survives a restart of the service.
 */
export class UploadStore {
  /** One finish (or prepare) of an upload at a time. */
  private readonly busy = new Map<string, Promise<unknown>>();

  constructor(private readonly services: StandInServices) {}

  private folder(userId: string, fileId: string): string {
    return this.services.data.path("uploads", userId, fileId);
  }

  private exclusive<T>(userId: string, fileId: string, task: () => Promise<T>): Promise<T> {
    const key = `${userId}/${fileId}`;
    const run = (this.busy.get(key) ?? Promise.resolve()).then(task, task);
    const settled = run.catch(() => undefined);
    this.busy.set(key, settled);
    void settled.then(() => {
      if (this.busy.get(key) === settled) this.busy.delete(key);
    });
    return run;
  }

  record(userId: string, fileId: string): UploadRecord | undefined {
    const file = join(this.folder(userId, fileId), RECORD);
    return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as UploadRecord) : undefined;
  }

  /** The user's finished file, or undefined. */
  finishedFile(userId: string, fileId: string): { record: UploadRecord; path: string } | undefined {
    const record = this.record(userId, fileId);
    return record?.finishedAt ? { record, path: join(this.folder(userId, fileId), FILE) } : undefined;
  }

  finishedFiles(userId: string): UploadRecord[] {
    const root = this.services.data.path("uploads", userId);
    if (!existsSync(root)) return [];
    return readdirNames(root)
      .map((fileId) => (isUploadId(fileId) ? this.record(userId, fileId) : undefined))
      .filter((record): record is UploadRecord => record?.finishedAt !== undefined);
  }

  /** Numbers (from 1) of the chunks received and kept so far. */
  async receivedChunks(userId: string, fileId: string): Promise<number[]> {
    let names: string[];
    try {
      names = await readdir(join(this.folder(userId, fileId), CHUNKS));
    } catch {
      return [];
    }
    return names.filter((name) => /^\d+$/.test(name)).map(Number).sort((a, b) => a - b);
  }

  prepare(userId: string, fileId: string, declaration: UploadDeclaration): Promise<PrepareOutcome> {
    return this.exclusive(userId, fileId, async () => {
      const existing = this.record(userId, fileId);
      if (existing?.finishedAt) return "finished already";
      const same =
        existing !== undefined &&
        (["name", "chunkSize", "totalChunks", "mime", "size", "checksum"] as const).every((key) => existing[key] === declaration[key]);
      if (same) return "prepared already";
      const folder = this.folder(userId, fileId);
      // Another file under the same id: its chunks would not fit this one.
      await rm(join(folder, CHUNKS), { recursive: true, force: true });
      const record: UploadRecord = { fileId, ...declaration, preparedAt: new Date(this.services.now()).toISOString() };
      writeFileAtomic(join(folder, RECORD), JSON.stringify(record, null, 1));
      return existing ? "restarted" : "created";
    });
  }

  async putChunk(userId: string, fileId: string, n: number, bytes: Uint8Array, checksum: string | undefined): Promise<ChunkOutcome> {
    const record = this.record(userId, fileId);
    if (!record) return { kind: "no upload" };
    if (record.finishedAt) return { kind: "finished already" };
    if (!Number.isInteger(n) || n < 1 || n > record.totalChunks) {
      return { kind: "bad number", message: `Chunk ${n} is outside 1 to ${record.totalChunks}` };
    }
    const expected = chunkLength(record, n);
    if (bytes.length !== expected) return { kind: "bad length", message: `Chunk ${n} must have ${expected} bytes, not ${bytes.length}` };
    const digest = md5Hex(bytes);
    if (checksum !== digest) return { kind: "bad checksum", message: `X-Checksum does not match chunk ${n}` };
    const folder = join(this.folder(userId, fileId), CHUNKS);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    // Renamed into place: a chunk file is either whole or absent.
    const temporary = join(folder, `.${n}.${randomBytes(4).toString("hex")}.tmp`);
    await writeFile(temporary, bytes, { mode: 0o600 });
    await rename(temporary, join(folder, String(n)));
    return { kind: "stored" };
  }

  finish(userId: string, fileId: string): Promise<FinishOutcome> {
    return this.exclusive(userId, fileId, async () => {
      const record = this.record(userId, fileId);
      if (!record) return { kind: "no upload" };
      if (record.finishedAt) return { kind: "finished", record };
      const received = new Set(await this.receivedChunks(userId, fileId));
      const missing: number[] = [];
      for (let n = 1; n <= record.totalChunks; n++) if (!received.has(n)) missing.push(n);
      if (missing.length > 0) return { kind: "missing", missing };

      const folder = this.folder(userId, fileId);
      const assembled = await assemble(join(folder, CHUNKS), record.totalChunks, join(folder, `.file.${randomBytes(4).toString("hex")}.tmp`));
      if (assembled.size !== record.size || assembled.md5 !== record.checksum) {
        // The chunks were each right but do not make the declared file: start it over.
        await rm(assembled.path, { force: true });
        await rm(join(folder, CHUNKS), { recursive: true, force: true });
        return { kind: "bad file", message: `The file's MD5 ${assembled.md5} (${assembled.size} bytes) does not match the prepared checksum` };
      }
      await rename(assembled.path, join(folder, FILE));
      const finished: UploadRecord = { ...record, finishedAt: new Date(this.services.now()).toISOString() };
      writeFileAtomic(join(folder, RECORD), JSON.stringify(finished, null, 1));
      await rm(join(folder, CHUNKS), { recursive: true, force: true });
      return { kind: "finished", record: finished };
    });
  }
}

function readdirNames(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}

/**
 * Joins the chunks into one file, hashing as it goes; never holds more than one chunk. The file is
 * renamed into place only when whole; it is not synced, a test service needs no power-loss safety.
 */
async function assemble(chunkFolder: string, totalChunks: number, target: string): Promise<{ path: string; size: number; md5: string }> {
  const hash = createHash("md5");
  const output = await open(target, "w", 0o600);
  let size = 0;
  try {
    for (let n = 1; n <= totalChunks; n++) {
      for await (const piece of createReadStream(join(chunkFolder, String(n)))) {
        const bytes = piece as Buffer;
        hash.update(bytes);
        size += bytes.length;
        await output.write(bytes);
      }
    }
  } finally {
    await output.close();
  }
  return { path: target, size, md5: hash.digest("hex") };
}

const stores = new WeakMap<StandInServices, UploadStore>();

/** The uploads of one running stand-in, shared by its endpoints and tests. */
export function uploadStore(services: StandInServices): UploadStore {
  let store = stores.get(services);
  if (!store) stores.set(services, (store = new UploadStore(services)));
  return store;
}
