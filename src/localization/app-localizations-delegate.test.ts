/*
 * Checks how a locale becomes the localization object that selects a text table. The delegate
 * takes the language code alone, replaces deprecated codes and upper-cases the result, and that
 * result is the key under which the tables are stored. Providing the loaded object is a separate
 * step, and texts can be looked up only after it. The last group covers the two written forms of a
 * locale and its equality.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppLocalizations } from "./app-localizations";
import { AppLocalizationsDelegate, canonicalLanguageCode } from "./app-localizations-delegate";
import { Locale } from "./locale";
import { registerTestLocalizations } from "./localization-test-tables";

const delegate = new AppLocalizationsDelegate();

describe("the localization delegate", () => {
  beforeEach(() => registerTestLocalizations());

  // The country never reaches the result. "iw" is canonicalised to "he" and becomes "HE"; "not a
  // code" makes Intl.getCanonicalLocales throw, so the input is kept and merely upper-cased.
  it.each([
    ["en", "US", "EN"],
    ["de", "DE", "DE"],
    ["uk", undefined, "UK"],
    ["iw", "IL", "HE"],
    ["in", "ID", "ID"],
    ["ji", undefined, "YI"],
    ["mo", undefined, "RO"],
    ["not a code", undefined, "NOT A CODE"],
  ])("loads %s_%s as the language %s at once", (languageCode, countryCode, expected) => {
    const localizations = delegate.load(new Locale(languageCode, countryCode));
    expect(localizations).toBeInstanceOf(AppLocalizations);
    expect(localizations.locale).toBe(expected);
  });

  it("accepts every locale and always reloads", () => {
    expect(["ja", "de", "xx"].every((code) => delegate.isSupported(new Locale(code)))).toBe(true);
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(true);
  });

  it("the object it loads selects the table once the root view provides it", () => {
    // The table has to be stored under "HE", since a locale of "iw" asks for the canonical code
    // and would miss a table stored under "IW".
    AppLocalizations.localizations.set("HE", new Map([["ok", "בסדר"]]));
    AppLocalizations.provide(delegate.load(new Locale("iw", "IL")));
    expect(AppLocalizations.of().get("ok")).toBe("בסדר");
  });

  it("keeps a code the platform cannot read", () => {
    expect(canonicalLanguageCode("")).toBe("");
    expect(canonicalLanguageCode("de")).toBe("de");
  });
});

describe("a locale", () => {
  // The stored form joins the codes with an underscore, whereas the language tag needs a hyphen.
  it.each([
    [new Locale("de", "DE"), "de_DE", "de-DE"],
    [new Locale("cs"), "cs", "cs"],
  ])("%o is stored as %s and formats as %s", (locale, stored, tag) => {
    expect(locale.toString()).toBe(stored);
    expect(locale.toLanguageTag()).toBe(tag);
  });

  it("equals another of the same codes", () => {
    expect(new Locale("es", "US").equals(new Locale("es", "US"))).toBe(true);
    expect(new Locale("es", "US").equals(new Locale("es", "ES"))).toBe(false);
    expect(new Locale("es").equals(null)).toBe(false);
  });
});
