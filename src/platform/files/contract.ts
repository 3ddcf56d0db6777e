// Behaviour every `Files` implementation must show. Plain async checks that throw, so the
// same cases run under Vitest in Node and inside a page or a worker in Chromium.
import type { Files } from ".";

/** Another thread or context that opens the same root. */
export interface FilesPeer {
  write(root: string, path: string, text: string): Promise<void>;
  readText(root: string, path: string): Promise<string>;
  delete(root: string, path: string): Promise<void>;
}

export interface FilesContractOptions {
  /** Fresh, empty `Files` for one case. */
  makeFiles(caseName: string): Promise<Files>;
  /**
   * Without a peer, the cases about changes made from another thread are left out of the list.
   */
  peer?: FilesPeer;
}

export interface ContractCase {
  name: string;
  /**
   * Resolves when the behaviour was shown and rejects with the reason when it was not.
   */
  run(): Promise<void>;
}

/**
 * The name is set so that a report tells a broken expectation from an error thrown by the
 * implementation itself.
 */
class ContractFailure extends Error {
  override name = "ContractFailure";
}

/**
 * The `asserts` return type narrows for the caller: after `check(stat !== null, ...)` the stat can
 * be used without a null test.
 */
function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new ContractFailure(message);
}

/**
 * Compares JSON text, so nested arrays and objects match by value, but the order of keys counts:
 * an entry built as kind, name would not equal one built as name, kind. Typed arrays are spread
 * into plain ones by the callers, because JSON writes a Uint8Array as an object with index keys.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

/**
 * Matches the error by its `name`, not by class. An action that throws before it returns a promise
 * is caught the same way.
 */
async function rejectsWith(action: () => Promise<unknown>, errorName: string, what: string): Promise<void> {
  try {
    await action();
  } catch (error) {
    equal((error as Error).name, errorName, `${what} error`);
    return;
  }
  // Stands after the try block, so this failure is not caught there and mistaken for the action's
  // own error.
  throw new ContractFailure(`${what}: expected a ${errorName}, but it succeeded`);
}

const bytesOf = (...values: number[]) => new Uint8Array(values);

/**
 * Building the list touches no storage: `makeFiles` is called only when a case runs, so each run
 * asks for its own empty root and no case depends on what another left behind.
 */
