/*
 * Exercises the preferences provider against real JSON files rather than a mock, so the stored
 * keys and values are checked as well as the accessors. Each test gets its own file in one
 * temporary folder, removed when all have run. A restart is played by building a second provider
 * on the file the first one wrote.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { NodePreferences } from "../platform/preferences/node";
import { PreferencesLocalProvider, PreferencesNotReadyError } from "./preferences-local-provider";

const base = await mkdtemp(join(tmpdir(), "prefs-provider-test-"));
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

let count = 0;
const newFile = () => join(base, `prefs-${count++}.json`);
/**
 * The store is handed over as a factory, so a provider made here has no `prefs` until `initPref`
 * runs.
 */
const onFile = (file: string) => new PreferencesLocalProvider(() => new NodePreferences(file));

/**
 * The default is evaluated at each call, so omitting `file` gives an empty store, while passing a
 * used one reopens its values.
 */
async function ready(file = newFile()): Promise<PreferencesLocalProvider> {
  const provider = onFile(file);
  await provider.initPref();
  return provider;
}

describe("preferences provider", () => {
  it("a fresh install answers every default", async () => {
    const provider = await ready();
    expect(provider.needRemoveOldLog).toBe(true);
    expect(provider.showBug).toBe(true);
    expect(provider.useOnlyWiFi).toBe(false);
    expect(provider.version).toBe("0");
    expect(provider.cacheExpiration).toBeUndefined();
    expect(provider.locale).toBeUndefined();
    expect([0, 1, 7, 42].map((n) => provider.getPermissionAccess(n))).toEqual([false, false, false, false]);
  });

  it("stores each accessor under its key, readable after a restart", async () => {
    const file = newFile();
    const provider = await ready(file);
    await provider.setPermissionAccess(7, true);
    await provider.setCacheExpiration(14);
    await provider.setUseOnlyWiFi(true);
    await provider.setShowBug(false);
    await provider.setVersion("512");
    await provider.setLocale("de");
    // Passing true leaves false under `needRemoveOldLogs_4`, and the reopened provider reads false
    // too.
    await provider.setNeedRemoveOldLog(true);
    // Compares the whole file, so a renamed key or an extra one fails here; values already stored
    // under an old key would no longer be found.
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({
      permission_access7: true,
      cache_expiration_key: 14,
      only_wifi_key: true,
      _showBugKey: false,
      version_key: "512",
      language_code_key: "de",
      needRemoveOldLogs_4: false,
    });
    const again = await ready(file);
    expect(again.getPermissionAccess(7)).toBe(true);
    // 70 begins with the same digit as the stored 7, so this fails if keys were matched by prefix.
    expect(again.getPermissionAccess(70)).toBe(false);
    expect([again.cacheExpiration, again.useOnlyWiFi, again.showBug, again.version, again.locale, again.needRemoveOldLog]).toEqual([
      14, true, false, "512", "de", false,
    ]);
  });

  it("obtains the platform store once, however often initPref is called", async () => {
    const file = newFile();
    let obtained = 0;
    const provider = new PreferencesLocalProvider(() => (obtained++, new NodePreferences(file)));
    // The second call starts before the first has settled, so the two must share one store; the
    // later call covers the already loaded case.
    await Promise.all([provider.initPref(), provider.initPref()]);
    await provider.initPref();
    expect(obtained).toBe(1);
    expect(provider.prefs?.isLoaded).toBe(true);
  });

  it("before initPref only the Wi-Fi and bug-button flags answer, with their defaults", () => {
    const provider = onFile(newFile());
    expect(provider.prefs).toBeUndefined();
    expect(provider.useOnlyWiFi).toBe(false);
    expect(provider.showBug).toBe(true);
    expect(() => provider.version).toThrow(PreferencesNotReadyError);
    expect(() => provider.getPermissionAccess(1)).toThrow(PreferencesNotReadyError);
  });

  it("refuses an absent language at once and keeps the stored one", async () => {
    const provider = await ready();
    await provider.setLocale("fr");
    // `toThrow` sees only a synchronous throw: a rejected promise would not satisfy it. The cast
    // gets undefined past the type checker.
    expect(() => provider.setLocale(undefined as unknown as string)).toThrow(TypeError);
    expect(provider.locale).toBe("fr");
  });
});
