/*
 * Tests how the stored language text is written and taken apart, on real preference files in a
 * temporary directory. A helper gives each case a fresh file, optionally with a text already
 * stored, and returns the path so that a test can check the disk as well.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { NodePreferences } from "../../platform/preferences/node";
import { PreferencesLocalProvider, PreferencesNotReadyError } from "../../providers/preferences-local-provider";
import { LocaleRepository } from "./locale-repository";

const base = await mkdtemp(join(tmpdir(), "locale-repository-test-"));
afterAll(() => rm(base, { recursive: true, force: true, maxRetries: 5 }));

let files = 0;
async function repositoryWith(stored?: string): Promise<{ repository: LocaleRepository; file: string }> {
  const file = join(base, `prefs-${files++}.json`);
  const provider = new PreferencesLocalProvider(() => new NodePreferences(file));
  await provider.initPref();
  // Left out for undefined, so that case has no stored key at all and falls back to "de_DE".
  if (stored !== undefined) await provider.setLocale(stored);
  return { repository: new LocaleRepository(() => provider), file };
}

describe("the locale repository", () => {
  // Two rows mark the edges: "ja" is read back although it has no display name, and "cs" without
  // an underscore is taken whole as the language.
  it.each([
    [undefined, undefined, "de", "Deutsch"],
    ["it_IT", "it_IT", "it", "Italy"],
    ["en_US", "en_US", "en", "English"],
    ["pt_BR", "pt_BR", "pt", "Português"],
    ["sl_SI", "sl_SI", "sl", "Slovenščina"],
    ["ja_JP", "ja_JP", "ja", undefined],
    ["cs", "cs", "cs", "Czech"],
  ])("stored %s: locale %s, language %s, name %s", async (stored, locale, language, name) => {
    const { repository } = await repositoryWith(stored);
    expect(repository.locale).toBe(locale);
    expect(repository.language).toBe(language);
    expect(repository.localeName).toBe(name);
  });

  it("setLanguage takes the country first and stores language_country", async () => {
    const { repository, file } = await repositoryWith();
    await expect(repository.setLanguage("US", "es")).resolves.toBe("es_US");
    // The whole file is compared, so a further key written beside the language would fail here.
    expect(JSON.parse(await readFile(file, "utf8"))).toEqual({ language_code_key: "es_US" });
    expect([repository.language, repository.localeName]).toEqual(["es", "Spanish"]);
  });

  it("writes through locale, at once in memory", async () => {
    const { repository } = await repositoryWith("de_DE");
    // The setter can't be awaited; the next line relies on the value being in memory before the
    // write to disk is done.
    repository.locale = "fr_FR";
    expect(repository.language).toBe("fr");
  });

  it("needs the preferences initialised", () => {
    // No initPref here. Building the repository doesn't throw, since it asks for its provider only
    // when the language is read.
    const repository = new LocaleRepository(() => new PreferencesLocalProvider(() => new NodePreferences(join(base, "unused.json"))));
    expect(() => repository.language).toThrow(PreferencesNotReadyError);
  });
});
