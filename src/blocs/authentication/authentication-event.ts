/** What the login state machine is told; events carry no fields. */
export abstract class AuthenticationEvent {
  /** The event's type name for log lines; spelled out because a minified build renames classes. */
  abstract readonly typeName: string;
}

/** The app has started: is somebody signed in? */
export class AppStarted extends AuthenticationEvent {
  readonly typeName = "AppStarted";
}

export class LoggedIn extends AuthenticationEvent {
  readonly typeName = "LoggedIn";
}

export class LoggedOut extends AuthenticationEvent {
  readonly typeName = "LoggedOut";
}
