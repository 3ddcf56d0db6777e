import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { artifactsDir, declineTutorials, openLogin, signIn, setUpHarness } from "./suite";

const artifacts = artifactsDir();
const harness = setUpHarness();

describe("the balance page in the browser", () => {
  it("opens from the balance chip; a browser has no store, so it waits over an empty pack area", async () => {
    const { page, pageErrors } = await openLogin(harness());
    await signIn(page);
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
    await declineTutorials(page);
    await page.locator("[data-testid=app-balance-chip]:visible, [data-testid=app-balance]:visible").first().click({ timeout: 15_000 });
    await page.getByTestId("balance-page").waitFor({ state: "visible", timeout: 15_000 });
    expect(await page.getByTestId("balance-loading").isVisible()).toBe(true);
    expect(await page.locator("[data-testid^=pack-buy-]").count()).toBe(0);
    await page.screenshot({ path: join(artifacts, "balance-page.png"), animations: "disabled" });
    expect(pageErrors).toEqual([]);
  });
});
