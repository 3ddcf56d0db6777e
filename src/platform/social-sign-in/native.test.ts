/*
 * Runs `NativeSocialSignIn` against a scripted plugin, so no device or provider is needed. Each
 * test sets the plugin's answer or failure, signs in, then checks both the result and what the
 * plugin recorded in `logins` and `initialized`. The cases cover missing clients, cancellation,
 * the mapping of options and the reuse of one initialisation.
 */
import { describe, expect, it } from "vitest";
import { NotAvailableHereError } from "../not-installed";
import { SignInCancelledError } from ".";
import { FakeSocialLoginPlugin } from "./fake";
import { NativeSocialSignIn } from "./native";

const CLIENTS = { webClientId: "web.apps.googleusercontent.com", iosClientId: "ios.apps.googleusercontent.com" };
const APPLE = { clientId: "com.zentavo.b2c.signin", redirectUri: "https://zentavo.com/callbacks/sign_in_with_apple" };

/**
 * A new plugin and a new instance per call, because the instance remembers its last set-up and
 * Apple's web options, and the plugin records calls.
 */
function signIn(platform: "ios" | "android", clients = CLIENTS) {
  const plugin = new FakeSocialLoginPlugin();
  return { plugin, native: new NativeSocialSignIn(platform, clients, plugin.loader()) };
}

describe("social sign-in on a device", () => {
  it("hands back Google's account and access token, asking for Google's default scopes only", async () => {
    const { plugin, native } = signIn("ios");
    plugin.answers.google = { token: "google-access", email: "g@example.com" };
    const account = await native.signInWithGoogle();
    expect(account?.email).toBe("g@example.com");
    expect(await account?.authentication()).toEqual({ accessToken: "google-access" });
    expect(plugin.logins).toEqual([{ provider: "google", options: {} }]);
    // There is no `apple` key here, since web options enter the set-up only with an Apple sign-in.
    expect(plugin.initialized).toEqual([{ google: { webClientId: CLIENTS.webClientId, iOSClientId: CLIENTS.iosClientId, mode: "online" } }]);
  });

  // Android needs the web client alone, while iOS needs both, so the second row fails although its
  // web client is set.
  it.each([
    ["android", { webClientId: "", iosClientId: "" }],
    ["ios", { webClientId: "web", iosClientId: "" }],
  ] as const)("on %s without its Google client says that Google sign-in is not available", async (platform, clients) => {
    const { plugin, native } = signIn(platform, clients);
    await expect(native.signInWithGoogle()).rejects.toBeInstanceOf(NotAvailableHereError);
    expect(plugin.logins).toEqual([]);
  });

  it("answers a closed Google sheet with no account and passes other failures on", async () => {
    const { plugin, native } = signIn("android");
    plugin.answers.google = new Error("Google Sign-In failed: activity is cancelled by the user.");
    expect(await native.signInWithGoogle()).toBeNull();
    // This message holds neither "cancel" nor "error 1001", so the error is rethrown instead of
    // becoming null.
    plugin.answers.google = new Error("Google Sign-In failed: no network");
    await expect(native.signInWithGoogle()).rejects.toThrow("no network");
  });

  it("hands back Apple's identity token and e-mail, with Apple's web set-up for Android", async () => {
    const { plugin, native } = signIn("android");
    plugin.answers.apple = { token: "apple-identity", email: "a@example.com" };
    expect(await native.signInWithApple(["email", "fullName"], APPLE)).toEqual({ identityToken: "apple-identity", email: "a@example.com" });
    // The plugin's word for `fullName` is "name"; "email" passes through unchanged.
    expect(plugin.logins).toEqual([{ provider: "apple", options: { scopes: ["email", "name"] } }]);
    expect(plugin.initialized.at(-1)?.apple).toEqual({ clientId: APPLE.clientId, redirectUrl: APPLE.redirectUri });
  });

  it("turns a cancelled Apple dialog into the cancellation", async () => {
    const { plugin, native } = signIn("ios");
    // No "cancel" appears in this text, so only the "error 1001" half of the pattern can recognise
    // it.
    plugin.answers.apple = new Error("The operation couldn't be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)");
    await expect(native.signInWithApple(["email"], APPLE)).rejects.toBeInstanceOf(SignInCancelledError);
  });

  it("initialises the plugin once while its set-up stays the same", async () => {
    const { plugin, native } = signIn("ios");
    plugin.answers.google = { token: "t", email: "e" };
    plugin.answers.apple = { token: "t", email: "e" };
    // Apple goes first on purpose: its web options are remembered, so the Google call builds the
    // same set-up key. With Google first, the key would change at the Apple call and the plugin
    // would be initialised twice.
    await native.signInWithApple(["email"], APPLE);
    await native.signInWithGoogle();
    await native.signInWithApple(["email"], APPLE);
    expect(plugin.initialized).toHaveLength(1);
  });
});
