/*
 * Exercises DocStorage with small car documents kept in real files under a temporary directory.
 * Tests write through the store and look at the folder with Node's fs, or put files there first
 * and then open a store on them; a second `open` on the same folder plays the part of a restart.
 * The state under test is the `.dbe` files, the store's id list and cache, and the index files,
 * which have to agree after saves and removals.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { installNodePlatform } from "../platform/install-node";
import { DocStorage, Index, IndexedEntity, InvalidDocumentIdError, type DocStorageOptions } from "./doc-storage";
import { installCrashingFileSystem, SimulatedCrash } from "./fixtures/faulty-files";

const base = await mkdtemp(join(tmpdir(), "doc-storage-test-"));
installNodePlatform({ dataDir: base });
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

interface Car {
  id?: string;
  brand: string;
}

let count = 0;
const newFolder = () => join(base, `store-${count++}`);

/**
 * Declared with `undefined` allowed because a document file can decode to nothing; `car?.brand`
 * then gives no value.
 */
const byBrand = new Index<Car | undefined>("brand", (car) => car?.brand);

function carOptions(indices: Index<Car | undefined>[] = []): DocStorageOptions<Car> {
  return {
    seriaiser: (car) => JSON.stringify(car),
    // Empty text stands for no document; other text must be JSON, or `JSON.parse` throws and the
    // open fails.
    deSerialiser: (text) => (text === "" ? undefined : (JSON.parse(text) as Car)),
    indexedFactory: (car) => new IndexedEntity(car, (c) => c?.id, indices),
  };
}

const open = (folder: string, indices: Index<Car | undefined>[] = []) => DocStorage.open(folder, carOptions(indices));

describe("document files", () => {
  it("save writes the serialised text to <id>.dbe and a new store reads it back", async () => {
    const folder = newFolder();
    const store = await open(folder);
    await store.save({ id: "5c50", brand: "Volvo" });
    expect(await readFile(join(folder, "5c50.dbe"), "utf8")).toBe('{"id":"5c50","brand":"Volvo"}');
    // `index` appears although no index is defined: opening a store creates that folder.
    expect((await readdir(folder)).sort()).toEqual(["5c50.dbe", "index"]);
    const again = await open(folder);
    expect(await again.getById("5c50")).toEqual({ id: "5c50", brand: "Volvo" });
    expect(await again.getAll()).toEqual([{ id: "5c50", brand: "Volvo" }]);
  });

  it("a folder of 151 documents lists all 151 and caches 150, the first listed (never read) evicted", async () => {
    const folder = newFolder();
    await mkdir(folder);
    // Padding to three digits makes name order equal number order, so "d000" is the first listed.
    const ids = Array.from({ length: 151 }, (_, i) => `d${String(i).padStart(3, "0")}`);
    for (const id of ids) await writeFile(join(folder, `${id}.dbe`), JSON.stringify({ id, brand: "B" }));
    const store = await open(folder);
    expect(store.cache.size).toBe(150);
    // With room for 150, loading the 151st document pushes out d000, the oldest that nobody has
    // read.
    expect(store.cache.has("d000")).toBe(false);
    expect(store.cache.has("d001")).toBe(true);
    const all = await store.getAll();
    // The id list is not cut down with the cache, so d000 still comes back, in its original place.
    expect(all.map((car) => car?.id)).toEqual(ids);
    expect(await store.getAll(2)).toEqual([{ id: "d000", brand: "B" }, { id: "d001", brand: "B" }]);
  });

  it("ignores sub-folders and files whose last extension is not .dbe", async () => {
    const folder = newFolder();
    // A directory carrying the right extension, to show that the name alone is not enough.
    await mkdir(join(folder, "sub.dbe"), { recursive: true });
    await writeFile(join(folder, "old.dbe.bak"), '{"id":"old","brand":"x"}');
    await writeFile(join(folder, "notes.txt"), "x");
    await writeFile(join(folder, "kept.dbe"), '{"id":"kept","brand":"x"}');
    expect(await (await open(folder)).getAll()).toEqual([{ id: "kept", brand: "x" }]);
  });

  it("takes a document's id from its content, not from its file name", async () => {
    const folder = newFolder();
    await mkdir(folder);
    // File name and inner id differ on purpose; the lookup below must use "inner".
    await writeFile(join(folder, "file-name.dbe"), '{"id":"inner","brand":"x"}');
    const store = await open(folder);
    expect(await store.getById("inner")).toEqual({ id: "inner", brand: "x" });
  });

  it("a document that decodes to nothing is an absent entry; a decoder that fails fails the open", async () => {
    const folder = newFolder();
    await mkdir(folder);
    await writeFile(join(folder, "empty.dbe"), "");
    // The file counts as an entry, so the list has length one and holds undefined rather than
    // being empty.
    expect(await (await open(folder)).getAll()).toEqual([undefined]);
    await writeFile(join(folder, "broken.dbe"), "{not json");
    await expect(open(folder)).rejects.toThrow(SyntaxError);
  });

  // Ids become file names, so separators, ".." and a missing id are refused. Reading such an id is
  // milder: `getById` answers undefined instead of throwing.
  it.each([["../escape"], ["a/b"], ["a\\b"], [".."], [""], [undefined]])("refuses to store the id %j", async (id) => {
    const folder = newFolder();
    const store = await open(folder);
    await expect(store.save({ id, brand: "x" })).rejects.toThrow(InvalidDocumentIdError);
    expect(await readdir(folder)).toEqual(["index"]);
    expect(await store.getById(id)).toBeUndefined();
  });

  it("recreates a deleted folder and starts empty", async () => {
    const folder = newFolder();
    await (await open(folder)).save({ id: "a", brand: "x" });
    await rm(folder, { recursive: true });
    const store = await open(folder);
    expect(await store.getAll()).toEqual([]);
    expect(await readdir(folder)).toEqual(["index"]);
  });
});

