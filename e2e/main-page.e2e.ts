import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHarness, type Harness } from "./harness";

/** Screenshots kept as test artefacts (e2e/.out is not committed). */
const artifacts = join(dirname(fileURLToPath(import.meta.url)), ".out", "artifacts");
const DEMO = { email: "demo@example.com", password: "demo-password" };

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
  mkdirSync(artifacts, { recursive: true });
}, 300_000);

afterAll(async () => {
  await harness?.close();
});

/** The analytics entries the app wrote to its own log, as "name {params}" texts. */
const analyticsTexts = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("log:support");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction("entries").objectStore("entries").getAll();
          read.onsuccess = () =>
            resolve(
              (read.result as Array<{ entry: { className: string; text: string } }>)
                .filter((stored) => stored.entry.className === "Analytics")
                .map((stored) => stored.entry.text),
            );
          read.onerror = () => reject(read.error);
        };
      }),
  );

async function signIn() {
  const recorded = await harness.openPage("/");
  const { page } = recorded;
  await page.getByTestId("login-form").waitFor({ state: "visible", timeout: 15_000 });
  await page.getByTestId("email-field").fill(DEMO.email);
  await page.getByTestId("password-field").fill(DEMO.password);
  await page.getByTestId("login-button").click();
  await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 15_000 });
  await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
  return recorded;
}

const tab = (page: Page, key: string) => page.getByTestId(`main-tab-${key}`);

describe("the main page in the browser", () => {
  it("shows the three tabs, keeps each tab's pages while another is shown, and badges the new orders", async () => {
    for (const status of ["IN_PROGRESS", "DRAFT", "READY"]) harness.standIn.control.putOrder(DEMO.email, { status, isNewest: true });
    const { page, context, pageErrors } = await signIn();

    // A fresh start shows the new-order tab.
    await expect.poll(() => page.getByTestId("main-page").getAttribute("data-selected-tab")).toBe("1");
    expect(await tab(page, "template").isVisible()).toBe(true);
    expect(await page.getByTestId("tab-button-new-order").getAttribute("aria-selected")).toBe("true");
    await expect.poll(() => page.getByTestId("tab-badge-orders").textContent(), { timeout: 15_000 }).toBe("3");
    await page.screenshot({ path: join(artifacts, "main-page-new-order-tab.png") });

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
    await page.screenshot({ path: join(artifacts, "main-page-news-tab.png") });

    await page.getByTestId("tab-button-orders").click();
    await tab(page, "orders").waitFor({ state: "visible" });
    expect(await tab(page, "news").isVisible()).toBe(false);
    expect(await tab(page, "orders").locator('[data-testid="tab-page"]').getAttribute("data-route")).toBe("/orders");
    await page.screenshot({ path: join(artifacts, "main-page-orders-tab.png") });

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
    const { page, context, pageErrors } = await signIn();
    const refuseRenewal = async () => {
      harness.standIn.control.expireAccessTokens(DEMO.email);
      const refusal = harness.standIn.control.inject({ method: "POST", path: "/api/v2/auth/refresh", status: 401, times: "always" });
      try {
        // Back online, the main page reloads the news, which meets the refusal.
        await context.setOffline(true);
        await context.setOffline(false);
        await page.getByTestId("login-form").waitFor({ state: "visible", timeout: 30_000 });
      } finally {
        harness.standIn.control.removeFault(refusal);
      }
    };
    const logouts = async () => (await analyticsTexts(page)).filter((text) => text.startsWith("logout "));

    await refuseRenewal();
    expect(await page.getByTestId("main-page").count()).toBe(0);
    await page.screenshot({ path: join(artifacts, "main-page-forced-logout.png") });
    expect(await logouts()).toEqual(['logout {"token_expire":"true"}']);

    // The next sign-in builds a new main page, which logs out again on the next refusal.
    await page.getByTestId("email-field").fill(DEMO.email);
    await page.getByTestId("password-field").fill(DEMO.password);
    await page.getByTestId("login-button").click();
    await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 15_000 });
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
    await refuseRenewal();
    expect(await logouts()).toHaveLength(2);
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 90_000);
});
