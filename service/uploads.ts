import { createHash, type Hash } from "node:crypto";
import { appendFileSync, closeSync, existsSync, openSync, readdirSync, readFileSync, readSync, writeFileSync, writeSync } from "node:fs";
import { open, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { writeFileAtomicAsync } from "./data-folder";
import { isPictureFile } from "./picture-content";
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

/** The largest file a prepare may declare: 4 GiB. */
export const MAX_UPLOAD_SIZE = 4 * 1024 * 1024 * 1024;
/** The most chunks a prepare may declare; it also bounds the missing list of a finish. */
export const MAX_TOTAL_CHUNKS = 100_000;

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
  | { kind: "bad file"; message: string }
  | { kind: "not a picture" };

const RECORD = "upload.json";
/** The file being received: every chunk written at its offset. */
const PARTIAL = "file.part";
/** Numbers of the chunks whose bytes are in the partial file, one a line, added after each write. */
const RECEIVED = "received";
const FILE = "file";

export const md5Hex = (bytes: Uint8Array): string => createHash("md5").update(bytes).digest("hex");

/** Upload ids are texts of digits in practice; anything path-safe and short is taken. */
const PICTURE_EXTENSION = /\.(jpe?g|png)$/i;

/** Whether the declaration names a picture, by its type or by its name's extension. */
const declaresPicture = (declaration: UploadDeclaration): boolean =>
  declaration.mime === "image/jpeg" || declaration.mime === "image/png" || PICTURE_EXTENSION.test(declaration.name);

/** The name an order's slot keeps for a finished upload: its id with the picture's extension, as the service's files are named. */
export function pictureNameOf(record: UploadRecord): string {
  const declared = /\.(jpe?g|png)$/i.exec(record.name)?.[0] ?? (record.mime === "image/png" ? ".png" : ".jpg");
  return `${record.fileId}${declared.toLowerCase()}`;
}

export const isUploadId = (id: string): boolean => /^[0-9A-Za-z_-]{1,64}$/.test(id);

/** Bytes chunk `n` (counted from 1) must have. */
export function chunkLength(declaration: UploadDeclaration, n: number): number {
  return n < declaration.totalChunks ? declaration.chunkSize : declaration.size - (declaration.totalChunks - 1) * declaration.chunkSize;
}

/**
 * An upload as it is held in memory. The whole-file MD5 runs over the chunks as they arrive in
 * order, so a finish reads back only what came out of order (after a restart: everything).
 */
interface LiveUpload {
  record: UploadRecord;
  received: Uint8Array;
  /** Chunks 1…hashed are in `hash`. */
  hashed: number;
  hash: Hash;
  /** Per-chunk MD5 as received, to notice a hashed chunk sent again with other bytes. */
  digests: string[];
}

const DIGEST_BLOCK = 4 * 1024 * 1024;

/**
 * Chunked uploads per user: records in memory, "uploads/<user>/<file id>/" on disk as the durable
 * copy (the declaration, the partial file, the list of received chunks and, once finished, the
 * whole file). Everything survives a restart of the service.
 */
export class UploadStore {
  /** One change of an upload at a time. */
  private readonly busy = new Map<string, Promise<unknown>>();
  private readonly records = new Map<string, UploadRecord>();
  private readonly live = new Map<string, LiveUpload>();

  constructor(private readonly services: StandInServices) {}

  private folder(userId: string, fileId: string): string {
    return this.services.data.path("uploads", userId, fileId);
  }

  private exclusive<T>(key: string, task: () => Promise<T>): Promise<T> {
    const run = (this.busy.get(key) ?? Promise.resolve()).then(task, task);
    const settled = run.catch(() => undefined);
    this.busy.set(key, settled);
    void settled.then(() => {
      if (this.busy.get(key) === settled) this.busy.delete(key);
    });
    return run;
  }

  record(userId: string, fileId: string): UploadRecord | undefined {
    const key = `${userId}/${fileId}`;
    const known = this.records.get(key);
    if (known) return known;
    const file = join(this.folder(userId, fileId), RECORD);
    if (!existsSync(file)) return undefined;
    const record = JSON.parse(readFileSync(file, "utf8")) as UploadRecord;
    this.records.set(key, record);
    return record;
  }

  /** The user's finished file, by its upload id or the picture name an order's slot keeps for it ("<id>.jpg"); else undefined. */
  finishedFile(userId: string, fileRef: string): { record: UploadRecord; path: string } | undefined {
    const fileId = fileRef.replace(PICTURE_EXTENSION, "");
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
    const live = this.liveUpload(userId, fileId);
    if (!live) return [];
    const numbers: number[] = [];
    live.received.forEach((bit, index) => bit && numbers.push(index + 1));
    return numbers;
  }

  /** The upload in progress, read back from the data folder after a restart. */
  private liveUpload(userId: string, fileId: string): LiveUpload | undefined {
    const key = `${userId}/${fileId}`;
    const known = this.live.get(key);
    if (known) return known;
    const record = this.record(userId, fileId);
    if (!record || record.finishedAt) return undefined;
    const live = freshLive(record);
    const folder = this.folder(userId, fileId);
    let lines: string[] = [];
    if (!existsSync(join(folder, PARTIAL))) {
      // Left by an older layout or lost: whatever was listed is gone with it.
      writeFileSync(join(folder, PARTIAL), new Uint8Array(), { mode: 0o600 });
      writeFileSync(join(folder, RECEIVED), "", { mode: 0o600 });
    }
    try {
      lines = readFileSync(join(folder, RECEIVED), "utf8").split("\n");
    } catch {
      // Nothing received yet.
    }
    for (const line of lines) {
      const n = Number(line);
      if (Number.isInteger(n) && n >= 1 && n <= record.totalChunks) live.received[n - 1] = 1;
    }
    this.live.set(key, live);
    return live;
  }

  prepare(userId: string, fileId: string, declaration: UploadDeclaration): Promise<PrepareOutcome> {
    const key = `${userId}/${fileId}`;
    return this.exclusive(key, async () => {
      const existing = this.record(userId, fileId);
      if (existing?.finishedAt) return "finished already";
      const same =
        existing !== undefined &&
        (["name", "chunkSize", "totalChunks", "mime", "size", "checksum"] as const).every((field) => existing[field] === declaration[field]);
      if (same) return "prepared already";
      const folder = this.folder(userId, fileId);
      const record: UploadRecord = { fileId, ...declaration, preparedAt: new Date(this.services.now()).toISOString() };
      await writeFileAtomicAsync(join(folder, RECORD), JSON.stringify(record, null, 1));
      // Another file under the same id: whatever arrived for the old one would not fit this one.
      await rm(join(folder, RECEIVED), { force: true });
      await writeFile(join(folder, PARTIAL), new Uint8Array(), { mode: 0o600 });
      this.records.set(key, record);
      this.live.set(key, freshLive(record));
      return existing ? "restarted" : "created";
    });
  }

  putChunk(userId: string, fileId: string, n: number, bytes: Uint8Array, checksum: string | undefined): Promise<ChunkOutcome> {
    const key = `${userId}/${fileId}`;
    return this.exclusive(key, async (): Promise<ChunkOutcome> => {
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
      const live = this.liveUpload(userId, fileId)!;
      const folder = this.folder(userId, fileId);
      // Written in place synchronously: a chunk is a page-cache write, cheaper than four trips
      // through the thread pool.
      const partial = openSync(join(folder, PARTIAL), "r+");
      try {
        for (let written = 0; written < bytes.length; ) written += writeSync(partial, bytes, written, bytes.length - written, (n - 1) * record.chunkSize + written);
      } finally {
        closeSync(partial);
      }
      // Listed only once its bytes are written: a chunk cut off by a crash counts as missing.
      appendFileSync(join(folder, RECEIVED), `${n}\n`, { mode: 0o600 });
      live.received[n - 1] = 1;
      if (n > live.hashed) live.digests[n - 1] = digest;
      if (n === live.hashed + 1) {
        live.hash.update(bytes);
        live.hashed = n;
        // Chunks that came early join the digest once the gap before them is filled.
        catchUp(live, join(folder, PARTIAL));
      } else if (n <= live.hashed && live.digests[n - 1] !== digest) {
        // Other bytes over a hashed chunk: the running digest no longer describes the file.
        Object.assign(live, freshLive(record), { received: live.received });
      }
      return { kind: "stored" };
    });
  }

  finish(userId: string, fileId: string): Promise<FinishOutcome> {
    const key = `${userId}/${fileId}`;
    return this.exclusive(key, async (): Promise<FinishOutcome> => {
      const record = this.record(userId, fileId);
      if (!record) return { kind: "no upload" };
      if (record.finishedAt) return { kind: "finished", record };
      const live = this.liveUpload(userId, fileId)!;
      // At most the declared count, which prepare bounds.
      const missing: number[] = [];
      for (let n = 1; n <= record.totalChunks; n++) if (!live.received[n - 1]) missing.push(n);
      if (missing.length > 0) return { kind: "missing", missing };

      const folder = this.folder(userId, fileId);
      const partial = join(folder, PARTIAL);
      const size = (await stat(partial)).size;
      const md5 = await digestFrom(live, partial, size);
      const startOver = async () => {
        await writeFile(partial, new Uint8Array());
        await rm(join(folder, RECEIVED), { force: true });
        this.live.set(key, freshLive(record));
      };
      if (size !== record.size || md5 !== record.checksum) {
        // The chunks were each right but do not make the declared file: start it over.
        await startOver();
        return { kind: "bad file", message: `The file's MD5 ${md5} (${size} bytes) does not match the prepared checksum` };
      }
      // A file declared as a picture is kept only when it is one (empty files are not).
      if (declaresPicture(record) && !isPictureFile(partial)) {
        await startOver();
        return { kind: "not a picture" };
      }
      await rename(partial, join(folder, FILE));
      const finished: UploadRecord = { ...record, finishedAt: new Date(this.services.now()).toISOString() };
      await writeFileAtomicAsync(join(folder, RECORD), JSON.stringify(finished, null, 1));
      await rm(join(folder, RECEIVED), { force: true });
      this.records.set(key, finished);
      this.live.delete(key);
      return { kind: "finished", record: finished };
    });
  }
}

function freshLive(record: UploadRecord): LiveUpload {
  return { record, received: new Uint8Array(record.totalChunks), hashed: 0, hash: createHash("md5"), digests: [] };
}

/** Hashes the chunks already received right after the hashed ones, read back from the partial file. */
function catchUp(live: LiveUpload, path: string): void {
  if (!live.received[live.hashed]) return;
  const file = openSync(path, "r");
  try {
    while (live.hashed < live.record.totalChunks && live.received[live.hashed]) {
      const n = live.hashed + 1;
      const bytes = Buffer.alloc(chunkLength(live.record, n));
      for (let read = 0; read < bytes.length; ) {
        const got = readSync(file, bytes, read, bytes.length - read, (n - 1) * live.record.chunkSize + read);
        if (got === 0) return;
        read += got;
      }
      live.hash.update(bytes);
      live.hashed = n;
    }
  } finally {
    closeSync(file);
  }
}

/** The running digest completed with whatever of the file it has not seen yet. */
async function digestFrom(live: LiveUpload, path: string, size: number): Promise<string> {
  const hash = live.hash.copy();
  const from = Math.min(size, live.hashed * live.record.chunkSize);
  if (from < size) {
    const file = await open(path, "r");
    try {
      const block = Buffer.alloc(Math.min(DIGEST_BLOCK, size - from));
      for (let offset = from; offset < size; ) {
        const { bytesRead } = await file.read(block, 0, Math.min(block.length, size - offset), offset);
        if (bytesRead === 0) break;
        hash.update(block.subarray(0, bytesRead));
        offset += bytesRead;
      }
    } finally {
      await file.close();
    }
  }
  return hash.digest("hex");
}

function readdirNames(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}

const stores = new WeakMap<StandInServices, UploadStore>();

/** The uploads of one running stand-in, shared by its endpoints and tests. */
export function uploadStore(services: StandInServices): UploadStore {
  let store = stores.get(services);
  if (!store) stores.set(services, (store = new UploadStore(services)));
  return store;
}
