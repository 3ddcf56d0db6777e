/*
 * Draws the login form and connects it to a `LoginBloc`. What the user types stays in component
 * state until a login is tapped; each sign-in handler returns if a login is already running, and
 * otherwise resets the orders bloc and sends its event. The bloc's state comes back along two
 * paths: `useBlocState` redraws the form for the spinner, while `useSnackBar` has its own
 * subscription that opens dialogs and times the error message. Login links can also fill in the
 * address, beginning one second after mounting.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { IonSpinner } from "@ionic/react";
import { useBlocState, useOptionalBloc } from "../../blocs/bloc-provider";
import { OrdersBloc } from "../orders/orders-page/bloc";
import { AppStrings } from "../../localization/app-strings";
import { device } from "../../platform/device";
import { appLinks } from "../../platform/app-links";
import { clock } from "../../utils/clock";
import { AppIcon } from "../../widgets/app-icon";
import { AppButton } from "../../widgets/buttons/app-button";
import { AppGradient } from "../../theme/app-colors";
import { textStyleCss } from "../../theme/css";
import { toCss } from "../../theme/palette";
import { AppTextStyles } from "../../theme/text-styles";
import { followLoginLinks } from "./app-link-login";
import { AppleLoginPressed, GoogleLoginPressed, GuestLoginPressed, LoginButtonPressed, SnackBarCloseEvent, type LoginBloc, type LoginState } from "./bloc";
import { showDealerAccountDialog, showInactiveAccountDialog } from "./login-dialogs";
import { LogoHeader } from "./logo-header";
import { textOr } from "./text-or";

/** Searched anywhere in the text, as the server accepts any address of that shape. */
const EMAIL_PATTERN = /[^@]+@[^@]+\.[^@]+/i;
const SNACKBAR_MILLISECONDS = 4000;
const OR_COLOR = 0xffb9c2cd;
const ERROR_RED = 0xffd32f2f;
const SOCIAL_LOCK_MS = 1000;
/**
 * Also the wait before login links are followed, as one timer starts both.
 */
const UPLOADER_DELAY_MS = 1000;

export interface LoginFormProps {
  bloc: LoginBloc;
  /**
   * Seeds the field on the first render; a later change of this prop has no effect while the form
   * stays mounted.
   */
  initialEmail: string | null;
  /** Started one second after the form is first drawn. */
  startUploader?: () => void;
}

/** The fields and buttons of the login page; taps become events, failures come back as state. */
/** The uploader's code loads once somebody signs in: the login page itself has no use for it. */
const startUploaderOnSignIn = () => void import("../../uploader/uploader-utils").then(({ initUploader }) => initUploader());

