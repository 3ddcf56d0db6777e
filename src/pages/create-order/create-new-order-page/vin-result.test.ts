/*
 * Checks how scan results become values for the new-order form: splitting a VIN, finding the
 * maker's word, looking up a brand and mapping a body class to a type. The brand list is a local
 * function, so only the maker table used by readVinResult comes from the module itself.
 */
import { describe, expect, it, vi } from "vitest";
import { PhotoType, SceletonType } from "../../../entities";
import { sceletonTypeForBodyClass } from "./car-body-types";
import { makerWordOf, readVinResult, splitVin } from "./vin-result";

const brands = ["Mercedes-Benz", "Alfa Romeo", "Volkswagen", "Audi"];
/**
 * Filters and sorts like the real suggestions, so the first entry is the brand the form should
 * take.
 */
const suggestions = vi.fn(async (query: string) => brands.filter((brand) => brand.toLowerCase().includes(query.toLowerCase())).sort());

describe("a VIN scan in the new-order form", () => {
  it("splits a VIN in lower case with hyphens and refuses a shorter text", () => {
    // Without the hyphen and in capitals the text has 17 characters, cut into 3, 6 and 8. The nine
    // characters in the next check are too few and throw.
    expect(splitVin("wauzzz-4h0an002345")).toEqual({ wmi: "WAU", vds: "ZZZ4H0", vis: "AN002345" });
    expect(() => splitVin("WAUZZZ4H0")).toThrow(RangeError);
  });

  // ZAR is not in its table, so the lookup falls back to ZA, and "Alfa Romeo SpA" is cut to
  // "Alfa". "Mercedes-Benz" stays whole, as a hyphen does not end a word.
  it.each([
    ["a three-character entry", new Map([["WDB", "Mercedes-Benz"]]), "WDB", "Mercedes-Benz"],
    ["a two-character entry when the three are unknown", new Map([["ZA", "Alfa Romeo SpA"]]), "ZAR", "Alfa"],
    ["nothing", new Map<string, string>(), "XXX", undefined],
  ])("finds the maker by %s and takes its first word", (_case, table, wmi, word) => {
    expect(makerWordOf(wmi, table)).toBe(word);
  });

  it("fills the name as scanned, the picture and the first brand of the maker's word", async () => {
    // The name keeps its lower case and hyphen; only the maker lookup works on the cleaned form.
    expect(await readVinResult(["wvwzzz1kz-aw000001", "/t/vin.jpg"], suggestions)).toEqual({ name: "wvwzzz1kz-aw000001", vinImagePath: "/t/vin.jpg", brand: "Volkswagen" });
  });

  it.each([
    ["a barcode: the code is the name, no picture and no brand", ["CODE-123"], { name: "CODE-123" }],
    ["a blank first entry: no name", [" ", "/t/vin.jpg"], {}],
    ["a VIN of an unknown maker: no brand", ["99999999999999999", "/t/vin.jpg"], { name: "99999999999999999", vinImagePath: "/t/vin.jpg" }],
  ])("%s", async (_case, result, fill) => {
    // toEqual treats a missing key and an undefined one alike, so these rows prove only that no
    // value is set.
    expect(await readVinResult(result, suggestions)).toEqual(fill);
  });

  it("a failing brand list leaves the brand out and still fills the name", async () => {
    // The maker is known here, so the brand is missing only because the list rejects, and that
    // error must not reach the caller.
    expect(await readVinResult(["WVWZZZ1KZAW000001", "/t/v.jpg"], async () => Promise.reject(new Error("offline")))).toEqual({ name: "WVWZZZ1KZAW000001", vinImagePath: "/t/v.jpg" });
  });
});

describe("the body type from the decoded body class", () => {
  // The photo type picks the table: "Wagon" gives SUV for a car and nothing for a motorbike.
  // Employee photos are matched against the motorcycle classes.
  it.each([
    [PhotoType.Car, "Wagon", SceletonType.SUV],
    [PhotoType.Car, "Sedan/Saloon", SceletonType.SEDAN],
    [PhotoType.Moto, "Motorcycle - Unknown Body Class", SceletonType.SPORT],
    [PhotoType.Moto, "Motorcycle - Cruiser", SceletonType.CHOPPER],
    [PhotoType.Employee, "Motorcycle - Scooter", SceletonType.ADVENTURE],
    [PhotoType.Moto, "Wagon", undefined],
  ])("%s with %j gives %s", (photoType, bodyClass, type) => {
    expect(sceletonTypeForBodyClass(photoType, bodyClass)).toBe(type);
  });
});
