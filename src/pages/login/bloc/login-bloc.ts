import type { AuthenticationBloc } from "../../../blocs/authentication";
import { LoggedIn } from "../../../blocs/authentication";
import { Bloc } from "../../../blocs/bloc";
import { ChangeLocaleEvent, type LocaleBloc } from "../../../blocs/locale";
import { getIt } from "../../../di/get-it";
import { appleSignInConfig } from "../../../flavor/config";
import { AppLocalizations } from "../../../localization/app-localizations";
import { AppStrings } from "../../../localization/app-strings";
import { describeHttpError, isHttpError, messageOfBody } from "../../../net/rest/http-error";
import { NetworkService } from "../../../net/rest/network-service";
import { analytics } from "../../../platform/analytics";
import { NotAvailableHereError } from "../../../platform/not-installed";
import { preferences } from "../../../platform/preferences";
import { socialSignIn, type AppleCredential, type AppleWebOptions, type SocialSignIn } from "../../../platform/social-sign-in";
import { PreferencesLocalProvider } from "../../../providers/preferences-local-provider";
import type { AuthService, CountryFuture } from "../../../repositories/auth-service";
import { UserService } from "../../../repositories/user-service";
import { DeviceUtils } from "../../../utils/device-utils";
import { Log } from "../../../utils/log";
import { AppleLoginPressed, DemoLoginRequested, GoogleLoginPressed, GuestLoginPressed, LoginButtonPressed, SnackBarCloseEvent, type LoginEvent } from "./login-event";
import { LoginState } from "./login-state";

const TAG = "LoginBloc";
const METHOD = "mapEventToState";
const NETWORK_ERROR = "Network error";
const INACTIVE_MESSAGE = "User is not active";
export const LOGIN_PREFERENCE = "login";

/** The country code that goes with a user's language. */
export const countryByLanguage: Readonly<Record<string, string>> = {
  en: "EN",
  de: "DE",
  cs: "CZ",
  fr: "FR",
  pl: "PL",
  uk: "UA",
  it: "IT",
  sk: "SK",
  es: "US",
};

export interface LoginBlocDependencies {
  /** Reloads the text tables; false when loading them failed. */
  initLocalizations: () => Promise<boolean>;
  /** A fresh country lookup for each server login, handed on unawaited. */
  getCountry: () => CountryFuture;
  getDeviceId: () => Promise<string | null>;
  /** Keeps the typed e-mail for the next start. */
  rememberLogin: (email: string) => Promise<void>;
  /** The signed-in user's language, read after the login call has stored the user. */
  userLanguage: () => string | undefined;
  logSignIn: (type: string) => Promise<void>;
  socialSignIn: () => SocialSignIn;
  /** Sign in with Apple's web flow where the platform has no native dialog (deployment settings). */
  appleWebOptions: AppleWebOptions;
}

export const APPLE_WEB_OPTIONS: AppleWebOptions = {
  clientId: appleSignInConfig.serviceId,
  redirectUri: appleSignInConfig.redirectUri,
};

const defaults: LoginBlocDependencies = {
  initLocalizations: () => AppLocalizations.init(),
  getCountry: () => getIt(NetworkService).getCountryByIp(),
  getDeviceId: () => DeviceUtils.getDeviceId(),
  async rememberLogin(email) {
    await PreferencesLocalProvider.instance.initPref();
    await preferences().setString(LOGIN_PREFERENCE, email);
  },
  userLanguage: () => UserService.user.value?.lang,
  logSignIn: (type) => analytics().logEvent("sign_in", { type }),
  socialSignIn: () => socialSignIn(),
  appleWebOptions: APPLE_WEB_OPTIONS,
};

