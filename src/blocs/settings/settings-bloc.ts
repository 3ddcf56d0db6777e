import { getIt } from "../../di/get-it";
import { Flavor } from "../../flavor/flavor";
import { analytics, type Analytics } from "../../platform/analytics";
import { boxDatabase } from "../../platform/box-db";
import { openFiles } from "../../platform/files";
import type { Preferences } from "../../platform/preferences";
import { PreferenceKeys, PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { AuthService } from "../../repositories/auth-service";
import { SettingsService } from "../../repositories/settings-service";
import { UserService } from "../../repositories/user-service";
import { Log } from "../../utils/log";
import { Bloc } from "../bloc";
import { ClearLocalDataSettingsEvent, LoadSettingsEvent, SettingsChangeEvent, ToggleAdvancedSettingsEvent, type SettingsEvent } from "./settings-event";
import { SettingsState } from "./settings-state";

/** Runtime-permission kinds of the platform list whose asked-flags survive a logout. */
export const PERMISSION_KINDS = 31;
export const API_URL_PREFERENCE = "api_url";
export const WELCOME_DIALOG_PREFERENCE = "welcome_dialog";
export const ONBOARD_FIRST_PREFERENCE = "onboard_first_key";
/** The document store's index folder and the user folder, both under the support directory. */
const DOCUMENT_INDEX_FOLDER = "index";
const USER_FOLDER = "user";

export interface SettingsBlocDependencies {
  settings: () => SettingsService;
  preferences: () => Promise<Preferences>;
  supportPath: () => string;
  /** Nobody is the current user any more. */
  forgetUser: () => void;
  /** Deletes the stored tokens. */
  logOut: () => Promise<void>;
  analytics: () => Analytics;
}

const defaults = (): SettingsBlocDependencies => ({
  settings: () => getIt(SettingsService),
  preferences: () => PreferencesLocalProvider.instance.loaded(),
  supportPath: () => getIt(Flavor).supportPath,
  forgetUser: () => {
    UserService.user.value = undefined;
  },
  logOut: () => getIt(AuthService).logOut(),
  analytics,
});

/**
 * The device settings (Wi-Fi-only upload, bug button, picture lifetime) mirrored from the
 * preferences, the settings page's advanced section, and the local clean-up after a logout.
 */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  private readonly dependencies: SettingsBlocDependencies;
  /** Settles when the last clean-up has finished or stopped; nobody else waits for it. */
  clearing: Promise<void> = Promise.resolve();

  constructor(dependencies: Partial<SettingsBlocDependencies> = {}) {
    super(SettingsState.initial());
    this.dependencies = { ...defaults(), ...dependencies };
    this.on(LoadSettingsEvent, () => this.load());
    this.on(SettingsChangeEvent, (event) => this.change(event));
    this.on(ToggleAdvancedSettingsEvent, () => this.emit(this.state.copyWith({ advancedIsExpanded: !this.state.advancedIsExpanded })));
    this.on(ClearLocalDataSettingsEvent, () => {
      this.clearing = this._clearLocalData();
    });
  }

  override add(event: SettingsEvent): Promise<void> {
    Log.i(
      "SettingsBloc",
      `Event: ${event.typeName}, use only wifi: ${String(event.onlyWifi ?? null)}, image life duration: ${String(event.cacheExpiration ?? null)}, `,
      "mapEventToState",
    );
    return super.add(event);
  }

  private load(): void {
    const settings = this.dependencies.settings();
    this.emit(new SettingsState(settings.onlyWifi, settings.showBug, settings.cacheExpiration, false));
  }

  private change(event: SettingsChangeEvent): void {
    const settings = this.dependencies.settings();
    settings.onlyWifi = event.onlyWifi;
    settings.showBug = event.showBug;
    if (event.cacheExpiration !== undefined) settings.cacheExpiration = event.cacheExpiration;
    this.emit(new SettingsState(event.onlyWifi, event.showBug, event.cacheExpiration, false));
  }

  /** Leaves only the language, the permission flags and the server choice in the preferences. */
  private async _clearLocalData(): Promise<void> {
    const { preferences, supportPath, forgetUser, logOut } = this.dependencies;
    try {
      // The browser and the device apps keep no Google session of their own to sign out of.
      forgetUser();
      const support = openFiles(supportPath());
      if (await support.exists(DOCUMENT_INDEX_FOLDER)) await support.delete(DOCUMENT_INDEX_FOLDER);
      try {
        await support.delete(USER_FOLDER);
      } catch {
        // A missing user folder is nothing to clean.
      }
      await logOut();
      await this.dependencies.analytics().logEvent("logout", { token_expire: "false" });

      const prefs = await preferences();
      const language = prefs.getString(PreferenceKeys.locale);
      const permissionKey = (kind: number) => `${PreferenceKeys.permissionAccess}${kind}`;
      const asked = Array.from({ length: PERMISSION_KINDS }, (_, kind) => prefs.getBool(permissionKey(kind)) ?? false);
      const apiUrl = prefs.getString(API_URL_PREFERENCE);

      await prefs.clear();
      await prefs.setBool(WELCOME_DIALOG_PREFERENCE, true);
      await prefs.setBool(ONBOARD_FIRST_PREFERENCE, true);
      if (apiUrl !== undefined) await prefs.setString(API_URL_PREFERENCE, apiUrl);
      void boxDatabase()
        .open(supportPath(), "ads")
        .then((box) => box.clear())
        .catch((error: unknown) => Log.e(String(error), { className: "SettingPage", exception: error }));
      if (language !== undefined) await prefs.setString(PreferenceKeys.locale, language);
      for (const [kind, value] of asked.entries()) await prefs.setBool(permissionKey(kind), value);
      await prefs.setBool(WELCOME_DIALOG_PREFERENCE, true);
    } catch (error) {
      Log.e(String(error), { className: "SettingPage", exception: error, stacktrace: error instanceof Error ? error.stack : undefined });
    }
  }
}
