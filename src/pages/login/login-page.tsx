import { useEffect, useState } from "react";
import { AuthenticationBloc } from "../../blocs/authentication";
import { useBloc, useOptionalBloc } from "../../blocs/bloc-provider";
import { LocaleBloc } from "../../blocs/locale";
import { useClosedWithView } from "../../blocs/use-closed-with-view";
import { getIt } from "../../di/get-it";
import { NetworkService } from "../../net/rest/network-service";
import type { AuthService } from "../../repositories/auth-service";
import { toCss } from "../../theme/palette";
import { AppUpdateChecker } from "../../repositories/app-update-checker";
import { clock } from "../../utils/clock";
import { Log } from "../../utils/log";
import { onNeedUpdate, WelcomeDialog } from "../../widgets/dialog/common-dialogs";
import { DemoLoginRequested, LoginBloc } from "./bloc";
import { LoginForm } from "./login-form";
import { showWelcomeDialogOnce } from "./welcome-check";

export interface LoginPageProps {
  authService: AuthService;
  /** Pre-filled e-mail address of a login link. */
  email: string | null;
}

const DARK_BACKGROUND = 0xff171314;
const WELCOME_DELAY_MS = 2000;
/** Set only by the build of `npm start`, whose stand-in answers the demo sign-in. */
const BUILT_FOR_DEMO = import.meta.env.VITE_DEMO_SIGN_IN === "1";

/** The update check starts with the page; the welcome dialog follows two seconds later, at most once. */
function usePageStart(): void {
  useEffect(() => {
    void Promise.resolve()
      .then(() => new AppUpdateChecker(onNeedUpdate, undefined).init())
      .catch((error: unknown) => Log.w("LoginPage", error, undefined, "The update check did not run", "initState"));
    const timer = clock().setTimeout(() => {
      void showWelcomeDialogOnce(() => WelcomeDialog.showForB2c()).catch((error: unknown) =>
        Log.w("LoginPage", error, undefined, "The welcome dialog was not shown", "initState"),
      );
    }, WELCOME_DELAY_MS);
    return () => clock().clearTimeout(timer);
  }, []);
}

/** What a signed-out user sees; owns one `LoginBloc` for as long as it is shown. */
export function LoginPage({ authService, email }: LoginPageProps) {
  const authenticationBloc = useBloc(AuthenticationBloc);
  const localeBloc = useOptionalBloc(LocaleBloc);
  const [bloc] = useState(() => new LoginBloc(localeBloc, authService, authenticationBloc));
  useClosedWithView(bloc);
  usePageStart();
  // "asking" until the demo build knows whether this start signs in by itself; then "taken" or "no".
  const [demoSignIn, setDemoSignIn] = useState<"asking" | "taken" | "no">(BUILT_FOR_DEMO ? "asking" : "no");
  useEffect(() => {
    // Only the build of `npm start` has anything to do here; no other build loads the module.
    if (!BUILT_FOR_DEMO) return;
    void import("./demo-sign-in")
      .then(async ({ takeDemoSignIn, loginDemo }) => {
        const take = await takeDemoSignIn(true);
        setDemoSignIn(take ? "taken" : "no");
        if (take) void bloc.add(new DemoLoginRequested((country) => loginDemo(getIt(NetworkService), country)));
      })
      .catch((error: unknown) => {
        setDemoSignIn("no");
        Log.w("LoginPage", error, undefined, "The demo sign-in did not run", "initState");
      });
  }, [bloc]);
  return (
    <div
      data-testid="login-page"
      data-email={email ?? ""}
      data-demo-sign-in={demoSignIn}
      style={{ position: "absolute", inset: 0, overflowY: "auto", background: toCss(DARK_BACKGROUND), display: "flex", justifyContent: "center" }}
    >
      <div style={{ width: "100%", maxWidth: 700 }}>
        <LoginForm bloc={bloc} initialEmail={email} />
      </div>
    </div>
  );
}
