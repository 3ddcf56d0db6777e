/*
 * Exercises the named-value store against real files under one temporary folder. The setup
 * installs the Node platform, the secret key and an in-memory log once, and each test then works
 * in a root path of its own. Tests usually write through one FileStoreProvider and read through a
 * new one or straight from disk, so a result has to come from the files and not from an instance.
 * The last group runs a second provider in a worker thread on the same root and checks that both
 * threads see each other's writes and that concurrent takes keep their order.
 */
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DateTime, NetworkKind, ProxySettings, UploadPreconditionStatus } from "../entities";
import { installNodePlatform } from "../platform/install-node";
import { installNodeSecretKey } from "../platform/secret-key/node";
import { workers } from "../platform/workers";
import { DEFAULT_PROXY_HOST, FileStoreKeys, FileStoreProvider } from "./file-store-provider";
import { installMemoryLog } from "../platform/log-store/memory";
import type { PeerAnswer, PeerOp } from "./fixtures/stores-peer-ops";

/**
 * Top-level await finishes this setup before the tests are registered. The order matters:
 * supportPath comes from the platform installation and the key file lives inside it.
 */
const base = await mkdtemp(join(tmpdir(), "file-store-test-"));
const { supportPath } = installNodePlatform({ dataDir: base });
const keyFile = join(supportPath, ".token-key");
installNodeSecretKey(keyFile);
const log = installMemoryLog();
// The retries help where the system still holds a file open for a moment; force accepts a folder
// that is already gone.
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

let count = 0;
/**
 * Gives only a path (root-0, root-1 and so on) and creates nothing, so a test that plants a file
 * by hand must make f_storage first.
 */
const newRoot = () => join(base, `root-${count++}`);
const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");
/**
 * Works out the file name separately from the store: the lowercase hex MD5 of the UTF-8 key text,
 * plus ".ks".
 */
const keyFilePath = (root: string, key: string) => join(root, "f_storage", `${md5(key)}.ks`);

const peerWorker = new URL("./fixtures/stores-peer.worker.ts", import.meta.url);
/**
 * The key file's path travels with the job because the installation above covers this thread only.
 */
const inWorker = (job: PeerOp) => workers().compute<{ keyFile: string; job: PeerOp }, PeerAnswer>(peerWorker, { keyFile, job });

describe("flag files", () => {
  it.each([
    [true, "1"],
    [false, "0"],
  ])("needRefreshOrders %s writes <root>/f_storage/md5(need_refresh_orders).ks holding %j", async (value, content) => {
    const root = newRoot();
    await new FileStoreProvider(root).setNeedRefreshOrders(value);
    // The hash is spelled out here instead of calling keyFilePath, so a mistake shared by the
    // helper and the store would still show.
    expect(await readFile(join(root, "f_storage", "334c85eaccad87a572f7bb8335365e25.ks"), "utf8")).toBe(content);
    expect(await new FileStoreProvider(root).needRefreshOrdersStream()).toBe(value);
  });

  // Only the exact text "1" counts as true: "11" and " 1" show that neither a prefix match nor
  // trimming is applied.
  it.each(["true", "", "11", " 1", "0", "yes"])("a flag file holding %j reads false", async (content) => {
    const root = newRoot();
    await mkdir(join(root, "f_storage"), { recursive: true });
    await writeFile(keyFilePath(root, "need_refresh_orders"), content);
    // This key has a fallback of false and need_refresh_orders has none. Both must give false
    // here, because a file that exists is decoded by comparing its text with "1" and never reaches
    // the fallback.
    await writeFile(keyFilePath(root, "showDiactivatedTemplateKey"), content);
    const store = new FileStoreProvider(root);
    expect(await store.needRefreshOrdersStream()).toBe(false);
    expect(await store.showNoDesigners()).toBe(false);
  });

  it("a fresh install answers every default and leaves no file", async () => {
    const root = newRoot();
    const store = new FileStoreProvider(root);
    // This flag has no fallback, so never written (undefined) stays distinct from written as
    // false.
    expect(await store.needRefreshOrdersStream()).toBeUndefined();
    expect([await store.showNoDesigners(), await store.showAbonementPrepaidError(), await store.hasDesignerPrepaid()]).toEqual([false, false, false]);
    const texts = [
      store.showDiactivatedTemplateError(), store.showAbonementEndError(), store.showTemplateNotFound(), store.showNotAsignTemplate(),
      store.showAbonementExpiredError(), store.showAbonementDeactivatedError(), store.demoLimit(), store.needRefreshOrderById(),
      store.corraptedImage(), store.needSaveOrder(),
    ];
    // The ten getters above use text keys, which have no fallback.
    expect(await Promise.all(texts)).toEqual(Array(10).fill(undefined));
    expect((await store.proxySettings()).toJson()).toEqual({ enable: false, host: DEFAULT_PROXY_HOST, port: 8888 });
    // Reading may or may not create the folder; the test accepts both, as long as no value file
    // appears, not even for the proxy default.
    expect(existsSync(join(root, "f_storage")) ? await readdir(join(root, "f_storage")) : []).toEqual([]);
  });
});

