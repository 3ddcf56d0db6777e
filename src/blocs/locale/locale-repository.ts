import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { Log } from "../../utils/log";

/** What counts as chosen while nothing is stored. */
export const DEFAULT_LOCALE = "de_DE";

/** Display names of the stored language, by language code. */
export const LOCALE_NAMES: Readonly<Record<string, string>> = {
  en: "English",
  de: "Deutsch",
  cs: "Czech",
  fr: "French",
  pl: "Polish",
  uk: "Українська",
  sk: "Slovak",
  it: "Italy",
  es: "Spanish",
  pt: "Português",
  sl: "Slovenščina",
};

/**
 * The chosen language in the preferences ("language_code_key", language + "_" + country). Only
 * the part before the first "_" is ever read back. Needs the preferences initialised. The app's
 * one is registered at start-up.
 */
export class LocaleRepository {
  /** `preferences` gives the provider; tests pass their own. */
  constructor(private readonly preferences: () => PreferencesLocalProvider = () => PreferencesLocalProvider.instance) {}

  /** The stored text, for example "de_DE"; undefined when nothing is stored. */
  get locale(): string | undefined {
    return this.preferences().locale;
  }

  /** Stores at once in memory; a failure to persist is logged. */
  set locale(value: string) {
    this.preferences()
      .setLocale(value)
      .catch((error: unknown) => Log.w("LocaleRepository", error, undefined, "storing the language failed", "locale"));
  }

  /** The stored language code, "de" when nothing is stored. */
  get language(): string {
    return (this.locale ?? DEFAULT_LOCALE).split("_")[0];
  }

  /** The display name of `language`, or undefined for a language without one. */
  get localeName(): string | undefined {
    const language = this.language;
    return Object.hasOwn(LOCALE_NAMES, language) ? LOCALE_NAMES[language] : undefined;
  }

  /** Stores language + "_" + country and gives that text once it is stored. */
  async setLanguage(countryCode: string | null | undefined, languageCode: string): Promise<string> {
    const text = `${languageCode}_${countryCode ?? ""}`;
    await this.preferences().setLocale(text);
    return text;
  }
}
