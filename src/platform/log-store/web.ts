import { openDB, type IDBPDatabase } from "idb";
import type { LogEntry, LogStore } from ".";
import { endedWithPage } from "../page-cache";
import { DEFAULT_LOG_BOUNDS, entryBytes, formatLog, type LogBounds } from "./format";

const ENTRIES = "entries";
const META = "meta";

interface Stored {
  entry: LogEntry;
  bytes: number;
}

/**
 * The log in IndexedDB, one database per support directory. Each write is one transaction that
 * adds the entry and drops the oldest beyond the bounds; transactions from the page and its
 * workers run one at a time, so nothing interleaves.
 */
export class IdbLogStore implements LogStore {
  private db: Promise<IDBPDatabase> | undefined;

  constructor(
    private readonly supportPath: string,
    private readonly bounds: LogBounds = DEFAULT_LOG_BOUNDS,
  ) {}

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(`log:${this.supportPath}`, 1, {
      upgrade: (d) => {
        d.createObjectStore(ENTRIES, { autoIncrement: true });
        d.createObjectStore(META);
      },
      blocking: () => {
        void this.db?.then((open) => open.close());
        this.db = undefined;
      },
      terminated: () => {
        this.db = undefined;
      },
    });
    return this.db;
  }

  async write(entry: LogEntry): Promise<void> {
    try {
      const tx = endedWithPage((await this.open()).transaction([ENTRIES, META], "readwrite"));
      const entries = tx.objectStore(ENTRIES);
      const meta = tx.objectStore(META);
      const size = entryBytes(entry);
      await entries.add({ entry, bytes: size } satisfies Stored);
      let bytes = (((await meta.get("bytes")) as number | undefined) ?? 0) + size;
      let count = await entries.count();
      let cursor = count > this.bounds.maxEntries || bytes > this.bounds.maxBytes ? await entries.openCursor() : null;
      while (cursor && (count > this.bounds.maxEntries || bytes > this.bounds.maxBytes)) {
        bytes -= (cursor.value as Stored).bytes;
        count--;
        await cursor.delete();
        cursor = await cursor.continue();
      }
      await meta.put(bytes, "bytes");
      await tx.done;
    } catch {
      // A log write that fails is dropped; logging never breaks its caller.
    }
  }

  async entries(): Promise<LogEntry[]> {
    const tx = endedWithPage((await this.open()).transaction(ENTRIES));
    const stored = (await tx.store.getAll()) as Stored[];
    await tx.done;
    return stored.map((s) => s.entry);
  }

  async exportText(): Promise<string> {
    return formatLog(await this.entries());
  }

  async deleteUpTo(timeMs: number): Promise<void> {
    const tx = endedWithPage((await this.open()).transaction([ENTRIES, META], "readwrite"));
    const meta = tx.objectStore(META);
    let bytes = ((await meta.get("bytes")) as number | undefined) ?? 0;
    let cursor = await tx.objectStore(ENTRIES).openCursor();
    while (cursor) {
      const stored = cursor.value as Stored;
      if (stored.entry.time <= timeMs) {
        bytes -= stored.bytes;
        await cursor.delete();
      }
      cursor = await cursor.continue();
    }
    await meta.put(Math.max(0, bytes), "bytes");
    await tx.done;
  }

  async clear(): Promise<void> {
    const tx = endedWithPage((await this.open()).transaction([ENTRIES, META], "readwrite"));
    await tx.objectStore(ENTRIES).clear();
    await tx.objectStore(META).put(0, "bytes");
    await tx.done;
  }
}
