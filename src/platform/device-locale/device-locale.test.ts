import { describe, expect, it } from "vitest";
import { parseLocaleTag } from ".";

describe("parseLocaleTag", () => {
  it.each([
    ["fr-FR", { languageCode: "fr", countryCode: "FR" }],
    ["de_DE", { languageCode: "de", countryCode: "DE" }],
    ["ja", { languageCode: "ja" }],
    ["zh-Hant-TW", { languageCode: "zh", countryCode: "TW" }],
    ["es-419", { languageCode: "es", countryCode: "419" }],
  ])("%s → %o", (tag, expected) => {
    expect(parseLocaleTag(tag)).toEqual(expected);
  });
});
