/*
 * Checks newFileId with a fixed clock, and mostly a fixed random source, so that the ids are
 * predictable. The tests share the module's last issued id, so their clock values rise from one
 * test to the next: an earlier time would yield that last id plus one instead of its own
 * milliseconds.
 */
import { describe, expect, it } from "vitest";
import { newFileId } from "./file-id";

describe("newFileId", () => {
  it("gives a different text of digits to every file of the same millisecond", () => {
    const frozen = () => 1_700_000_000_123;
    const sameRandom = () => 0.5;
    // 0.5 gives the digits 500000; each repeat adds one, so the thousand ids end at 500999, still
    // six digits.
    const ids = Array.from({ length: 1000 }, () => newFileId(frozen, sameRandom));
    expect(new Set(ids).size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^1700000000123\d{6}$/);
  });

  it("begins with the epoch milliseconds of the moment it is made", () => {
    expect(newFileId(() => 1_900_000_000_000)).toMatch(/^1900000000000\d{6}$/);
  });

  it("later ids are larger", () => {
    const first = BigInt(newFileId(() => 1_950_000_000_000, () => 0.999));
    // Random 0 gives a candidate below the first id, so the result is the first id plus one.
    const second = BigInt(newFileId(() => 1_950_000_000_000, () => 0));
    expect(second > first).toBe(true);
  });
});
