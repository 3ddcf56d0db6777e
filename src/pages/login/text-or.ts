import { AppLocalizations, LocalizationsNotProvidedError } from "../../localization/app-localizations";

/** The English literal where the key has no text, or before the root view has provided the texts. */
export function textOr(read: () => string | undefined, fallback: string): string {
  try {
    return read() ?? fallback;
  } catch (error) {
    if (error instanceof LocalizationsNotProvidedError) return fallback;
    throw error;
  }
}

/** A key read from the current table directly, outside the `AppStrings` accessors. */
export const tableText = (key: string, fallback: string): string => textOr(() => AppLocalizations.of().get(key), fallback);
