import { preferences } from "../../platform/preferences";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";

export const DEMO_SIGN_IN_PREFERENCE = "demo_sign_in";

/**
 * Whether the login page signs in as the stand-in's demo account by itself: in the build of `npm start`
 * only, and once per browser profile, so a user who logged out stays on the login form.
 */
export async function takeDemoSignIn(builtForDemo: boolean): Promise<boolean> {
  if (!builtForDemo) return false;
  await PreferencesLocalProvider.instance.initPref();
  const prefs = preferences();
  if (prefs.getBool(DEMO_SIGN_IN_PREFERENCE) === true) return false;
  await prefs.setBool(DEMO_SIGN_IN_PREFERENCE, true);
  return true;
}
