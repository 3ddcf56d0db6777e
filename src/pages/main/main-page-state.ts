import { getIt } from "../../di/get-it";

/**
 * Process-wide flags of the main page, shared with other screens. The app's one is registered at
 * start-up; the static members reach it.
 */
export class MainPageState {
  /** Set once a logout has started (forced, or from the settings); cleared by the next main page. */
  wasLogout = false;
  /** Set when the server says the user belongs in the business edition; never set back. */
  needRouteToB2b = false;

  static get wasLogout(): boolean {
    return getIt(MainPageState).wasLogout;
  }

  static set wasLogout(value: boolean) {
    getIt(MainPageState).wasLogout = value;
  }

  static get needRouteToB2b(): boolean {
    return getIt(MainPageState).needRouteToB2b;
  }

  static set needRouteToB2b(value: boolean) {
    getIt(MainPageState).needRouteToB2b = value;
  }
}
