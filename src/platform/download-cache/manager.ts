import { clock } from "../../utils/clock";
import {
  checkDownloadUrl,
  HttpStatusError,
  type CachedFile,
  type CacheIndex,
  type CacheRecord,
  type DownloadCache,
  type DownloadProgress,
  type FileInfo,
  type FileResponse,
  type FileStreamOptions,
} from ".";
import type { FileService } from "./file-service";

/** Places the files of one cache; `createFile` gives the handle without creating anything. */
export interface CacheFileSystem {
  createFile(name: string): Promise<CachedFile>;
}

export interface CacheConfig {
  readonly cacheKey: string;
  /** Objects not used for longer than this are removed by the clean-up. */
  readonly stalePeriodMs: number;
  /** Beyond this the clean-up removes the least recently used objects. */
  readonly maxNrOfCacheObjects: number;
  readonly index: CacheIndex;
  readonly fileSystem: CacheFileSystem;
  readonly fileService: FileService;
  /** Failures of background work (clean-up, a refresh behind a cached copy). */
  readonly onBackgroundError?: (error: unknown, what: string) => void;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a copy counts as fresh when the server gives no max-age. */
export const DEFAULT_MAX_AGE_MS = 7 * DAY_MS;
/** Clean-ups run at most this often. */
const CLEANUP_INTERVAL_MS = 10_000;

const EXTENSIONS: Record<string, string> = {
  "image/jpeg": ".jpg",
  "image/jpg": ".jpg",
  "image/png": ".png",
  "image/webp": ".webp",
  "image/gif": ".gif",
  "image/bmp": ".bmp",
  "image/heic": ".heic",
  "image/svg+xml": ".svg",
  "video/mp4": ".mp4",
  "application/pdf": ".pdf",
};

/** Share sheets take a file's type from its name, so the extension follows the content type. */
const extensionOf = (contentType: string | undefined): string =>
  EXTENSIONS[(contentType ?? "").split(";")[0].trim().toLowerCase()] ?? ".file";

/** Waits for a free slot; `release` hands it to the next waiter. */
class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(count: number) {
    this.free = Math.max(1, count);
  }

  async acquire(): Promise<void> {
    if (this.free > 0) {
      this.free--;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.free++;
  }
}

/** Pull-based queue that an async generator drains while a callback fills it. */
class ProgressQueue {
  private readonly items: DownloadProgress[] = [];
  private wake: (() => void) | undefined;

  push(item: DownloadProgress): void {
    this.items.push(item);
    this.wake?.();
  }

  /** Resolves when an item arrives or `done` settles. */
  async next(done: Promise<unknown>): Promise<DownloadProgress | undefined> {
    if (this.items.length === 0) {
      await Promise.race([new Promise<void>((resolve) => (this.wake = resolve)), done.then(() => undefined, () => undefined)]);
      this.wake = undefined;
    }
    return this.items.shift();
  }
}

interface Download {
  readonly result: Promise<FileInfo>;
  readonly listeners: Set<(progress: DownloadProgress) => void>;
}

/**
 * A file download cache: files named by the hash of their key, one index record per file,
 * refresh of stale copies, and a clean-up by last use and object count.
 */
export class CacheManager implements DownloadCache {
  private readonly slots: Slots;
  private readonly downloads = new Map<string, Download>();
  private lastCleanup = Number.NEGATIVE_INFINITY;
  private cleanupRun: Promise<void> | undefined;

  constructor(readonly config: CacheConfig) {
    this.slots = new Slots(config.fileService.concurrentFetches);
  }

  async *getFileStream(url: string, options: FileStreamOptions = {}): AsyncIterable<FileResponse> {
    const cached = await this.getFileFromCache(url);
    if (cached) yield cached;
    if (cached && cached.validTill >= clock().now()) return;
    try {
      if (!options.withProgress) {
        yield await this.download(url, options.headers);
        return;
      }
      const queue = new ProgressQueue();
      const result = this.download(url, options.headers, (progress) => queue.push(progress));
      for (let item = await queue.next(result); item; item = await queue.next(result)) yield item;
      yield await result;
    } catch (error) {
      // The stale copy is already on screen; a failed refresh must not take it away.
      if (!cached) throw error;
      this.config.onBackgroundError?.(error, "refresh of a stale copy");
    }
  }

  async getSingleFile(url: string, options: { headers?: Record<string, string> } = {}): Promise<CachedFile> {
    const cached = await this.getFileFromCache(url);
    if (cached && cached.validTill >= clock().now()) return cached.file;
    try {
      return (await this.download(url, options.headers)).file;
    } catch (error) {
      if (cached) return cached.file;
      throw error;
    }
  }

  downloadFile(url: string, options: { headers?: Record<string, string> } = {}): Promise<FileInfo> {
    return this.download(url, options.headers);
  }

