/*
 * Checks the two network picture providers from identity to finished load, with a table-driven
 * fetch and a decoder that needs no browser. The platform is installed over a temporary directory
 * as the module loads, so the caches under test write real files there. Each load test wires a
 * fake server into a cache manager, resolves a provider against a picture cache, and waits for the
 * completer to finish. Files and index outlive a single test, so each load test uses URLs of its
 * own.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { HttpFileService, type FetchFunction } from "../../platform/download-cache/file-service";
import { createNodeDefaultCache } from "../../platform/download-cache/node";
import { openFiles } from "../../platform/files";
import { installNodePlatform } from "../../platform/install-node";
import { installClock, ManualClock, systemClock } from "../../utils/clock";
import { createCustomCacheManager, CUSTOM_CACHE_KEY, resetCustomCacheManager } from "./custom-cache-manager";
import { CachedNetworkImageProvider, COULD_NOT_DOWNLOAD, OldCachedNetworkImageProvider } from "./image-providers";
import type { ImageStreamCompleter, ImageStreamState } from "./image-stream";
import type { DecodeFunction } from "./picture";
import { PictureCache, pictureCache, resetPictureCache } from "./picture-cache";

const base = mkdtempSync(join(tmpdir(), "image-providers-"));
/**
 * Must run before any cache manager is created: createCustomCacheManager asks the installed
 * platform for the support folder when none is passed.
 */
const { supportPath, tempPath } = installNodePlatform({ dataDir: base });
afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * The eight-byte PNG signature plus two filler bytes. It is not a real image, but the fake decoder
 * looks only at the first byte, and the length of 10 makes its src "bytes:10".
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);

/** A fetch that answers from a table and counts what it was asked. */
function fakeServer(routes: Record<string, () => Response>) {
  const requests: string[] = [];
  const fetch: FetchFunction = async (url) => {
    // Recorded before the route lookup, so requests answered with 404 count too.
    requests.push(url);
    const route = routes[url];
    return route ? route() : new Response("missing", { status: 404 });
  };
  return { fetch, requests };
}

/** Decodes to a picture-like record without object URLs (Node has no image elements). */
const decode: DecodeFunction = async (bytes) => {
  // "<html>", "text" and an empty array all fail this check; an empty array has undefined at index
  // 0.
  if (bytes[0] !== 0x89) throw new Error("not a picture");
  return { src: `bytes:${bytes.length}`, type: "image/png", byteLength: bytes.length, dispose: () => undefined };
};

const settle = (completer: ImageStreamCompleter): Promise<ImageStreamState> =>
  new Promise((resolve) => {
    // addListener does not replay the current state, so a completer that is already done must be
    // answered here or the promise would never resolve.
    if (completer.state.done) return resolve(completer.state);
    const stop = completer.addListener((state) => {
      if (!state.done) return;
      // Safe to use inside the callback: addListener never calls the listener itself, so stop is
      // assigned before the first state arrives.
      stop();
      resolve(state);
    });
  });

/**
 * Neither subclass adds anything; only the constructor differs. The old provider compares
 * constructors, while the new one uses instanceof and a fixed class name in its key.
 */
class SubOld extends OldCachedNetworkImageProvider {}
class SubCached extends CachedNetworkImageProvider {}

