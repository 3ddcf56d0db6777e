import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { textTables } from "../../service/localization/text-tables";
import { entityTexts, installEntityTexts } from "../entities/entity-texts";
import { getIt } from "../di/get-it";
import type { Box } from "../platform/box-db";
import {
  APP_LANGUAGES,
  AppLocalizations,
  LocalizationsNotProvidedError,
  LocalizationTables,
  TABLES_ENTRY,
  VERSION_ENTRY,
} from "./app-localizations";
import { markedTables, startLocalizationKit, type LocalizationKit } from "./localization-test-kit";

let kit: LocalizationKit;
beforeAll(async () => {
  kit = await startLocalizationKit();
});
afterAll(() => kit.dispose());
beforeEach(() => kit.newInstall());

const text = (key: string) => AppLocalizations.of().get(key);
/**
 * Reads the raw entries from the box, past the tables in memory, so a test can tell what was
 * stored from what is merely in use.
 */
const cached = async () => {
  const box = await kit.box();
  return { version: await box.get(VERSION_ENTRY), tables: await box.get(TABLES_ENTRY) };
};
const errorEntries = () => kit.rest.log.written.filter((entry) => entry.level === "error");

describe("the tables in memory", () => {
  it("start with eleven empty tables in the app's order", () => {
    expect([...AppLocalizations.localizations.keys()]).toEqual(["EN", "DE", "UK", "CS", "FR", "IT", "PL", "SK", "SL", "PT", "ES"]);
    expect([...AppLocalizations.localizations.values()].every((table) => table.size === 0)).toBe(true);
    expect(APP_LANGUAGES).toHaveLength(11);
  });

  // A missing key and a missing object are different cases: an unknown key gives undefined, while
  // a look-up with no object provided throws.
  it("are read through the provided object's language, and not before one is provided", () => {
    AppLocalizations.localizations.set("DE", new Map([["ok", "Gut"]]));
    AppLocalizations.provide(new AppLocalizations("DE"));
    expect(text("ok")).toBe("Gut");
    expect(text("cancel")).toBeUndefined();
    AppLocalizations.provide(undefined);
    expect(() => AppLocalizations.of()).toThrow(LocalizationsNotProvidedError);
  });

  it("are the registered instance's: a fresh registration starts over, and none at all reads as not provided", () => {
    // Kept so the last line can register it again after the locator has been reset.
    const first = getIt(LocalizationTables);
    AppLocalizations.localizations.set("DE", new Map([["ok", "Gut"]]));
    expect(first.localizations.get("DE")?.get("ok")).toBe("Gut");
    expect(first.provided?.locale).toBe("EN");

    const fresh = getIt.registerSingleton(LocalizationTables, new LocalizationTables());
    // An identity check: the static accessor has to follow the current registration, so a
    // reference to the earlier map no longer sees what look-ups use.
    expect(AppLocalizations.localizations).toBe(fresh.localizations);
    expect(AppLocalizations.localizations.get("DE")?.size).toBe(0);
    expect(AppLocalizations.current).toBeUndefined();

    getIt.reset();
    // With nothing registered, current answers undefined instead of letting the locator's own
    // error through, and of() throws the same error as when no object is provided.
    expect(AppLocalizations.current).toBeUndefined();
    expect(() => AppLocalizations.of()).toThrow(LocalizationsNotProvidedError);
    getIt.registerSingleton(LocalizationTables, first);
  });

  it("give an empty table, not stored, for a language the server never sent", () => {
    AppLocalizations.provide(new AppLocalizations("JA"));
    expect(AppLocalizations.of().size).toBe(0);
    // Looking up an unknown language must not add a key, or the map would grow by a mere read.
    expect(AppLocalizations.localizations.has("JA")).toBe(false);
  });
});

