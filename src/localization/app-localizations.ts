import { getIt } from "../di/get-it";
import { installEntityTexts } from "../entities/entity-texts";
import { NetworkService } from "../net/rest/network-service";
import { boxDatabase, type Box } from "../platform/box-db";
import { supportPath } from "../providers/support-path";
import { Log } from "../utils/log";
import { tablesChanged } from "./tables-revision";

/** One language's texts: text key to text. */
export type TextTable = ReadonlyMap<string, string>;

/** The server's answer: language tag ("de_DE") to that language's table. */
export type TablesAnswer = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** What the tables need of the server; `NetworkService` provides both operations. */
export interface LocalizationSource {
  /** The payload of the info request ({"langs": [...], "version": n}); absent or a rejection when it fails. */
  getAvailableLocalizationInfo(): Promise<Record<string, unknown> | undefined>;
  /** Every table by tag; absent when the request or its reading fails. */
  getLocalization(): Promise<TablesAnswer | undefined>;
}

/** The languages the app starts with, each with an empty table, in this order. */
export const APP_LANGUAGES = ["EN", "DE", "UK", "CS", "FR", "IT", "PL", "SK", "SL", "PT", "ES"] as const;

/** The box of the cache and its two entries. */
export const LOCALIZATION_BOX = "localization_2";
export const TABLES_ENTRY = "localization_2";
export const VERSION_ENTRY = "version";

/** A smaller answer is used for the running process only: it is most likely partial. */
const MIN_TAGS_TO_CACHE = 3;

const CLASS_NAME = "AppLocalizations";
const DECIMAL = /^[+-]?\d+$/;

export class LocalizationsNotProvidedError extends Error {
  constructor() {
    super("Texts are read before the root view provided AppLocalizations");
    this.name = "LocalizationsNotProvidedError";
  }
}

export class TextTablesFormatError extends TypeError {
  constructor(where: string, problem: string) {
    super(`Text tables ${where}: ${problem}`);
    this.name = "TextTablesFormatError";
  }
}

/** "de_DE" gives "DE", "en" gives "EN". */
export const languageOfTag = (tag: string): string => tag.split("_")[0].toUpperCase();

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function readTable(tag: string, raw: unknown): Map<string, string> {
  if (!isPlainObject(raw)) throw new TextTablesFormatError(`"${tag}"`, "the table is not an object");
  const entries = Object.entries(raw);
  for (const [key, text] of entries) {
    if (typeof text !== "string") throw new TextTablesFormatError(`"${tag}"`, `the text of "${key}" is not a string`);
  }
  return new Map(entries as [string, string][]);
}

/** Tag to table, in the answer's order; any entry that is not an object of strings refuses the whole answer. */
export function readTextTables(raw: unknown): Map<string, Map<string, string>> {
  if (!isPlainObject(raw)) throw new TextTablesFormatError("answer", "not an object of tables");
  return new Map(Object.entries(raw).map(([tag, table]) => [tag, readTable(tag, table)]));
}

const tablesJson = (tables: ReadonlyMap<string, TextTable>): string =>
  JSON.stringify(Object.fromEntries([...tables].map(([tag, table]) => [tag, Object.fromEntries(table)])));

const emptyTables = (): Map<string, TextTable> => new Map(APP_LANGUAGES.map((language) => [language, new Map()]));

/** What the text tables' dependencies may be replaced with (tests). */
export interface LocalizationTablesOptions {
  /** Where the tables come from: the app's `NetworkService` unless a test gives another. */
  source?: () => LocalizationSource;
  /** The box store's root: the support directory. */
  boxRoot?: () => string;
  /** Errors nobody waits for (a background download, a broken cache) end up here. */
  reportError?: (error: unknown) => void;
}

/** The process's text tables and what loads them; one instance, registered at start-up. */
export class LocalizationTables {
  /** Language (upper-case code) to its table; a table is always replaced whole, never merged. */
  readonly localizations: Map<string, TextTable> = emptyTables();
  source: () => LocalizationSource;
  boxRoot: () => string;
  reportError: (error: unknown) => void;
  /** The download that the last `init` left running, if any; it never rejects. */
  backgroundDownload: Promise<void> | undefined;
  /** The object the root view provides. */
  provided: AppLocalizations | undefined;
  /** One open box per root, reused by every `init`. */
  opened: { root: string; box: Promise<Box> } | undefined;

