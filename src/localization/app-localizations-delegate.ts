import { AppLocalizations } from "./app-localizations";

/**
 * The language code with deprecated subtags replaced by their preferred values ("iw" gives "he",
 * "in" gives "id"); a code the platform cannot read stays as it is.
 */
export function canonicalLanguageCode(languageCode: string): string {
  try {
    const [canonical] = Intl.getCanonicalLocales(languageCode);
    return canonical ? canonical.split("-")[0] : languageCode;
  } catch {
    return languageCode;
  }
}

/** Makes the localization object of a locale for the root view. */
export class AppLocalizationsDelegate {
  /** Every locale: each look-up needs the object, whatever language the device or the user chose. */
  isSupported(_locale: { languageCode: string }): boolean {
    return true;
  }

  /** Completes at once: the tables are loaded elsewhere, the object only names the language. */
  load(locale: { languageCode: string }): AppLocalizations {
    return new AppLocalizations(canonicalLanguageCode(locale.languageCode).toUpperCase());
  }

  /** Always, so a rebuilt root view (a new locale) gets a new object. */
  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return true;
  }
}
