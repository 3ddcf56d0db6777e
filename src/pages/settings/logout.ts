import { ConnectStatus } from "../../entities/connection";
import type { User } from "../../entities/user";
import { Log } from "../../utils/log";

/** The login name of a guest account holds this. */
export const GUEST_MARKER = "zentavoguest+b2c_";
/** Users linked to this provider stay signed in after deleting their account. */
export const EXEMPT_PROVIDER = "TORVAN";

export interface LogoutSteps {
  /** Answers true at once when no upload is queued. */
  uploaderNotEmpty(): Promise<boolean | undefined>;
  confirm(): Promise<boolean | undefined>;
  missInternet(): Promise<unknown>;
  currentUser(): User | undefined;
  /** The last connection status; absent before the first change counts as connected. */
  lastConnectionStatus(): ConnectStatus | undefined;
  serverLogout(): Promise<void>;
  logoutFromApp(): void | Promise<void>;
}

/** The logout row's flow: it stops at the first question not answered with yes. */
export async function logout(steps: LogoutSteps): Promise<void> {
  Log.i("SettingPage", "try logout");
  if ((await steps.uploaderNotEmpty()) !== true) return;
  const user = steps.currentUser();
  if (!user?.deviceId && (await steps.confirm()) !== true) return;
  if (steps.lastConnectionStatus() === ConnectStatus.none) {
    await steps.missInternet();
    return;
  }
  try {
    await steps.serverLogout();
  } catch (error) {
    // The device signs out whatever the service answered.
    Log.w("SettingPage", error, undefined, "server logout failed", "logout");
  }
  await steps.logoutFromApp();
}

/** Whether the account stays signed in after its deletion (importer and linked accounts). */
export function staysSignedInAfterDeletion(user: User | undefined, brenvikMailDomain: string): boolean {
  if (!user) return false;
  if (user.settingId?.some((setting) => setting?.provider === EXEMPT_PROVIDER)) return true;
  return brenvikMailDomain !== "" && (user.email ?? "").toLowerCase().includes(`@${brenvikMailDomain.toLowerCase()}`);
}

export interface DeleteAccountSteps {
  /** Asks and deletes; true only once the service confirmed the deletion. */
  acceptDelete(): Promise<boolean | undefined>;
  currentUser(): User | undefined;
  brenvikMailDomain: string;
  logoutFromApp(): void | Promise<void>;
}

export async function deleteAccount(steps: DeleteAccountSteps): Promise<void> {
  // Read before the request: the answer may already have changed the current user.
  const user = steps.currentUser();
  if ((await steps.acceptDelete()) !== true) return;
  if (staysSignedInAfterDeletion(user, steps.brenvikMailDomain)) return;
  await steps.logoutFromApp();
}

export interface LocalLogoutSteps {
  deleteTokens(): Promise<void>;
  showNewOrderTab(): void;
  /** The orders list, the template list and the download presets forget the user, in that order around the clean-up. */
  disposeOrders(): void;
  disposeTemplates(): void;
  clearLocalData(): void;
  disposeDownloadPresets(): void;
  /** Ends the signed-in user's session: the app-wide clean-up of every logout. */
  endSession(): Promise<void>;
  loggedOut(): void;
  forgetUser(): void;
  showSystemBars(): Promise<void>;
  /** Tested and set in one turn with the main page's forced logout. */
  wasLogout: { get(): boolean; set(value: boolean): void };
  popToFirst(): void;
}

/** The local logout both paths end in: the device is signed out whatever happens. */
export async function logoutFromApp(steps: LocalLogoutSteps): Promise<void> {
  steps.deleteTokens().catch((error: unknown) => Log.e(String(error), { className: "SettingPage", methodName: "logoutFromApp", exception: error }));
  steps.showNewOrderTab();
  steps.disposeOrders();
  steps.disposeTemplates();
  steps.clearLocalData();
  steps.disposeDownloadPresets();
  // The rest of the session's end (uploads, caches, the live channel); it disposes the three
  // machines again, which changes nothing. Not awaited, as the authentication machine's own wipe:
  // both run beside the navigation reset.
  void steps.endSession();
  steps.loggedOut();
  steps.forgetUser();
  // The login page shows the bars the signed-in pages hid; staying hidden ends nothing.
  await steps.showSystemBars().catch((error: unknown) => Log.w("SettingPage", error, undefined, "system bars stay hidden", "logoutFromApp"));
  if (steps.wasLogout.get()) return;
  steps.wasLogout.set(true);
  Log.i("SettingPage", "try pop");
  steps.popToFirst();
}
