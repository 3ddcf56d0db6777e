import { describe, expect, it } from "vitest";
import { e2ePool } from "./pool";

describe("the browser files' pool", () => {
  it.each([
    [1, 2],
    [4, 2],
    [8, 3],
    [15, 5],
    [16, 5],
    [64, 6],
  ])("on %i cores is %i", (cores, pool) => {
    expect(e2ePool({}, cores)).toBe(pool);
  });

  it("is what E2E_POOL says, above the usual bounds too", () => {
    expect(e2ePool({ E2E_POOL: "1" }, 15)).toBe(1);
    expect(e2ePool({ E2E_POOL: "9" }, 15)).toBe(9);
    expect(e2ePool({ E2E_POOL: "" }, 15)).toBe(5);
  });

  it.each(["0", "two", "2.5", "-3"])("refuses E2E_POOL=%s", (value) => {
    expect(() => e2ePool({ E2E_POOL: value }, 15)).toThrow(/E2E_POOL/);
  });
});