describe("every key", () => {
  const orderJson = '{"_id":"o1","status":"IN_PROGRESS"}';
  // Each row holds the key text, a setter call and the exact file content. Two rows are easy to
  // misread: needCheckUploadedOrdersKey is given false yet stores "1", since that setter only
  // raises the flag, and showAbonementPrepaidErrorKey stores "0" for false instead of removing its
  // file. Changing a key text here means that values already on disk are no longer found.
  it.each([
    ["need_refresh_orders", (s: FileStoreProvider) => s.setNeedRefreshOrders(true), "1"],
    ["needCheckUploadedOrdersKey", (s: FileStoreProvider) => s.setNeedCheckUploadedOrders(false), "1"],
    ["showDiactivatedTemplateKey", (s: FileStoreProvider) => s.setShowNoDesigners(true), "1"],
    ["showAbonementPrepaidErrorKey", (s: FileStoreProvider) => s.setShowAbonementPrepaidError(false), "0"],
    ["hasDesignerPrepaidKey", (s: FileStoreProvider) => s.setHasDesignerPrepaid(true), "1"],
    ["showDiactivatedTemplateError", (s: FileStoreProvider) => s.setShowDiactivatedTemplateError("o1"), "o1"],
    ["showAbonementEndError", (s: FileStoreProvider) => s.setShowAbonementEndError("o2"), "o2"],
    ["showTemplateNotFound", (s: FileStoreProvider) => s.setShowTemplateNotFound("o3"), "o3"],
    ["showNotAsignTemplateKey", (s: FileStoreProvider) => s.setShowNotAsignTemplate("o4"), "o4"],
    ["showAbonementExpiredError", (s: FileStoreProvider) => s.setShowAbonementExpiredError("o5"), "o5"],
    ["showAbonementDeactivatedError", (s: FileStoreProvider) => s.setShowAbonementDeactivatedError("o6"), "o6"],
    ["demoLimitKey", (s: FileStoreProvider) => s.setDemoLimit("o7"), "o7"],
    ["need_refresh_orders_by_id", (s: FileStoreProvider) => s.setNeedRefreshOrderById(""), ""],
    ["curraptedImage", (s: FileStoreProvider) => s.setCorraptedImage("true"), "true"],
    ["needSaveOrderKey", (s: FileStoreProvider) => s.setNeedSaveOrder(orderJson), orderJson],
    ["proxy_settings", (s: FileStoreProvider) => s.setProxySettings(new ProxySettings({ enable: true, host: "10.0.0.2", port: 3128 })), '{"enable":true,"host":"10.0.0.2","port":3128}'],
  ] as const)("%s is stored under the MD5 of its key text", async (key, write, content) => {
    const root = newRoot();
    await write(new FileStoreProvider(root));
    // Comparing the whole listing also proves that a write leaves no second file behind.
    expect(await readdir(join(root, "f_storage"))).toEqual([`${md5(key)}.ks`]);
    expect(await readFile(keyFilePath(root, key), "utf8")).toBe(content);
  });

  it("the upload precondition is kept as its JSON", async () => {
    const root = newRoot();
    const status = new UploadPreconditionStatus({
      isWifiRequired: true,
      connectivityType: NetworkKind.mobile,
      lastSpeedCheckTime: DateTime.parse("2024-03-01T10:00:00.000Z"),
      connectionSpeed: 80,
    });
    await new FileStoreProvider(root).setUploadPrecondition(status);
    // Compares parsed JSON, so the order of the properties in the file does not matter.
    expect(JSON.parse(await readFile(keyFilePath(root, "upload_precondition_state"), "utf8"))).toEqual(status.toJson());
    // The provider has a setter but no getter of its own for this value, so the read goes through
    // the generic get with the key.
    expect((await new FileStoreProvider(root).get(FileStoreKeys.uploadPrecondition))?.connectionStatus).toBe(status.connectionStatus);
  });
});