describe("provider equality", () => {
  const a = "https://cdn.example/a.png";
  const b = "https://cdn.example/b.png";
  it.each([
    ["same class, same URL", new CachedNetworkImageProvider(a), new CachedNetworkImageProvider(a), true],
    ["same class, other URL", new CachedNetworkImageProvider(a), new CachedNetworkImageProvider(b), false],
    ["new and old provider, same URL", new CachedNetworkImageProvider(a), new OldCachedNetworkImageProvider(a), false],
    ["old providers, same URL", new OldCachedNetworkImageProvider(a), new OldCachedNetworkImageProvider(a), true],
    ["old providers, other URL", new OldCachedNetworkImageProvider(a), new OldCachedNetworkImageProvider(b), false],
    ["old provider and its subclass: exact class only", new OldCachedNetworkImageProvider(a), new SubOld(a), false],
    ["new provider and its subclass: same kind", new CachedNetworkImageProvider(a), new SubCached(a), true],
  ])("%s", (_name, left, right, equal) => {
    expect(left.equals(right)).toBe(equal);
    expect(right.equals(left)).toBe(equal);
    // PictureCache looks entries up by cacheKey alone and never calls equals, so the two must
    // agree in every row.
    expect(left.cacheKey === right.cacheKey).toBe(equal);
    // Checked one way only, because unequal providers may share a hash: the old provider and its
    // subclass do, since the hash covers just URL and scale.
    if (equal) expect(left.hashCode).toBe(right.hashCode);
  });

  it("names the kind, the URL and the scale, and is its own key", () => {
    const provider = new CachedNetworkImageProvider(a);
    expect(provider.toString()).toBe(`CachedNetworkImageProvider("${a}", scale: 1.0)`);
    expect(new OldCachedNetworkImageProvider(a).toString()).toBe(`OldCachedNetworkImageProvider("${a}", scale: 1.0)`);
    expect(provider.obtainKey()).toBe(provider);
  });
});

describe("loading through the app's cache", () => {
  beforeEach(() => {
    resetPictureCache();
    resetCustomCacheManager();
  });

  it("keeps the files and the JSON index in the support folder, and serves a restart from them", async () => {
    const url = "https://cdn.example/kept.png";
    const server = fakeServer({ [url]: () => new Response(PNG, { headers: { "content-type": "image/png", "content-length": String(PNG.length) } }) });
    const manager = createCustomCacheManager({ fileService: new HttpFileService({ fetch: server.fetch }) });
    // The manager comes in as a function, which loadAsync calls only when the load starts.
    const provider = new CachedNetworkImageProvider(url, () => manager);
    const state = await settle(provider.resolve(new PictureCache(), decode));
    expect(state.picture?.src).toBe(`bytes:${PNG.length}`);
    // State changes are merged, so the last progress event is still readable after the load is
    // done. The total comes from the content-length header.
    expect(state.progress).toEqual({ cumulativeBytesLoaded: PNG.length, expectedTotalBytes: PNG.length });

    const support = openFiles(supportPath);
    const index = JSON.parse(await support.readText(`${CUSTOM_CACHE_KEY}.json`)) as { objects: { url: string; relativePath: string }[] };
    // An array match also compares length, so this needs an index that no earlier test has stored
    // a picture in.
    expect(index.objects).toMatchObject([{ url }]);
    expect(await support.exists(`${CUSTOM_CACHE_KEY}/${index.objects[0].relativePath}`)).toBe(true);
    expect(index.objects[0].relativePath).not.toContain("kept");

    const restarted = createCustomCacheManager({ fileService: new HttpFileService({ fetch: server.fetch }) });
    // A new manager and an empty PictureCache leave only the files on disk to answer from; the
    // single recorded request shows that they did.
    const again = await settle(new CachedNetworkImageProvider(url, () => restarted).resolve(new PictureCache(), decode));
    expect(again.picture).toBeDefined();
    expect(server.requests).toEqual([url]);
  });

  it("reports a failed load with the provider and key, and leaves the memory cache so the next ask loads again", async () => {
    const url = "https://cdn.example/broken.png";
    const server = fakeServer({ [url]: () => new Response("<html>", { headers: { "content-type": "text/html" } }) });
    const manager = createCustomCacheManager({ fileService: new HttpFileService({ fetch: server.fetch }) });
    // This provider gets no manager of its own, so it goes through CustomCacheManager(). The
    // shared pictureCache() is used below because that is the one a failing load evicts from.
    resetCustomCacheManager(manager);
    const provider = new CachedNetworkImageProvider(url);
    const state = await settle(provider.resolve(pictureCache(), decode));
    // Both lines carry the same text because a provider is its own key.
    expect(state.error?.information).toEqual([`Image provider: ${provider}`, `Image key: ${provider}`]);
    await Promise.resolve();
    expect(pictureCache().containsKey(provider)).toBe(false);
  });

  it("shows a stale copy at once and then the fresh download, one after the other", async () => {
    const url = "https://cdn.example/stale.png";
    const fresh = new Uint8Array([...PNG, 1, 2, 3]);
    // The route reads this variable at request time, so reassigning it changes what the next
    // download returns.
    let answer = PNG;
    const server = fakeServer({ [url]: () => new Response(answer) });
    const clock = new ManualClock();
    installClock(clock);
    try {
      const manager = createCustomCacheManager({ fileService: new HttpFileService({ fetch: server.fetch }) });
      // Each resolve gets a new provider and an empty memory cache, but the same manager, so the
      // second one meets the stored copy.
      const provider = () => new CachedNetworkImageProvider(url, () => manager);
      await settle(provider().resolve(new PictureCache(), decode));
      // Past the copy's age (a week without cache headers), well within the 50 days it is kept.
      clock.advance(8 * 24 * 3600 * 1000);
      answer = fresh;

      const completer = provider().resolve(new PictureCache(), decode);
      const shown: (string | undefined)[] = [];
      completer.addListener((state) => {
        // Listeners also hear progress and done, with the same picture still in the state;
        // comparing with the last entry records each picture once, here "bytes:10" and then
        // "bytes:13".
        if (state.picture && shown.at(-1) !== state.picture.src) shown.push(state.picture.src);
      });
      await settle(completer);
      expect(shown).toEqual([`bytes:${PNG.length}`, `bytes:${fresh.length}`]);
      expect(server.requests).toEqual([url, url]);
    } finally {
      // Restored even when an expectation fails, so later tests do not run on the manual clock.
      installClock(systemClock);
    }
  });

  it("shares one load between two asks for the same URL", async () => {
    const url = "https://cdn.example/shared.png";
    const server = fakeServer({ [url]: () => new Response(PNG) });
    resetCustomCacheManager(createCustomCacheManager({ fileService: new HttpFileService({ fetch: server.fetch }) }));
    const first = new CachedNetworkImageProvider(url).resolve(pictureCache(), decode);
    const second = new CachedNetworkImageProvider(url).resolve(pictureCache(), decode);
    // Two provider objects with equal cacheKeys: the second resolve finds the entry and never
    // calls its loader.
    expect(second).toBe(first);
    await settle(first);
    expect(server.requests).toHaveLength(1);
  });
});

