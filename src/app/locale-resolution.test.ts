import { describe, expect, it, vi } from "vitest";
import { getIt } from "../di/get-it";
import { APP_LANGUAGES, Locale } from "../localization";
import { parseLocaleTag } from "../platform/device-locale";
import { FormattingLocale } from "./formatting-locale";
import { offerDeviceLocale, resolveLocale } from "./locale-resolution";

describe("resolveLocale", () => {
  it.each([
    // device, chosen, shown, formatting default
    ["fr-FR", null, "fr_FR", "EN"],
    ["ja-JP", null, "ja_JP", "EN"],
    ["ja-JP", new Locale("DE", "DE"), "DE_DE", "DE"],
    ["ja-JP", new Locale("de", "DE"), "de_DE", "EN"],
    ["FR", null, "FR", "FR"],
  ] as const)("device %s, chosen %s → %s, formatting %s", (device, chosen, shown, formatting) => {
    getIt.registerSingleton(FormattingLocale, new FormattingLocale()).defaultLocale = "XX";
    expect(resolveLocale(parseLocaleTag(device), chosen, APP_LANGUAGES).toString()).toBe(shown);
    expect(FormattingLocale.defaultLocale).toBe(formatting);
  });
});

describe("offerDeviceLocale", () => {
  it.each([
    ["fr-FR", undefined, [["fr", "FR"]]],
    ["uk-UA", undefined, [["uk", "UA"]]],
    ["ja-JP", undefined, []],
    ["fr-FR", "de", []],
  ] as const)("device %s with stored %s sends %j", async (device, stored, expected) => {
    const changeLocale = vi.fn();
    const ready = vi.fn(async () => undefined);
    await offerDeviceLocale(parseLocaleTag(device), APP_LANGUAGES, { preferencesReady: ready, storedLanguage: () => stored, changeLocale });
    expect(ready).toHaveBeenCalledOnce();
    expect(changeLocale.mock.calls).toEqual(expected);
  });

  it("reads the stored choice only once the preferences are ready", async () => {
    const order: string[] = [];
    let release!: () => void;
    const done = offerDeviceLocale(parseLocaleTag("fr"), APP_LANGUAGES, {
      preferencesReady: () => new Promise<void>((resolve) => (release = resolve)),
      storedLanguage: () => {
        order.push("read");
        return undefined;
      },
      changeLocale: () => order.push("change"),
    });
    await Promise.resolve();
    expect(order).toEqual([]);
    release();
    await done;
    expect(order).toEqual(["read", "change"]);
  });
});
