/** What the language state machine is told; events carry no logic. */
export abstract class LocaleEvent {}

/** The user, the login or the first start chose a language. */
export class ChangeLocaleEvent extends LocaleEvent {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
  ) {
    super();
  }
}

/** Apply the stored language again (the splash screen, the settings page). */
export class LoadSavedLocale extends LocaleEvent {}
