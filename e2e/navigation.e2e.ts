import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { artifactsDir, declineTutorials, openLogin, setUpHarness, signIn } from "./suite";

const artifacts = artifactsDir();
const harness = setUpHarness();
const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, `${name}.png`), animations: "disabled" });

beforeEach(() => harness().standIn.control.reset());

/** How many elements with the test id are shown: Ionic keeps pages it left in the document, hidden. */
const shownCount = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).count();

async function openBalanceFromTabs(page: Page): Promise<void> {
  await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
  await page.locator("[data-testid=app-balance-chip]:visible, [data-testid=app-balance]:visible").first().click({ timeout: 15_000 });
  await page.getByTestId("balance-page").filter({ visible: true }).waitFor({ timeout: 15_000 });
}

async function logOutFromSettingsOverBalance(page: Page): Promise<void> {
  await page.getByTestId("balance-page").getByTestId("custom-app-bar-menu").click();
  await page.getByTestId("settings-page").filter({ visible: true }).waitFor({ timeout: 15_000 });
  await page.getByTestId("row-logout").click();
  await page.getByTestId("confirm-logout-dialog-primary").click();
}

/** The login page with nothing over it: every page of the signed-in user is gone from view. */
async function cleanLoginPage(page: Page): Promise<void> {
  await page.getByTestId("login-form").filter({ visible: true }).waitFor({ timeout: 15_000 });
  const shown = async () => [new URL(page.url()).pathname, await shownCount(page, "balance-page"), await shownCount(page, "settings-page"), await shownCount(page, "main-page")];
  await expect.poll(shown, { timeout: 15_000 }).toEqual(["/home", 0, 0, 0]);
}

/** The app opened at its root, or reloaded at "/home" (which the app then opens over the splash). */
const starts = {
  "a fresh start": async () => openLogin(harness()),
  "a reload": async () => {
    const recorded = await openLogin(harness());
    await recorded.page.reload();
    await recorded.page.getByTestId("login-form").filter({ visible: true }).waitFor({ timeout: 15_000 });
    return recorded;
  },
};

describe.each(Object.keys(starts) as Array<keyof typeof starts>)("a logout from the settings over a page above the tabs, after %s", (start) => {
  async function logOutOverBalance(page: Page): Promise<void> {
    await signIn(page);
    await declineTutorials(page);
    await openBalanceFromTabs(page);
    await logOutFromSettingsOverBalance(page);
    await cleanLoginPage(page);
  }

  it("lands on a clean login page, which neither Forward nor Back leaves for the old pages", async () => {
    const { page, pageErrors } = await starts[start]();
    await logOutOverBalance(page);
    await shot(page, `logout-over-balance-${start.replaceAll(" ", "-")}`);
    await page.goForward();
    await cleanLoginPage(page);
    await page.goBack();
    expect(new URL(page.url()).pathname).not.toMatch(/^\/(balance|settings)$/);
    expect([await shownCount(page, "balance-page"), await shownCount(page, "settings-page")]).toEqual([0, 0]);
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it("a page opened right after the next sign-in stays on top, and Back from it leads to the tabs", async () => {
    const { page, pageErrors } = await starts[start]();
    await logOutOverBalance(page);
    await signIn(page);
    // The logout's clean-up forgot the tutorials' answers.
    await declineTutorials(page);
    await openBalanceFromTabs(page);
    // A further page over it and back: the balance page is still the one on top, at its own address.
    await page.getByTestId("balance-page").filter({ visible: true }).getByTestId("custom-app-bar-menu").click();
    await page.getByTestId("settings-page").filter({ visible: true }).waitFor({ timeout: 15_000 });
    await page.getByTestId("settings-page").filter({ visible: true }).getByTestId("custom-app-bar-menu").click();
    await expect.poll(() => shownCount(page, "settings-page"), { timeout: 15_000 }).toBe(0);
    expect(await shownCount(page, "balance-page")).toBe(1);
    expect(new URL(page.url()).pathname).toBe("/balance");
    await page.getByTestId("balance-page").filter({ visible: true }).getByTestId("custom-app-bar-back").click();
    await expect.poll(() => shownCount(page, "balance-page"), { timeout: 15_000 }).toBe(0);
    expect([await shownCount(page, "main-page"), await shownCount(page, "login-form")]).toEqual([1, 0]);
    await shot(page, `signed-in-again-${start.replaceAll(" ", "-")}`);
    expect(pageErrors).toEqual([]);
  }, 120_000);
});

describe("a route opened again while the router keeps its earlier page", () => {
  const formOf = (page: Page) => page.getByTestId("create-new-order-page").filter({ visible: true });

  async function openForm(page: Page, sample: "car" | "moto" | "photo") {
    await page.getByTestId(`gallery-open-new-order-${sample}`).click();
    await formOf(page).waitFor({ timeout: 15_000 });
  }

  async function backToGallery(page: Page) {
    await formOf(page).getByTestId("custom-app-bar-back").click();
    await expect.poll(() => shownCount(page, "create-new-order-page"), { timeout: 15_000 }).toBe(0);
    await page.getByTestId("kit-gallery").filter({ visible: true }).waitFor({ timeout: 15_000 });
  }

  it("shows the page for its new arguments, and the browser's Back and Forward the page of each entry", async () => {
    const { page, pageErrors } = await openLogin(harness());
    await signIn(page);
    await declineTutorials(page);
    await page.goto(new URL("/kit_gallery", harness().appUrl).href);
    await page.getByTestId("kit-section-new-order-pages").waitFor({ state: "visible", timeout: 30_000 });

    await openForm(page, "car");
    expect(await formOf(page).getAttribute("data-photo-type")).toBe("Car");
    await backToGallery(page);
    await openForm(page, "moto");
    await expect.poll(() => formOf(page).getAttribute("data-photo-type")).toBe("Moto");
    await shot(page, "reopened-route");
    await backToGallery(page);
    await openForm(page, "photo");
    await expect.poll(() => formOf(page).getAttribute("data-photo-type")).toBe("Employee");

    await page.goBack();
    await page.getByTestId("kit-gallery").filter({ visible: true }).waitFor({ timeout: 15_000 });
    await page.goForward();
    await expect.poll(() => formOf(page).getAttribute("data-photo-type"), { timeout: 15_000 }).toBe("Employee");
    expect(await page.getByTestId("create-new-order-page").count()).toBeGreaterThanOrEqual(1);
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
