import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeUrlLauncher } from "./fake";
import { installUrlLauncher, launchUrl, openableUrl, UrlNotOpenableError } from ".";

describe("which links are opened", () => {
  it.each([
    ["https://example.com/a?b=1", "https://example.com/a?b=1"],
    ["http://example.com", "http://example.com/"],
    ["HTTPS://EXAMPLE.COM/x", "https://example.com/x"],
    ["mailto:support@example.com?subject=Hi", "mailto:support@example.com?subject=Hi"],
    ["  https://example.com/padded  ", "https://example.com/padded"],
    ["javascript:alert(1)", undefined],
    ["JavaScript:alert(1)", undefined],
    ["java\tscript:alert(1)", undefined],
    [" javascript:alert(1)", undefined],
    ["data:text/html,<script>alert(1)</script>", undefined],
    ["vbscript:msgbox(1)", undefined],
    ["file:///etc/passwd", undefined],
    ["tel:+491234", undefined],
    ["intent://scan/#Intent;scheme=zxing;end", undefined],
    ["/relative/path", undefined],
    ["#anchor", undefined],
    ["", undefined],
    [undefined, undefined],
  ])("%j -> %j", (text, expected) => {
    expect(openableUrl(text)?.href).toBe(expected);
  });
});

describe("launchUrl", () => {
  let launcher: FakeUrlLauncher;
  beforeEach(() => {
    launcher = new FakeUrlLauncher();
    installUrlLauncher(launcher);
  });
  afterEach(() => installUrlLauncher(new FakeUrlLauncher()));

  it("hands an allowed address to the platform", async () => {
    await launchUrl("https://example.com/news");
    expect(launcher.opened).toEqual(["https://example.com/news"]);
  });

  it("refuses another scheme before the platform sees it", async () => {
    await expect(launchUrl("javascript:alert(1)")).rejects.toBeInstanceOf(UrlNotOpenableError);
    expect(launcher.opened).toEqual([]);
  });
});
