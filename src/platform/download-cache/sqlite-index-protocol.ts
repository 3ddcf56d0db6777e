import type { CacheRecord } from ".";

/** Main thread to the index worker. */
export type IndexRequest =
  | { id: number; op: "get"; key: string }
  | { id: number; op: "put"; record: CacheRecord }
  | { id: number; op: "delete"; keys: string[] }
  | { id: number; op: "all" };

/** The worker's answer to one request; `persistent` false: the index lives in memory only. */
export type IndexAnswer =
  | { id: number; ok: true; value?: CacheRecord | CacheRecord[]; persistent: boolean }
  | { id: number; ok: false; error: string };
