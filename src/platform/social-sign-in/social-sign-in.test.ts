import { describe, expect, it } from "vitest";
import { NotAvailableHereError } from "../not-installed";
import { isLoopbackAuthority } from "./sheet-address";
import { defaultSheetUrl, WebSocialSignIn } from "./web";

describe("the browser's sign-in sheet", () => {
  it.each([
    ["127.0.0.1:8787", true],
    ["localhost", true],
    ["[::1]:80", true],
    ["api.zentavo.com", false],
    ["127.0.0.1.example.com", false],
  ])("%s is loopback: %s", (authority, loopback) => expect(isLoopbackAuthority(authority)).toBe(loopback));

  it("exists only against the local stand-in", () => {
    expect(defaultSheetUrl({ environment: "stage", stageApiHost: "127.0.0.1:9000", prodApiHost: "api.zentavo.com" })).toBe("http://127.0.0.1:9000/sign-in-sheet");
    expect(defaultSheetUrl({ environment: "prod", stageApiHost: "127.0.0.1:9000", prodApiHost: "api.zentavo.com" })).toBeUndefined();
  });

  it("without a sheet says plainly that no provider is available", async () => {
    const signIn = new WebSocialSignIn(null);
    await expect(signIn.signInWithGoogle()).rejects.toThrow(new NotAvailableHereError("Google sign-in"));
    await expect(signIn.signInWithApple()).rejects.toThrow("Sign in with Apple is not available here");
  });
});
