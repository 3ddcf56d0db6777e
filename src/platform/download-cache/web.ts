/*
 * Answers a cache's index calls by posting requests to a worker that runs the SQL, and builds the
 * browser's default cache around that index. Each call becomes a request with its own number, its
 * promise waits in a map under that number, and the answer carrying the number settles it. The
 * worker starts with the first request and is kept for later ones. After a worker error or a
 * close, the next request starts another.
 */
import type { CacheIndex, CacheRecord } from ".";
import { WEB_TEMP_PATH } from "../directories/web";
import { joinPath } from "../files";
import { workers, type WorkerHandle } from "../workers";
import { DEFAULT_CACHE_KEY, DEFAULT_MAX_OBJECTS, DEFAULT_STALE_PERIOD_MS } from "./defaults";
import { HttpFileService, type FileService } from "./file-service";
import { FolderCacheFileSystem } from "./folder-file-system";
import { CacheManager } from "./manager";
import type { IndexAnswer, IndexRequest } from "./sqlite-index-protocol";
import indexWorker from "./sqlite-index.worker.ts?worker&url";

type Pending = { resolve: (value: IndexAnswer & { ok: true }) => void; reject: (error: Error) => void };
/**
 * A plain Omit over the union would keep only the fields its members share. The conditional type
 * applies it to one member at a time, so "get" keeps `key` and "delete" keeps `keys`.
 */
type RequestBody = IndexRequest extends infer R ? (R extends IndexRequest ? Omit<R, "id"> : never) : never;

/** The index in SQLite (sqlite-wasm on OPFS) inside its own worker, started on first use. */
export class WasmSqliteCacheIndex implements CacheIndex {
  private worker: WorkerHandle<IndexRequest, IndexAnswer> | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** False once the worker reports that it could only keep the index in memory. */
  persistent = true;

  constructor(private readonly source: string | URL = indexWorker) {}

  private send(body: RequestBody): Promise<IndexAnswer & { ok: true }> {
    if (!this.worker) {
      const worker = workers().start<IndexRequest, IndexAnswer>(this.source, { name: "download-cache-index" });
      worker.onMessage((answer) => {
        const waiting = this.pending.get(answer.id);
        // The entry goes before the promise settles, so a number is answered once and the map
        // holds only open requests.
        this.pending.delete(answer.id);
        if (!waiting) return;
        if (answer.ok) {
          this.persistent = answer.persistent;
          waiting.resolve(answer);
        } else {
          waiting.reject(new Error(`Cache index: ${answer.error}`));
        }
      });
      worker.onError((error) => {
        // Fail what is waiting; the next call starts a new worker.
        for (const waiting of this.pending.values()) waiting.reject(error);
        this.pending.clear();
        void worker.terminate();
        // After a close, a later call may have put another worker in the field, and that one
        // stays.
        if (this.worker === worker) this.worker = undefined;
      });
      this.worker = worker;
    }
    const id = this.nextId++;
    // The promise body runs at once, so the entry is in the map before the request is posted.
    const answer = new Promise<IndexAnswer & { ok: true }>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.worker.post({ ...body, id } as IndexRequest);
    return answer;
  }

  async get(key: string): Promise<CacheRecord | undefined> {
    return (await this.send({ op: "get", key })).value as CacheRecord | undefined;
  }

  async put(record: CacheRecord): Promise<void> {
    await this.send({ op: "put", record });
  }

  async delete(keys: string[]): Promise<void> {
    // An empty list resolves without a message, and so without starting a worker.
    if (keys.length > 0) await this.send({ op: "delete", keys });
  }

  async all(): Promise<CacheRecord[]> {
    return ((await this.send({ op: "all" })).value as CacheRecord[] | undefined) ?? [];
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }
}

/** The default cache in the browser: files in the OPFS temporary folder, the index in SQLite. */
export function createWebDefaultCache(options: { fileService?: FileService; index?: CacheIndex } = {}): CacheManager {
  return new CacheManager({
    cacheKey: DEFAULT_CACHE_KEY,
    stalePeriodMs: DEFAULT_STALE_PERIOD_MS,
    maxNrOfCacheObjects: DEFAULT_MAX_OBJECTS,
    index: options.index ?? new WasmSqliteCacheIndex(),
    fileSystem: new FolderCacheFileSystem(joinPath(WEB_TEMP_PATH, DEFAULT_CACHE_KEY)),
    fileService: options.fileService ?? new HttpFileService(),
  });
}
