/*
 * Runs the cache manager against a loopback HTTP server and real folders, with time moved by hand.
 * The main group runs once for each index kind; the others cover refused URLs, the download limit
 * and the default Node cache. Request counts in `hits` are the main evidence of whether a file
 * came from the cache or the network. The counts, the `onRequest` hook and the clock are shared,
 * so they are reset before each test, while each case takes a folder of its own under one
 * temporary base that is removed at the end.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installClock, ManualClock, systemClock } from "../../utils/clock";
import { openFiles } from "../files";
import { installNodePlatform } from "../install-node";
import type { CacheIndex, FileResponse } from ".";
import { HttpFileService, type FetchFunction } from "./file-service";
import { FolderCacheFileSystem } from "./folder-file-system";
import { JsonCacheIndex } from "./json-index";
import { CacheManager } from "./manager";
import { createNodeDefaultCache, NodeSqliteCacheIndex } from "./node";

const base = mkdtempSync(join(tmpdir(), "download-cache-"));
installNodePlatform({ dataDir: base });

/**
 * The cache doesn't look into the body; the ".png" ending comes from the content-type header.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const DAY = 24 * 60 * 60 * 1000;

/** Loopback server: "/pic/<n>.png" answers a picture, "/missing" 404; counts requests per path. */
let server: Server;
let origin: string;
const hits = new Map<string, number>();
/**
 * Returns true when it has answered the request itself; false lets the usual answer follow. The
 * request is counted either way.
 */
let onRequest: ((req: IncomingMessage, res: ServerResponse) => boolean) | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? "";
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (onRequest?.(req, res)) return;
    if (path.startsWith("/pic/")) {
      // The max-age sets how long a copy stays fresh: 3600 s from the download on the manual
      // clock.
      res.writeHead(200, { "content-type": "image/png", "content-length": PNG.length, "cache-control": "max-age=3600" });
      res.end(PNG);
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, so
  // `origin` is built afterwards.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(base, { recursive: true, force: true });
});

let clock: ManualClock;
let folderCount = 0;
beforeEach(() => {
  hits.clear();
  onRequest = undefined;
  // Time stands still unless a test advances it, so freshness and last-use times are exact.
  clock = new ManualClock(Date.UTC(2026, 0, 1));
  installClock(clock);
});
afterEach(() => installClock(systemClock));

type IndexKind = "json" | "sqlite";
const makeIndex = (kind: IndexKind, folder: string): CacheIndex =>
  kind === "json" ? new JsonCacheIndex(openFiles(folder), "test.json") : new NodeSqliteCacheIndex(join(folder, "test.db"));

/**
 * The index lies beside the "files" folder, not in it, so listing that folder counts cached files
 * only. The default limit of 999 keeps eviction by count out of tests that don't set `max`.
 */
function makeManager(folder: string, kind: IndexKind, options: { max?: number; fetch?: FetchFunction; concurrent?: number } = {}) {
  return new CacheManager({
    cacheKey: "test",
    stalePeriodMs: 50 * DAY,
    maxNrOfCacheObjects: options.max ?? 999,
    index: makeIndex(kind, folder),
    fileSystem: new FolderCacheFileSystem(join(folder, "files")),
    fileService: new HttpFileService({ concurrentFetches: options.concurrent ?? 10, fetch: options.fetch }),
  });
}

/**
 * Only makes a new name; the folder itself appears when an index or file system first needs it.
 */
const newFolder = () => join(base, `case-${++folderCount}`);

/**
 * Rejects when the stream throws, and the items gathered before that are lost.
 */
async function collect(stream: AsyncIterable<FileResponse>): Promise<FileResponse[]> {
  const out: FileResponse[] = [];
  for await (const item of stream) out.push(item);
  return out;
}

