import { describe, expect, it } from "vitest";
import { LFUCache } from "./lfu-cache";

/** A full cache of keys "k0".."k149", put in that order. */
function fullCache(): LFUCache<string, number> {
  const cache = new LFUCache<string, number>();
  for (let i = 0; i < 150; i++) cache.put(`k${i}`, i);
  return cache;
}

describe("LFU cache", () => {
  it("holds at most 150 entries; a new key evicts the oldest never-read key, however long ago others were read", () => {
    const cache = fullCache();
    cache.get("k0");
    cache.get("k1");
    cache.put("new", -1);
    expect(cache.size).toBe(150);
    expect(cache.has("k2")).toBe(false);
    expect(cache.has("k0")).toBe(true);
    cache.put("newer", -2);
    expect(cache.has("k3")).toBe(false);
  });

  it("when every entry was read, evicts one of the lowest count, the one that reached it last", () => {
    const cache = fullCache();
    for (let i = 0; i < 150; i++) cache.get(`k${i}`);
    for (let i = 0; i < 150; i++) if (i !== 7 && i !== 9) cache.get(`k${i}`);
    // k7 and k9 have one read each; k9 reached that count after k7.
    cache.put("x", 0);
    expect(cache.has("k9")).toBe(false);
    expect(cache.has("k7")).toBe(true);
    // "x" is never read, so it is the next to go.
    cache.put("y", 0);
    expect(cache.has("x")).toBe(false);
  });

  it("replacing a cached key in a full cache evicts another key first; the key keeps its count", () => {
    const cache = fullCache();
    cache.get("k0");
    cache.put("k0", 100);
    expect(cache.size).toBe(149);
    expect(cache.has("k1")).toBe(false);
    expect(cache.get("k0")).toBe(100);
    expect(cache.useCount("k0")).toBe(2);
  });

  it("replacing the eviction candidate itself in a full cache re-enters it as new", () => {
    const cache = fullCache();
    cache.get("k0");
    cache.put("k1", 111);
    expect(cache.size).toBe(150);
    expect(cache.useCount("k1")).toBe(0);
    expect(cache.get("k1")).toBe(111);
    // It is now at the front of bucket 0, so k2 is the next candidate.
    cache.get("k1");
    cache.put("z", 0);
    expect(cache.has("k2")).toBe(false);
  });

  it("get counts a use and answers undefined for a missing key without changing anything", () => {
    const cache = new LFUCache<string, string>();
    cache.put("a", "A");
    expect(cache.get("missing")).toBeUndefined();
    expect(cache.get("a")).toBe("A");
    expect(cache.get("a")).toBe("A");
    expect(cache.useCount("a")).toBe(2);
    expect(cache.useCount("missing")).toBeUndefined();
  });

  it("remove takes away the value, the count and the place; clear empties all", () => {
    const cache = fullCache();
    cache.remove("k0");
    expect(cache.size).toBe(149);
    cache.put("a", 0);
    cache.put("b", 0);
    // k0 was the oldest, but it is gone: k1 goes.
    expect(cache.has("k1")).toBe(false);
    cache.clear();
    expect(cache.size).toBe(0);
    expect([...cache.values.keys()]).toEqual([]);
  });
});
