/*
 * Exercises DirStorage against real files in a temporary directory. Many checks go around the
 * class with Node's own fs calls, so they see the exact file names, text and leftovers. Tests that
 * store values take a fresh folder and build their stores through `storage`, often several on one
 * folder, because the values live in the files and not in the objects.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { installNodePlatform } from "../platform/install-node";
import { DirStorage, keyHash, UnregisteredKeyError } from "./dir-storage";
import { installCrashingFileSystem, SimulatedCrash } from "./fixtures/faulty-files";

const base = await mkdtemp(join(tmpdir(), "dir-storage-test-"));
installNodePlatform({ dataDir: base });
// `force` keeps a missing folder from failing the cleanup, and `maxRetries` lets Node try again
// while a file is still busy.
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

let count = 0;
/**
 * The counter gives each call a new path, but the folder itself is not created here.
 */
const newFolder = () => join(base, `dir-${count++}`);
/**
 * Computed with Node's crypto, independent of the hash-wasm code behind `keyHash`.
 */
const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

/**
 * Serialisers are held per object, so every new store must register both keys again. The flag
 * reads as true only for the text "1"; other text gives false.
 */
function storage(folder: string): DirStorage {
  const store = new DirStorage(folder);
  store.registerSerialisers<boolean>("need_refresh_orders", (t) => t === "1", (v) => (v ? "1" : "0"));
  store.registerSerialisers<string>("demoLimitKey", (t) => t, (v) => v);
  return store;
}

describe("key files", () => {
  // In UTF-8 the ü takes two bytes and the car four, so hashing UTF-16 units instead would give
  // another name.
  it.each(["need_refresh_orders", "demoLimitKey", "ümlaut 🚗", ""])("%j is named by the lower-case hex MD5 of its UTF-8 bytes", async (key) => {
    expect(await keyHash(key)).toBe(md5(key));
    expect(await keyHash(key)).toMatch(/^[0-9a-f]{32}$/);
  });

  it("setKey writes exactly the serialised text to <md5>.ks", async () => {
    const folder = newFolder();
    await storage(folder).setKey("need_refresh_orders", true);
    await storage(folder).setKey("demoLimitKey", "order-7");
    expect(await readFile(join(folder, `${md5("need_refresh_orders")}.ks`), "utf8")).toBe("1");
    expect(await readFile(join(folder, `${md5("demoLimitKey")}.ks`), "utf8")).toBe("order-7");
    expect((await readdir(folder)).length).toBe(2);
  });

  it("getKey of a never-written key answers undefined and creates nothing", async () => {
    const folder = newFolder();
    expect(await storage(folder).getKey("need_refresh_orders")).toBeUndefined();
    // The folder may or may not exist after the read; either way it holds no file.
    expect(existsSync(folder) ? await readdir(folder) : []).toEqual([]);
  });

  // Both objects go to the file on each `getKey`; a value cached in `a` would make the last line
  // answer "from a".
  it("two store objects on one folder see each other's writes at once", async () => {
    const folder = newFolder();
    const [a, b] = [storage(folder), storage(folder)];
    await a.setKey("demoLimitKey", "from a");
    expect(await b.getKey("demoLimitKey")).toBe("from a");
    await b.setKey("demoLimitKey", "from b");
    expect(await a.getKey("demoLimitKey")).toBe("from b");
  });

  it("setKey recreates a folder deleted after the store was built", async () => {
    const folder = newFolder();
    const store = storage(folder);
    await store.setKey("demoLimitKey", "1");
    await rm(folder, { recursive: true });
    await store.setKey("demoLimitKey", "2");
    expect(await store.getKey("demoLimitKey")).toBe("2");
  });

  // `codec` throws inside an async method, so the caller gets a rejected promise, and that happens
  // before the key's file is touched.
  it("a key without serialisers is refused", async () => {
    const store = storage(newFolder());
    await expect(store.setKey("unknown", 1)).rejects.toThrow(UnregisteredKeyError);
    await expect(store.getKey("unknown")).rejects.toThrow('The key "unknown" has no registered serialisers');
  });

  it("a crash in the middle of a write leaves the previous value readable", async () => {
    const folder = newFolder();
    await storage(folder).setKey("demoLimitKey", "previous order");
    const restore = installCrashingFileSystem((path) => path.endsWith(`${md5("demoLimitKey")}.ks`));
    try {
      await expect(storage(folder).setKey("demoLimitKey", "next order")).rejects.toThrow(SimulatedCrash);
    } finally {
      // Undone in `finally`, or a failed expectation would leave later tests on the crashing file
      // system.
      restore();
    }
    expect(await readFile(join(folder, `${md5("demoLimitKey")}.ks`), "utf8")).toBe("previous order");
    expect(await storage(folder).getKey("demoLimitKey")).toBe("previous order");
  });
});

describe("take", () => {
  it("answers the value and removes its file; nothing stored answers undefined", async () => {
    const folder = newFolder();
    const store = storage(folder);
    await store.setKey("demoLimitKey", "order-1");
    expect(await store.takeKey("demoLimitKey")).toBe("order-1");
    // Node's `readdir` also shows names the files layer hides, so an empty list proves the
    // `.~tmp-take-` file is gone too.
    expect(await readdir(folder)).toEqual([]);
    expect(await store.getKey("demoLimitKey")).toBeUndefined();
    expect(await store.takeKey("demoLimitKey")).toBeUndefined();
  });

  it("keeps a value written after the take for the next reader", async () => {
    const folder = newFolder();
    const screen = storage(folder);
    const worker = storage(folder);
    await worker.setKey("need_refresh_orders", true);
    expect(await screen.takeKey("need_refresh_orders")).toBe(true);
    await worker.setKey("need_refresh_orders", true);
    expect(await screen.takeKey("need_refresh_orders")).toBe(true);
    expect(await screen.takeKey("need_refresh_orders")).toBeUndefined();
  });

  // Each take renames the file to a name with its own random UUID. One rename wins; the other nine
  // find the source missing and answer undefined.
  it("of many takes at once, exactly one gets the value", async () => {
    const folder = newFolder();
    await storage(folder).setKey("demoLimitKey", "only once");
    const results = await Promise.all(Array.from({ length: 10 }, () => storage(folder).takeKey("demoLimitKey")));
    expect(results.filter((r) => r !== undefined)).toEqual(["only once"]);
  });
});
