/*
 * Stands in for social sign-in at two levels, with no real sheet. The first class replaces the
 * whole sign-in service and uses up a queue of answers per provider; the second replaces only the
 * plugin beneath it, so the code that calls the plugin can run too. Both record each request
 * before answering and throw when nothing is scripted, so an unexpected sign-in shows up as an
 * error.
 */
import type { InitializeOptions, LoginOptions, SocialLoginPlugin } from "@capgo/capacitor-social-login";
import { capacitorProxy } from "../fake-plugin";
import type { PluginLoader } from "../native-plugin";
import { SignInCancelledError, type AppleCredential, type GoogleAccount, type SocialSignIn, type SignInProviderName } from ".";

/** One scripted answer of a provider's sheet. */
export type FakeSheetAnswer =
  | { kind: "account"; email: string; token: string }
  | { kind: "cancel" }
  | { kind: "fail"; error: Error }
  /** Apple only: a credential without an identity token. */
  | { kind: "no-token"; email?: string };

/** Answers each sheet from a script, in order; records what was asked. */
export class FakeSocialSignIn implements SocialSignIn {
  readonly asked: { provider: SignInProviderName; scopes: readonly string[] }[] = [];
  /**
   * Separate queues, so the order of answers matters only within one provider.
   */
  private readonly script: Record<SignInProviderName, FakeSheetAnswer[]> = { google: [], apple: [] };

  answer(provider: SignInProviderName, ...answers: FakeSheetAnswer[]): this {
    this.script[provider].push(...answers);
    return this;
  }

  async signInWithGoogle(scopes: readonly string[]): Promise<GoogleAccount | null> {
    const answer = this.next("google", scopes);
    // Cancelling differs by provider: Google resolves to null, while Apple below rejects with
    // `SignInCancelledError`.
    if (answer.kind === "cancel") return null;
    if (answer.kind === "fail") throw answer.error;
    // The union calls this kind Apple only, yet a Google script may hold it; it then yields an
    // account with an empty access token.
    if (answer.kind === "no-token") return { email: answer.email ?? "", authentication: async () => ({ accessToken: "" }) };
    return { email: answer.email, authentication: async () => ({ accessToken: answer.token }) };
  }

  async signInWithApple(scopes: readonly string[]): Promise<AppleCredential> {
    const answer = this.next("apple", scopes);
    if (answer.kind === "cancel") throw new SignInCancelledError("apple");
    if (answer.kind === "fail") throw answer.error;
    // Without a scripted e-mail the credential is an empty object, with no `email` key at all.
    if (answer.kind === "no-token") return answer.email === undefined ? {} : { email: answer.email };
    return { identityToken: answer.token, email: answer.email };
  }

  private next(provider: SignInProviderName, scopes: readonly string[]): FakeSheetAnswer {
    this.asked.push({ provider, scopes });
    // Takes the answer off the queue: after `answer("google", a, b)` the first sign-in gets a, the
    // second b and a third throws.
    const answer = this.script[provider].shift();
    if (!answer) throw new Error(`No scripted ${provider} sign-in answer left`);
    return answer;
  }
}

/** The part of @capgo/capacitor-social-login the device sign-in uses; each login answers from a script. */
export class FakeSocialLoginPlugin {
  readonly initialized: InitializeOptions[] = [];
  readonly logins: LoginOptions[] = [];
  /** An answer per provider: a token and e-mail, or an error the plugin rejects with. */
  readonly answers: Partial<Record<SignInProviderName, { token: string; email: string } | Error>> = {};

  async initialize(options: InitializeOptions): Promise<void> {
    this.initialized.push(options);
  }

  async login(options: LoginOptions) {
    this.logins.push(options);
    // The answer is looked up and not removed, so repeated logins get the same result until a test
    // changes the entry.
    const answer = this.answers[options.provider as SignInProviderName];
    if (!answer) throw new Error(`No ${options.provider} sign-in scripted`);
    if (answer instanceof Error) throw answer;
    const profile = { email: answer.email };
    // The one scripted token lands in a different field per provider: `accessToken.token` for
    // Google with a null `idToken`, and `idToken` for Apple with a null `accessToken`. Any
    // provider other than "google" gets the Apple shape.
    return options.provider === "google"
      ? { provider: "google", result: { responseType: "online", accessToken: { token: answer.token }, idToken: null, profile } }
      : { provider: "apple", result: { accessToken: null, idToken: answer.token, profile: { user: "u", givenName: null, familyName: null, ...profile } } };
  }

  loader(): PluginLoader<SocialLoginPlugin> {
    // Each load wraps this same object, so logins made through any loaded plugin collect in the
    // `logins` a test reads here.
    return async () => ({ plugin: capacitorProxy(this) as unknown as SocialLoginPlugin });
  }
}
