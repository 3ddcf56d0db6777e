import { getIt } from "../../di/get-it";
import { Locale } from "../../localization/locale";
import { FileTokenStorage } from "../../file-storage/file-token-storage";
import { NetworkService } from "../../net/rest/network-service";
import { analytics, type Analytics } from "../../platform/analytics";
import { Log } from "../../utils/log";
import { Bloc } from "../bloc";
import { ChangeLocaleEvent, LoadSavedLocale, type LocaleEvent } from "./locale-event";
import { LocaleRepository } from "./locale-repository";

const TAG = "LocaleBloc";
const METHOD = "mapEventToState";

export interface LocaleBlocDependencies {
  repository: LocaleRepository;
  analytics: () => Analytics;
  /** Tells the server the user's language (upper-case code). */
  reportLanguage: (languageCode: string) => Promise<void>;
  /** Only a signed-in user has a language on the server; before that the choice stays local. */
  isSignedIn: () => Promise<boolean>;
}

const hasStoredSession = async (): Promise<boolean> => Boolean(await FileTokenStorage.getAuthKey());

/**
 * The app's language: no locale until the first event, then the last one chosen or loaded.
 * Every change is stored, sent to analytics and reported to the server.
 */
export class LocaleBloc extends Bloc<LocaleEvent, Locale | null> {
  /** The app's last locale, for screens that format dates; null before its first event. */
  static get locale(): Locale | null {
    return getIt.isRegistered(LocaleBloc) ? getIt(LocaleBloc).state : null;
  }

  private readonly dependencies: LocaleBlocDependencies;

  constructor(initialState: Locale | null = null, dependencies: Partial<LocaleBlocDependencies> = {}) {
    super(initialState);
    this.dependencies = {
      repository: dependencies.repository ?? getIt(LocaleRepository),
      analytics: dependencies.analytics ?? analytics,
      reportLanguage: dependencies.reportLanguage ?? ((languageCode) => getIt(NetworkService).setLanguage(languageCode)),
      isSignedIn: dependencies.isSignedIn ?? hasStoredSession,
    };
    this.on(ChangeLocaleEvent, (event) => this.changeLocale(event));
    this.on(LoadSavedLocale, () => this.loadSavedLocale());
  }

  private async changeLocale({ languageCode, countryCode }: ChangeLocaleEvent): Promise<void> {
    // The class name is written out: a minified build renames classes.
    Log.i(TAG, "event is ChangeLocaleEvent", METHOD);
    this.publish(new Locale(languageCode, countryCode));
    try {
      await this.dependencies.analytics().logEvent("change_language", { language: languageCode });
    } catch (error) {
      // Analytics is no reason to lose the user's choice: it is still stored and reported.
      Log.w(TAG, error, error instanceof Error ? error.stack : undefined, "change_language event failed", METHOD);
    }
    await this.dependencies.repository.setLanguage(countryCode, languageCode);
    try {
      if (await this.dependencies.isSignedIn()) await this.dependencies.reportLanguage(languageCode.toUpperCase());
    } catch {
      // The server learns the language with the next change; the choice is in force and stored.
    }
  }

  private loadSavedLocale(): void {
    Log.i(TAG, "event is LoadSavedLocale", METHOD);
    const languageCode = this.dependencies.repository.language;
    this.publish(new Locale(languageCode, languageCode.toUpperCase()));
  }

  private publish(locale: Locale): void {
    this.emit(locale);
  }
}
