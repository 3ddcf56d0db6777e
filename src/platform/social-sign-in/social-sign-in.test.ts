/*
 * Checks when a browser has a sign-in sheet at all, and what `WebSocialSignIn` answers when it has
 * none.
 */
import { describe, expect, it } from "vitest";
import { NotAvailableHereError } from "../not-installed";
import { defaultSheetUrl, WebSocialSignIn } from "./web";

describe("the browser's sign-in sheet", () => {
  // The third row only begins like a loopback address, and the last takes its host from
  // `prodApiHost`, so neither yields a sheet.
  it.each([
    ["stage", "127.0.0.1:9000", "http://127.0.0.1:9000/sign-in-sheet"],
    ["stage", "[::1]:80", "http://[::1]:80/sign-in-sheet"],
    ["stage", "127.0.0.1.example.com", undefined],
    ["prod", "127.0.0.1:9000", undefined],
  ] as const)("exists only against the local stand-in (%s, %s)", (environment, stageApiHost, expected) => {
    expect(defaultSheetUrl({ environment, stageApiHost, prodApiHost: "api.zentavo.com" })).toBe(expected);
  });

  it("without a sheet says plainly that no provider is available", async () => {
    // An explicit null keeps the default address from applying, and the calls reject before they
    // touch `window`.
    const signIn = new WebSocialSignIn(null);
    await expect(signIn.signInWithGoogle()).rejects.toThrow(new NotAvailableHereError("Google sign-in"));
    await expect(signIn.signInWithApple()).rejects.toThrow("Sign in with Apple is not available here");
  });
});