describe("init with the server's version and the cache", () => {
  // Without a cached version there is nothing to show meanwhile, so awaitApi false waits just as
  // true does.
  it.each([false, true])("no cache: init waits for the download (awaitApi %s) and caches it", async (awaitApi) => {
    kit.serve(8);
    await expect(AppLocalizations.init({ awaitApi })).resolves.toBe(true);
    expect(text("ok")).toBe("OK");
    expect(text("welcome_B2B_dialog")).toBe(textTables().en_US.welcome_B2B_dialog);
    expect(AppLocalizations.localizations.get("DE")?.get("cancel")).toBe("Abbrechen");
    const stored = await cached();
    expect(stored.version).toBe("8");
    // The cache keeps the answer in the server's form, keyed by tags such as "en_US", while the
    // tables in memory are keyed by "EN". The version is stored as text.
    expect(JSON.parse(stored.tables!)).toEqual(textTables());
    expect(kit.tableDownloads()).toBe(1);
  });

  // Only a server version above the cached one starts a download: 7 against 7 and 7 against 5 both
  // leave the tables and the stored version alone.
  it.each([
    ["equal to", 7, 7],
    ["newer than", 7, 5],
  ])("a cached version %s the server's downloads nothing", async (_case, cachedVersion, serverVersion) => {
    await kit.seedCache(cachedVersion, markedTables("Cached"));
    kit.serve(serverVersion);
    await expect(AppLocalizations.init()).resolves.toBe(true);
    expect(text("ok")).toBe("Cached OK");
    expect(AppLocalizations.localizations.get("FR")?.get("ok")).toBe("Cached OK (fr)");
    expect(kit.tableDownloads()).toBe(0);
    expect((await cached()).version).toBe(String(cachedVersion));
  });

  it("a newer server version with awaitApi false: the cached texts at once, the new ones when the download arrives", async () => {
    await kit.seedCache(7, markedTables("Cached"));
    kit.serve(8);
    await expect(AppLocalizations.init({ awaitApi: false })).resolves.toBe(true);
    expect(text("ok")).toBe("Cached OK");
    // Init has already resolved at this point, so the test must await this promise before it looks
    // for the new texts; without it the outcome would depend on timing.
    await AppLocalizations.backgroundDownload;
    expect(text("ok")).toBe("OK");
    expect(text("cancel")).toBe("Cancel");
    expect((await cached()).version).toBe("8");
    expect(kit.reported).toEqual([]);
  });

  it("a newer server version with awaitApi true waits for the download", async () => {
    await kit.seedCache(7, markedTables("Cached"));
    kit.serve(8);
    await expect(AppLocalizations.init()).resolves.toBe(true);
    expect(text("ok")).toBe("OK");
    // An awaited download leaves no background promise behind, so a caller can't take it for one
    // still running.
    expect(AppLocalizations.backgroundDownload).toBeUndefined();
  });

  it("a restart reads the cache without the server", async () => {
    kit.serve(8);
    await AppLocalizations.init();
    kit.restart();
    // With the info request dropped, the server can't supply a version, so the texts have to come
    // from the cache. The single download counted below is the one made by the first init.
    kit.rest.standIn.control.inject({ path: "/api/v2/i18n/flutter/info", drop: true });
    await expect(AppLocalizations.init({ awaitApi: false })).resolves.toBe(true);
    expect(text("ok")).toBe("OK");
    expect(kit.tableDownloads()).toBe(1);
  });
});