  /** The cached copy of a key, fresh or stale, when its file is still there; counts as a use. */
  async getFileFromCache(key: string): Promise<FileInfo | undefined> {
    const record = await this.config.index.get(key);
    if (!record) return undefined;
    const file = await this.config.fileSystem.createFile(record.relativePath);
    if (!(await file.files.exists(file.path))) {
      await this.config.index.delete([key]);
      return undefined;
    }
    await this.config.index.put({ ...record, touched: clock().now() });
    this.maybeCleanup();
    return { kind: "file", url: record.url, file, source: "cache", validTill: record.validTill };
  }

  /** Removes objects unused for longer than the stale period, then the least recently used beyond the limit. */
  cleanup(): Promise<void> {
    this.cleanupRun ??= this.runCleanup().finally(() => {
      this.cleanupRun = undefined;
    });
    return this.cleanupRun;
  }

  /** Drops every object and its file. */
  async emptyCache(): Promise<void> {
    const records = await this.config.index.all();
    await this.remove(records);
  }

  private async runCleanup(): Promise<void> {
    this.lastCleanup = clock().now();
    const records = await this.config.index.all();
    const staleBefore = clock().now() - this.config.stalePeriodMs;
    const unused = records.filter((r) => r.touched < staleBefore);
    const kept = records.filter((r) => r.touched >= staleBefore).sort((a, b) => b.touched - a.touched);
    await this.remove([...unused, ...kept.slice(this.config.maxNrOfCacheObjects)]);
  }

  private async remove(records: CacheRecord[]): Promise<void> {
    if (records.length === 0) return;
    await this.config.index.delete(records.map((r) => r.key));
    for (const record of records) {
      const file = await this.config.fileSystem.createFile(record.relativePath);
      await file.files.delete(file.path);
    }
  }

  private maybeCleanup(): void {
    if (clock().now() - this.lastCleanup < CLEANUP_INTERVAL_MS) return;
    this.cleanup().catch((error) => this.config.onBackgroundError?.(error, "clean-up"));
  }

  /** One download per key at a time; later callers share it and its progress. */
  private download(url: string, headers: Record<string, string> = {}, onProgress?: (p: DownloadProgress) => void): Promise<FileInfo> {
    try {
      checkDownloadUrl(url);
    } catch (error) {
      return Promise.reject(error);
    }
    let running = this.downloads.get(url);
    if (!running) {
      const listeners = new Set<(progress: DownloadProgress) => void>();
      const result = this.fetchAndStore(url, headers, (p) => listeners.forEach((l) => l(p))).finally(() => {
        this.downloads.delete(url);
      });
      running = { result, listeners };
      this.downloads.set(url, running);
    }
    const { listeners, result } = running;
    if (onProgress) {
      listeners.add(onProgress);
      void result.finally(() => listeners.delete(onProgress)).catch(() => undefined);
    }
    return result;
  }

  private async fetchAndStore(url: string, headers: Record<string, string>, progress: (p: DownloadProgress) => void): Promise<FileInfo> {
    await this.slots.acquire();
    try {
      const key = url;
      const previous = await this.config.index.get(key);
      const previousFile = previous ? await this.config.fileSystem.createFile(previous.relativePath) : undefined;
      const hasPrevious = previousFile !== undefined && (await previousFile.files.exists(previousFile.path));
      const requestHeaders = { ...headers };
      if (previous?.eTag && hasPrevious) requestHeaders["If-None-Match"] = previous.eTag;

      const response = await this.config.fileService.get(url, requestHeaders);
      const validTill = clock().now() + (response.maxAgeSeconds !== undefined ? response.maxAgeSeconds * 1000 : DEFAULT_MAX_AGE_MS);
      if (response.status === 304 && previous && previousFile && hasPrevious) {
        await response.cancel();
        await this.config.index.put({ ...previous, validTill, touched: clock().now(), eTag: response.eTag ?? previous.eTag });
        return { kind: "file", url, file: previousFile, source: "online", validTill };
      }
      if (response.status < 200 || response.status > 299) {
        await response.cancel();
        throw new HttpStatusError(url, response.status);
      }

      const chunks: Uint8Array[] = [];
      let received = 0;
      for await (const chunk of response.body) {
        chunks.push(chunk);
        received += chunk.length;
        progress({ kind: "progress", url, received, total: response.contentLength });
      }
      const bytes = new Uint8Array(received);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }

      const { sha256 } = await import("hash-wasm");
      const name = (await sha256(key)) + extensionOf(response.contentType);
      const file = await this.config.fileSystem.createFile(name);
      await file.files.write(file.path, bytes);
      if (previousFile && previous && previous.relativePath !== name) await previousFile.files.delete(previousFile.path);
      const record: CacheRecord = { key, url, relativePath: name, validTill, touched: clock().now(), length: received };
      if (response.eTag) record.eTag = response.eTag;
      await this.config.index.put(record);
      this.maybeCleanup();
      return { kind: "file", url, file, source: "online", validTill };
    } finally {
      this.slots.release();
    }
  }
}