/**
 * Signs a user in by e-mail and password, Google, Apple or as a guest. Log lines name the method only: the
 * login name and the password never reach the log, in clear or encrypted.
 */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  private readonly dependencies: LoginBlocDependencies;

  constructor(
    readonly localeBloc: LocaleBloc | undefined,
    readonly authService: AuthService,
    readonly authenticationBloc: AuthenticationBloc,
    dependencies: Partial<LoginBlocDependencies> = {},
  ) {
    super(LoginState.initial);
    this.dependencies = { ...defaults, ...dependencies };
    this.on(SnackBarCloseEvent, () => {
      Log.i(TAG, "Login event :SnackBarCloseEvent", METHOD);
      this.emitState(this.state.hideSnackBar());
    });
    this.on(LoginButtonPressed, (event) => this.loginWithMail(event));
    this.on(GuestLoginPressed, () => this.loginAsGuest());
    this.on(DemoLoginRequested, (event) => this.loginAsDemo(event));
    this.on(GoogleLoginPressed, () => this.loginWithGoogle());
    this.on(AppleLoginPressed, () => this.loginWithApple());
  }

  private async loginWithMail({ email, password }: LoginButtonPressed): Promise<void> {
    Log.i(TAG, "Login event :LoginButtonPressed", METHOD);
    this.emitState(this.state.copyWith({ isOnLoading: true }));
    try {
      if (!(await this.dependencies.initLocalizations())) {
        this.emitState(this.state.copyWith({ isOnLoading: false }));
        return;
      }
      Log.i(TAG, "Login attempt by mail", METHOD);
      await this.rememberLogin(email);
    } catch (error) {
      // Whatever fails before the server call must not leave the form spinning.
      Log.e("Login failure", { className: TAG, methodName: METHOD, exception: error, stacktrace: error instanceof Error ? error.stack : undefined });
      this.emitState(this.state.copyWith({ loginError: NETWORK_ERROR }).showSnackBar());
      return;
    }
    let token: string | undefined;
    try {
      token = await this.authService.authenticate(this.dependencies.getCountry(), password, email);
    } catch (error) {
      this.handleMailError(error);
      return;
    }
    if (token === undefined) return this.emitIncorrectLogin();
    Log.d(TAG, "Recive auth token", METHOD);
    if (token === "") return this.emitIncorrectLogin();
    await this.signedIn("mail");
    this.emitState(this.state.copyWith({ isOnLoading: false }));
  }

  private async loginAsGuest(): Promise<void> {
    Log.i(TAG, "Login event :GuestLoginPressed", METHOD);
    if (!(await this.dependencies.initLocalizations())) return;
    Log.i(TAG, "Login attempt as guest", METHOD);
    this.emitState(this.state.copyWith({ isOnLoading: true }));
    try {
      const deviceId = (await this.dependencies.getDeviceId()) ?? "";
      const token = await this.authService.authenticateGuest(this.dependencies.getCountry(), deviceId);
      if (token === undefined) return this.emitIncorrectLogin();
      await this.signedIn("guest");
    } catch (error) {
      Log.e(describeHttpError(error), { className: TAG, methodName: METHOD });
      if (this.emitNoAnswer(error)) return;
    }
    this.emitState(this.state.copyWith({ isOnLoading: false }));
  }

  /**
   * As the guest login; a refusal leaves the form as it is, for a sign-in by hand. No answer at all
   * (no connection, or a request the browser refused to send) is told as the e-mail login tells it.
   */
  private async loginAsDemo({ login }: DemoLoginRequested): Promise<void> {
    Log.i(TAG, "Login event :DemoLoginRequested", METHOD);
    if (!(await this.dependencies.initLocalizations())) return;
    this.emitState(this.state.copyWith({ isOnLoading: true }));
    try {
      const token = await this.authService.authenticateDemo(login(this.dependencies.getCountry()));
      if (token) await this.signedIn("demo");
    } catch (error) {
      Log.w(TAG, describeHttpError(error), undefined, "The demo sign-in failed", METHOD);
      if (this.emitNoAnswer(error)) return;
    }
    this.emitState(this.state.copyWith({ isOnLoading: false }));
  }

  private async loginWithGoogle(): Promise<void> {
    Log.i(TAG, "Login event :GoogleLoginPressed", METHOD);
    if (!(await this.dependencies.initLocalizations())) return;
    Log.i(TAG, "Login attempt with Google", METHOD);
    try {
      const account = await this.dependencies.socialSignIn().signInWithGoogle(["email"]);
      this.emitState(this.state.copyWith({ isOnLoading: true }));
      // A cancelled choice has no account: this fails as an error of its own.
      if (!account) throw new Error("Google sign-in ended without an account");
      const { accessToken } = await account.authentication();
      const deviceId = (await this.dependencies.getDeviceId()) ?? "";
      const token = await this.authService.authenticateWithGoogle(this.dependencies.getCountry(), deviceId, accessToken);
      if (token === undefined) return this.emitIncorrectLogin();
      await this.rememberLogin(account.email);
      await this.signedIn("google");
    } catch (error) {
      if (isHttpError(error)) {
        Log.e("Login failure", { className: TAG, methodName: METHOD, stacktrace: error.stack });
        if (this.handleProviderRefusal(error) || this.emitNoAnswer(error)) return;
      } else if (error instanceof NotAvailableHereError) {
        return this.emitNotAvailable(error);
      } else {
        Log.e(describeHttpError(error), { className: TAG, methodName: METHOD });
      }
    }
    this.emitState(this.state.copyWith({ isOnLoading: false }));
  }

  private async loginWithApple(): Promise<void> {
    Log.i(TAG, "Login event :AppleLoginPressed", METHOD);
    if (!(await this.dependencies.initLocalizations())) return;
    Log.i(TAG, "Login attempt with Apple", METHOD);
    let credential: AppleCredential;
    try {
      credential = await this.dependencies.socialSignIn().signInWithApple(["email", "fullName"], this.dependencies.appleWebOptions);
    } catch (error) {
      // A cancelled dialog goes to the error hook without a state; a missing provider is told.
      if (error instanceof NotAvailableHereError) return this.emitNotAvailable(error);
      throw error;
    }
    if (!credential.identityToken) return;
    this.emitState(this.state.copyWith({ isOnLoading: true }));
    try {
      const deviceId = (await this.dependencies.getDeviceId()) ?? "";
      const token = await this.authService.authenticateWithApple(this.dependencies.getCountry(), deviceId, credential.identityToken);
      if (token === undefined) return this.emitIncorrectLogin();
      await this.rememberLogin(credential.email ?? "");
      await this.signedIn("apple");
      this.emitState(this.state.copyWith({ isOnLoading: false }));
    } catch (error) {
      if (isHttpError(error) && (this.handleProviderRefusal(error) || this.emitNoAnswer(error))) return;
      if (!isHttpError(error)) Log.print(describeHttpError(error));
    }
    this.emitState(this.state.copyWith({ isOnLoading: false }));
  }

  /** 401 and 438 of a login; true when a state was emitted for it. */
  private handleProviderRefusal(error: { response?: { status: number } }): boolean {
    const status = error.response?.status;
    if (status === 401) {
      this.emitState(this.state.copyWith({ loginError: AppStrings.invalidCredentials }).showSnackBar());
      return true;
    }
    if (status === 438) {
      this.emitState(this.state.copyWith({ login438Error: true, isOnLoading: false }));
      return true;
    }
    return false;
  }

  /**
   * No answer at all (no connection, or a request the browser refused to send) is told as the
   * e-mail login tells it, never left as a silent form; true when a state was emitted for it.
   */
  private emitNoAnswer(error: unknown): boolean {
    if (!isHttpError(error) || error.response) return false;
    this.emitState(this.state.copyWith({ loginError: NETWORK_ERROR, isOnLoading: false }).showSnackBar());
    return true;
  }

  /** No sign-in sheet on this platform: say so rather than spin and stop in silence. */
  private emitNotAvailable(error: NotAvailableHereError): void {
    this.emitState(this.state.copyWith({ loginError: error.message }).showSnackBar());
  }

  /** Losing the remembered e-mail is no reason to refuse the sign-in. */
  private async rememberLogin(email: string): Promise<void> {
    try {
      await this.dependencies.rememberLogin(email);
    } catch (error) {
      Log.w(TAG, error, error instanceof Error ? error.stack : undefined, "The login could not be remembered", METHOD);
    }
  }

  private handleMailError(error: unknown): void {
    if (isHttpError(error) && error.response) {
      const { status, data } = error.response;
      if (status === 401 && messageOfBody(data) === INACTIVE_MESSAGE) {
        this.emitState(this.state.copyWith({ showDiactivatedError: true, isOnLoading: false }));
        this.emitState(this.state.copyWith({ showDiactivatedError: false }));
        return;
      }
      if (this.handleProviderRefusal(error)) return;
    }
    if (!isHttpError(error)) {
      Log.e("Login failure", { className: TAG, methodName: METHOD, exception: error, stacktrace: error instanceof Error ? error.stack : undefined });
    }
    this.emitState(this.state.copyWith({ loginError: NETWORK_ERROR, isOnLoading: false }).showSnackBar());
  }

  /** The account's language first, so the main page opens in it. */
  private async signedIn(type: string): Promise<void> {
    this.changeLanguage(this.dependencies.userLanguage());
    await this.authenticationBloc.add(new LoggedIn());
    try {
      await this.dependencies.logSignIn(type);
    } catch (error) {
      Log.w(TAG, error, error instanceof Error ? error.stack : undefined, "sign_in event failed", METHOD);
    }
  }

  private changeLanguage(userLanguage: string | undefined): void {
    const language = (userLanguage ?? "en").toLowerCase() || "en";
    void this.localeBloc?.add(new ChangeLocaleEvent(language, countryByLanguage[language]));
  }

  private emitIncorrectLogin(): void {
    this.emitState(this.state.copyWith({ loginError: AppStrings.incorrectLogin, shouldShowSnackBar: true, isOnLoading: false }));
  }

  /** A state equal to the current one is not published. */
  private emitState(state: LoginState): void {
    if (!state.equals(this.state)) this.emit(state);
  }
}

