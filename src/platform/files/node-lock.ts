import { randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import { dirname } from "node:path";
import { threadId } from "node:worker_threads";
import { KeyedSerial } from "../serial";

const serial = new KeyedSerial();

/** A lock older than this was left by a thread that died holding it (holds last milliseconds). */
const STALE_AFTER_MS = 10_000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;

async function readOwner(lockPath: string): Promise<string | undefined> {
  try {
    return await fs.readFile(lockPath, "utf8");
  } catch {
    return undefined;
  }
}

/** Removes the lock when it is stale; moving it aside first keeps two breakers from both succeeding. */
async function breakIfStale(lockPath: string): Promise<void> {
  let modified: number;
  try {
    modified = (await fs.stat(lockPath)).mtimeMs;
  } catch {
    return;
  }
  if (Date.now() - modified < STALE_AFTER_MS) return;
  const aside = `${lockPath}.stale-${randomBytes(4).toString("hex")}`;
  try {
    await fs.rename(lockPath, aside);
  } catch {
    return;
  }
  const asideModified = (await fs.stat(aside).catch(() => undefined))?.mtimeMs ?? 0;
  if (Date.now() - asideModified < STALE_AFTER_MS) {
    // Another thread took the lock between our look and the move: give it back.
    await fs.link(aside, lockPath).catch(() => undefined);
  }
  await fs.rm(aside, { force: true });
}

async function acquire(lockPath: string): Promise<string> {
  const token = `${process.pid}:${threadId}:${randomBytes(6).toString("hex")}`;
  let delay = 1;
  for (;;) {
    try {
      await fs.writeFile(lockPath, token, { flag: "wx" });
      return token;
    } catch (error) {
      if (errorCode(error) === "ENOENT") {
        await fs.mkdir(dirname(lockPath), { recursive: true });
        continue;
      }
      if (errorCode(error) !== "EEXIST") throw error;
    }
    await breakIfStale(lockPath);
    await wait(delay + Math.random() * delay);
    delay = Math.min(delay * 2, 20);
  }
}

/**
 * Runs `task` while holding `lockPath`, created with O_EXCL: exclusive across the threads and
 * processes of this machine. Callers of one thread queue in memory instead of polling the file.
 */
export function withFileLock<T>(lockPath: string, task: () => Promise<T>): Promise<T> {
  return serial.run(lockPath, async () => {
    const token = await acquire(lockPath);
    try {
      return await task();
    } finally {
      // A lock broken as stale may belong to someone else by now; remove only our own.
      if ((await readOwner(lockPath)) === token) await fs.rm(lockPath, { force: true });
    }
  });
}
