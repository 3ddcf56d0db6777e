import type { Files } from "../files";
import { notInstalled } from "../not-installed";

/** A downloaded file as the cache keeps it. */
export interface CachedFile {
  readonly files: Files;
  /** Relative to `files`; the name is the cache's own (a hash of the key), never a part of the URL. */
  readonly path: string;
  /** Root and path joined: what the share sheet and other platform calls take. */
  readonly fullPath: string;
}

/** One object of a cache's index. */
export interface CacheRecord {
  /** The URL, unless the caller gave its own key. */
  key: string;
  url: string;
  /** File inside the cache folder. */
  relativePath: string;
  /** Epoch ms after which the copy is stale and is downloaded again. */
  validTill: number;
  /** Epoch ms of the last use; the clean-up goes by it. */
  touched: number;
  length: number;
  eTag?: string;
}

/** Whether `name` is one the cache makes (a key hash and an extension); a damaged index gives no other path. */
export const isCacheFileName = (name: string): boolean => /^[0-9a-f]{64}\.[a-z0-9]+$/.test(name);

/** Where a cache keeps its records. Implementations persist each change before resolving. */
export interface CacheIndex {
  get(key: string): Promise<CacheRecord | undefined>;
  /** Adds or replaces by key. */
  put(record: CacheRecord): Promise<void>;
  delete(keys: string[]): Promise<void>;
  all(): Promise<CacheRecord[]>;
  close(): Promise<void>;
}

export interface DownloadProgress {
  readonly kind: "progress";
  readonly url: string;
  readonly received: number;
  /** Absent when the server gives no length. */
  readonly total?: number;
}

export interface FileInfo {
  readonly kind: "file";
  readonly url: string;
  readonly file: CachedFile;
  /** "cache": an existing copy (possibly stale); "online": just downloaded. */
  readonly source: "cache" | "online";
  readonly validTill: number;
}

export type FileResponse = DownloadProgress | FileInfo;

export interface FileStreamOptions {
  withProgress?: boolean;
  /** Extra request headers; none by default. */
  headers?: Record<string, string>;
}

/** The operations screens use of a file download cache. */
export interface DownloadCache {
  /**
   * The cached file, then, when there is none or it is stale, progress records and the downloaded
   * file. Rejects (while iterating) when nothing can be served.
   */
  getFileStream(url: string, options?: FileStreamOptions): AsyncIterable<FileResponse>;
  /** The file from the cache while fresh, else downloaded; a stale copy when the download fails. */
  getSingleFile(url: string, options?: { headers?: Record<string, string> }): Promise<CachedFile>;
  /** Downloads the file now, whatever the cache holds. */
  downloadFile(url: string, options?: { headers?: Record<string, string> }): Promise<FileInfo>;
}

/** Raised before any request for a URL that is not plain http or https. */
export class UnsafeUrlError extends Error {
  constructor(readonly url: string) {
    super(`Only http and https addresses are downloaded; refused "${url.slice(0, 80)}"`);
    this.name = "UnsafeUrlError";
  }
}

export class HttpStatusError extends Error {
  constructor(readonly url: string, readonly status: number) {
    super(`Download of "${url.slice(0, 200)}" failed with HTTP ${status}`);
    this.name = "HttpStatusError";
  }
}

/** The parsed URL when it is an absolute http or https address, else `UnsafeUrlError`. */
export function checkDownloadUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new UnsafeUrlError(url);
  }
  if ((parsed.protocol !== "http:" && parsed.protocol !== "https:") || parsed.host === "") throw new UnsafeUrlError(url);
  return parsed;
}

let current: DownloadCache | undefined;
/** The platform's default cache (photo viewers, sharing of network pictures). */
export const defaultDownloadCache = (): DownloadCache => current ?? notInstalled("defaultDownloadCache");
export const installDefaultDownloadCache = (impl: DownloadCache): void => {
  current = impl;
};
