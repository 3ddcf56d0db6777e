import { describe, expect, it } from "vitest";
import { staysOnMachine } from "./harness";
import { setUpHarness } from "./suite";

const harness = setUpHarness();

describe("app start", () => {
  it("renders without console errors and never leaves loopback", async () => {
    const { page, consoleErrors, pageErrors, requestUrls } = await harness().openPage("/");
    await page.waitForLoadState("networkidle");
    await page.waitForFunction(() => (document.getElementById("root")?.childElementCount ?? 0) > 0);

    expect(pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
    expect(requestUrls.length).toBeGreaterThan(0);
    expect(requestUrls.filter((url) => !staysOnMachine(url))).toEqual([]);
  });
});
