export {
  APP_LANGUAGES,
  AppLocalizations,
  languageOfTag,
  LocalizationTables,
  LOCALIZATION_BOX,
  LocalizationsNotProvidedError,
  readTextTables,
  TABLES_ENTRY,
  TextTablesFormatError,
  VERSION_ENTRY,
  type LocalizationSource,
  type LocalizationTablesOptions,
  type TablesAnswer,
  type TextTable,
} from "./app-localizations";
export { AppLocalizationsDelegate, canonicalLanguageCode } from "./app-localizations-delegate";
export { AppStrings } from "./app-strings";
export { Locale } from "./locale";
export { onTablesChanged, tablesRevision } from "./tables-revision";
export { ACCESSOR_KEYS, DIRECT_KEYS } from "./text-keys";