  constructor({ source = () => getIt(NetworkService), boxRoot = supportPath, reportError = (error) => Log.fatal(error) }: LocalizationTablesOptions = {}) {
    this.source = source;
    this.boxRoot = boxRoot;
    this.reportError = reportError;
  }

  /** Back to eleven empty tables, no provided object and no open box. */
  reset(): void {
    this.localizations.clear();
    for (const [language, table] of emptyTables()) this.localizations.set(language, table);
    this.provided = undefined;
    this.opened = undefined;
    this.backgroundDownload = undefined;
  }
}

/**
 * The server's text tables in memory, cached in a box with their version, and the localization
 * object that the root view provides to every screen: `of()` gives the table of its language.
 */
export class AppLocalizations {
  /** The registered tables; every static below reads or writes them. */
  private static get tables(): LocalizationTables {
    return getIt(LocalizationTables);
  }

  /** Language (upper-case code) to its table; a table is always replaced whole, never merged. */
  static get localizations(): Map<string, TextTable> {
    return AppLocalizations.tables.localizations;
  }

  static get source(): () => LocalizationSource {
    return AppLocalizations.tables.source;
  }
  static set source(source: () => LocalizationSource) {
    AppLocalizations.tables.source = source;
  }

  static get boxRoot(): () => string {
    return AppLocalizations.tables.boxRoot;
  }
  static set boxRoot(boxRoot: () => string) {
    AppLocalizations.tables.boxRoot = boxRoot;
  }

  static get reportError(): (error: unknown) => void {
    return AppLocalizations.tables.reportError;
  }
  static set reportError(reportError: (error: unknown) => void) {
    AppLocalizations.tables.reportError = reportError;
  }

  /** The download that the last `init` left running, if any; it never rejects. */
  static get backgroundDownload(): Promise<void> | undefined {
    return AppLocalizations.tables.backgroundDownload;
  }

  constructor(
    /** The upper-case language code of the current locale. */
    readonly locale: string,
  ) {}

  /** The root view provides the object its delegate loaded; undefined withdraws it. */
  static provide(localizations: AppLocalizations | undefined): void {
    if (localizations === undefined && !getIt.isRegistered(LocalizationTables)) return;
    AppLocalizations.tables.provided = localizations;
  }

  /** The object the root view provides; absent before the root view is built. */
  static get current(): AppLocalizations | undefined {
    // Before start-up registered the tables nothing can have been provided either.
    return getIt.isRegistered(LocalizationTables) ? AppLocalizations.tables.provided : undefined;
  }

  /** The current language's table, or an empty one when the server never sent that language. */
  static of(): TextTable {
    const current = AppLocalizations.current;
    if (!current) throw new LocalizationsNotProvidedError();
    return AppLocalizations.localizations.get(current.locale) ?? new Map();
  }

  /**
   * Loads the cached tables and, when the server has a newer version, the server's. With
   * `awaitApi` false and tables in the cache the download runs on in the background.
   * False only when an awaited download failed.
   */
  static async init({ awaitApi = true }: { awaitApi?: boolean } = {}): Promise<boolean> {
    installEntityTexts({ text: (key) => (AppLocalizations.current ? AppLocalizations.of().get(key) : undefined) });
    const serverVersion = await AppLocalizations.initAvailableLanguages();
    return AppLocalizations._fetchLocalization(serverVersion, awaitApi);
  }