describe("loading through the default cache", () => {
  it("fails with the loader's text when nothing can be downloaded, and with a decode error for bad bytes", async () => {
    const good = "https://cdn.example/old.png";
    const bad = "https://cdn.example/old.txt";
    const server = fakeServer({ [good]: () => new Response(PNG), [bad]: () => new Response("text") });
    const cache = createNodeDefaultCache({ supportPath, tempPath, fileService: new HttpFileService({ fetch: server.fetch }) });
    const load = (url: string) => settle(new OldCachedNetworkImageProvider(url, () => cache).resolve(new PictureCache(), decode));

    // The 404 makes getSingleFile fail; the provider turns that into "no file" and throws its
    // fixed text.
    expect((await load("https://cdn.example/none.png")).error?.message).toBe(COULD_NOT_DOWNLOAD);
    expect((await load("javascript:alert(1)")).error?.message).toBe(COULD_NOT_DOWNLOAD);
    const undecodable = await load(bad);
    // Here the download succeeds and the decoder throws, and ImageLoadError passes on the
    // decoder's message.
    expect(undecodable.error?.message).not.toBe(COULD_NOT_DOWNLOAD);
    expect((await load(good)).picture).toBeDefined();
    // The unsupported scheme fails before fetch is called.
    expect(server.requests).not.toContain("javascript:alert(1)");
    await cache.config.index.close();
  });
});
