// Shared set-up of the localization tests: the stand-in serving chosen tables, a box root per install.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { contentState } from "../../service/endpoints/content";
import { textTables } from "../../service/localization/text-tables";
import { startRestKit, type RestKit } from "../net/rest/rest-test-kit";
import { boxDatabase, installBoxDatabase, type Box } from "../platform/box-db";
import { NodeBoxDatabase } from "../platform/box-db/node";
import { registerTestLocalizations } from "./localization-test-tables";
import { AppLocalizations, LOCALIZATION_BOX, TABLES_ENTRY, VERSION_ENTRY } from "./app-localizations";

export type Tables = Record<string, Record<string, string>>;

export interface LocalizationKit {
  rest: RestKit;
  /** Errors that nobody waited for, as the app's uncaught-error handler would get them. */
  reported: unknown[];
  /** The stand-in serves these tables (its own by default) under this version from now on. */
  serve(version: number, tables?: Tables): void;
  /** The cache box of the current install. */
  box(): Promise<Box>;
  /** Writes the cache entries as an earlier run would have left them. */
  seedCache(version: number | undefined, tables: Tables | string | undefined): Promise<void>;
  /** How often the stand-in was asked for the tables themselves (not the info). */
  tableDownloads(): number;
  /** A fresh install: a new box root, no cache, a fresh process with `language` provided. */
  newInstall(language?: string): void;
  /** A new process on the same install. */
  restart(language?: string): void;
  dispose(): Promise<void>;
}

export async function startLocalizationKit(): Promise<LocalizationKit> {
  installBoxDatabase(new NodeBoxDatabase());
  const rest = await startRestKit();
  const base = await mkdtemp(join(tmpdir(), "localization-test-"));
  let installs = 0;
  let root = join(base, "root-0");
  const reported: unknown[] = [];
  registerTestLocalizations({ source: () => rest.network, reportError: (error) => reported.push(error), boxRoot: () => root });

  const kit: LocalizationKit = {
    rest,
    reported,
    serve: (version, tables = textTables()) => contentState(rest.standIn.services).setTextTables(tables, version),
    box: () => boxDatabase().open(root, LOCALIZATION_BOX),
    async seedCache(version, tables) {
      const box = await kit.box();
      if (tables !== undefined) await box.put(TABLES_ENTRY, typeof tables === "string" ? tables : JSON.stringify(tables));
      if (version !== undefined) await box.put(VERSION_ENTRY, String(version));
    },
    tableDownloads: () => rest.standIn.control.requests({ method: "GET", path: "/api/v2/i18n/flutter" }).length,
    newInstall(language = "EN") {
      root = join(base, `root-${++installs}`);
      reported.length = 0;
      rest.log.written.length = 0;
      rest.standIn.control.reset();
      kit.restart(language);
    },
    restart(language = "EN") {
      AppLocalizations.reset();
      AppLocalizations.provide(new AppLocalizations(language));
    },
    async dispose() {
      await rest.dispose();
      await rm(base, { recursive: true, force: true, maxRetries: 5 });
    },
  };
  return kit;
}

/** Three languages whose "ok" says where it came from. */
export const markedTables = (mark: string): Tables => ({
  en_US: { ok: `${mark} OK`, cancel: `${mark} Cancel` },
  de_DE: { ok: `${mark} OK (de)` },
  fr_FR: { ok: `${mark} OK (fr)` },
});
