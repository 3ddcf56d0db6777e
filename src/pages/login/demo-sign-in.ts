export { loginDemo } from "../../net/rest/demo-sign-in";
import type { Box } from "../../platform/box-db";
import { supportBox } from "../../repositories/boxes";

/**
 * The box that remembers the demo sign-in. It is none of the preferences, which every logout
 * erases: a mark there would be gone after the first logout, and the login page would sign the
 * demo account in again at once.
 */
export const DEMO_SIGN_IN_BOX = "demo_sign_in";
const TAKEN_KEY = "taken";

/**
 * Whether the login page signs in as the stand-in's demo account by itself: in the build of `npm start`
 * only, and once per browser profile, so a user who logged out stays on the login form. The mark is
 * tested and set in one step, so two tabs opening at once sign in once.
 */
export async function takeDemoSignIn(builtForDemo: boolean, box: () => Promise<Box> = () => supportBox(DEMO_SIGN_IN_BOX)): Promise<boolean> {
  if (!builtForDemo) return false;
  let first = false;
  await (await box()).update(TAKEN_KEY, (current) => {
    first = current === undefined;
    return "true";
  });
  return first;
}
