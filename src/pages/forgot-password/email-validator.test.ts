/*
 * Pins down by example which addresses isValidEmail accepts and refuses.
 */
import { describe, expect, it } from "vitest";
import { isValidEmail } from "./email-validator";

describe("the e-mail syntax validator", () => {
  // The quoted local part "a@b" passes because the text is split at its last at-sign.
  it.each(["demo@example.com", "first.last+tag@sub.example.co", '"john doe"@example.com', '"a@b"@example.com', "user@[192.168.0.1]", "user@[IPv6:2001:db8::1]", "user@localhost"])(
    "accepts %s",
    (address) => expect(isValidEmail(address)).toBe(true),
  );

  // The repeated "a" address has 245 + 12 = 257 characters, over the limit of 254.
  it.each([
    "",
    " demo@example.com",
    "demo@example.com ",
    "demo",
    "@example.com",
    "demo@",
    "de..mo@example.com",
    ".demo@example.com",
    "demo@-example.com",
    "demo@exa_mple.com",
    "user@[300.1.1.1]",
    "user@[IPv6:zz::1]",
    `${"a".repeat(245)}@example.com`,
  ])("refuses %j", (address) => expect(isValidEmail(address)).toBe(false));
});
