/*
 * Exercises the schedule store against real files in a temporary folder, from reading damaged or
 * absent files to overlapping saves. Queues come from the schedule helper, and what lies on disk
 * is compared with the encoder's own bytes or read back through a store. Some tests install a
 * wrapped file system to count writes or break one off. A final test has the file decoded by a
 * separate tool, so the format is not judged by the project's own code alone.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { installFileSystem, type Files, type FileSystem } from "../platform/files";
import { NodeFileSystem } from "../platform/files/node";
import { installNodePlatform } from "../platform/install-node";
import { newQueueEntity, newScheduleState, newUploadingState, newUploadSpecs, Priority, scheduleStateToBytes, UploadingStatus, type ScheduleState } from "./messages";
import { ScheduleStore } from "./schedule-store";

/**
 * Awaited at the top level because the platform set-up and each test's path need the folder to
 * exist.
 */
const base = await mkdtemp(join(tmpdir(), "schedule-store-"));
installNodePlatform({ dataDir: base });
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));
// Runs after a failed test too, so a counting or dying file system cannot leak into the next one.
afterEach(() => installFileSystem(new NodeFileSystem()));

let folders = 0;
/**
 * Each call gets a folder of its own. The "support" folder inside it is deliberately not created,
 * so the first save has to make it.
 */
const freshPath = async () => join(await mkdtemp(join(base, `case-${folders++}-`)), "support", "schedule.bin");

/**
 * The same count and meta give an equal queue each time, so a test can call this again for the
 * expected value instead of keeping the first one.
 */
function schedule(count: number, meta: Record<string, string> = { order_id: "pending_1", isScreenshot: "0", file_id: "17" }): ScheduleState {
  return newScheduleState({
    queue: Array.from({ length: count }, (_, i) => {
      const specs = newUploadSpecs({ source: `/data/tmp/${i}.jpg`, destination: "http://127.0.0.1/api/", chunkSize: 262144, mimeType: "image/jpeg", meta });
      // Stamps and failed chunks differ by index, so entries that were mixed up or lost would show
      // in a comparison.
      return newQueueEntity({ creationTS: 1000 + i, priority: Priority.MID, specs, lastState: newUploadingState({ uploadSpecs: specs, lastState: UploadingStatus.UPLOADING, failedChunks: [i] }) });
    }),
  });
}

describe("reading", () => {
  it("gives nothing when there is no file", async () => {
    expect(await new ScheduleStore(await freshPath()).readStore()).toBeUndefined();
  });

  it("gives nothing for a file of random bytes", async () => {
    const path = await freshPath();
    // This save makes the "support" folder, without which the plain writeFile below would fail.
    await new ScheduleStore(path).saveState(schedule(1));
    await writeFile(path, new Uint8Array([0xff, 0xff, 0xff, 0xff, 0x0f, 0x42]));
    // The file exists, so the answer comes from the catch in readStore and not from its check for
    // a missing file.
    expect(await new ScheduleStore(path).readStore()).toBeUndefined();
  });

  it("reads a zero-length file as an empty queue", async () => {
    const path = await freshPath();
    await new ScheduleStore(path).saveState(schedule(1));
    await writeFile(path, new Uint8Array());
    // A Protocol Buffers message with no fields set takes zero bytes, so an empty file is a valid
    // state. It must stay distinct from undefined, which means that nothing could be read.
    expect((await new ScheduleStore(path).readStore())?.queue).toEqual([]);
  });

  it("reads back what was saved", async () => {
    const store = new ScheduleStore(await freshPath());
    await store.saveState(schedule(3));
    expect(await store.readStore()).toEqual(schedule(3));
  });
});

describe("saving", () => {
  it("creates missing folders and the file", async () => {
    const path = await freshPath();
    expect(await new ScheduleStore(path).saveState(schedule(2))).toBe(true);
    expect(new Uint8Array(await readFile(path))).toEqual(scheduleStateToBytes(schedule(2)));
  });

  it("leaves no byte of a longer queue behind a shorter one", async () => {
    const path = await freshPath();
    const store = new ScheduleStore(path);
    // Twenty entries, then one: a write over the old bytes without cutting the file would leave
    // the tail of the longer queue behind.
    await store.saveState(schedule(20));
    await store.saveState(schedule(1));
    expect(new Uint8Array(await readFile(path))).toEqual(scheduleStateToBytes(schedule(1)));
  });

  it("answers false when the file cannot be written", async () => {
    // A regular file stands where the store needs a folder, so the write has to fail. The promise
    // still resolves, with false.
    const blocked = join(base, "blocked-file");
    await writeFile(blocked, "a file, not a folder");
    expect(await new ScheduleStore(join(blocked, "schedule.bin")).saveState(schedule(1))).toBe(false);
  });

  it("saves asked for together end with the last one on disk, in fewer writes", async () => {
    const path = await freshPath();
    let writes = 0;
    const node = new NodeFileSystem();
    installFileSystem({ open: (root) => countingWrites(node.open(root), () => writes++) });
    const store = new ScheduleStore(path);
    // map makes all five calls before any promise callback can run. The first call sets up the
    // waiting save; the other four only replace its value and receive the same promise, so queue 5
    // is what gets written.
    const results = await Promise.all([1, 2, 3, 4, 5].map((n) => store.saveState(schedule(n))));
    expect(results).toEqual([true, true, true, true, true]);
    expect(new Uint8Array(await readFile(path))).toEqual(scheduleStateToBytes(schedule(5)));
    // All five came before the first write began: one write carries the last.
    expect(writes).toBe(1);
    const sixth = store.saveState(schedule(6));
    // Lets the callback of the sixth save run, so its write has begun and nothing is waiting any
    // more. The seventh therefore gets a write of its own, chained behind the sixth, and must end
    // up on disk.
    await Promise.resolve();
    await Promise.all([sixth, store.saveState(schedule(7))]);
    expect(new Uint8Array(await readFile(path))).toEqual(scheduleStateToBytes(schedule(7)));
  });

  it("writes the queue as it is when the write begins, so the file never lags behind", async () => {
    const path = await freshPath();
    const store = new ScheduleStore(path);
    const queue = schedule(2);
    const saved = store.saveState(queue);
    // The store holds a reference and encodes it in a later callback, so this change, made after
    // saveState returned, is still in the file: one entry, not two.
    queue.queue.pop();
    await saved;
    expect((await store.readStore())?.queue).toHaveLength(1);
  });
});

