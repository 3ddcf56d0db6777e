import { getIt } from "../di/get-it";

/**
 * The default locale (language code) of date and number formatting; "EN" until the root view sets
 * one. The app's one is registered at start-up; the static member reaches it.
 */
export class FormattingLocale {
  defaultLocale = "EN";

  static get defaultLocale(): string {
    return getIt(FormattingLocale).defaultLocale;
  }

  static set defaultLocale(value: string) {
    getIt(FormattingLocale).defaultLocale = value;
  }
}
