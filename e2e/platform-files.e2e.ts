import { describe, expect, it } from "vitest";
import { setUpFixtureResults } from "./fixture-server";
import type { PlatformResults } from "./fixtures/platform/contract-results";
import { startPlatformFixtureServer } from "./fixtures/platform/server";

const results = setUpFixtureResults<PlatformResults>(startPlatformFixtureServer, "platformResults");

describe("files on the origin private file system", () => {
  it("start without errors", () => {
    expect(results().error).toBeUndefined();
  });

  it("pass the contract in the page, with a worker as the other thread", () => {
    expect(results().page.length).toBeGreaterThan(10);
    expect(results().page.filter((r) => r.error)).toEqual([]);
    expect(results().page.map((r) => r.name)).toContain("another thread sees this one's writes and the other way round");
  });

  it("pass the contract in a module worker", () => {
    expect(results().worker.length).toBeGreaterThan(10);
    expect(results().worker.filter((r) => r.error)).toEqual([]);
  });
});