  /** The server's table version; 0 when the info request fails. */
  static async initAvailableLanguages(): Promise<number> {
    const source = AppLocalizations.source();
    let info: Record<string, unknown> | undefined;
    try {
      info = await source.getAvailableLocalizationInfo();
    } catch {
      info = undefined;
    }
    if (info === undefined) {
      const current = AppLocalizations.tables.provided;
      if (current) {
        AppLocalizations.localizations.set(current.locale, new Map());
        tablesChanged();
      }
      return 0;
    }
    const version = info.version;
    if (typeof version === "number" && Number.isInteger(version)) return version;
    // Without a usable version nothing is downloaded; the cached tables stay in force.
    Log.w(CLASS_NAME, undefined, undefined, `the info answer's version is not an integer: ${typeof version}`, "initAvailableLanguages");
    return 0;
  }

  private static async _fetchLocalization(serverVersion: number, awaitApi: boolean): Promise<boolean> {
    const box = await AppLocalizations.openBox();
    try {
      await AppLocalizations.getLocalizationFromLocal(box);
    } catch (error) {
      AppLocalizations.reportError(error);
    }
    const localVersion = await AppLocalizations.localVersion(box);
    if (serverVersion <= localVersion) return true;
    if (localVersion !== 0 && !awaitApi) {
      AppLocalizations.tables.backgroundDownload = AppLocalizations.fetchLocalizationFromApi(box, serverVersion).catch((error: unknown) =>
        AppLocalizations.reportError(error),
      );
      return true;
    }
    try {
      await AppLocalizations.fetchLocalizationFromApi(box, serverVersion);
      return true;
    } catch (error) {
      Log.e("fetch localization error", {
        className: CLASS_NAME,
        methodName: "_fetchLocalization",
        exception: error,
        stacktrace: error instanceof Error ? error.stack : undefined,
      });
      return false;
    }
  }

  /** Fills the tables from the cache entry; an empty or absent entry loads nothing. */
  static async getLocalizationFromLocal(box: Box): Promise<void> {
    const text = await box.get(TABLES_ENTRY);
    if (text === undefined || text === "") return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new TextTablesFormatError("in the cache", `not JSON (${(error as Error).message})`);
    }
    AppLocalizations.apply(readTextTables(parsed));
  }

  static saveLocalizationToLocal(box: Box, tables: ReadonlyMap<string, TextTable>): Promise<void> {
    return box.put(TABLES_ENTRY, tablesJson(tables));
  }

  /** Downloads the tables, caches an answer of three or more languages with its version, and applies it. */
  static async fetchLocalizationFromApi(box: Box, serverVersion: number): Promise<void> {
    const source = AppLocalizations.source();
    let tables: Map<string, Map<string, string>> | undefined;
    try {
      const answer = await source.getLocalization();
      tables = answer === undefined ? undefined : readTextTables(answer);
    } catch {
      tables = undefined;
    }
    if (!tables) throw new Error(`The server sent no usable text tables for version ${serverVersion}`);
    if (tables.size >= MIN_TAGS_TO_CACHE) {
      // The tables go first: a version stored without its tables would never be downloaded again.
      await AppLocalizations.saveLocalizationToLocal(box, tables);
      await box.put(VERSION_ENTRY, String(serverVersion));
    }
    AppLocalizations.apply(tables);
  }

  /** Back to eleven empty tables, no provided object and no open box (tests and a full restart). */
  static reset(): void {
    AppLocalizations.tables.reset();
  }

  /** Later tags of the same language win, as they come later in the answer. */
  private static apply(tables: ReadonlyMap<string, TextTable>): void {
    for (const [tag, table] of tables) AppLocalizations.localizations.set(languageOfTag(tag), table);
    tablesChanged();
  }

  private static async localVersion(box: Box): Promise<number> {
    const text = (await box.get(VERSION_ENTRY)) ?? "0";
    // A damaged entry counts as no cache, so the next download repairs it.
    return DECIMAL.test(text) ? Number.parseInt(text, 10) : 0;
  }

  /** One open box per root, reused by every `init`. */
  private static openBox(): Promise<Box> {
    const tables = AppLocalizations.tables;
    const root = tables.boxRoot();
    if (tables.opened?.root !== root) {
      const box = boxDatabase().open(root, LOCALIZATION_BOX);
      tables.opened = { root, box };
      box.catch(() => {
        if (tables.opened?.box === box) tables.opened = undefined;
      });
    }
    return tables.opened!.box;
  }
}
