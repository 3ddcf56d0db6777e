// The SQL of the default cache's index, shared by the Node and the browser database. Values are
// always bound as parameters.
import { isCacheFileName, type CacheRecord } from ".";

export const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS cacheObject (
  key TEXT PRIMARY KEY NOT NULL,
  url TEXT NOT NULL,
  relativePath TEXT NOT NULL,
  eTag TEXT,
  validTill INTEGER NOT NULL,
  touched INTEGER NOT NULL,
  length INTEGER NOT NULL
)`;

export const SELECT_ONE = "SELECT key, url, relativePath, eTag, validTill, touched, length FROM cacheObject WHERE key = ?";
export const SELECT_ALL = "SELECT key, url, relativePath, eTag, validTill, touched, length FROM cacheObject";
export const UPSERT =
  "INSERT OR REPLACE INTO cacheObject (key, url, relativePath, eTag, validTill, touched, length) VALUES (?, ?, ?, ?, ?, ?, ?)";
export const DELETE_ONE = "DELETE FROM cacheObject WHERE key = ?";

export type SqlValue = string | number | null;

export const recordParams = (r: CacheRecord): SqlValue[] => [r.key, r.url, r.relativePath, r.eTag ?? null, r.validTill, r.touched, r.length];

/** A row back as a record; rows with a file name the cache could not have made are dropped. */
export function recordFromRow(row: Record<string, unknown>): CacheRecord | undefined {
  const { key, url, relativePath, eTag, validTill, touched, length } = row;
  if (typeof key !== "string" || typeof url !== "string" || typeof relativePath !== "string") return undefined;
  if (!isCacheFileName(relativePath)) return undefined;
  const record: CacheRecord = { key, url, relativePath, validTill: Number(validTill), touched: Number(touched), length: Number(length) };
  if (typeof eTag === "string") record.eTag = eTag;
  return record;
}
