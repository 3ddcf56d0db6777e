import type BetterSqlite3 from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { CacheIndex, CacheRecord } from ".";
import { FolderCacheFileSystem } from "./folder-file-system";
import { HttpFileService, type FileService } from "./file-service";
import { CacheManager } from "./manager";
import { CREATE_TABLE, DELETE_ONE, recordFromRow, recordParams, SELECT_ALL, SELECT_ONE, UPSERT } from "./sqlite-schema";
import { DEFAULT_CACHE_KEY, DEFAULT_MAX_OBJECTS, DEFAULT_STALE_PERIOD_MS } from "./defaults";

type Database = BetterSqlite3.Database;

/** The native module is loaded with the first index that opens: most threads (upload workers) never need it. */
const loadSqlite = (): typeof BetterSqlite3 => createRequire(import.meta.url)("better-sqlite3") as typeof BetterSqlite3;

/** The index in an SQLite file; opened on first use, so threads that never ask never open it. */
export class NodeSqliteCacheIndex implements CacheIndex {
  private db: Database | undefined;

  constructor(private readonly dbPath: string) {}

  private open(): Database {
    if (!this.db) {
      mkdirSync(dirname(this.dbPath), { recursive: true });
      const Sqlite = loadSqlite();
      const db = new Sqlite(this.dbPath);
      // Worker threads may open the same file: wait for their writes instead of failing.
      db.pragma("busy_timeout = 5000");
      db.pragma("journal_mode = WAL");
      db.exec(CREATE_TABLE);
      this.db = db;
    }
    return this.db;
  }

  async get(key: string): Promise<CacheRecord | undefined> {
    const row = this.open().prepare(SELECT_ONE).get(key) as Record<string, unknown> | undefined;
    return row ? recordFromRow(row) : undefined;
  }

  async put(record: CacheRecord): Promise<void> {
    this.open().prepare(UPSERT).run(...recordParams(record));
  }

  async delete(keys: string[]): Promise<void> {
    const db = this.open();
    const remove = db.prepare(DELETE_ONE);
    db.transaction((all: string[]) => all.forEach((key) => remove.run(key)))(keys);
  }

  async all(): Promise<CacheRecord[]> {
    const rows = this.open().prepare(SELECT_ALL).all() as Record<string, unknown>[];
    return rows.flatMap((row) => recordFromRow(row) ?? []);
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = undefined;
  }
}

export interface NodeDefaultCacheOptions {
  supportPath: string;
  tempPath: string;
  fileService?: FileService;
}

/** The default cache: files in the temporary folder, index in the support folder. */
export function createNodeDefaultCache({ supportPath, tempPath, fileService }: NodeDefaultCacheOptions): CacheManager {
  return new CacheManager({
    cacheKey: DEFAULT_CACHE_KEY,
    stalePeriodMs: DEFAULT_STALE_PERIOD_MS,
    maxNrOfCacheObjects: DEFAULT_MAX_OBJECTS,
    index: new NodeSqliteCacheIndex(join(supportPath, `${DEFAULT_CACHE_KEY}.db`)),
    fileSystem: new FolderCacheFileSystem(join(tempPath, DEFAULT_CACHE_KEY)),
    fileService: fileService ?? new HttpFileService(),
  });
}
