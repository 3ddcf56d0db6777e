import type { InitializeOptions, SocialLoginPlugin } from "@capgo/capacitor-social-login";
import { googleSignInConfig } from "../../flavor/config";
import { lazyPlugin, type PluginLoader } from "../native-plugin";
import { NotAvailableHereError } from "../not-installed";
import { SignInCancelledError, type AppleCredential, type AppleWebOptions, type GoogleAccount, type SocialSignIn } from ".";

export const loadSocialLogin: PluginLoader<SocialLoginPlugin> = lazyPlugin(async () => ({
  plugin: (await import("@capgo/capacitor-social-login")).SocialLogin,
}));

/** Google's sheet (Android, iOS) and Apple's (iOS) say so in their message when the user closes them; 1001 is Apple's "canceled". */
const isCancel = (error: unknown): boolean => /cancel|error 1001/i.test(error instanceof Error ? error.message : String(error));

/**
 * Google Sign-In and Sign in with Apple through @capgo/capacitor-social-login: Google's access
 * token and Apple's identity token, which the service checks. Android signs in with Apple through
 * Apple's web flow (the service id and redirect of `AppleWebOptions`).
 */
export class NativeSocialSignIn implements SocialSignIn {
  private initialized: { key: string; done: Promise<void> } | undefined;
  private apple: AppleWebOptions | undefined;

  constructor(
    private readonly platform: "ios" | "android",
    private readonly google: typeof googleSignInConfig = googleSignInConfig,
    private readonly load: PluginLoader<SocialLoginPlugin> = loadSocialLogin,
  ) {}

  async signInWithGoogle(): Promise<GoogleAccount | null> {
    // Without a client of this platform there is no Google sheet to open.
    if (!this.google.webClientId || (this.platform === "ios" && !this.google.iosClientId)) throw new NotAvailableHereError("Google sign-in");
    const { plugin } = await this.ready();
    let result;
    try {
      // No scopes of its own: e-mail and profile are Google's defaults, and asking for more needs a changed activity on Android.
      ({ result } = await plugin.login({ provider: "google", options: {} }));
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (result.responseType !== "online") throw new Error("Google sign-in answered without an access token");
    const accessToken = result.accessToken?.token ?? "";
    return { email: result.profile.email ?? "", authentication: async () => ({ accessToken }) };
  }

  async signInWithApple(scopes: readonly ("email" | "fullName")[], webOptions: AppleWebOptions): Promise<AppleCredential> {
    const { plugin } = await this.ready(webOptions);
    try {
      const { result } = await plugin.login({ provider: "apple", options: { scopes: scopes.map((scope) => (scope === "fullName" ? "name" : scope)) } });
      const credential: { identityToken?: string; email?: string } = {};
      if (result.idToken) credential.identityToken = result.idToken;
      if (result.profile.email) credential.email = result.profile.email;
      return credential;
    } catch (error) {
      if (isCancel(error)) throw new SignInCancelledError("apple");
      throw error;
    }
  }

  /** Initialises the plugin again only when its set-up changed (Apple's web options come with a call). */
  private async ready(apple?: AppleWebOptions): Promise<{ plugin: SocialLoginPlugin }> {
    const loaded = await this.load();
    if (apple) this.apple = apple;
    const options: InitializeOptions = {};
    if (this.google.webClientId) {
      options.google = { webClientId: this.google.webClientId, mode: "online", ...(this.google.iosClientId ? { iOSClientId: this.google.iosClientId } : {}) };
    }
    if (this.apple) options.apple = { clientId: this.apple.clientId, redirectUrl: this.apple.redirectUri };
    const key = JSON.stringify(options);
    if (this.initialized?.key !== key) {
      const done = loaded.plugin.initialize(options);
      this.initialized = { key, done };
      done.catch(() => {
        if (this.initialized?.done === done) this.initialized = undefined;
      });
    }
    await this.initialized.done;
    return loaded;
  }
}
