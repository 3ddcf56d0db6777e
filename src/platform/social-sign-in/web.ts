import { appConfig } from "../../flavor/config";
import { isLoopbackAuthority } from "../../flavor/flavor";
import { NotAvailableHereError } from "../not-installed";
import { SignInCancelledError, type AppleCredential, type GoogleAccount, type SignInProviderName, type SocialSignIn } from ".";

const SHEET_MESSAGE = "zentavo-sign-in-sheet";
const CLOSED_POLL_MS = 500;

const providerTitle = (provider: SignInProviderName) => (provider === "google" ? "Google sign-in" : "Sign in with Apple");

/**
 * The address of a sign-in sheet for the browser. Only the local stand-in plays one; a browser
 * against a real service has no provider sheet (the device apps use the native plugins).
 */
export function defaultSheetUrl(config: Pick<typeof appConfig, "environment" | "prodApiHost" | "stageApiHost"> = appConfig): string | undefined {
  const host = config.environment === "prod" ? config.prodApiHost : config.stageApiHost;
  return isLoopbackAuthority(host) ? `http://${host}/sign-in-sheet` : undefined;
}

interface SheetAnswer {
  token: string;
  email: string;
}

/**
 * Google and Apple sign-in in a browser: a popup sheet that posts its answer back. Without a sheet
 * (no provider here) both say so with `NotAvailableHereError`.
 */
export class WebSocialSignIn implements SocialSignIn {
  /** `null`: no sheet on this build. */
  constructor(private readonly sheetUrl: string | null = defaultSheetUrl() ?? null) {}

  async signInWithGoogle(): Promise<GoogleAccount | null> {
    const answer = await this.openSheet("google");
    if (!answer) return null;
    return { email: answer.email, authentication: async () => ({ accessToken: answer.token }) };
  }

  async signInWithApple(): Promise<AppleCredential> {
    const answer = await this.openSheet("apple");
    if (!answer) throw new SignInCancelledError("apple");
    return { identityToken: answer.token, email: answer.email };
  }

  private async openSheet(provider: SignInProviderName): Promise<SheetAnswer | null> {
    if (!this.sheetUrl) throw new NotAvailableHereError(providerTitle(provider));
    const sheet = new URL(`${this.sheetUrl}/${provider}`);
    sheet.searchParams.set("origin", window.location.origin);
    const popup = window.open(sheet.href, "zentavo-sign-in", "popup,width=420,height=560");
    if (!popup) throw new NotAvailableHereError(`${providerTitle(provider)} (the browser blocked its window)`);
    return new Promise((resolve) => {
      const finish = (answer: SheetAnswer | null) => {
        window.removeEventListener("message", onMessage);
        clearInterval(closedPoll);
        resolve(answer);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== sheet.origin || event.source !== popup) return;
        const data = event.data as { type?: unknown; provider?: unknown; token?: unknown; email?: unknown } | null;
        if (data?.type !== SHEET_MESSAGE || data.provider !== provider) return;
        finish(typeof data.token === "string" && data.token !== "" ? { token: data.token, email: typeof data.email === "string" ? data.email : "" } : null);
      };
      // A sheet closed without an answer is a cancelled choice.
      const closedPoll = setInterval(() => {
        if (popup.closed) finish(null);
      }, CLOSED_POLL_MS);
      window.addEventListener("message", onMessage);
    });
  }
}
