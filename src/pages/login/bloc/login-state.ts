export interface LoginStateFields {
  shouldShowSnackBar: boolean;
  isOnLoading: boolean;
  loginError?: string;
  login438Error: boolean;
  biometricErrorMessage?: string;
  showDiactivatedError: boolean;
}

/** What the login form shows: spinner, error snackbar, or one of the account dialogs. */
export class LoginState implements Readonly<LoginStateFields> {
  readonly shouldShowSnackBar: boolean;
  readonly isOnLoading: boolean;
  readonly loginError?: string;
  /** The server refused the account as a dealer account (HTTP 438); holds for one state. */
  readonly login438Error: boolean;
  readonly biometricErrorMessage?: string;
  /** The server refused the account as not active; holds for one state. */
  readonly showDiactivatedError: boolean;

  private constructor(fields: LoginStateFields) {
    this.shouldShowSnackBar = fields.shouldShowSnackBar;
    this.isOnLoading = fields.isOnLoading;
    this.loginError = fields.loginError;
    this.login438Error = fields.login438Error;
    this.biometricErrorMessage = fields.biometricErrorMessage;
    this.showDiactivatedError = fields.showDiactivatedError;
  }

  static readonly initial = new LoginState({ shouldShowSnackBar: false, isOnLoading: false, login438Error: false, showDiactivatedError: false });

  get hasError(): boolean {
    return this.loginError !== undefined && this.loginError !== "";
  }

  /** Absent arguments keep their value, except the two one-shot flags, which fall back to false. */
  copyWith(changes: Partial<LoginStateFields> = {}): LoginState {
    return new LoginState({
      shouldShowSnackBar: changes.shouldShowSnackBar ?? this.shouldShowSnackBar,
      isOnLoading: changes.isOnLoading ?? this.isOnLoading,
      loginError: changes.loginError ?? this.loginError,
      login438Error: changes.login438Error ?? false,
      biometricErrorMessage: changes.biometricErrorMessage ?? this.biometricErrorMessage,
      showDiactivatedError: changes.showDiactivatedError ?? false,
    });
  }

  showSnackBar(): LoginState {
    return this.copyWith({ shouldShowSnackBar: true, isOnLoading: false });
  }

  hideSnackBar(): LoginState {
    return this.copyWith({ shouldShowSnackBar: false, isOnLoading: false });
  }

  /** `showDiactivatedError` takes no part. */
  equals(other: LoginState): boolean {
    return (
      this.shouldShowSnackBar === other.shouldShowSnackBar &&
      this.isOnLoading === other.isOnLoading &&
      this.loginError === other.loginError &&
      this.login438Error === other.login438Error &&
      this.biometricErrorMessage === other.biometricErrorMessage
    );
  }
}
