import type { AuthTokens } from "../../../entities/connection";
import type { CountryFuture } from "../../../repositories/auth-service";

/** What the login form tells its state machine. */
export abstract class LoginEvent {
  /** The event's type name for log lines; spelled out because a minified build renames classes. */
  abstract readonly typeName: string;
}

/** The Login button was tapped; both texts exactly as typed. */
export class LoginButtonPressed extends LoginEvent {
  readonly typeName = "LoginButtonPressed";
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

export class GoogleLoginPressed extends LoginEvent {
  readonly typeName = "GoogleLoginPressed";
}

/** Offered on iOS only. */
export class AppleLoginPressed extends LoginEvent {
  readonly typeName = "AppleLoginPressed";
}

export class GuestLoginPressed extends LoginEvent {
  readonly typeName = "GuestLoginPressed";
}

/** A build for the local stand-in opens signed in as its demo account (`npm start`) through the call only it loads. */
export class DemoLoginRequested extends LoginEvent {
  readonly typeName = "DemoLoginRequested";

  constructor(readonly login: (country: CountryFuture) => Promise<AuthTokens | undefined>) {
    super();
  }
}

/** The form's error snackbar has closed. */
export class SnackBarCloseEvent extends LoginEvent {
  readonly typeName = "SnackBarCloseEvent";
}
