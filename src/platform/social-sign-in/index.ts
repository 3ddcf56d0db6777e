import { notInstalled } from "../not-installed";

export type SignInProviderName = "google" | "apple";

/** The account the user chose in Google's sheet. */
export interface GoogleAccount {
  readonly email: string;
  /** The OAuth access token the service checks with Google. */
  authentication(): Promise<{ accessToken: string }>;
}

/** What Sign in with Apple hands back; Apple gives the e-mail on the first sign-in only. */
export interface AppleCredential {
  readonly identityToken?: string;
  readonly email?: string;
}

/** Where the Apple sheet sends its answer where the platform has no native dialog. */
export interface AppleWebOptions {
  clientId: string;
  redirectUri: string;
}

export interface SocialSignIn {
  /** Resolves null when the user closes the account choice. */
  signInWithGoogle(scopes: readonly string[]): Promise<GoogleAccount | null>;
  /** Rejects with `SignInCancelledError` when the user closes the dialog. */
  signInWithApple(scopes: readonly ("email" | "fullName")[], webOptions: AppleWebOptions): Promise<AppleCredential>;
}

export class SignInCancelledError extends Error {
  constructor(provider: SignInProviderName) {
    super(`${provider === "google" ? "Google" : "Apple"} sign-in was cancelled`);
    this.name = "SignInCancelledError";
  }
}

let current: SocialSignIn | undefined;
export const socialSignIn = (): SocialSignIn => current ?? notInstalled("socialSignIn");
export const installSocialSignIn = (impl: SocialSignIn): void => {
  current = impl;
};
