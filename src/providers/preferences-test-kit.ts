import { getIt } from "../di/get-it";
import type { Preferences } from "../platform/preferences";
import { PreferencesLocalProvider } from "./preferences-local-provider";

/** Registers a fresh preferences provider, as start-up does; over `prefs` (loaded already) when given. */
export function registerTestPreferences(prefs?: Preferences): PreferencesLocalProvider {
  const provider = getIt.registerSingleton(PreferencesLocalProvider, new PreferencesLocalProvider());
  if (prefs) provider.prefs = prefs;
  return provider;
}
