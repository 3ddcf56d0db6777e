import { describe, expect, it } from "vitest";
import { startFixtureServer, setUpFixtureResults } from "./fixture-server";
import type { CheckResults } from "./fixtures/checks";

const startStoreFixtureServer = () =>
  startFixtureServer("stores", ["idb", "hash-wasm", "@capacitor/core", "@capacitor/preferences"]);

const results = setUpFixtureResults<CheckResults>(startStoreFixtureServer, "storeResults");

describe("stores in Chromium, page and Web Worker", () => {
  it("start without errors", () => {
    expect(results().error).toBeUndefined();
  });

  it("pass every check", () => {
    expect(results().checks.length).toBe(6);
    expect(results().checks.filter((c) => c.error)).toEqual([]);
  });
});