describe("an interrupted write never loses the queue", () => {
  it("keeps the previous file whole when the write dies half-way", async () => {
    const path = await freshPath();
    await new ScheduleStore(path).saveState(schedule(3));
    const node = new NodeFileSystem();
    installFileSystem(dyingWrites(node));
    // The store turns the thrown error into false. The partial bytes went to a neighbouring file,
    // so the three entries saved before are untouched.
    expect(await new ScheduleStore(path).saveState(schedule(30))).toBe(false);
    installFileSystem(node);
    expect(await new ScheduleStore(path).readStore()).toEqual(schedule(3));
  });

  it("replaces the file by a rename: each save is a new file, never the old one rewritten", async () => {
    const path = await freshPath();
    const store = new ScheduleStore(path);
    await store.saveState(schedule(3));
    // The inode number identifies the file itself and not its name. Rewriting in place would keep
    // it; a new file renamed over the old one brings its own.
    const before = (await stat(path)).ino;
    await store.saveState(schedule(4));
    expect((await stat(path)).ino).not.toBe(before);
    // Also shows that no temporary file stays behind after a successful save.
    expect(await readdir(join(path, ".."))).toEqual(["schedule.bin"]);
  });
});

describe("a standard Protocol Buffers reader", () => {
  // A wrong field number used by both the encoder and the decoder would pass a round trip
  // unnoticed. Here buf decodes the file from the definition in src/upload instead.
  it("reads the file with the definition's field numbers", async () => {
    const path = await freshPath();
    await new ScheduleStore(path).saveState(schedule(1, { a: "1", b: "2", c: "3" }));
    // Resolved from the working directory, so the tests must run from the project root with buf
    // installed.
    const buf = resolve("node_modules/.bin/buf");
    const { stdout } = await promisify(execFile)(buf, ["convert", resolve("src/upload"), "--type", "chunk_varlo.ScheduleState", "--from", `${path}#format=binpb`, "--to", "-#format=json"]);
    // The specs appear twice because the entry and its state each encode them, although they share
    // one object in memory. Enum values come out as names.
    expect(JSON.parse(stdout)).toEqual({
      queue: [
        {
          creationTS: 1000,
          priority: "MID",
          specs: { source: "/data/tmp/0.jpg", destination: "http://127.0.0.1/api/", chunkSize: 262144, mimeType: "image/jpeg", meta: { a: "1", b: "2", c: "3" } },
          lastState: {
            uploadSpecs: { source: "/data/tmp/0.jpg", destination: "http://127.0.0.1/api/", chunkSize: 262144, mimeType: "image/jpeg", meta: { a: "1", b: "2", c: "3" } },
            lastState: "UPLOADING",
            failedChunks: [0],
          },
        },
      ],
    });
  });
});

/**
 * Every member except write is passed through unchanged. The counter goes up before the real write
 * starts, so a write that fails is counted as well.
 */
function countingWrites(files: Files, onWrite: () => void): Files {
  return new Proxy(files, {
    get(target, property, receiver) {
      if (property !== "write") return Reflect.get(target, property, receiver);
      return async (path: string, data: Uint8Array | string) => {
        onWrite();
        return target.write(path, data);
      };
    },
  });
}

/** Dies after writing part of the new content beside the file, as a crash during the write would. */
function dyingWrites(node: FileSystem): FileSystem {
  return {
    open(root) {
      const files = node.open(root);
      // Only write is replaced, so checks and reads on this file system still work as usual.
      return new Proxy(files, {
        get(target, property, receiver) {
          if (property !== "write") return Reflect.get(target, property, receiver);
          return async (path: string, data: Uint8Array) => {
            // Half the length, rounded down: 101 bytes would leave 50. The real append puts them
            // on disk before the error is thrown, so the leftover file exists.
            await target.append(`${path}.partial`, data.subarray(0, data.length >> 1));
            throw new Error("the process died while writing");
          };
        },
      });
    },
  };
}
