import { preferences } from "../../platform/preferences";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";

export const DEMO_SIGN_IN_PREFERENCE = "demo_sign_in";

/** Set only by the build of `npm start`, whose stand-in answers the demo sign-in. */
const BUILT_FOR_DEMO = import.meta.env.VITE_DEMO_SIGN_IN === "1";

/**
 * Whether the login page signs in as the stand-in's demo account by itself: in the build of `npm start`
 * only, and once per browser profile, so a user who logged out stays on the login form.
 */
export async function takeDemoSignIn(builtForDemo = BUILT_FOR_DEMO): Promise<boolean> {
  if (!builtForDemo) return false;
  await PreferencesLocalProvider.instance.initPref();
  const prefs = preferences();
  if (prefs.getBool(DEMO_SIGN_IN_PREFERENCE) === true) return false;
  await prefs.setBool(DEMO_SIGN_IN_PREFERENCE, true);
  return true;
}
