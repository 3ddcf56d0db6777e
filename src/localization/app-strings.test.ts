/*
 * Checks that `AppStrings` and the key lists describe the same set of texts. The expected accessor
 * name is worked out from each key by a naming rule plus a table of exceptions, then compared with
 * the getters found on the class by reflection. Cases write the EN table straight into
 * `AppLocalizations.localizations` and read through the getters, so the path from accessor to
 * provided locale to table is exercised without a server or a cache.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppLocalizations, LocalizationsNotProvidedError } from "./app-localizations";
import { AppStrings } from "./app-strings";
import { ACCESSOR_KEYS, DIRECT_KEYS } from "./text-keys";
import { registerTestLocalizations } from "./localization-test-tables";

/** The accessors whose names do not follow from their keys. */
const IRREGULAR: Record<string, string> = {
  cached_images_tutorial_title_0: "cachedImagesTutorial1",
  cached_images_tutorial_1: "cachedImagesTutorial2",
  cached_images_tutorial_title_1: "cachedImagesTutorial3",
  cached_images_tutorial_2: "cachedImagesTutorialTitle0",
  cached_images_tutorial_title_2: "cachedImagesTutorialTitle1",
  cached_images_tutorial_3: "cachedImagesTutorialTitle2",
  "photoType.Car": "car",
  fo_details_with_prepaid: "forDetailsWithPrepaid",
  tutorial_help_button_0: "helpButtonTutorial",
  tutorial_help_button_0_title: "helpButtonTutorialTitle",
  manuail_description: "manualDescription",
  "photoType.Moto": "moto",
  new_fill_order_name: "orderName",
  limit_with_prepaid: "orderPerManthLimitWithPrepaid",
  orders_per_month: "ordersPerManth",
  select_backdrop_title_0: "selectBackdrop0Title",
  tutorial_edit_template_0: "showCaseLable",
  store_description_new: "storeDescription",
  tell_su_what_dealer: "tellUsWhatDealer",
  vin_auto_desc: "vinStreamDesc",
  welcome_B2B_dialog: "welcomeB2bDialog",
};

/** Every "_" removed and the character after it upper-cased. */
const byRule = (key: string) => key.replace(/_(.)/g, (_match, next: string) => next.toUpperCase());
/**
 * The exception wins over the rule: "store_description_new" gives "storeDescription", while
 * "zip_code" is not listed and gives "zipCode".
 */
const accessorOf = (key: string) => IRREGULAR[key] ?? byRule(key);
const read = (name: string): unknown => (AppStrings as unknown as Record<string, unknown>)[name];

/**
 * Static getters sit on the class itself and are not enumerable, so `Object.keys` would miss them;
 * asking for `get` drops `length`, `name` and `prototype`.
 */
const accessorNames = Object.entries(Object.getOwnPropertyDescriptors(AppStrings))
  .filter(([, descriptor]) => descriptor.get)
  .map(([name]) => name);

/**
 * Replaces the whole EN table, so keys from an earlier call in the same case are gone.
 */
function useTable(entries: Record<string, string>): void {
  AppLocalizations.localizations.set("EN", new Map(Object.entries(entries)));
}

describe("AppStrings", () => {
  beforeEach(() => {
    registerTestLocalizations({ language: "EN" });
  });

  it("has one accessor per key, and each reads its own key", () => {
    expect(ACCESSOR_KEYS).toHaveLength(510);
    expect(new Set(ACCESSOR_KEYS).size).toBe(510);
    expect(accessorNames.sort()).toEqual(ACCESSOR_KEYS.map(accessorOf).sort());
    // A different text per key makes two swapped accessors show up, which one shared text would
    // hide.
    useTable(Object.fromEntries(ACCESSOR_KEYS.map((key) => [key, `text of ${key}`])));
    const wrong = ACCESSOR_KEYS.filter((key) => read(accessorOf(key)) !== `text of ${key}`);
    expect(wrong).toEqual([]);
  });

  it("knows the eight keys that screens read without an accessor, none of them an accessor's", () => {
    expect(DIRECT_KEYS).toHaveLength(8);
    expect(DIRECT_KEYS.filter((key) => ACCESSOR_KEYS.includes(key))).toEqual([]);
  });

  it("gives the text of a key the table holds, and no text for one it lacks, without touching the others", () => {
    useTable({ ok: "OK", cancel: "Cancel" });
    expect(AppStrings.ok).toBe("OK");
    useTable({ cancel: "Cancel" });
    expect(AppStrings.ok).toBeUndefined();
    expect(AppStrings.cancel).toBe("Cancel");
  });

  it.each(Object.entries(IRREGULAR))("reads %s through %s, not by the name rule", (key, name) => {
    // Decoys: the keys from which the name rule would make this accessor's name.
    const decoys = ACCESSOR_KEYS.filter((other) => other !== key && byRule(other) === name);
    // For "cached_images_tutorial_1" the accessor is `cachedImagesTutorial2`, which the rule would
    // derive from "cached_images_tutorial_2"; that key holds "wrong" here. The real key is spread
    // last so that no decoy can overwrite it.
    useTable({ ...Object.fromEntries(decoys.map((decoy) => [decoy, "wrong"])), [key]: "right" });
    expect(read(name)).toBe("right");
  });

  it("car and moto read the keys that the photo-type family builds", () => {
    // The dot belongs to one flat key; no nested object is involved.
    useTable({ ["photoType." + "Car"]: "Car", ["photoType." + "Moto"]: "Motorbike" });
    expect([AppStrings.car, AppStrings.moto]).toEqual(["Car", "Motorbike"]);
  });

  it("tells keys apart by case", () => {
    useTable({ welcome_B2B_dialog: "dealers", welcome_b2c_dialog: "private sellers", welcome_b2b_dialog: "neither" });
    expect([AppStrings.welcomeB2bDialog, AppStrings.welcomeB2cDialog]).toEqual(["dealers", "private sellers"]);
  });

  it("reads the language in force at every use", () => {
    AppLocalizations.localizations.set("DE", new Map([["yes", "Ja"]]));
    useTable({ yes: "Yes" });
    expect(AppStrings.yes).toBe("Yes");
    // Only the provided object changes; both tables stay as they were.
    AppLocalizations.provide(new AppLocalizations("DE"));
    expect(AppStrings.yes).toBe("Ja");
  });

  it("fails like the table look-up before the root view provides the localization", () => {
    AppLocalizations.provide(undefined);
    // The arrow function matters: the getter must throw inside `expect`, not while its argument is
    // evaluated.
    expect(() => AppStrings.ok).toThrow(LocalizationsNotProvidedError);
  });
});
