export { AppStarted, AuthenticationEvent, LoggedIn, LoggedOut } from "./authentication-event";
export {
  AuthenticationAuthenticated,
  AuthenticationLoading,
  AuthenticationState,
  AuthenticationUnauthenticated,
  AuthenticationUninitialized,
} from "./authentication-state";
export { AuthenticationBloc, REMOVED_PREFERENCES, USER_DATA_BOXES, USER_DATA_FOLDERS, ZEROED_PREFERENCES } from "./authentication-bloc";
export { signOutOnRefusedRenewal, type ForcedLogoutOptions } from "./forced-logout";
