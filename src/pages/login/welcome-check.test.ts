/*
 * Checks that the welcome dialog is shown at most once, and only when both of its texts exist.
 * Each test gets a preferences file in a fresh temporary directory and fills the "EN" table
 * itself, so no flag or text carries over from the test before. The dialog is a stub that counts
 * how often it is asked for.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLocalizations } from "../../localization/app-localizations";
import { preferences } from "../../platform/preferences";
import { installNodePreferences } from "../../platform/preferences/node";
import { showWelcomeDialogOnce, WELCOME_DIALOG_PREFERENCE } from "./welcome-check";
import { registerTestPreferences } from "../../providers/preferences-test-kit";
import { registerTestLocalizations } from "../../localization/localization-test-tables";

const both = { welcome_B2B_dialog: "For dealers", welcome_b2c_dialog: "For private sellers" };
let shown: number;
// Never closed: the flag must not wait for the dialog.
const show = () => {
  shown++;
  return new Promise<never>(() => undefined);
};

beforeEach(() => {
  installNodePreferences(join(mkdtempSync(join(tmpdir(), "welcome-")), "preferences.json"));
  registerTestPreferences();
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  shown = 0;
});

afterEach(() => {
  AppLocalizations.localizations.delete("EN");
  AppLocalizations.provide(undefined);
});

/**
 * Replaces the whole "EN" table, so a key left out of the argument is absent.
 */
const texts = (table: Record<string, string>) => AppLocalizations.localizations.set("EN", new Map(Object.entries(table)));

describe("the welcome dialog", () => {
  it("shows once and sets its flag", async () => {
    texts(both);
    expect(await showWelcomeDialogOnce(show)).toBe(true);
    // The second call finds the stored flag and returns before it reaches show, so the count stays
    // at 1.
    expect(await showWelcomeDialogOnce(show)).toBe(false);
    expect(shown).toBe(1);
    expect(preferences().getBool(WELCOME_DIALOG_PREFERENCE)).toBe(true);
  });

  it.each([["welcome_B2B_dialog"], ["welcome_b2c_dialog"]])("is not shown when %s is missing", async (missing) => {
    texts(Object.fromEntries(Object.entries(both).filter(([key]) => key !== missing)));
    expect(await showWelcomeDialogOnce(show)).toBe(false);
    expect(shown).toBe(0);
  });
});