describe("incomplete and broken answers", () => {
  // The stored version stays 7 because a partial answer isn't cached. The second init therefore
  // compares 7 with 8 again and makes download number two. French, which the answer lacks, keeps
  // its cached table.
  it("an answer of two languages is used for this process only, and the next init downloads again", async () => {
    await kit.seedCache(7, markedTables("Cached"));
    const before = await cached();
    kit.serve(8, { en_US: { ok: "Two OK" }, de_DE: { ok: "Zwei OK" } });
    await expect(AppLocalizations.init()).resolves.toBe(true);
    expect(text("ok")).toBe("Two OK");
    expect(AppLocalizations.localizations.get("DE")?.get("ok")).toBe("Zwei OK");
    expect(AppLocalizations.localizations.get("FR")?.get("ok")).toBe("Cached OK (fr)");
    expect(await cached()).toEqual(before);
    await AppLocalizations.init();
    expect(kit.tableDownloads()).toBe(2);
  });

  // "en_US" and "en_GB" both map to "EN", so the second replaces the first. Slicing off the first
  // eleven keys leaves just the added language, which also shows that it comes after the fixed
  // ones.
  it("of two tags of one language the later wins, and a language beyond the eleven is added", async () => {
    kit.serve(3, { en_US: { ok: "US" }, en_GB: { ok: "GB" }, nl_NL: { ok: "Goed" }, de: { ok: "Gut" } });
    await AppLocalizations.init();
    expect(text("ok")).toBe("GB");
    expect(AppLocalizations.localizations.get("DE")?.get("ok")).toBe("Gut");
    expect([...AppLocalizations.localizations.keys()].slice(11)).toEqual(["NL"]);
    // Tables are replaced whole, never merged: the English table holds only what the answer had.
    expect([...AppLocalizations.of().keys()]).toEqual(["ok"]);
  });

  // One bad value is enough: the valid German and French tables in the same answer are dropped
  // too, so memory never holds half of a broken answer.
  it.each([
    ["a number as a text", { en_US: { ok: 5 }, de_DE: { ok: "Gut" }, fr_FR: { ok: "Bien" } }],
    ["a table that is not an object", { en_US: ["OK"], de_DE: { ok: "Gut" }, fr_FR: { ok: "Bien" } }],
    ["a payload that is not an object", "tables"],
  ])("%s discards the whole answer: init gives false and logs, tables and cache stay", async (_case, payload) => {
    // The tables are seeded without a version, which counts as no cache. That makes init wait for
    // the download despite awaitApi false, so the failure can show up in its result.
    await kit.seedCache(undefined, markedTables("Cached"));
    kit.serve(8);
    kit.rest.standIn.control.inject({ path: "/api/v2/i18n/flutter", status: 200, body: { status: 200, message: "OK", payload } });
    const before = await cached();
    await expect(AppLocalizations.init({ awaitApi: false })).resolves.toBe(false);
    expect(text("ok")).toBe("Cached OK");
    expect(await cached()).toEqual(before);
    expect(errorEntries().map((entry) => [entry.className, entry.methodName, entry.text])).toEqual([
      ["AppLocalizations", "_fetchLocalization", "fetch localization error"],
    ]);
    expect(errorEntries()[0].exception).toContain("version 8");
  });

  // Init has returned true before the download fails, so the failure can't be its result and goes
  // to the handler instead. The background promise itself still resolves, and no error entry is
  // logged, unlike in the awaited case.
  it("a failed background download reaches the uncaught-error handler and keeps the cached texts", async () => {
    await kit.seedCache(7, markedTables("Cached"));
    kit.serve(8);
    kit.rest.standIn.control.inject({ path: "/api/v2/i18n/flutter", status: 500 });
    await expect(AppLocalizations.init({ awaitApi: false })).resolves.toBe(true);
    await AppLocalizations.backgroundDownload;
    expect(kit.reported).toHaveLength(1);
    expect(String(kit.reported[0])).toContain("no usable text tables");
    expect(text("ok")).toBe("Cached OK");
    // The version must stay at 7, because storing 8 after a failed download would stop later
    // starts from fetching the tables.
    expect((await cached()).version).toBe("7");
    expect(errorEntries()).toEqual([]);
  });

  it.each([
    ["the connection drops", { drop: true }],
    ["an error status", { status: 503 }],
    ["an error envelope", { status: 200, body: { status: 500, message: "down", payload: null } }],
  ])("the info request fails (%s): version 0, no download, the cached texts", async (_case, fault) => {
    await kit.seedCache(7, markedTables("Cached"));
    kit.serve(8);
    kit.rest.standIn.control.inject({ path: "/api/v2/i18n/flutter/info", ...fault });
    await expect(AppLocalizations.initAvailableLanguages()).resolves.toBe(0);
    // Asking for the version doesn't load the cache; the cached texts appear only after init.
    expect(AppLocalizations.of().size).toBe(0);
    // The fault is injected again because init sends an info request of its own.
    kit.rest.standIn.control.inject({ path: "/api/v2/i18n/flutter/info", ...fault });
    // A failed request counts as version 0, which is below the cached 7, so init succeeds without
    // asking for tables.
    await expect(AppLocalizations.init()).resolves.toBe(true);
    expect(text("ok")).toBe("Cached OK");
    expect(kit.tableDownloads()).toBe(0);
  });

  it("a first start offline leaves every table empty; the next init online waits for the download", async () => {
    kit.rest.standIn.control.inject({ path: "/api/v2/i18n/flutter/info", drop: true });
    // Init gives true even though no text is available, so its result doesn't prove that the
    // tables are filled.
    await expect(AppLocalizations.init({ awaitApi: false })).resolves.toBe(true);
    expect([...AppLocalizations.localizations.values()].every((table) => table.size === 0)).toBe(true);
    kit.serve(8);
    await expect(AppLocalizations.init({ awaitApi: false })).resolves.toBe(true);
    expect(text("ok")).toBe("OK");
  });

  // Both "8" and 8.5 would beat the cached 7 if they were converted or compared as they are.
  // Counting them as 0 keeps the cached texts and avoids a download.
  it.each([
    ["a text", "8"],
    ["a fraction", 8.5],
    ["absent", undefined],
  ])("an info version that is %s counts as 0", async (_case, version) => {
    await kit.seedCache(7, markedTables("Cached"));
    kit.rest.standIn.control.inject({ path: "/api/v2/i18n/flutter/info", status: 200, body: { status: 200, message: "OK", payload: { langs: [], version } } });
    await expect(AppLocalizations.init()).resolves.toBe(true);
    expect(kit.tableDownloads()).toBe(0);
    expect(text("ok")).toBe("Cached OK");
  });

  it("an empty cache entry loads nothing, and its stored version still counts", async () => {
    await kit.seedCache(8, "");
    kit.serve(8);
    // The stored version 8 equals the server's 8, and the comparison doesn't look at whether any
    // table was actually loaded.
    await expect(AppLocalizations.init()).resolves.toBe(true);
    expect(text("ok")).toBeUndefined();
    expect(kit.tableDownloads()).toBe(0);
  });

  // The unreadable cache is reported once and doesn't end init. The stored 7 is still below 8, so
  // the download goes ahead and replaces the damaged tables.
  it.each([
    ["not JSON", "{broken"],
    ["not tables of texts", JSON.stringify({ en_US: { ok: 1 } })],
  ])("a cache that is %s goes to the uncaught-error handler and the version check goes on", async (_case, entry) => {
    await kit.seedCache(7, entry);
    kit.serve(8);
    await expect(AppLocalizations.init()).resolves.toBe(true);
    expect(kit.reported).toHaveLength(1);
    expect(text("ok")).toBe("OK");
  });

  // "seven" can't be read as a version, so init waits even with awaitApi false and the new text is
  // there as soon as it resolves. A readable version 7 would have shown the cached text first.
  it("a damaged version entry counts as no cache, so the download repairs it", async () => {
    await kit.seedCache(undefined, markedTables("Cached"));
    await (await kit.box()).put(VERSION_ENTRY, "seven");
    kit.serve(8);
    await expect(AppLocalizations.init({ awaitApi: false })).resolves.toBe(true);
    expect(text("ok")).toBe("OK");
    expect((await cached()).version).toBe("8");
  });
});