export function LoginForm({ bloc, initialEmail, startUploader = startUploaderOnSignIn }: LoginFormProps) {
  const state = useBlocState(bloc);
  // A ref, because a second tap can come before the next render and must already see the lock.
  const socialLocked = useRef(false);
  const isIos = useIsIos();
  // Keeps the function of the first render, so the mount effect doesn't restart when the caller
  // passes a new one.
  const startUploaderRef = useRef(startUploader);
  const [email, setEmail] = useState(initialEmail ?? "");
  const [emailValid, setEmailValid] = useState(true);
  useEffect(() => {
    let stopLinks: (() => void) | undefined;
    const timer = clock().setTimeout(() => {
      // A linked address overwrites whatever was typed, and an error shown for the old text goes
      // with it.
      stopLinks = followLoginLinks(appLinks(), (linked) => {
        setEmail(linked);
        setEmailValid(true);
      });
      startUploaderRef.current();
    }, UPLOADER_DELAY_MS);
    // Leaving within the first second cancels the timer, so neither job begins; after that,
    // `stopLinks` is set and ends the following of links.
    return () => {
      clock().clearTimeout(timer);
      stopLinks?.();
    };
  }, []);
  const [password, setPassword] = useState("");
  const [passwordVisible, setPasswordVisible] = useState(false);
  const snackBar = useSnackBar(bloc);
  // `emailValid` starts true and falls only on a failed check, so an empty address with password
  // "x" gives true. After "anna" has failed, this stays false until the address changes.
  const formFilled = password !== "" && emailValid;

  // Every sign-in starts from an empty orders list.
  const ordersBloc = useOptionalBloc(OrdersBloc);
  const resetOrders = () => ordersBloc?.dispose();
  const onLogin = () => {
    if (state.isOnLoading) return;
    const valid = email === "" || EMAIL_PATTERN.test(email);
    setEmailValid(valid);
    if (!valid) return;
    resetOrders();
    void bloc.add(new LoginButtonPressed(email, password));
  };
  const onGuest = () => {
    if (state.isOnLoading) return;
    resetOrders();
    void bloc.add(new GuestLoginPressed());
  };
  // A second tap within a second (a double tap on the sheet's button) sends nothing.
  const onSocial = (event: GoogleLoginPressed | AppleLoginPressed) => {
    if (socialLocked.current) return;
    // Shared by both social buttons and set before the loading check, so a tap ignored for loading
    // locks too. With taps at 0, 600 and 1100 ms, the second is dropped without extending the
    // lock, which opens at 1000, and the third gets past it.
    socialLocked.current = true;
    clock().setTimeout(() => (socialLocked.current = false), SOCIAL_LOCK_MS);
    if (state.isOnLoading) return;
    resetOrders();
    void bloc.add(event);
  };

  // A screen 390 px wide gives (390 − 68) / 1.8, about 179 px. The `maxWidth` of 360 takes over
  // from 716 px.
  const buttonWidth = "calc((100vw - 68px) / 1.8)";
  return (
    <form
      data-testid="login-form"
      autoComplete="on"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingBottom: 40 }}
    >
      <LogoHeader />
      <div data-testid="social-buttons" style={{ display: "flex", justifyContent: "center", gap: 16, marginTop: 40 }}>
        {isIos && (
          <AppButton
            data-testid="apple-button"
            width={80}
            height={50}
            gradient={AppGradient.appleGradient}
            onTap={() => onSocial(new AppleLoginPressed())}
            child={<AppIcon assetName="assets/icons/icon_apple.svg" width={26} height={26} hasOriginalColor />}
          />
        )}
        <AppButton
          data-testid="google-button"
          width={80}
          height={50}
          gradient={AppGradient.googleGradient}
          onTap={() => onSocial(new GoogleLoginPressed())}
          child={<AppIcon assetName="assets/icons/icon_google.svg" width={26} height={26} hasOriginalColor />}
        />
      </div>
      <Or />
      <div style={{ width: buttonWidth, maxWidth: 360 }}>
        <AppButton data-testid="guest-button" isPrimary={false} roundBothEnds height={50} text={textOr(() => AppStrings.signinBtnSkip, "Continue as guest")} onTap={onGuest} />
      </div>
      <Or />
      <div style={fieldBox}>
        <input
          data-testid="email-field"
          type="text"
          name="email"
          autoComplete="email"
          autoCapitalize="none"
          inputMode="email"
          placeholder={textOr(() => AppStrings.email, "Email")}
          value={email}
          onChange={(event) => {
            setEmail(event.target.value);
            // Hides the error at once without judging the new text; that waits for the next login.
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
          // The keyboard's action logs in as the button would.
          onKeyDown={(event) => {
            // `onLogin` doesn't look at the password itself, so Enter has to repeat the button's
            // condition.
            if (event.key === "Enter" && formFilled) onLogin();
          }}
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
      <div style={{ width: buttonWidth, maxWidth: 360 }}>
        <AppButton
          data-testid="login-button"
          isPrimary
          roundBothEnds
          height={50}
          disabled={!formFilled}
          onTap={onLogin}
          text={state.isOnLoading ? "" : textOr(() => AppStrings.login, "Login")}
          child={state.isOnLoading ? <IonSpinner data-testid="login-spinner" name="crescent" style={{ width: 24, height: 24, color: "white" }} /> : undefined}
        />
      </div>
      {snackBar && (
        <div role="alert" data-testid="login-snackbar" style={snackBarStyle()}>
          {snackBar}
        </div>
      )}
    </form>
  );
}

