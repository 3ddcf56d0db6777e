import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { artifactsDir, withTestStore, declineTutorials, openLogin, signIn, setUpHarness } from "./suite";

const artifacts = artifactsDir();
const harness = setUpHarness({ testStore: true });

describe("the balance page in the browser", () => {
  it("opens from the balance chip with the test store's four packs", async () => {
    const { page, pageErrors } = await openLogin(harness());
    await withTestStore(page);
    await signIn(page);
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
    await declineTutorials(page);
    await page.locator("[data-testid=app-balance-chip]:visible, [data-testid=app-balance]:visible").first().click({ timeout: 15_000 });
    await page.getByTestId("balance-page").waitFor({ state: "visible", timeout: 15_000 });
    await page.getByTestId("pack-buy-4").waitFor({ state: "visible", timeout: 15_000 });
    expect(await page.getByTestId("pack-4").textContent()).toContain("100 credits");
    expect(await page.getByTestId("balance-loading").count()).toBe(0);
    await page.screenshot({ path: join(artifacts, "balance-page.png"), animations: "disabled" });

    // The imprint and privacy links open the maker's pages in the in-app web view, over the balance page.
    for (const [link, path] of [["balance-impressum", "/impressum"], ["balance-datenschutz", "/datenschutz"]] as const) {
      await page.getByTestId(link).click();
      const web = page.getByTestId("web-view-content");
      await expect.poll(() => web.getAttribute("data-state"), { timeout: 10_000 }).toBe("page");
      expect(new URL((await web.getAttribute("data-url"))!).pathname).toBe(path);
      await page.screenshot({ path: join(artifacts, `balance-web-view${path.replace("/", "-")}.png`), animations: "disabled" });
      await page.getByTestId("web-view-back").click();
      await page.getByTestId("web-view-page").waitFor({ state: "detached" });
      await page.getByTestId("balance-page").waitFor({ state: "visible" });
    }
    expect(pageErrors).toEqual([]);
  });

  it("in a profile without a store does not wait for one", async () => {
    const { page, pageErrors } = await openLogin(harness());
    await signIn(page);
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
    await declineTutorials(page);
    await page.locator("[data-testid=app-balance-chip]:visible, [data-testid=app-balance]:visible").first().click({ timeout: 15_000 });
    await page.getByTestId("balance-page").waitFor({ state: "visible", timeout: 15_000 });
    await expect.poll(() => page.getByTestId("pack-area").getAttribute("data-store"), { timeout: 15_000 }).toBe("unavailable");
    expect(await page.getByTestId("balance-loading").count()).toBe(0);
    expect(await page.locator("[data-testid^=pack-buy-]").count()).toBe(0);
    await page.screenshot({ path: join(artifacts, "balance-page-no-store.png"), animations: "disabled" });
    expect(pageErrors).toEqual([]);
  });
});
