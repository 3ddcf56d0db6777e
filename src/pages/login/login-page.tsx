import { useEffect, useState } from "react";
import { AuthenticationBloc } from "../../blocs/authentication";
import { useBloc } from "../../blocs/bloc-provider";
import { LocaleBloc } from "../../blocs/locale";
import type { AuthService } from "../../repositories/auth-service";
import { toCss } from "../../theme/palette";
import { LoginBloc } from "./bloc";
import { LoginForm } from "./login-form";

export interface LoginPageProps {
  authService: AuthService;
  /** Pre-filled e-mail address of a login link. */
  email: string | null;
}

const DARK_BACKGROUND = 0xff171314;

/** A registry without the language machine (a reduced test shell) still gets a working login. */
function useOptionalLocaleBloc(): LocaleBloc | undefined {
  try {
    return useBloc(LocaleBloc);
  } catch {
    return undefined;
  }
}

/** What a signed-out user sees; owns one `LoginBloc` for as long as it is shown. */
export function LoginPage({ authService, email }: LoginPageProps) {
  const authenticationBloc = useBloc(AuthenticationBloc);
  const localeBloc = useOptionalLocaleBloc();
  const [bloc] = useState(() => new LoginBloc(localeBloc, authService, authenticationBloc));
  useEffect(() => () => void bloc.close(), [bloc]);
  return (
    <div
      data-testid="login-page"
      data-email={email ?? ""}
      style={{ position: "absolute", inset: 0, overflowY: "auto", background: toCss(DARK_BACKGROUND), display: "flex", justifyContent: "center" }}
    >
      <div style={{ width: "100%", maxWidth: 700 }}>
        <LoginForm bloc={bloc} initialEmail={email} />
      </div>
    </div>
  );
}