export function filesContract({ makeFiles, peer }: FilesContractOptions): ContractCase[] {
  const cases: ContractCase[] = [];
  const test = (name: string, body: (files: Files) => Promise<void>) =>
    cases.push({ name, run: async () => body(await makeFiles(name)) });

  test("write then read gives the same text and bytes", async (files) => {
    // The umlauts take two bytes each and the car four in UTF-8, so a mix-up of characters and
    // bytes shows.
    await files.write("note.txt", "grüße 🚗");
    equal(await files.readText("note.txt"), "grüße 🚗", "text");
    // 254 and 255 never occur in UTF-8, so bytes that were passed through text on the way would
    // come back changed.
    await files.write("raw.bin", bytesOf(0, 1, 254, 255));
    equal([...(await files.readBytes("raw.bin"))], [0, 1, 254, 255], "bytes");
  });

  test("write replaces the whole content and creates missing folders", async (files) => {
    await files.write("a/b/c.txt", "a long first content");
    // The second text is shorter on purpose: writing over the old bytes without cutting the file
    // would leave "shortg first content".
    await files.write("a/b/c.txt", "short");
    equal(await files.readText("a/b/c.txt"), "short", "replaced text");
    equal((await files.stat("a/b"))?.kind, "directory", "created folder");
  });

  test("reading a missing file rejects with FileNotFoundError", async (files) => {
    await rejectsWith(() => files.readBytes("missing.txt"), "FileNotFoundError", "readBytes");
    // Here the parent folders are missing too, and the error must still be the same one.
    await rejectsWith(() => files.readText("no/such/folder.txt"), "FileNotFoundError", "readText in a missing folder");
  });

  test("readRange reads a part, short at the end and empty past it", async (files) => {
    // Each byte equals its own offset, so the expected arrays below can be read as positions:
    // offset 8 with length 5 gives 8 and 9, where the file ends.
    await files.write("range.bin", bytesOf(...Array.from({ length: 10 }, (_, i) => i)));
    equal([...(await files.readRange("range.bin", 2, 3))], [2, 3, 4], "middle");
    equal([...(await files.readRange("range.bin", 0, 0))], [], "nothing");
    equal([...(await files.readRange("range.bin", 8, 5))], [8, 9], "cut at the end");
    equal([...(await files.readRange("range.bin", 10, 4))], [], "at the end");
    equal([...(await files.readRange("range.bin", 25, 4))], [], "past the end");
    await rejectsWith(() => files.readRange("missing.bin", 0, 1), "FileNotFoundError", "readRange of a missing file");
    // A negative offset is a caller's mistake and must reject, unlike an offset past the end,
    // which gives an empty result.
    await rejectsWith(() => files.readRange("range.bin", -1, 1), "RangeError", "negative offset");
  });

  test("append creates the file and adds to its end", async (files) => {
    await files.append("log/lines.txt", "one\n");
    await files.append("log/lines.txt", "two\n");
    // These bytes are the character "3" and a newline, so text and raw bytes mix in one file.
    await files.append("log/lines.txt", bytesOf(0x33, 0x0a));
    equal(await files.readText("log/lines.txt"), "one\ntwo\n3\n", "appended text");
  });

  test("withLock runs tasks of one name one after another; the task may write the file of that name", async (files) => {
    const steps: string[] = [];
    const task = (name: string) => async () => {
      steps.push(`${name} in`);
      // The file has the same name as the lock. An implementation that locked the file itself
      // could make this write wait for its own task.
      await files.write("tokens.store", name);
      // The pause keeps the lock held long enough for the other task to get in if nothing stops
      // it. The steps would then begin "a in", "b in".
      await new Promise((resolve) => setTimeout(resolve, 5));
      steps.push(`${name} out`);
      return name;
    };
    const results = await Promise.all([files.withLock("tokens.store", task("a")), files.withLock("tokens.store", task("b"))]);
    equal(results, ["a", "b"], "results");
    equal(steps, ["a in", "a out", "b in", "b out"], "steps");
    equal(await files.readText("tokens.store"), "b", "written under the lock");
    await rejectsWith(() => files.withLock("tokens.store", () => Promise.reject(new RangeError("task failed"))), "RangeError", "a failing task");
    // Resolves only if the rejected task before it has released the lock.
    equal(await files.withLock("tokens.store", async () => "free again"), "free again", "the lock after a failure");
  });

  test("appends started together all land", async (files) => {
    // The appends start without waiting for each other, so their order is open and the numbers are
    // sorted before the comparison. A lost or torn part still changes the list.
    await Promise.all(Array.from({ length: 20 }, (_, i) => files.append("many.txt", `${i};`)));
    // The text ends with ";", so the split leaves an empty last part. It must go before `Number`,
    // which would turn it into a second 0.
    const parts = (await files.readText("many.txt")).split(";").filter(Boolean).map(Number);
    equal(parts.sort((a, b) => a - b), Array.from({ length: 20 }, (_, i) => i), "appended parts");
  });

  test("list gives a folder's entries sorted, and nothing for a missing folder", async (files) => {
    await files.write("dir/b.txt", "b");
    await files.write("dir/a.txt", "a");
    await files.mkdir("dir/sub");
    // "b.txt" was written before "a.txt", so this order shows sorting by name and not by creation.
    equal(await files.list("dir"), [
      { name: "a.txt", kind: "file" },
      { name: "b.txt", kind: "file" },
      { name: "sub", kind: "directory" },
    ], "entries");
    equal(await files.list(""), [{ name: "dir", kind: "directory" }], "root entries");
    equal(await files.list("nowhere"), [], "missing folder");
  });

  test("stat gives size and change time, null when missing", async (files) => {
    const before = Date.now();
    await files.write("s.bin", new Uint8Array(1234));
    const stat = await files.stat("s.bin");
    check(stat !== null, "stat of a written file is null");
    equal(stat.kind, "file", "kind");
    equal(stat.size, 1234, "size");
    // File systems round times to their own resolution.
    check(stat.modified >= before - 2000 && stat.modified <= Date.now() + 2000, `change time ${stat.modified} is not near ${before}`);
    equal(await files.stat("nothing"), null, "stat of a missing file");
    equal(await files.exists("s.bin"), true, "exists");
    equal(await files.exists("nothing"), false, "exists of a missing file");
  });

  test("mkdir creates nested folders and accepts an existing one", async (files) => {
    await files.mkdir("x/y/z");
    await files.mkdir("x/y/z");
    equal((await files.stat("x/y/z"))?.kind, "directory", "kind");
    equal(await files.list("x/y/z"), [], "new folder is empty");
  });

  test("rename moves a file, replaces the target and creates its folder", async (files) => {
    await files.write("from.txt", "moving");
    await files.write("old.txt", "replaced");
    await files.rename("from.txt", "old.txt");
    equal(await files.readText("old.txt"), "moving", "target content");
    equal(await files.exists("from.txt"), false, "source gone");
    await files.rename("old.txt", "deeper/down/new.txt");
    equal(await files.readText("deeper/down/new.txt"), "moving", "moved into a new folder");
    // The missing source must be reported as such, not as a general failure of the move.
    await rejectsWith(() => files.rename("gone.txt", "x.txt"), "FileNotFoundError", "rename of a missing file");
  });

  test("rename moves a folder with its content", async (files) => {
    await files.write("box/one.txt", "1");
    await files.write("box/inner/two.txt", "2");
    // The folder "moved" does not exist yet, so the move has to create it and still carry the
    // nested file along.
    await files.rename("box", "moved/box");
    equal(await files.readText("moved/box/one.txt"), "1", "first file");
    equal(await files.readText("moved/box/inner/two.txt"), "2", "nested file");
    equal(await files.exists("box"), false, "old folder gone");
  });

  test("delete removes files and whole folders; missing paths are fine", async (files) => {
    await files.write("d/one.txt", "1");
    await files.write("d/inner/two.txt", "2");
    await files.write("keep.txt", "k");
    await files.delete("d/one.txt");
    equal(await files.exists("d/one.txt"), false, "deleted file");
    await files.delete("d");
    equal(await files.exists("d"), false, "deleted folder");
    // The folder is already gone, so this repeats a delete that has nothing left to do.
    await files.delete("d");
    await files.delete("never/was.txt");
    equal(await files.list(""), [{ name: "keep.txt", kind: "file" }], "what is left");
  });

  test("paths that escape the root are rejected", async (files) => {
    // "a/.." would end at the root itself and is refused all the same, since a delete through it
    // would reach everything. The last path uses backslashes, which some systems read as
    // separators.
    for (const bad of ["../outside.txt", "a/../../outside.txt", "a/..", "/etc/passwd", "a\\..\\b"]) {
      await rejectsWith(() => files.write(bad, "x"), "InvalidPathError", `write "${bad}"`);
      await rejectsWith(() => files.readText(bad), "InvalidPathError", `readText "${bad}"`);
      await rejectsWith(() => files.list(bad), "InvalidPathError", `list "${bad}"`);
      await rejectsWith(() => files.delete(bad), "InvalidPathError", `delete "${bad}"`);
      // "x.txt" does not exist either, so the target path has to be checked before the source is
      // looked up, or the error would be FileNotFoundError.
      await rejectsWith(() => files.rename("x.txt", bad), "InvalidPathError", `rename to "${bad}"`);
    }
    equal(await files.list(""), [], "nothing was written");
  });

  test("a reader during a replace sees the old or the new content, never a part", async (files) => {
    // The old content is 524288 times "a" and the new one 262144 times "b". They differ in letter
    // and length, so an empty, cut or mixed read equals neither.
    const size = 512 * 1024;
    const old = "a".repeat(size);
    const next = "b".repeat(size / 2);
    await files.write("big.txt", old);
    let done = false;
    // `finally` sets the flag after a failed write too, so the loop below ends and `await writing`
    // brings the error out.
    const writing = files.write("big.txt", next).finally(() => {
      done = true;
    });
    const seen = new Set<string>();
    // The body runs before the flag is tested, so there is at least one read even if the write is
    // quick.
    do {
      const text = await files.readText("big.txt");
      check(text === old || text === next, `a reader saw ${text.length} bytes starting "${text.slice(0, 3)}"`);
      seen.add(text[0]);
    } while (!done);
    await writing;
    equal(await files.readText("big.txt"), next, "content after the replace");
    check(seen.size >= 1, "the reader read nothing");
  });

  if (peer) {
    test("another thread sees this one's writes and the other way round", async (files) => {
      await files.write("shared/from-here.txt", "written here");
      equal(await peer.readText(files.root, "shared/from-here.txt"), "written here", "peer read");
      await peer.write(files.root, "shared/from-peer.txt", "written there");
      equal(await files.readText("shared/from-peer.txt"), "written there", "read of the peer's write");
      // This side wrote the file earlier, so anything it remembers about it must not answer the
      // next read.
      await peer.write(files.root, "shared/from-here.txt", "replaced there");
      equal(await files.readText("shared/from-here.txt"), "replaced there", "read of the peer's replace");
    });

    // Aimed at implementations that keep folder handles: after the peer's delete, a remembered
    // handle points to a folder that is gone. First this side makes the folder again, then the
    // peer does, and both ways must work.
    test("a folder another thread removed and made again is found afresh", async (files) => {
      await files.write("gone/inner/first.txt", "first");
      await peer.delete(files.root, "gone");
      equal(await files.exists("gone/inner/first.txt"), false, "removed file");
      await files.write("gone/inner/second.txt", "second");
      equal(await peer.readText(files.root, "gone/inner/second.txt"), "second", "peer read of the write into the new folder");
      await peer.delete(files.root, "gone");
      await peer.write(files.root, "gone/inner/third.txt", "third");
      equal(await files.readText("gone/inner/third.txt"), "third", "read of the peer's new folder");
      equal((await files.list("gone/inner")).map((entry) => entry.name).join(","), "third.txt", "listing of the new folder");
    });
  }
  return cases;
}

/** Runs every case, collecting failures instead of stopping at the first. */
export async function runContract(cases: ContractCase[]): Promise<{ name: string; error?: string }[]> {
  const results: { name: string; error?: string }[] = [];
  // The cases run one after another, so their timing does not mix and the results keep the order
  // of the list.
  for (const c of cases) {
    try {
      await c.run();
      results.push({ name: c.name });
    } catch (error) {
      // A failed comparison reads like "ContractFailure: size: expected 1234, got 0".
      results.push({ name: c.name, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
    }
  }
  return results;
}
