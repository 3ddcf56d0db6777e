// Hosts the default cache's SQLite index: the "opfs-sahpool" VFS needs the synchronous OPFS access
// handles that only a dedicated worker has (and, unlike the "opfs" VFS, no cross-origin isolation).
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import wasmUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import { workerMain } from "../workers/worker-side";
import type { CacheRecord } from ".";
import { DEFAULT_CACHE_KEY } from "./defaults";
import type { IndexAnswer, IndexRequest } from "./sqlite-index-protocol";
import { CREATE_TABLE, DELETE_ONE, recordFromRow, recordParams, SELECT_ALL, SELECT_ONE, UPSERT } from "./sqlite-schema";

type InitModule = (options: { locateFile: (file: string) => string; print: (text: string) => void; printErr: (text: string) => void }) => Promise<Sqlite3Static>;

interface OpenIndex {
  db: Database;
  persistent: boolean;
}

type PoolOptions = Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0] & { forceReinitIfPreviouslyFailed?: boolean };
const POOL_OPTIONS: PoolOptions = {
  name: "zentavo-sahpool",
  directory: ".zentavo-sahpool",
  // Without this a failed start (the pool busy in another tab) deletes the stored index.
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

async function openIndex(): Promise<OpenIndex> {
  // The wasm comes from our own origin, wherever the bundler put the module.
  const sqlite3 = await (sqlite3InitModule as unknown as InitModule)({
    locateFile: () => wasmUrl,
    print: () => undefined,
    printErr: () => undefined,
  });
  // A worker of the previous page may still hold the pool's handles for a moment.
  for (const wait of [0, 100, 400, 1000]) {
    if (wait) await new Promise((resolve) => setTimeout(resolve, wait));
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      const db = new pool.OpfsSAHPoolDb(`/${DEFAULT_CACHE_KEY}.db`);
      db.exec(CREATE_TABLE);
      return { db, persistent: true };
    } catch {
      // Tried again below.
    }
  }
  // Another tab holds the pool: keep an index for this session; the files are fetched again later.
  const db = new sqlite3.oo1.DB(":memory:", "c");
  db.exec(CREATE_TABLE);
  return { db, persistent: false };
}

function run({ db }: OpenIndex, request: IndexRequest): CacheRecord | CacheRecord[] | undefined {
  switch (request.op) {
    case "get": {
      const row = db.selectObject(SELECT_ONE, [request.key]);
      return row ? recordFromRow(row) : undefined;
    }
    case "put":
      db.exec(UPSERT, { bind: recordParams(request.record) });
      return undefined;
    case "delete":
      db.transaction((tx) => request.keys.forEach((key) => tx.exec(DELETE_ONE, { bind: [key] })));
      return undefined;
    case "all":
      return db.selectObjects(SELECT_ALL).flatMap((row) => recordFromRow(row) ?? []);
  }
}

void workerMain<IndexRequest, IndexAnswer>(async (port) => {
  const index = openIndex();
  index.catch(() => undefined);
  port.onMessage((request) => {
    index.then(
      (open) => port.post({ id: request.id, ok: true, value: run(open, request), persistent: open.persistent }),
      (error: unknown) => port.post({ id: request.id, ok: false, error: String(error) }),
    ).catch((error: unknown) => port.post({ id: request.id, ok: false, error: String(error) }));
  });
});
