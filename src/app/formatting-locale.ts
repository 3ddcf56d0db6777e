/** The default locale (language code) of date and number formatting; "EN" until the root view sets one. */
export class FormattingLocale {
  static defaultLocale = "EN";
}
