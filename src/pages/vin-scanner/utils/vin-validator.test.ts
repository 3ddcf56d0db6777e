/*
 * Pins down the VIN rules that the scanner and the confirm page rely on, stage by stage. Text is
 * tested for a 17-character VIN between word boundaries, then cut into runs, and a run's opening
 * characters are looked up in the prefix list and the maker table. The two tables are checked by
 * size as well as by sample, so an added or dropped entry fails here even when no sample names it.
 */
import { describe, expect, it } from "vitest";
import { VIN_ALPHABET, VinValidator } from "./vin-validator";

describe("VinValidator.validate", () => {
  it.each([
    ["WVWZZZ1KZAW000001", true, "17 VIN characters"],
    ["VIN:WVWZZZ1KZAW000001", true, "a colon is a boundary"],
    ["WVWZZZ1KZAW000001 and more", true, "a blank is a boundary"],
    ["WVWZZZ1KZAW000001/JH4KA7560MC012345", true, "a slash is a boundary"],
    ["WVWZZZ1KZAW0000012", false, "18 in a row: no 17 stand between boundaries"],
    ["VINWVWZZZ1KZAW000001", false, "a letter in front is no boundary"],
    ["_WVWZZZ1KZAW000001", false, "an underscore is no boundary"],
    ["WVWZZZ1KZAWO00001", false, "the letter O"],
    ["WVWZZZ1KZAWI00001", false, "the letter I"],
    ["WVWZZZ1KZAWQ00001", false, "the letter Q"],
    ["WVWZZZ1KZAW|00001", false, "a vertical bar"],
    ["wvwzzz1kzaw000001", false, "lower case"],
    ["WVWZZZ1KZAW00000", false, "16 characters"],
    ["", false, "empty"],
  ])("%s → %s (%s)", (text, valid) => {
    expect(VinValidator.validate(text)).toBe(valid);
  });

  it("tests no check digit: a VIN with a wrong ninth character still validates", () => {
    // 1M8GDM9AXKP042788 is the textbook VIN with check digit X; 1 in its place is wrong.
    expect(VinValidator.validate("1M8GDM9A1KP042788")).toBe(true);
  });

  // Ten digits and 26 letters, less I, O and Q, make 33.
  it("the alphabet has the 33 characters without I, O and Q", () => {
    expect(VIN_ALPHABET).toHaveLength(33);
    expect(VIN_ALPHABET).not.toMatch(/[IOQ]/);
  });
});

// Cutting into runs needs no boundaries, unlike validate: 17 A's, 17 B's and CC are 36 characters,
// which give two runs and a remainder of 2 that is dropped. Text with fewer than 17 in a row gives
// an empty list, not undefined.
describe("VinValidator.runs", () => {
  it.each([
    ["WVWZZZ1KZAW000001", ["WVWZZZ1KZAW000001"]],
    ["WVWZZZ1KZAW000001/JH4KA7560MC012345", ["WVWZZZ1KZAW000001", "JH4KA7560MC012345"]],
    // a longer stretch gives its first 17, then the next 17, without overlap
    [`${"A".repeat(17)}${"B".repeat(17)}CC`, ["A".repeat(17), "B".repeat(17)]],
    ["WVWZZZ1KZAW00000", []],
  ])("%s → %j", (text, runs) => {
    expect(VinValidator.runs(text)).toEqual(runs);
  });
});

describe("the prefix list", () => {
  it("holds 483 entries, 454 of three characters and 29 of two", () => {
    const prefixes = VinValidator.validPrefixes;
    expect(prefixes).toHaveLength(483);
    expect(prefixes.filter((p) => p.length === 3)).toHaveLength(454);
    // toEqual compares positions too, so this also fixes the order of the two-character entries
    // within the list.
    expect(prefixes.filter((p) => p.length === 2)).toEqual([
      "JA", "JD", "JF", "JH", "JK", "JN", "JS", "JT", "JY", "KL", "KM", "KN", "1G", "1H", "1L", "1N", "2M", "2T", "3G", "3H", "3N", "4F", "4M", "4S", "4T", "5F", "5J", "5L", "5T",
    ]);
    // A set drops repeats, so an equal size proves that no entry is listed twice.
    expect(new Set(prefixes).size).toBe(483);
  });

  it("is every maker key and WKE and WKK", () => {
    const keys = [...VinValidator.manufacturers.keys()];
    // 481 maker keys and these two make up the 483 entries, so neither of the two may also become
    // a maker key. Comparing sets leaves the order open.
    expect(new Set(VinValidator.validPrefixes)).toEqual(new Set([...keys, "WKE", "WKK"]));
  });

  // A three-character entry must match whole and in case: 2Gx does not match 2GX, and there is no
  // entry 2G to cover it.
  it.each([
    ["JA9ZZZ1KZAW000001", true, "JA covers any third character"],
    ["1GXZZZ1KZAW000001", true, "1G"],
    ["5TAZZZ1KZAW000001", true, "5T"],
    ["WKEZZZ1KZAW000001", true, "WKE has no maker but is valid"],
    ["WKKZZZ1KZAW000001", true, "WKK"],
    ["WVWZZZ1KZAW000001", true, "WVW"],
    ["AAAZZZ1KZAW000001", false, "no entry"],
    ["2GXZZZ1KZAW000001", false, "2Gx is lower case x and matches no recognised VIN"],
    ["ZOAZZZ1KZAW000001", false, "ZO is no entry"],
  ])("%s starts with a valid prefix: %s (%s)", (vin, valid) => {
    expect(VinValidator.hasValidPrefix(vin)).toBe(valid);
  });
});

describe("the maker table", () => {
  it("holds 481 keys and 254 distinct maker names", () => {
    expect(VinValidator.manufacturers.size).toBe(481);
    // Names count as exact strings, so "Kia", "Kia " and "KIA" are three of the 254.
    expect(new Set(VinValidator.manufacturers.values()).size).toBe(254);
  });

  it.each([
    ["WBA", "TORVAN"],
    ["WVW", "Volkswagen"],
    ["WDB", "Mercedes-Benz"],
    ["U5Y", "Kia "],
    ["KN", "Kia"],
    ["MS0", "KIA"],
    ["XLB", "Volvo "],
    ["YV1", "Volvo"],
    ["ZOM", "OM"],
    ["2Gx", "GMC"],
    ["935", "Citroën"],
    ["6U9", "Privately "],
    ["5YJ", "Tesla, Inc."],
    ["WB1", "TORVAN"],
  ])("%s → %j, stored as listed", (key, maker) => {
    expect(VinValidator.manufacturers.get(key)).toBe(maker);
  });

  // The longer key wins, so 1G1 gives Chevrolet although 1G alone gives GMC. An undefined maker
  // does not imply an invalid prefix: WKE passes hasValidPrefix and still has no maker.
  it.each([
    ["WBAZZZ1KZAW000001", "TORVAN", "three characters"],
    ["1GXZZZ1KZAW000001", "GMC", "1GX is absent: 1G"],
    ["1G1ZZZ1KZAW000001", "Chevrolet", "1G1 before 1G"],
    ["JTDZZZ1KZAW000001", "Toyota", "JT"],
    ["WKEZZZ1KZAW000001", undefined, "valid, but no maker"],
    ["AAAZZZ1KZAW000001", undefined, "neither form"],
  ])("the maker of %s is %j (%s)", (vin: string, maker: string | undefined, _why: string) => {
    expect(VinValidator.manufacturerOf(vin)).toBe(maker);
  });
});
