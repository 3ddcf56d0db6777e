import de from "./texts/de.json";
import en from "./texts/en.json";

export type TextTable = Readonly<Record<string, string>>;

/** The tags the service has tables for, one per language of the app, in the app's order. */
export const TEXT_TABLE_TAGS = ["en_US", "de_DE", "uk_UA", "cs_CZ", "fr_FR", "it_IT", "pl_PL", "sk_SK", "sl_SI", "pt_PT", "es_ES"] as const;

/**
 * Raised with every change of a text, so an app that cached older tables downloads these (the
 * first tables, placeholders in too few languages to cache, were version 1).
 */
export const TEXT_TABLES_VERSION = 4;

/** English and German are written out; the other languages carry the English texts here. */
const WRITTEN: Partial<Record<string, TextTable>> = { en_US: en, de_DE: de };

/** Every table by tag, each a fresh copy, so nobody changes the texts on file. */
export function textTables(): Record<string, Record<string, string>> {
  return Object.fromEntries(TEXT_TABLE_TAGS.map((tag) => [tag, { ...(WRITTEN[tag] ?? en) }]));
}

/** What the text-table endpoints serve: the version the info request names, and the tables. */
export const TEXT_TABLES: { version: number; tables: Record<string, Record<string, string>> } = {
  version: TEXT_TABLES_VERSION,
  tables: textTables(),
};
