/*
 * Runs one set of behaviour tests against both box databases, the file-based one and the IndexedDB
 * one, so that callers can rely on the same results from either. Further tests cover what only one
 * of them has: the entry files' format, names and locking across threads, and the handling of open
 * transactions when a page is cached. The tests share one temporary base folder but take a new
 * root each, so no test sees another's boxes.
 */
import "fake-indexeddb/auto";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import type { BoxDatabase, NotedValue, StampedValue, ValuePiece } from ".";
import { installNodePlatform } from "../install-node";
import { endTransactionsWhenCached } from "../page-cache";
import { workers } from "../workers";
import type { IncrementJob } from "./fixtures/increment.worker";
import { decodeName, encodeName, entryFileName, NodeBoxDatabase } from "./node";
import { IdbBoxDatabase } from "./web";

const base = await mkdtemp(join(tmpdir(), "box-db-test-"));
installNodePlatform({ dataDir: base });
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

let rootCount = 0;
/**
 * Only makes up a path that no other test uses; the folder itself appears when a box is opened
 * under it.
 */
const newRoot = () => join(base, `root-${rootCount++}`);

const implementations: [string, () => BoxDatabase][] = [
  ["files (Node)", () => new NodeBoxDatabase()],
  ["IndexedDB (browser)", () => new IdbBoxDatabase()],
];

// A split surrogate pair joins into a text UTF-8 carries; a lone one does not.
const pieceCases: [string[]][] = [
  [["[", '{"name":"Kestrel · 1"}', ",", '{"name":"Ärger – 🚗"}', "]"]],
  [[]],
  [["", "a\nb", ""]],
  [["pair \uD83D", "\uDE97 split"]],
  [["lone \uD800", " surrogate"]],
];

/**
 * Each key is a trap for file names: "Key" and "key" would be one file where case is ignored, and
 * "%41" would come back as "A" if the percent sign were not itself encoded (it becomes "%2541").
 * The two keys of 300 characters exceed the limit of 200 and are named by hash, so they must be
 * told apart by their hashes.
 */
const oddKeys = ["", "a/b", "../../etc", "Key", "key", "ümlaut 🚗", ".hidden", "%41", "x".repeat(300), "y".repeat(300)];

