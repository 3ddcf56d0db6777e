// Test set-up: fresh text tables registered as start-up registers them.
import { getIt } from "../di/get-it";
import { AppLocalizations, LocalizationTables, type LocalizationTablesOptions, type TextTable } from "./app-localizations";

/**
 * Registers fresh text tables; `tables` (language to key to text) are put in, and `language`
 * is provided as the root view would.
 */
export function registerTestLocalizations({
  tables,
  language,
  ...options
}: LocalizationTablesOptions & { tables?: Record<string, Record<string, string>>; language?: string } = {}): LocalizationTables {
  const registered = getIt.registerSingleton(LocalizationTables, new LocalizationTables(options));
  for (const [code, table] of Object.entries(tables ?? {})) registered.localizations.set(code, new Map(Object.entries(table)) as TextTable);
  if (language !== undefined) AppLocalizations.provide(new AppLocalizations(language));
  return registered;
}
