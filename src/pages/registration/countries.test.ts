/*
 * Checks the raw dial-code list by its two counts, and the picker's table by a few known rows in
 * English and German.
 */
import { describe, expect, it } from "vitest";
import { countries, pickerCountries } from "./countries";

describe("the country list", () => {
  it("holds the 236 dial codes, 221 of them distinct", () => {
    expect(countries).toHaveLength(236);
    // 236 - 221 = 15 entries repeat an earlier code, for example +1268, so adding another repeat
    // raises the length but not this size.
    expect(new Set(countries).size).toBe(221);
  });

  it("restricts the picker's table to the listed dial codes and names each country", () => {
    const table = pickerCountries("en");
    expect(table.find((c) => c.isoCode === "DE")).toEqual({ isoCode: "DE", name: "Germany", dialCode: "+49" });
    expect(table.some((c) => c.isoCode === "CY")).toBe(false); // +357 is not listed
    expect(table.every((c) => countries.includes(c.dialCode))).toBe(true);
    expect(pickerCountries("de").find((c) => c.isoCode === "DE")?.name).toBe("Deutschland");
  });
});
