import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { analyticsTexts, artifactsDir, declineTutorials, DEMO, openLogin, signIn, setUpHarness } from "./suite";

const artifacts = artifactsDir();
const harness = setUpHarness();

/** Signs the demo account in and waits until the main page has loaded; the first time, tutorials are declined. */
async function signInAndLoad(page: Page, firstRun = true) {
  await signIn(page);
  await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
  if (firstRun) await declineTutorials(page);
}

async function openSignedIn() {
  const recorded = await openLogin(harness());
  await signInAndLoad(recorded.page);
  return recorded;
}

const tab = (page: Page, key: string) => page.getByTestId(`main-tab-${key}`);

describe("the main page in the browser", () => {
  it("shows the three tabs, keeps each tab's pages while another is shown, and badges the new orders", async () => {
    for (const status of ["IN_PROGRESS", "DRAFT", "READY"]) harness().standIn.control.putOrder(DEMO.email, { status, isNewest: true });
    const { page, context, pageErrors } = await openSignedIn();

    // A fresh start shows the new-order tab.
    await expect.poll(() => page.getByTestId("main-page").getAttribute("data-selected-tab")).toBe("1");
    expect(await tab(page, "template").isVisible()).toBe(true);
    expect(await page.getByTestId("tab-button-new-order").getAttribute("aria-selected")).toBe("true");
    await expect.poll(() => page.getByTestId("tab-badge-orders").textContent(), { timeout: 15_000 }).toBe("3");
    await page.screenshot({ path: join(artifacts, "main-page-new-order-tab.png"), animations: "disabled" });

    // Mark each tab's root page; a tab that was rebuilt on switching would lose the mark.
    await page.evaluate(() => {
      for (const key of ["news", "template", "orders"]) {
        document.querySelector(`[data-testid="tab-navigator-${key}"] [data-testid="tab-page"]`)?.setAttribute("data-e2e-mark", key);
      }
    });

    await page.getByTestId("tab-button-news").click();
    await tab(page, "news").waitFor({ state: "visible" });
    expect(await tab(page, "template").isVisible()).toBe(false);
    await page.getByTestId("news-page").waitFor({ state: "visible" });
    await page.screenshot({ path: join(artifacts, "main-page-news-tab.png"), animations: "disabled" });

    await page.getByTestId("tab-button-orders").click();
    await tab(page, "orders").waitFor({ state: "visible" });
    expect(await tab(page, "news").isVisible()).toBe(false);
    expect(await tab(page, "orders").locator('[data-testid="tab-page"]').getAttribute("data-route")).toBe("/orders");
    await page.screenshot({ path: join(artifacts, "main-page-orders-tab.png"), animations: "disabled" });

    await page.getByTestId("tab-button-new-order").click();
    await tab(page, "template").waitFor({ state: "visible" });
    for (const key of ["news", "template", "orders"]) {
      const pages = page.locator(`[data-testid="tab-navigator-${key}"] [data-testid="tab-page"]`);
      expect(await pages.count()).toBe(1);
      expect(await pages.getAttribute("data-e2e-mark")).toBe(key);
    }
    expect(await analyticsTexts(page)).toEqual(expect.arrayContaining(['change_bottom_tab {"index":0}', 'change_bottom_tab {"index":2}', 'change_bottom_tab {"index":1}']));
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 90_000);

  it("a refused refresh token logs the user out once and shows the login page, on every main page", async () => {
    const { page, context, pageErrors } = await openSignedIn();
    const refuseRenewal = async () => {
      harness().standIn.control.expireAccessTokens(DEMO.email);
      const refusal = harness().standIn.control.inject({ method: "POST", path: "/api/v2/auth/refresh", status: 401, times: "always" });
      try {
        // Back online, the main page reloads the news, which meets the refusal.
        await context.setOffline(true);
        await context.setOffline(false);
        await page.getByTestId("login-form").waitFor({ state: "visible", timeout: 30_000 });
      } finally {
        harness().standIn.control.removeFault(refusal);
      }
    };
    const logouts = async () => (await analyticsTexts(page)).filter((text) => text.startsWith("logout "));

    await refuseRenewal();
    // The main page leaves with the page transition and the log is written after it: poll both.
    await expect.poll(() => page.getByTestId("main-page").count()).toBe(0);
    await page.screenshot({ path: join(artifacts, "main-page-forced-logout.png"), animations: "disabled" });
    await expect.poll(logouts).toEqual(['logout {"token_expire":"true"}']);

    // The next sign-in builds a new main page, which logs out again on the next refusal.
    await signInAndLoad(page, false);
    await refuseRenewal();
    await expect.poll(async () => (await logouts()).length).toBe(2);
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 90_000);
});
