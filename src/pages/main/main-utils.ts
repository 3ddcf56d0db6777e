import type { Backdrop } from "../../entities";
import { API_URL_KEY } from "../../app/splash-start";
import { isLogStoreInstalled, logStore, type LogStore } from "../../platform/log-store";
import type { Preferences } from "../../platform/preferences";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { clock } from "../../utils/clock";
import { Log } from "../../utils/log";
import { WELCOME_DIALOG_PREFERENCE } from "../login/welcome-check";

/** Log records older than a week are removed once per installation (and after every preference wipe). */
export const OLD_LOG_AGE_MS = 7 * 24 * 60 * 60 * 1000;

const LOGOUT_TAG = "SettingPage";


/** Deletes log records older than a week, while the preference asks for it, then turns the preference off. */
export async function removeOldLogs(
  preferences: PreferencesLocalProvider = PreferencesLocalProvider.instance,
  store: () => LogStore | undefined = () => (isLogStoreInstalled() ? logStore() : undefined),
): Promise<void> {
  await preferences.initPref();
  if (!preferences.needRemoveOldLog) return;
  const cutoff = Math.trunc(clock().micros() / 1000) - OLD_LOG_AGE_MS;
  const logs = store();
  // The store deletes in one step: a rewrite would lose what is logged meanwhile (a logout's event).
  if (logs) await logs.deleteUpTo(cutoff);
  await preferences.setNeedRemoveOldLog(false);
}

/** What the forced logout needs; the main page supplies the app's own. */
export interface ForcedLogoutSteps {
  logEvent(name: string, params: Record<string, string>): Promise<void>;
  /** Forgets the document store of the support root and deletes its index. */
  dropDocumentStore(): Promise<void>;
  /** Deletes the stored tokens. */
  logOut(): Promise<void>;
  /** Ends the signed-in user's session (caches, live channel, the user's flags). */
  endSession(): Promise<void>;
  isMounted(): boolean;
  /** Adds `LoggedOut` to the authentication state machine (which wipes the user's data). */
  loggedOut(): void;
  preferences(): Promise<Preferences>;
  /** Ends the user's lists (orders, templates) when the logout could not finish. */
  disposeUserBlocs(): void;
  showSystemBars(): Promise<void>;
  popToFirstRoute(): void;
}

/**
 * Signs the user out after the server refused the sign-in's renewal: tokens, the document index and
 * the preferences go; the server choice ("api_url") stays and the login page's welcome dialog is not
 * shown again. The authentication state then switches the home view to the login page.
 */
export async function forcedLogout(steps: ForcedLogoutSteps): Promise<void> {
  try {
    await steps.logEvent("logout", { token_expire: "true" });
  } catch (error) {
    // A lost report must not keep a user with a dead sign-in on the main page.
    Log.w(LOGOUT_TAG, error, undefined, "logout event not sent", "_logout");
  }
  await new Promise<void>((resolve) => queueMicrotask(resolve));
  try {
    await steps.dropDocumentStore();
    await steps.logOut();
    // Not left to the authentication machine: it is only told while the page is mounted.
    await steps.endSession();
    if (steps.isMounted()) steps.loggedOut();
    const prefs = await steps.preferences();
    const apiUrl = prefs.getString(API_URL_KEY);
    await prefs.clear();
    await prefs.setBool(WELCOME_DIALOG_PREFERENCE, true);
    if (apiUrl !== undefined) await prefs.setString(API_URL_KEY, apiUrl);
  } catch (error) {
    Log.fatal(error, undefined, { className: LOGOUT_TAG, methodName: "_logout" });
    // A step before it failed; the user's data must still go.
    await steps.endSession();
    steps.disposeUserBlocs();
    await steps.showSystemBars().catch(() => undefined);
    Log.i(LOGOUT_TAG, "try pop", "_logout");
    steps.popToFirstRoute();
  }
}

/** Asks the push service for its token, so that a refreshed token gets registered; the token itself is not used here. */
export async function updatePushToken(getToken: () => Promise<unknown>): Promise<void> {
  try {
    await getToken();
  } catch (error) {
    Log.e("Push token not available on return to the app", { className: "MainPage", methodName: "updatePushToken", exception: error });
  }
}

/** Polling step while the backdrop base address is unknown. */
export const BACKDROP_BASE_POLL_MS = 1_000;

/** What the backdrop preloading needs; the main page supplies the template service and the picture cache. */
export interface BackdropPreloadSteps {
  /** The backdrop base address; undefined while unknown. */
  backdropBaseUrl(): string | undefined;
  /** The library backdrops of the service; undefined or empty when it has none to give. */
  apiBackdrops(): Promise<readonly Backdrop[] | undefined>;
  /** The picture's address under the base address. */
  imageUrl(backdrop: Backdrop): string;
  /** Asks the picture cache for the file, which downloads it when it is not cached. */
  cacheFile(url: string): Promise<unknown>;
}

/**
 * Puts the library backdrops into the picture cache, so the template editor shows them at once.
 * The addresses need the base address, which start-up fetches without waiting: until it is known
 * this looks again every second.
 */
export async function preloadBackdropImage(steps: BackdropPreloadSteps): Promise<void> {
  while (steps.backdropBaseUrl() === undefined) await new Promise<void>((resolve) => clock().setTimeout(resolve, BACKDROP_BASE_POLL_MS));
  const list = await steps.apiBackdrops();
  for (const backdrop of list ?? []) {
    void steps.cacheFile(steps.imageUrl(backdrop)).catch((error: unknown) => Log.d("MainPage", `backdrop ${backdrop.id ?? ""} not preloaded: ${String(error)}`));
  }
}
