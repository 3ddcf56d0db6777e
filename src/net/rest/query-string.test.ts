/*
 * Pins the exact text the encoders put into URLs. Form encoding and path encoding are checked in
 * separate tables because they differ for a blank: "+" in a query, %20 in a path element.
 */
import { describe, expect, it } from "vitest";
import { encodeQuery, formEncode, pathSegment } from "./query-string";

describe("form encoding of query keys and values", () => {
  it.each([
    ["Image 360", "Image+360"],
    ["Car,Moto", "Car%2CMoto"],
    ["2024-03-01T08:00:00.000Z", "2024-03-01T08%3A00%3A00.000Z"],
    ["a-b.c_d~e", "a-b.c_d~e"],
    ["*", "%2A"],
    ["!'()", "%21%27%28%29"],
    ["a&b=c+d", "a%26b%3Dc%2Bd"],
    ["sort[createdAt]", "sort%5BcreatedAt%5D"],
    ["Müller", "M%C3%BCller"],
    ["\uD800", "%EF%BF%BD"],
  ])("%j is written %s", (text, encoded) => {
    // The lone surrogate in the last row reaches the encoder as U+FFFD, whose UTF-8 bytes EF BF BD
    // give %EF%BF%BD.
    expect(formEncode(text)).toBe(encoded);
  });
});

describe("query strings", () => {
  it("keeps the parameters' order, writes a map per entry and a list as repeated keys", () => {
    expect(encodeQuery({ page: 2, sort: { status: -1, createdAt: -1 }, id: ["a", "b"], skipped: undefined, flag: true, empty: "" })).toBe(
      "page=2&sort%5Bstatus%5D=-1&sort%5BcreatedAt%5D=-1&id=a&id=b&flag=true&empty=",
    );
  });

  it("is empty without parameters", () => {
    expect(encodeQuery(undefined)).toBe("");
    expect(encodeQuery({})).toBe("");
  });
});

describe("ids in paths", () => {
  it.each([
    ["a1", "a1"],
    ["a/../users", "a%2F..%2Fusers"],
    ["x?y#z", "x%3Fy%23z"],
    ["two words", "two%20words"],
    [null, "null"],
    [undefined, "null"],
    [17, "17"],
  ])("%j becomes the one path element %s", (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it.each(["", ".", ".."])("refuses %j, which would address another resource", (id) => {
    // pathSegment compares the whole text before it encodes, so dots inside a longer id pass:
    // "a/../users" above is accepted, with its slashes as %2F.
    expect(() => pathSegment(id)).toThrow(/Not usable as an id/);
  });
});
