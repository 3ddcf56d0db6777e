import { promises as fs } from "node:fs";
import { dirname } from "node:path";
import type { LogEntry, LogStore } from ".";
import { writeFileAtomic } from "../files/node";
import { withFileLock } from "../files/node-lock";
import { DEFAULT_LOG_BOUNDS, entryBytes, formatLog, newestWithin, parseEntry, type LogBounds } from "./format";

/** The file may outgrow the bounds by this share before it is compacted, so that runs once per many writes. */
const SLACK = 0.25;

/**
 * The log as a JSON-lines file. Every change holds a lock file, so the threads that share the
 * support directory append whole lines and never lose each other's entries to a compaction.
 */
export class NodeLogStore implements LogStore {
  private readonly lockPath: string;
  private writesSinceCount = 0;
  /** Writes of this thread still under way; reads wait for them, so an export includes them. */
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly filePath: string,
    private readonly bounds: LogBounds = DEFAULT_LOG_BOUNDS,
  ) {
    this.lockPath = `${filePath}.lock`;
  }

  write(entry: LogEntry): Promise<void> {
    const done = this.append(entry).finally(() => this.pending.delete(done));
    this.pending.add(done);
    return done;
  }

  private async append(entry: LogEntry): Promise<void> {
    try {
      const line = `${JSON.stringify(entry)}\n`;
      await withFileLock(this.lockPath, async () => {
        await fs.mkdir(dirname(this.filePath), { recursive: true });
        await fs.appendFile(this.filePath, line);
        this.writesSinceCount++;
        const { size } = await fs.stat(this.filePath);
        // Counting lines means reading the file; do that only now and then.
        const countDue = this.writesSinceCount >= Math.max(1, Math.floor(this.bounds.maxEntries * SLACK));
        if (size > this.bounds.maxBytes * (1 + SLACK) || countDue) await this.compact();
      });
    } catch {
      // A log write that fails is dropped; logging never breaks its caller.
    }
  }

  private async readAll(): Promise<LogEntry[]> {
    let text: string;
    try {
      text = await fs.readFile(this.filePath, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
    return text.split("\n").flatMap((line) => parseEntry(line) ?? []);
  }

  /** Runs under the lock. */
  private async compact(): Promise<void> {
    this.writesSinceCount = 0;
    const all = await this.readAll();
    const bytes = all.reduce((sum, e) => sum + entryBytes(e), 0);
    if (all.length <= this.bounds.maxEntries * (1 + SLACK) && bytes <= this.bounds.maxBytes * (1 + SLACK)) return;
    const kept = newestWithin(all, this.bounds);
    await this.rewrite(kept);
  }

  /** Runs under the lock. */
  private async rewrite(kept: LogEntry[]): Promise<void> {
    await writeFileAtomic(this.filePath, new TextEncoder().encode(kept.map((e) => `${JSON.stringify(e)}\n`).join("")));
  }

  /** The file may hold a few more; the bounds apply exactly here. */
  async entries(): Promise<LogEntry[]> {
    await Promise.all([...this.pending]);
    return newestWithin(await this.readAll(), this.bounds);
  }

  async exportText(): Promise<string> {
    return formatLog(await this.entries());
  }

  async deleteUpTo(timeMs: number): Promise<void> {
    await Promise.all([...this.pending]);
    await withFileLock(this.lockPath, async () => {
      const kept = (await this.readAll()).filter((entry) => entry.time > timeMs);
      await this.rewrite(kept);
    });
  }

  async clear(): Promise<void> {
    await withFileLock(this.lockPath, () => fs.rm(this.filePath, { force: true }));
  }
}
