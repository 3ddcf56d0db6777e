export { LocaleBloc, type LocaleBlocDependencies } from "./locale-bloc";
export { ChangeLocaleEvent, LoadSavedLocale, LocaleEvent } from "./locale-event";
export { DEFAULT_LOCALE, LOCALE_NAMES, LocaleRepository } from "./locale-repository";