describe.each(implementations)("box database on %s", (_, makeDatabase) => {
  it("keeps values for a new database object", async () => {
    const root = newRoot();
    const box = await makeDatabase().open(root, "orders_1_5");
    await box.put("b", "2");
    await box.put("a", "1");
    await box.put("c", "3");
    await box.delete("c");
    // A second database object on the same root shows that the values come from storage and not
    // from the memory of the first.
    const reopened = await makeDatabase().open(root, "orders_1_5");
    expect(await reopened.get("a")).toBe("1");
    expect(await reopened.get("c")).toBeUndefined();
    expect(await reopened.keys()).toEqual(["a", "b"]);
    expect(await reopened.values()).toEqual(["1", "2"]);
    expect(await reopened.entries()).toEqual([["a", "1"], ["b", "2"]]);
  });

  it("keeps two roots and two boxes apart", async () => {
    const db = makeDatabase();
    const [rootA, rootB] = [newRoot(), newRoot()];
    await (await db.open(rootA, "photos")).put("k", "in A");
    await (await db.open(rootB, "photos")).put("k", "in B");
    await (await db.open(rootA, "sceleton_data")).put("k", "other box");
    expect(await (await db.open(rootA, "photos")).get("k")).toBe("in A");
    expect(await (await db.open(rootB, "photos")).get("k")).toBe("in B");
    await (await db.open(rootA, "photos")).clear();
    expect(await (await db.open(rootA, "photos")).keys()).toEqual([]);
    expect(await (await db.open(rootA, "sceleton_data")).get("k")).toBe("other box");
    expect(await (await db.open(rootB, "photos")).get("k")).toBe("in B");
  });

  it("accepts keys of any characters and length", async () => {
    const box = await makeDatabase().open(newRoot(), "odd");
    for (const [i, key] of oddKeys.entries()) await box.put(key, `value ${i}`);
    // The default sort compares UTF-16 code units, as the file box does with `<`, so "Key" comes
    // before "key" and no locale plays a part.
    expect(await box.keys()).toEqual([...oddKeys].sort());
    for (const [i, key] of oddKeys.entries()) expect(await box.get(key)).toBe(`value ${i}`);
  });

  it("update is one read-modify-write even when many run at once", async () => {
    const box = await makeDatabase().open(newRoot(), "counter");
    // All 40 updates start before any is awaited. If two of them read the same number, one
    // increment would be lost and the count would end below 40.
    await Promise.all(Array.from({ length: 40 }, () => box.update("n", (v) => String(Number(v ?? "0") + 1))));
    expect(await box.get("n")).toBe("40");
  });

  it("update deletes on undefined and stores nothing when the change throws", async () => {
    const box = await makeDatabase().open(newRoot(), "changes");
    expect(await box.update("k", () => "first")).toBe("first");
    // The error has to reach the caller as a rejection and leave the entry alone; the file box
    // calls the change before it writes anything.
    await expect(box.update("k", () => {
      throw new Error("no change");
    })).rejects.toThrow("no change");
    expect(await box.get("k")).toBe("first");
    expect(await box.update("k", () => undefined)).toBeUndefined();
    expect(await box.keys()).toEqual([]);
  });

  it("gives every write a new stamp, seen by another opener of the box, and reads no value under a known stamp", async () => {
    const root = newRoot();
    const box = await makeDatabase().open(root, "stamped");
    const other = await makeDatabase().open(root, "stamped");
    // An absent key answers `same: false` even though the known stamp and the found stamp are both
    // undefined.
    expect(await box.read("k")).toEqual({ stamp: undefined, note: undefined, value: undefined, same: false });
    await box.put("k", "one");
    const first = await other.read("k");
    expect(first).toMatchObject({ value: "one", same: false });
    expect(await other.stamp("k")).toBe(first.stamp);
    expect(await other.read("k", first.stamp)).toEqual({ stamp: first.stamp, note: undefined, value: undefined, same: true });
    const stamps = new Set([first.stamp]);
    await box.update("k", () => "two");
    stamps.add(await other.stamp("k"));
    // Puts the text that is already there. `put` does not compare, so even an equal value must get
    // a new stamp, which makes the third of the four collected.
    await box.put("k", "two");
    stamps.add(await other.stamp("k"));
    // No stamp is passed as known, so the change receives the stored value "two" and can build
    // "two three" from it.
    const changed = await box.change("k", undefined, (current) => ({ value: `${current.value} three`, note: "n" }));
    stamps.add(changed.stamp);
    expect(stamps.size).toBe(4);
    expect(await other.read("k", first.stamp)).toEqual({ stamp: changed.stamp, note: "n", value: "two three", same: false });
    await box.delete("k");
    expect(await other.stamp("k")).toBeUndefined();
  });

  it("keeps a note with the value of change only, and leaves the entry when change answers undefined", async () => {
    const box = await makeDatabase().open(newRoot(), "noted");
    const written = await box.change("k", undefined, () => ({ value: "v", note: '["a",1]' }));
    expect(await box.head("k")).toEqual({ stamp: written.stamp, note: '["a",1]', value: undefined, same: false });
    // With the current stamp passed as known, the change sees the note but no value. Answering
    // undefined writes nothing, so the stamp stays and the result says `same`.
    const known = await box.change("k", written.stamp, (current) => {
      expect(current).toMatchObject({ same: true, value: undefined, note: '["a",1]' });
      return undefined;
    });
    expect(known).toMatchObject({ stamp: written.stamp, same: true });
    // `update` writes a value without a note, so the note that `change` left must be gone rather
    // than describe the older value.
    await box.update("k", (v) => `${v}!`);
    expect(await box.head("k")).toMatchObject({ note: undefined });
    expect(await box.get("k")).toBe("v!");
    await box.change("k", undefined, () => ({ value: "w", note: "x" }));
    await box.clear();
    expect(await box.head("k")).toEqual({ stamp: undefined, note: undefined, value: undefined, same: false });
    expect(await box.keys()).toEqual([]);
  });

  it("keeps a value with lone surrogates and line breaks as it was", async () => {
    const box = await makeDatabase().open(newRoot(), "texts");
    // The file form separates its header, note and value by line breaks, so breaks inside a value,
    // or a value that looks like a header, must not confuse the reader. The two values with lone
    // surrogates take the one-object form instead.
    for (const value of ["a\nb\n", "\uD800 alone", "tail \uDC00", "{\"k\":1}\n"]) {
      await box.change("k", undefined, () => ({ value, note: "line\nbreak" }));
      expect(await box.get("k")).toBe(value);
      expect((await box.read("k")).stamp).toBeDefined();
    }
  });

  it.each(pieceCases)("stores a value given in pieces %j as the same value given whole", async (texts) => {
    const box = await makeDatabase().open(newRoot(), "pieces");
    const whole = texts.join("");
    // Two writes never share a stamp, so only its presence is compared; all other fields must be
    // equal.
    const unstamped = ({ stamp, ...rest }: StampedValue) => ({ ...rest, stamped: stamp !== undefined });
    const asWhole = await box.change("whole", undefined, () => ({ value: whole, note: "n" }));
    const written = await box.change("k", undefined, () => ({ pieces: texts.map((text) => ({ text })), note: "n" }));
    expect(written.value).toBe(whole);
    expect(unstamped(written)).toEqual(unstamped(asWhole));
    expect(unstamped(await box.read("k"))).toEqual(unstamped(await box.read("whole")));
    expect(unstamped(await box.read("k", written.stamp))).toEqual(unstamped(await box.read("whole", asWhole.stamp)));
    const again = await box.change("k", written.stamp, () => ({ pieces: [{ text: "new" }] }));
    expect(again.stamp).not.toBe(written.stamp);
    expect(await box.read("k")).toEqual({ stamp: again.stamp, note: undefined, value: "new", same: false });
  });

  it("refuses values that are not strings", async () => {
    const box = await makeDatabase().open(newRoot(), "typed");
    await expect(box.put("k", 5 as unknown as string)).rejects.toThrow(/strings/);
    await box.put("k", "kept");
    // The three cases are a piece whose text is no string, a missing piece, and a text where a
    // list belongs.
    for (const pieces of [[{ text: 5 }], [undefined], "text"]) {
      await expect(box.change("k", undefined, () => ({ pieces }) as unknown as NotedValue)).rejects.toThrow(/strings/);
    }
    // The checks run before the write, so a refused value leaves the earlier one in place.
    expect(await box.get("k")).toBe("kept");
  });
});

