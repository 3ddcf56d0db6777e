import { getIt } from "../../di/get-it";
import { Session } from "../../di/session";
import { Flavor } from "../../flavor/flavor";
import { boxDatabase } from "../../platform/box-db";
import { openFiles } from "../../platform/files";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { UserLocalProvider } from "../../providers/user-local-provider";
import type { AuthService } from "../../repositories/auth-service";
import { Log } from "../../utils/log";
import { Bloc } from "../bloc";
import { AppStarted, LoggedIn, LoggedOut, type AuthenticationEvent } from "./authentication-event";
import {
  AuthenticationAuthenticated,
  AuthenticationLoading,
  AuthenticationUnauthenticated,
  AuthenticationUninitialized,
  type AuthenticationState,
} from "./authentication-state";

const TAG = "AuthenticationBloc";

/** Folders of the signed-in user's data under the support directory, removed at logout. */
export const USER_DATA_FOLDERS = ["templates_4", "settings_constants", "download_settings_2", "user_4"] as const;
/** Boxes of the support directory that a logout empties. */
export const USER_DATA_BOXES = ["ads", "notification_settings_1"] as const;
export const ZEROED_PREFERENCES = { adsVersion: "ads_version", manualCount: "manual_count", aiCount: "ai_count" } as const;
export const REMOVED_PREFERENCES = ["dont_show_proc_type_dialog", "always_change_proc_type_dialog"] as const;

/** Whether somebody is signed in; a logout also removes the signed-in user's data from the device. */
export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  /** Settles once the preference writes and box clearings of the last logout are done. */
  wipeSettled: Promise<void> = Promise.resolve();

  /** `session`: the registered session by default, which every logout ends. */
  constructor(
    private readonly authService: AuthService,
    private readonly session: () => Session = () => getIt(Session),
  ) {
    super(new AuthenticationUninitialized());
    this.on(AppStarted, (event) => this.appStarted(event));
    this.on(LoggedIn, () => this.loggedIn());
    this.on(LoggedOut, () => this.loggedOut());
  }

  /** A state of the current state's class is not published again. */
  protected override emit(state: AuthenticationState): void {
    if (state.equals(this.state)) return;
    super.emit(state);
  }

  private async appStarted(event: AppStarted): Promise<void> {
    Log.i(TAG, `event is ${event.typeName}`, "mapEventToState");
    if (await this.authService.hasToken()) {
      Log.i(TAG, "Authenticated with token ", "mapEventToState");
      this.emit(new AuthenticationAuthenticated());
    } else {
      this.emit(new AuthenticationUnauthenticated());
    }
  }

  private async loggedIn(): Promise<void> {
    this.emit(new AuthenticationLoading());
    // Before the main page appears: it asks the live channel for the user at once.
    await this.session().startSession();
    this.emit(new AuthenticationAuthenticated());
  }

  private async loggedOut(): Promise<void> {
    // Also makes the next request read the token file again instead of reusing the previous sign-in.
    await this.session().endSession();
    this.emit(new AuthenticationLoading());
    await this.removeAllLocalCaches();
    this.emit(new AuthenticationUnauthenticated());
  }

  /** Folders go first, awaited; the preference writes and box clearings are only started, in order. */
  private async removeAllLocalCaches(): Promise<void> {
    await new UserLocalProvider().removeAll();
    const supportPath = getIt(Flavor).supportPath;
    const support = openFiles(supportPath);
    for (const folder of USER_DATA_FOLDERS) {
      if (await support.exists(folder)) await support.delete(folder);
    }

    const provider = PreferencesLocalProvider.instance;
    const preferences = provider.initPref().then(() => provider.prefs!);
    const started: Promise<unknown>[] = [
      preferences.then((prefs) => prefs.setInt(ZEROED_PREFERENCES.adsVersion, 0)),
      ...USER_DATA_BOXES.map((name) => boxDatabase().open(supportPath, name).then((box) => box.clear())),
      preferences.then((prefs) => prefs.setInt(ZEROED_PREFERENCES.manualCount, 0)),
      preferences.then((prefs) => prefs.setInt(ZEROED_PREFERENCES.aiCount, 0)),
      ...REMOVED_PREFERENCES.map((key) => preferences.then((prefs) => prefs.remove(key))),
    ];
    // Nobody waits for these; a failure ends where any uncaught error would.
    this.wipeSettled = Promise.all(started.map((write) => write.catch((error: unknown) => Log.fatal(error)))).then(() => undefined);
  }
}
