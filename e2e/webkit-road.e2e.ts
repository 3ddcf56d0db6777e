// The app's road in WebKitGTK, the engine family of the iOS web view, as the Chromium tests take it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_SIGN_IN_BUILD } from "./harness";
import { startWebKitHarness, type WebKitHarness } from "./webkit/harness";

let harness: WebKitHarness;
beforeAll(async () => {
  harness = await startWebKitHarness({ demoSignIn: true, world: "demo", orderWorld: "orders in every tab" }, DEMO_SIGN_IN_BUILD);
}, 300_000);
afterAll(async () => {
  await harness?.close();
});

describe("the app in WebKit", () => {
  it("a cold load of the demo world reaches the main page, with no console error", async () => {
    const { page, consoleErrors } = await harness.openPage("/");
    await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 30_000 });
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 20_000 });
    expect(await page.evaluate(() => navigator.language)).toBe("en-US");
    expect(consoleErrors()).toEqual([]);
  }, 120_000);
});