describe.each<IndexKind>(["json", "sqlite"])("cache manager with the %s index", (kind) => {
  it("serves a second request from the cache without a request, also after a restart", async () => {
    const folder = newFolder();
    const first = makeManager(folder, kind);
    const url = `${origin}/pic/1.png`;
    const items = await collect(first.getFileStream(url, { withProgress: true }));
    // The 12-byte body arrives as one chunk, hence a single progress record.
    expect(items.map((i) => i.kind)).toEqual(["progress", "file"]);
    expect(items[0]).toMatchObject({ received: PNG.length, total: PNG.length });
    const file = items[1].kind === "file" ? items[1].file : undefined;
    expect([...(await file!.files.readBytes(file!.path))]).toEqual([...PNG]);
    // Named by a hash of the URL, with the type's extension.
    expect(file!.path).toMatch(/^[0-9a-f]{64}\.png$/);

    const again = await collect(first.getFileStream(url, { withProgress: true }));
    expect(again).toMatchObject([{ kind: "file", source: "cache" }]);
    await first.config.index.close();

    // A new manager on the same folder shares no memory with the first, so a hit here proves that
    // the record and the file were both saved.
    const restarted = makeManager(folder, kind);
    expect(await restarted.getSingleFile(url)).toMatchObject({ path: file!.path });
    expect(hits.get("/pic/1.png")).toBe(1);
    await restarted.config.index.close();
  });

  it("yields a stale copy first, then the fresh download", async () => {
    const manager = makeManager(newFolder(), kind);
    const url = `${origin}/pic/2.png`;
    await manager.getSingleFile(url);
    // One second past the max-age. A copy still counts as fresh at exactly 3600 s, because the
    // manager compares with `>=`.
    clock.advance(3601 * 1000);
    const items = await collect(manager.getFileStream(url));
    expect(items).toMatchObject([{ kind: "file", source: "cache" }, { kind: "file", source: "online" }]);
    expect(hits.get("/pic/2.png")).toBe(2);
    await manager.config.index.close();
  });

  it("keeps the stale copy when its refresh fails, and fails when there is nothing to serve", async () => {
    const manager = makeManager(newFolder(), kind);
    const url = `${origin}/pic/3.png`;
    await manager.getSingleFile(url);
    clock.advance(3601 * 1000);
    // The comma expression answers with 500 and then yields true. Other paths give false, so
    // "/missing" below still gets its 404.
    onRequest = (req, res) => req.url === "/pic/3.png" && (res.writeHead(500).end(), true);
    expect(await collect(manager.getFileStream(url))).toMatchObject([{ source: "cache" }]);
    expect(await manager.getSingleFile(url)).toBeDefined();
    await expect(collect(manager.getFileStream(`${origin}/missing`))).rejects.toMatchObject({ name: "HttpStatusError", status: 404 });
    await manager.config.index.close();
  });

  it("removes objects unused for 50 days, then the least recently used beyond the limit", async () => {
    const manager = makeManager(newFolder(), kind, { max: 2 });
    const urls = [1, 2, 3, 4].map((n) => `${origin}/pic/evict-${n}.png`);
    const oldFile = await manager.getSingleFile(urls[0]);
    // Puts the first picture past the 50-day period, so it goes by age whatever the limit.
    clock.advance(51 * DAY);
    for (const url of urls.slice(1)) {
      // Gives each picture its own last-use time. With a limit of 2, the times +1 s, +2 s and +3 s
      // make `urls[1]` the one to go.
      clock.advance(1000);
      await manager.getSingleFile(url);
    }
    // Called directly because the automatic clean-up waits 10 s between runs, and these downloads
    // are only 1 s apart.
    await manager.cleanup();
    // Sorted because the index promises no order.
    const left = (await manager.config.index.all()).map((r) => r.url).sort();
    expect(left).toEqual([urls[2], urls[3]]);
    // Evicted files are gone from the folder too.
    expect(await oldFile.files.exists(oldFile.path)).toBe(false);
    expect(await oldFile.files.list("")).toHaveLength(2);
    await manager.config.index.close();
  });

  it("downloads a missing file again when the index still names it", async () => {
    const manager = makeManager(newFolder(), kind);
    const url = `${origin}/pic/5.png`;
    const file = await manager.getSingleFile(url);
    // Removes the file behind the cache's back. The record is still fresh, so only the manager's
    // check that the file exists can lead to a second download.
    await file.files.delete(file.path);
    await manager.getSingleFile(url);
    expect(hits.get("/pic/5.png")).toBe(2);
    await manager.config.index.close();
  });
});

describe("requests", () => {
  it.each(["file:///etc/passwd", "javascript:alert(1)", "data:image/png;base64,AAAA", "/pic/1.png", "pic/1.png", "ftp://127.0.0.1/x", "http://"])(
    "refuses %s without fetching",
    async (url) => {
      let fetched = 0;
      const manager = makeManager(newFolder(), "json", { fetch: async () => (fetched++, new Response(PNG)) });
      await expect(manager.getSingleFile(url)).rejects.toMatchObject({ name: "UnsafeUrlError" });
      await expect(collect(manager.getFileStream(url))).rejects.toMatchObject({ name: "UnsafeUrlError" });
      expect(fetched).toBe(0);
    },
  );

  it("runs at most 10 downloads at once and one per URL", async () => {
    let running = 0;
    let peak = 0;
    // Each fetch stops here until the test opens its gate, so the number running at once is under
    // the test's control.
    const gates: (() => void)[] = [];
    const fetch: FetchFunction = async () => {
      running++;
      peak = Math.max(peak, running);
      await new Promise<void>((resolve) => gates.push(resolve));
      running--;
      return new Response(PNG, { headers: { "content-type": "image/png" } });
    };
    const manager = makeManager(newFolder(), "json", { fetch });
    const urls = Array.from({ length: 25 }, (_, i) => `https://pictures.example/${i}.png`);
    // 27 calls for 25 URLs: the two repeats must join the downloads already running.
    const all = Promise.all([...urls, urls[0], urls[1]].map((url) => manager.getSingleFile(url)));
    // Waits until the first 10 fetches hang at their gates, so all slots are in use before one is
    // released.
    while (gates.length < 10) await new Promise((resolve) => setImmediate(resolve));
    let released = 0;
    // Opens exactly 25 gates. If the repeats fetched on their own, two gates would stay shut and
    // `all` would never settle.
    while (released < 25) {
      const gate = gates.shift();
      if (gate) {
        gate();
        released++;
      }
      // Gives the finished download time to store its file and hand its slot to the next waiter.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await all;
    // Equality checks both sides: the limit is kept, and it is also reached.
    expect(peak).toBe(10);
    expect((await manager.config.index.all()).length).toBe(25);
  });
});

describe("default cache in Node", () => {
  it("keeps its index in SQLite in the support folder and its files in the temporary folder", async () => {
    const supportPath = join(newFolder(), "support");
    const tempPath = join(newFolder(), "tmp");
    const cache = createNodeDefaultCache({ supportPath, tempPath });
    const file = await cache.getSingleFile(`${origin}/pic/default.png`);
    expect(file.fullPath.startsWith(join(tempPath, "libCachedImageData"))).toBe(true);
    await cache.config.index.close();
    // Opens the same two folders with a new cache; the count of 1 below shows that the record and
    // the file were found again.
    const reopened = createNodeDefaultCache({ supportPath, tempPath });
    await reopened.getSingleFile(`${origin}/pic/default.png`);
    expect(hits.get("/pic/default.png")).toBe(1);
    await reopened.config.index.close();
  });
});
