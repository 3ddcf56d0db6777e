import { NotAvailableHereError } from "../not-installed";
import type { AppleCredential, GoogleAccount, SocialSignIn } from ".";

/** Node has no sign-in sheets; tests that sign in script `FakeSocialSignIn`. */
export class NodeSocialSignIn implements SocialSignIn {
  signInWithGoogle(): Promise<GoogleAccount | null> {
    return Promise.reject(new NotAvailableHereError("Google sign-in"));
  }

  signInWithApple(): Promise<AppleCredential> {
    return Promise.reject(new NotAvailableHereError("Sign in with Apple"));
  }
}
