export { LoginBloc, countryByLanguage, LOGIN_PREFERENCE, type LoginBlocDependencies } from "./login-bloc";
export { AppleLoginPressed, DemoLoginRequested, GoogleLoginPressed, GuestLoginPressed, LoginButtonPressed, LoginEvent, SnackBarCloseEvent } from "./login-event";
export { LoginState } from "./login-state";
