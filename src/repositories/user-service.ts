import { getIt } from "../di/get-it";
import type { User } from "../entities/user";
import { SocketService } from "../net/socket/socket-service";
import { analytics } from "../platform/analytics";
import { PreferencesLocalProvider } from "../providers/preferences-local-provider";
import { UserLocalProvider } from "../providers/user-local-provider";
import { Log } from "../utils/log";
import { CurrentUser } from "./current-user";

/** The preference that keeps the e-mail address of the last known user. */
export const LOGIN_PREFERENCE = "login";
const CURRENCIES = ["EUR", "CHF"];

/** The corrections every record gets when this service makes it current. */
function correct(user: User, fromWeb: boolean): User {
  user.fromWeb = fromWeb;
  if (!user.currency || !CURRENCIES.includes(user.currency)) user.currency = "EUR";
  return user;
}

/** Analytics that can name the user; the platform's analytics may not offer it. */
type UserIdAnalytics = { setUserId?: (id: string | undefined) => Promise<void> };

const preferences = () => PreferencesLocalProvider.instance.loaded();

/**
 * Keeps the signed-in user current: the stored copy at start, then every record the live channel
 * delivers. Screens read and watch `UserService.user`.
 */
export class UserService {
  /** The current user (the registered one); absent until the store, a login or the live channel gave one. */
  static get user(): CurrentUser {
    return getIt(CurrentUser);
  }

  private userLocalProvider: UserLocalProvider | undefined;
  private cachedId: string | undefined;
  private storing: Promise<void> = Promise.resolve();
  /** Settles once the stored user has been restored (or there was none). */
  readonly restored: Promise<void>;

  constructor(private readonly socketService: SocketService = getIt(SocketService)) {
    this.restored = this.getUserFromCache();
    try {
      this.subscribeToUpdate();
    } catch (error) {
      Log.print("UserService", error);
    }
  }

  /** Nobody is signed in any more (a session's end): the current user and the cached id go. */
  forgetUser(): void {
    this.cachedId = undefined;
    UserService.user.value = undefined;
  }

  /** Settles once every live record received so far has been stored. */
  get stored(): Promise<void> {
    return this.storing;
  }

  /** Makes the stored user current, unless a user is current already. */
  async getUserFromCache(): Promise<void> {
    if (UserService.user.value) return;
    try {
      this.userLocalProvider = new UserLocalProvider();
      const [user] = await this.userLocalProvider.getItems();
      // A login or a live record that arrived during the read is newer than the stored copy.
      if (!user || UserService.user.value) return;
      UserService.user.value = correct(user, false);
      this.cachedId = user.id;
      if (user.email) void preferences().then((prefs) => prefs.setString(LOGIN_PREFERENCE, user.email!)).catch((error: unknown) => Log.print("UserService", error));
    } catch (error) {
      Log.print("UserService", error);
    }
  }

  /** Live records replace the current user; the instance made last is the one that listens. */
  subscribeToUpdate(): void {
    this.socketService.addListeners((user) => this.onUserReceived(user));
  }

  /** Asks the live channel for a fresh record; it arrives through the live-update handler. */
  requestUpdateUser(): void {
    this.socketService.getUserAction(() => {});
  }

  /** The first user stored under `path` (the support directory by default), or absent. */
  async getLocalUser(path?: string): Promise<User | undefined> {
    try {
      this.userLocalProvider = new UserLocalProvider({ path });
      return (await this.userLocalProvider.getItems())[0];
    } catch (error) {
      Log.e(String(error), { className: "UserService", methodName: "getLocalUser" });
      return undefined;
    }
  }

  /** The current user's id; without one cached, the id of the last stored user (then cached). */
  get myId(): Promise<string | undefined> {
    if (this.cachedId) return Promise.resolve(this.cachedId);
    return (async () => {
      try {
        this.cachedId = (await new UserLocalProvider().getItems()).at(-1)?.id;
      } catch (error) {
        Log.print("UserService", error);
      }
      return this.cachedId;
    })();
  }

  /**
   * The record is current at once; its storing waits for that of the record before, so the store
   * always ends with the latest record, not with whichever write finished last.
   */
  private onUserReceived(user: User | undefined): void {
    if (!user) return;
    this.cachedId = user.id;
    UserService.user.value = correct(user, true);
    this.storing = this.storing.then(() => this.keep(user));
  }

  /** Each step builds on the one before; a failure leaves the earlier steps done. */
  private async keep(user: User): Promise<void> {
    try {
      // A record without an e-mail (a guest) still goes on to the store.
      if (user.email) await (await preferences()).setString(LOGIN_PREFERENCE, user.email);
      await (analytics() as UserIdAnalytics).setUserId?.(user.id);
      try {
        await new UserLocalProvider().removeAll();
      } catch (error) {
        // A reader that opened the store meanwhile can keep its folder; the record is stored anyway.
        Log.print("UserService", error);
      }
      this.userLocalProvider = new UserLocalProvider();
      await this.userLocalProvider.saveItem(user);
    } catch (error) {
      Log.print("UserService", error);
    }
  }
}
