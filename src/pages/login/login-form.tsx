import { useEffect, useState, type CSSProperties } from "react";
import { IonSpinner } from "@ionic/react";
import { useBlocState } from "../../blocs/bloc-provider";
import { LocalizationsNotProvidedError } from "../../localization/app-localizations";
import { AppStrings } from "../../localization/app-strings";
import { AppColors, AppGradient } from "../../theme/app-colors";
import { gradientCss, textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { GuestLoginPressed, LoginButtonPressed, SnackBarCloseEvent, type LoginBloc } from "./bloc";

/** Searched anywhere in the text, as the server accepts any address of that shape. */
const EMAIL_PATTERN = /[^@]+@[^@]+\.[^@]+/i;
const SNACKBAR_MILLISECONDS = 4000;
const OR_COLOR = 0xffb9c2cd;
const ERROR_RED = 0xffd32f2f;

export interface LoginFormProps {
  bloc: LoginBloc;
  initialEmail: string | null;
}

/** The fields and buttons of the login page; taps become events, failures come back as state. */
export function LoginForm({ bloc, initialEmail }: LoginFormProps) {
  const state = useBlocState(bloc);
  const [email, setEmail] = useState(initialEmail ?? "");
  const [password, setPassword] = useState("");
  const [emailValid, setEmailValid] = useState(true);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const snackBar = useSnackBar(bloc);
  const formFilled = password !== "" && emailValid;

  const onLogin = () => {
    if (state.isOnLoading) return;
    const valid = email === "" || EMAIL_PATTERN.test(email);
    setEmailValid(valid);
    if (!valid) return;
    void bloc.add(new LoginButtonPressed(email, password));
  };
  const onGuest = () => {
    if (!state.isOnLoading) void bloc.add(new GuestLoginPressed());
  };

  const buttonWidth = "calc((100vw - 68px) / 1.8)";
  return (
    <form
      data-testid="login-form"
      autoComplete="on"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: 90, paddingBottom: 40 }}
    >
      <button type="button" data-testid="guest-button" onClick={onGuest} style={{ ...buttonStyle(false), width: buttonWidth, maxWidth: 360 }}>
        {textOr(() => AppStrings.signinBtnSkip, "Continue as guest")}
      </button>
      <Or />
      <div style={fieldBox}>
        <input
          data-testid="email-field"
          type="email"
          name="email"
          autoComplete="email"
          autoCapitalize="none"
          inputMode="email"
          placeholder={textOr(() => AppStrings.email, "Email")}
          value={email}
          onChange={(event) => {
            setEmail(event.target.value);
            setEmailValid(true);
          }}
          style={inputStyle()}
        />
        {!emailValid && (
          <p data-testid="email-error" style={{ ...textStyleCss(AppTextStyles.label), color: toCss(ERROR_RED), padding: "4px 12px" }}>
            {textOr(() => AppStrings.usernameInvalid, "Username must be a valid e-mail form")}
          </p>
        )}
      </div>
      <div style={{ ...fieldBox, margin: "20px 0", position: "relative" }}>
        <input
          data-testid="password-field"
          type={passwordVisible ? "text" : "password"}
          name="password"
          autoComplete="current-password"
          autoCapitalize="none"
          placeholder={textOr(() => AppStrings.password, "Password")}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          style={{ ...inputStyle(), paddingRight: 48 }}
        />
        <button
          type="button"
          data-testid="password-visibility"
          aria-label={passwordVisible ? "hide password" : "show password"}
          aria-pressed={passwordVisible}
          onClick={() => setPasswordVisible((visible) => !visible)}
          style={eyeStyle}
        >
          <EyeIcon open={passwordVisible} />
        </button>
      </div>
      <button
        type="submit"
        data-testid="login-button"
        disabled={!formFilled}
        // Enter in a field clicks this submit button, so both ways end here.
        onClick={(event) => {
          event.preventDefault();
          onLogin();
        }}
        aria-busy={state.isOnLoading}
        style={{ ...buttonStyle(true), width: buttonWidth, maxWidth: 360, opacity: formFilled ? 1 : 0.5 }}
      >
        {state.isOnLoading ? <IonSpinner data-testid="login-spinner" name="crescent" style={{ width: 24, height: 24, color: "white" }} /> : textOr(() => AppStrings.login, "Login")}
      </button>
      {snackBar && (
        <div role="alert" data-testid="login-snackbar" style={snackBarStyle()}>
          {snackBar}
        </div>
      )}
    </form>
  );
}

/**
 * Shows a new error once; an error that arrives while one is shown does not replace it. Its
 * close tells the machine, which hides it and lets the next error show.
 */
function useSnackBar(bloc: LoginBloc): string | null {
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    let isShown = false;
    let closeTimer: ReturnType<typeof setTimeout> | undefined;
    const hide = () => {
      clearTimeout(closeTimer);
      isShown = false;
      setShown(null);
    };
    const unsubscribe = bloc.subscribe((state) => {
      if (!state.shouldShowSnackBar) return hide();
      if (!state.hasError || isShown) return;
      isShown = true;
      setShown(state.loginError ?? null);
      closeTimer = setTimeout(() => {
        hide();
        void bloc.add(new SnackBarCloseEvent());
      }, SNACKBAR_MILLISECONDS);
    });
    return () => {
      unsubscribe();
      clearTimeout(closeTimer);
    };
  }, [bloc]);
  return shown;
}

/** The English literal where the key has no text, or before the root view has provided the texts. */
function textOr(read: () => string | undefined, fallback: string): string {
  try {
    return read() ?? fallback;
  } catch (error) {
    if (error instanceof LocalizationsNotProvidedError) return fallback;
    throw error;
  }
}

function Or() {
  return <p style={{ ...textStyleCss(AppTextStyles.label), color: toCss(OR_COLOR), margin: "20px 0", textAlign: "center" }}>or</p>;
}

function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="white" strokeWidth="2" aria-hidden="true">
      <path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z" />
      <circle cx="12" cy="12" r="3" />
      {!open && <line x1="3" y1="3" x2="21" y2="21" />}
    </svg>
  );
}

const fieldBox: CSSProperties = { width: "100%", boxSizing: "border-box", padding: "0 30px" };

const inputStyle = (): CSSProperties => ({
  width: "100%",
  height: 58,
  boxSizing: "border-box",
  padding: "0 16px",
  borderRadius: 8,
  border: "none",
  background: "rgba(255, 255, 255, 0.08)",
  ...textStyleCss(AppTextStyles.regular),
});

const eyeStyle: CSSProperties = {
  position: "absolute",
  right: 40,
  top: 17,
  padding: 0,
  border: "none",
  background: "transparent",
  cursor: "pointer",
};

const buttonStyle = (primary: boolean): CSSProperties => ({
  height: 50,
  border: "none",
  borderRadius: 25,
  background: gradientCss(primary ? AppGradient.btnPrimary : AppGradient.btnSecondary),
  ...textStyleCss(AppTextStyles.titleAndBtn),
  // Dark text on the light primary gradient, light text on the dark secondary one.
  color: toCss(primary ? AppColors.contrastBlack : AppColors.primaryText),
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  cursor: "pointer",
});

// Styles are read at render: colours belong to the edition registered at start.
const snackBarStyle = (): CSSProperties => ({
  position: "fixed",
  left: 0,
  right: 0,
  bottom: 0,
  padding: "14px 24px",
  background: toCss(ERROR_RED),
  ...textStyleCss(AppTextStyles.regular),
});