describe("saving", () => {
  it("reports success only after the write, and the cache and the id list change only then", async () => {
    const folder = newFolder();
    const store = await open(folder);
    await store.save({ id: "a", brand: "old" });
    // Started without awaiting, so the next two reads happen while both saves are pending. They
    // must still see the old brand and a single id.
    const saving = store.save({ id: "a", brand: "new" });
    const adding = store.save({ id: "b", brand: "second" });
    expect(await store.getById("a")).toEqual({ id: "a", brand: "old" });
    expect((await store.getAll()).length).toBe(1);
    await Promise.all([saving, adding]);
    expect(await store.getById("a")).toEqual({ id: "a", brand: "new" });
    expect((await store.getAll()).map((c) => c?.id)).toEqual(["a", "b"]);
  });

  it("a failed write fails the save and leaves the cache and the id list as they were", async () => {
    const folder = newFolder();
    const store = await open(folder);
    await store.save({ id: "a", brand: "old" });
    // A non-empty directory takes the name b.dbe, so the document cannot be written there.
    await mkdir(join(folder, "b.dbe", "blocker"), { recursive: true });
    await expect(store.save({ id: "b", brand: "never" })).rejects.toThrow();
    expect(store.cache.has("b")).toBe(false);
    expect((await store.getAll()).map((c) => c?.id)).toEqual(["a"]);
  });

  it("a crash in the middle of a write leaves the previous document readable", async () => {
    const folder = newFolder();
    const store = await open(folder);
    await store.save({ id: "a", brand: "before the crash" });
    const restore = installCrashingFileSystem((path) => path.endsWith("/a.dbe"));
    try {
      // This store is opened after the crashing file system is installed; `store` above did its
      // save on the normal one.
      const crashing = await open(folder);
      await expect(crashing.save({ id: "a", brand: "x".repeat(1000) })).rejects.toThrow(SimulatedCrash);
    } finally {
      restore();
    }
    expect(await readFile(join(folder, "a.dbe"), "utf8")).toBe('{"id":"a","brand":"before the crash"}');
    expect(await (await open(folder)).getAll()).toEqual([{ id: "a", brand: "before the crash" }]);
  });
});

describe("removing", () => {
  it("remove deletes the file; getById answers absent and getAll no longer lists it", async () => {
    const folder = newFolder();
    const store = await open(folder);
    await store.save({ id: "a", brand: "x" });
    await store.save({ id: "b", brand: "y" });
    await store.remove("a");
    expect(await store.getById("a")).toBeUndefined();
    expect((await store.getAll()).map((c) => c?.id)).toEqual(["b"]);
    expect((await readdir(folder)).sort()).toEqual(["b.dbe", "index"]);
    await store.remove("never-stored");
  });

  it("dropStorage forgets everything and deletes the index folder; a new store lists the documents again", async () => {
    const folder = newFolder();
    const store = await open(folder);
    await store.save({ id: "a", brand: "x" });
    await store.dropStorage();
    // Dropping clears what the store knows but leaves the documents: a.dbe stays on disk and the
    // next open finds it.
    expect(await store.getAll()).toEqual([]);
    expect(await readdir(folder)).toEqual(["a.dbe"]);
    expect(await (await open(folder)).getAll()).toEqual([{ id: "a", brand: "x" }]);
  });

  it("removing a document's last file after the store was built gives an absent entry in getAll", async () => {
    const folder = newFolder();
    await (await open(folder)).save({ id: "a", brand: "x" });
    const store = await open(folder);
    // Without this the cached copy could answer and hide the deleted file. The id stays listed, so
    // its place in the result is undefined.
    store.cache.clear();
    await rm(join(folder, "a.dbe"));
    expect(await store.getAll()).toEqual([undefined]);
  });
});

describe("index files", () => {
  it("write one line per value with its ids, rewritten after save and remove", async () => {
    const folder = newFolder();
    const store = await open(folder, [byBrand]);
    await store.save({ id: "a", brand: "Volvo" });
    await store.save({ id: "b", brand: "Volvo" });
    await store.save({ id: "c", brand: "Audi" });
    // Values appear in the order they were first saved, ids are joined by commas, and each line
    // ends with a line break.
    expect(await readFile(join(folder, "index", "brand.idx"), "utf8")).toBe("Volvo:a,b\nAudi:c\n");
    expect(store.idsByIndex("brand", "Volvo")).toEqual(["a", "b"]);
    await store.remove("a");
    await store.remove("c");
    // Removing c took the last Audi, so that whole line goes instead of staying with no ids.
    expect(await readFile(join(folder, "index", "brand.idx"), "utf8")).toBe("Volvo:b\n");
    const again = await open(folder, [byBrand]);
    expect(again.idsByIndex("brand", "Volvo")).toEqual(["b"]);
  });

  it("without index definitions the index folder stays empty", async () => {
    const folder = newFolder();
    await (await open(folder)).save({ id: "a", brand: "x" });
    expect(await readdir(join(folder, "index"))).toEqual([]);
  });
});