describe("box database files", () => {
  it("update is atomic across worker threads", async () => {
    const root = newRoot();
    const job: IncrementJob = { root, box: "counter", key: "n", times: 30 };
    const worker = new URL("./fixtures/increment.worker.ts", import.meta.url);
    const local = (await new NodeBoxDatabase().open(root, "counter"));
    // Two jobs of 30 and 30 local updates compete for one key, so only a lock that holds between
    // threads brings the count to 90.
    await Promise.all([
      workers().compute(worker, job),
      workers().compute(worker, job),
      ...Array.from({ length: 30 }, () => local.update("n", (v) => String(Number(v ?? "0") + 1))),
    ]);
    expect(await local.get("n")).toBe("90");
    // The name "kn" is the prefix "k" and the key "n". Nothing else may remain, neither a lock nor
    // a temporary file.
    expect((await readdir(join(root, "counter.box"))).sort()).toEqual(["kn"]);
  });

  it("reads an entry file of the earlier one-object form with a stamp that lasts until the next write", async () => {
    const root = newRoot();
    const box = await new NodeBoxDatabase().open(root, "earlier");
    // Without a line break the reader finds no header line, so it parses the whole file as one
    // object and forms the stamp from the file's inode, modification time and size.
    await writeFile(join(root, "earlier.box", entryFileName("2")), JSON.stringify({ k: "2", v: "[1,2]" }));
    const first = await box.read("2");
    expect(first).toMatchObject({ value: "[1,2]", note: undefined });
    expect(await box.stamp("2")).toBe(first.stamp);
    // The one-object form is read whole whatever stamp is known, so `same` is false here and the
    // change answers "read again".
    await box.change("2", first.stamp, (current) => ({ value: current.same ? "kept" : "read again", note: "n" }));
    expect(await box.get("2")).toBe("read again");
    expect(await box.stamp("2")).not.toBe(first.stamp);
  });

  it("writes the same file for a value in pieces as for the value whole, encoding each piece once", async () => {
    const root = newRoot();
    const box = await new NodeBoxDatabase().open(root, "files");
    // Masks the stamp, which differs with each write, so that the rest of two files can be
    // compared. A one-object file has no stamp and passes through unchanged.
    const file = async () => (await readFile(join(root, "files.box", entryFileName("k")), "utf8")).replace(/"s":"[^"]*"/, '"s":"?"');
    const pieces: ValuePiece[] = ["[", '{"name":"Kestrel · 1 🚗"}', ",", '{"name":"Ärger"}', "]"].map((text) => ({ text }));
    const whole = pieces.map((piece) => piece.text).join("");
    await box.change("k", undefined, () => ({ value: whole, note: "n" }));
    const asWhole = await file();
    await box.change("k", undefined, () => ({ pieces, note: "n" }));
    expect(await file()).toBe(asWhole);
    const memos = pieces.map((piece) => piece.utf8);
    expect(memos).toEqual(pieces.map((piece) => new Uint8Array(Buffer.from(piece.text))));

    // The spy sits on the prototype because the box makes a new encoder for each entry file.
    const encode = vi.spyOn(TextEncoder.prototype, "encode");
    try {
      // Drops the closing "]" and appends the separator, the second object and "]" again, so a
      // list of two becomes a list of three from the same piece objects.
      await box.change("k", undefined, () => ({ pieces: [...pieces.slice(0, -1), pieces[2], pieces[3], pieces[4]], note: "m" }));
      const encoded = encode.mock.calls.map(([text]) => text);
      // Only the header and note lines are new text; the pieces' bytes come from their memos.
      expect(encoded).toContainEqual(expect.stringMatching(/^\{"k":"k".*\n"m"\n$/));
      for (const piece of pieces) expect(encoded).not.toContain(piece.text);
    } finally {
      // Restores the encoder even when an expectation fails, so that later tests do not run with
      // the spy.
      encode.mockRestore();
    }
    expect(pieces.map((piece) => piece.utf8)).toEqual(memos);
    expect(await box.read("k")).toMatchObject({ note: "m", value: `${whole.slice(0, -1)},{"name":"Ärger"}]` });

    // This half has no partner, since the text before it ends in "]". The joined value therefore
    // cannot be UTF-8 either, and the entry falls back to the one-object form.
    const lone: ValuePiece = { text: "\uDC00" };
    const written = await box.change("k", undefined, () => ({ pieces: [...pieces, lone], note: "n" }));
    expect(lone.utf8).toBe(false);
    expect(JSON.parse(await file())).toEqual({ k: "k", v: `${whole}\uDC00` });
    // For this form the stamp exists only once the file does, so `change` looks at the file again
    // after writing; a later read must find that same stamp.
    expect(await box.read("k")).toEqual({ ...written, value: `${whole}\uDC00` });
  });

  // Leaves out the two long keys, because a hash cannot be decoded back into its key.
  it.each(oddKeys.filter((k) => k.length < 100))("name of %j round-trips and is safe on any file system", (key) => {
    const name = entryFileName(key);
    // Upper-case letters may appear only as hex digits after "%": "Key" becomes "k%4Bey".
    expect(name).toMatch(/^k(?:[a-z0-9_-]|%[0-9A-F]{2})*$/);
    expect(decodeName(name.slice(1))).toBe(key);
  });

  it("names a long key by its hash", () => {
    expect(entryFileName("x".repeat(300))).toMatch(/^h[0-9a-f]{64}$/);
    expect(encodeName("Key")).not.toBe(encodeName("key"));
  });
});

describe("box database in a page's IndexedDB", () => {
  // A plain Event has no `persisted` field, so it is added by hand; true means that the page goes
  // into the cache.
  const pageHide = (persisted: boolean) => Object.assign(new Event("pagehide"), { persisted });

  it("ends the transactions under way when the page goes into the back/forward cache, and only then", async () => {
    const page = new EventTarget();
    endTransactionsWhenCached(page);
    const root = newRoot();
    const box = await new IdbBoxDatabase().open(root, "ads_view");
    // The page leaves while the write's transaction is open.
    const writeWhile = (persisted: boolean, value: string) =>
      box.update("k", () => {
        // The change runs synchronously inside the transaction, so dispatching here makes the
        // event arrive before the write can finish.
        page.dispatchEvent(pageHide(persisted));
        return value;
      });

    expect(await writeWhile(false, "unloaded")).toBe("unloaded");
    // The cached page's write must fail visibly, and the other database object below must still
    // find the value from before it.
    await expect(writeWhile(true, "cached")).rejects.toThrow();
    const other = await new IdbBoxDatabase().open(root, "ads_view");
    expect(await other.get("k")).toBe("unloaded");
    // What the page does once it is shown again goes on as before.
    await box.put("k", "after");
    expect(await other.get("k")).toBe("after");
  });
});
