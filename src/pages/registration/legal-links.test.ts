/*
 * Checks which address each legal link hands to the launcher, using a fake that records instead of
 * opening. The licence cases feed in different server texts; the privacy case needs none.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installUrlLauncher } from "../../platform/url-launcher";
import { FakeUrlLauncher } from "../../platform/url-launcher/fake";
import { openLicenseAgreement, openPrivacyPolicy, PRIVACY_URL, TERMS_FALLBACK_URL } from "./legal-links";

let launcher: FakeUrlLauncher;
/**
 * The open functions return before the launch has finished, so a zero timeout lets the pending
 * promises run before the record is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  launcher = new FakeUrlLauncher();
  // A new launcher for each test keeps addresses from an earlier case out of `opened`.
  installUrlLauncher(launcher);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

describe("the legal links of the final step", () => {
  it.each([
    ["a web address from the text table opens", "https://example.com/terms", "https://example.com/terms"],
    ["no text opens our terms page", undefined, TERMS_FALLBACK_URL],
    ["a script address is never opened", "javascript:alert(1)", TERMS_FALLBACK_URL],
    ["a file address is never opened", "file:///etc/passwd", TERMS_FALLBACK_URL],
    ["a mail address is no terms page", "mailto:someone@example.com", TERMS_FALLBACK_URL],
  ])("licence agreement: %s", async (_case, text, opened) => {
    openLicenseAgreement(() => text);
    await settle();
    // Comparing the whole record also proves that a refused address was not opened before the
    // fallback.
    expect(launcher.opened).toEqual([opened]);
  });

  it("the privacy policy opens the privacy page, not the terms", async () => {
    openPrivacyPolicy();
    await settle();
    expect(launcher.opened).toEqual([PRIVACY_URL]);
    expect(PRIVACY_URL).not.toBe(TERMS_FALLBACK_URL);
  });
});