/** The platform decides whether Sign in with Apple is offered. */
function useIsIos(): boolean {
  // False until the device answers, so on iOS the Apple button appears after the first drawing.
  const [ios, setIos] = useState(false);
  useEffect(() => {
    // Keeps an answer that arrives after unmounting from setting state. Starting from a resolved
    // promise turns a throw inside `device()` into a rejection, which the catch absorbs.
    let live = true;
    // A shell without the device capability (a reduced test setup) offers no Apple button.
    void Promise.resolve()
      .then(() => device().info())
      .then((info) => live && setIos(info.platform === "ios"))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return ios;
}

/**
 * Reacts to each new state: the inactive-account dialog, else the dealer dialog (one at a time),
 * else the snackbar rule: a new error shows once, one that arrives while it is shown does not
 * replace it, and its close tells the machine, which hides it and lets the next error show.
 */
function useSnackBar(bloc: LoginBloc): string | null {
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    // Plain variables of the effect, since the listener needs their current values between
    // renders; a new bloc starts with fresh ones.
    let dealerDialogOpen = false;
    const showDialogs = (state: LoginState): boolean => {
      if (state.showDiactivatedError) {
        void showInactiveAccountDialog();
        return true;
      }
      // While the dealer dialog is open, a further such state opens no second one and falls
      // through to the snackbar rule.
      if (state.login438Error && !dealerDialogOpen) {
        dealerDialogOpen = true;
        // `finally` frees the flag even if the dialog fails; otherwise it could not open again for
        // this bloc.
        void showDealerAccountDialog().finally(() => (dealerDialogOpen = false));
        return true;
      }
      return false;
    };
    let isShown = false;
    let closeTimer: ReturnType<typeof setTimeout> | undefined;
    // May run twice for one message: from the timer, then from the state that answers the close
    // event. The second run changes nothing.
    const hide = () => {
      clearTimeout(closeTimer);
      isShown = false;
      setShown(null);
    };
    const unsubscribe = bloc.subscribe((state) => {
      if (showDialogs(state)) return;
      if (!state.shouldShowSnackBar) return hide();
      // Returning while a message is up also leaves its timer alone, so a second error neither
      // restarts nor lengthens the four seconds.
      if (!state.hasError || isShown) return;
      isShown = true;
      setShown(state.loginError ?? null);
      closeTimer = setTimeout(() => {
        hide();
        void bloc.add(new SnackBarCloseEvent());
      }, SNACKBAR_MILLISECONDS);
    });
    // Clearing the timer keeps the close event from being sent after the form has gone.
    return () => {
      unsubscribe();
      clearTimeout(closeTimer);
    };
  }, [bloc]);
  return shown;
}

function Or() {
  return <p style={{ ...textStyleCss(AppTextStyles.label), color: toCss(OR_COLOR), margin: "20px 0", textAlign: "center" }}>or</p>;
}

/**
 * A slash covers the eye while the password is hidden. The button around it carries the label for
 * screen readers.
 */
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

/**
 * Centred by numbers: the field is 58 high and the icon 24, so (58 − 24) / 2 = 17 from the top.
 * The 40 from the right is the box's padding of 30 plus 10 inside the field, and the input's right
 * padding of 48 keeps text from running under the icon.
 */
const eyeStyle: CSSProperties = {
  position: "absolute",
  right: 40,
  top: 17,
  padding: 0,
  border: "none",
  background: "transparent",
  cursor: "pointer",
};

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
