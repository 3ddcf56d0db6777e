import { refreshTokenSignal as processSignal, type RefreshTokenSignal } from "../../net/rest/refresh-token-signal";
import type { AuthService } from "../../repositories/auth-service";
import { Log } from "../../utils/log";
import { LoggedOut } from "./authentication-event";
import type { AuthenticationBloc } from "./authentication-bloc";

export interface ForcedLogoutOptions {
  /** The refused-renewal signal; the process's by default. */
  signal?: RefreshTokenSignal;
  /** Runs before the sign-out (analytics, the page's own clean-up). */
  beforeSignOut?: () => void | Promise<void>;
}

/**
 * Signs the user out once when the server refuses the refresh token, however many requests see
 * the refusal. Listens until the returned function is called; a new listening may sign out again.
 */
export function signOutOnRefusedRenewal(bloc: AuthenticationBloc, authService: AuthService, options: ForcedLogoutOptions = {}): () => void {
  let signedOut = false;
  return (options.signal ?? processSignal).listen(() => {
    if (signedOut) return;
    signedOut = true;
    void (async () => {
      try {
        await options.beforeSignOut?.();
        await authService.logOut();
      } catch (error) {
        Log.e(String(error), { className: "AuthenticationBloc", methodName: "signOutOnRefusedRenewal" });
      }
      await bloc.add(new LoggedOut());
    })();
  });
}