describe("proxy settings", () => {
  it("read back what was stored", async () => {
    const root = newRoot();
    await new FileStoreProvider(root).setProxySettings(new ProxySettings({ enable: true, host: "10.1.2.3", port: 8080 }));
    expect((await new FileStoreProvider(root).proxySettings()).toJson()).toEqual({ enable: true, host: "10.1.2.3", port: 8080 });
  });

  // The first text fails in JSON.parse. The second is valid JSON with the port as a string, so its
  // failure has to come from ProxySettings.fromJson; both calls sit in the same try block.
  it.each([["not json"], ['{"enable":true,"port":"8888"}']])("text %j logs a deserialise error and gives the default", async (content) => {
    const root = newRoot();
    await mkdir(join(root, "f_storage"), { recursive: true });
    await writeFile(keyFilePath(root, "proxy_settings"), content);
    // The log is shared by the whole file, so it is emptied here to make the count below cover
    // this one read.
    log.kept.length = 0;
    expect((await new FileStoreProvider(root).proxySettings()).toJson()).toEqual({ enable: false, host: DEFAULT_PROXY_HOST, port: 8888 });
    expect(log.kept).toHaveLength(1);
    expect(log.kept[0]).toMatchObject({ level: "error" });
    expect(log.kept[0].text).toMatch(/^deserialise error \w*Error: /);
    // A failed read must leave the stored text as it was and not replace it with the default.
    expect(await readFile(keyFilePath(root, "proxy_settings"), "utf8")).toBe(content);
  });
});

describe("take", () => {
  it("answers the value with the key's default and leaves the key unwritten", async () => {
    const root = newRoot();
    const store = new FileStoreProvider(root);
    await store.setShowNoDesigners(true);
    await store.setDemoLimit("o9");
    expect(await store.take(FileStoreKeys.showNoDesigners)).toBe(true);
    // The first take removed the file, so this false is the key's fallback. The text key below has
    // no fallback and gives undefined after its take.
    expect(await store.take(FileStoreKeys.showNoDesigners)).toBe(false);
    expect(await store.take(FileStoreKeys.demoLimit)).toBe("o9");
    expect(await store.demoLimit()).toBeUndefined();
    // Taking deletes the files; writing "0" or an empty text as a cleared value would leave
    // entries here.
    expect(await readdir(join(root, "f_storage"))).toEqual([]);
  });
});

describe("between a worker thread and this thread", () => {
  it("each sees the other's flags", async () => {
    const root = newRoot();
    await inWorker({ op: "set", root, key: "needRefreshOrders", value: true });
    expect(await new FileStoreProvider(root).needRefreshOrdersStream()).toBe(true);
    await new FileStoreProvider(root).setNeedRefreshOrders(false);
    // The false has to come from the "0" just written: a missing file would give undefined, and
    // the worker's own earlier value was true.
    expect(await inWorker({ op: "get", root, key: "needRefreshOrders" })).toBe(false);
    await new FileStoreProvider(root).setShowTemplateNotFound("o-42");
    expect(await inWorker({ op: "get", root, key: "showTemplateNotFound" })).toBe("o-42");
  });

  it("a value the worker writes while this thread takes values is never lost", async () => {
    const root = newRoot();
    const screen = new FileStoreProvider(root);
    let workerDone = false;
    // The flag is set in finally, so the loop below also ends when the worker fails; awaiting the
    // promise afterwards then raises the worker's error.
    const writing = inWorker({ op: "writeSeries", root, key: "showAbonementEndError", prefix: "o", count: 150 }).finally(() => {
      workerDone = true;
    });
    const seen: string[] = [];
    while (!workerDone) {
      // Awaiting the take lets this thread's event loop run, without which workerDone could never
      // change.
      const taken = await screen.take(FileStoreKeys.showAbonementEndError);
      if (taken !== undefined) seen.push(taken);
    }
    await writing;
    // The worker may write after the loop's last take and before the flag is seen, so one more
    // take collects what is left.
    const last = await screen.take(FileStoreKeys.showAbonementEndError);
    if (last !== undefined) seen.push(last);
    // The key holds one value at a time, so the worker may overwrite an id before it is taken and
    // gaps in the series are allowed. The final id has no successor to replace it and must turn
    // up.
    expect(seen.at(-1)).toBe("o150");
    const numbers = seen.map((id) => Number(id.slice(1)));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The numeric comparison is needed since the default order puts 10 before 2.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // Equal neighbours pass the order check, so this one catches an id that was returned by two
    // takes.
    expect(new Set(numbers).size).toBe(numbers.length);
  });
});
