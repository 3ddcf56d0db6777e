import { describe, expect, it } from "vitest";
import { englishTexts, madeOfAppTexts } from "./app-texts";

describe("madeOfAppTexts", () => {
  const known = ["Something went wrong", "Oops", "OK", "of", "Network error", "Success"];

  it.each([
    ["OOPS Something went wrong. OK", true],
    ["Network error", true],
    ["SUCCESS\n\nOK", true],
    ["", true],
    ["Success 3/6 photos OK", true],
    ["Something went wrong 503", false],
    ["Oops 3/6 failed", false],
    ["Oops Internal Server Error", false],
    ["Something went wrong (503)", false],
    ["Request failed with status code 500", false],
    ["TOKEN expired", false],
    ["offline", false],
    ["Oops: ECONNRESET", false],
  ])("%j gives %s", (text, expected) => {
    expect(madeOfAppTexts(text, known)).toBe(expected);
  });

  it("knows the app's English tables and the login's network error, longest first", () => {
    const texts = englishTexts();
    expect(texts).toContain("Network error");
    expect(texts.length).toBeGreaterThan(100);
    expect(texts.every((text, n) => n === 0 || texts[n - 1].length >= text.length)).toBe(true);
  });
});