describe("writing the cache", () => {
  it("never stores a version without its tables", async () => {
    kit.serve(8);
    const box = await kit.box();
    // A box that refuses only the tables entry and passes other writes on. If the version were
    // written first, it would reach the real box and be found by the check below.
    const tablesFail: Box = {
      ...box,
      get: (key) => box.get(key),
      put: (key, value) => (key === TABLES_ENTRY ? Promise.reject(new Error("disk full")) : box.put(key, value)),
    };
    await expect(AppLocalizations.fetchLocalizationFromApi(tablesFail, 8)).rejects.toThrow("disk full");
    expect(await cached()).toEqual({ version: undefined, tables: undefined });
    await expect(AppLocalizations.init()).resolves.toBe(true);
    // The first download succeeded and only its storing failed, so it counts as well. The second
    // happens because no version was left behind to suggest that the tables are present.
    expect(kit.tableDownloads()).toBe(2);
  });
});

describe("texts of the entities", () => {
  it("init installs the look-up, which reads the current table and gives nothing before the root view", async () => {
    // Removes any look-up installed earlier, so the texts below prove that init installed one.
    installEntityTexts(undefined);
    kit.serve(8);
    await AppLocalizations.init();
    expect(entityTexts().text("clear_type")).toBe("Clear");
    // The look-up isn't bound to the language that was current at init: providing another object
    // changes its answers without installing it again.
    AppLocalizations.provide(new AppLocalizations("DE"));
    expect(entityTexts().text("blur_type")).toBe("Unschärfe");
    expect(entityTexts().text("no_such_key")).toBeUndefined();
    AppLocalizations.provide(undefined);
    // Without a provided object the entity look-up answers undefined, where AppLocalizations.of()
    // would throw, so entities can be asked for texts before the root view exists.
    expect(entityTexts().text("clear_type")).toBeUndefined();
  });
});
