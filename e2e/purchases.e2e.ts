import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { artifactsDir, declineTutorials, DEMO, openLogin, setUpHarness, signIn, withTestStore } from "./suite";

const artifacts = artifactsDir();
const harness = setUpHarness({ testStore: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, `${name}.png`), animations: "disabled" });
const control = () => harness().standIn.control;
const balance = () => Number(control().userRecord(DEMO.email).balance ?? 0);
const posts = (path: string) => control().requests({ method: "POST" }).filter((request) => request.path === path);

beforeEach(() => {
  control().reset();
  control().updateUser(DEMO.email, { balance: 5, isSpain: false, abo: null });
});

async function openBalancePage(page: Page): Promise<void> {
  await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
  await page.locator("[data-testid=app-balance-chip]:visible, [data-testid=app-balance]:visible").first().click({ timeout: 15_000 });
  await page.getByTestId("balance-page").waitFor({ state: "visible", timeout: 15_000 });
  await page.getByTestId("pack-buy-4").waitFor({ state: "visible", timeout: 15_000 });
}

/** The demo user buys the 20-credit pack, whose confirmation the service fails: the error dialog shows. */
async function buyWithFailedConfirmation() {
  const recorded = await openLogin(harness());
  const { page } = recorded;
  await withTestStore(page);
  await signIn(page);
  await declineTutorials(page);
  await openBalancePage(page);
  control().inject({ path: "/api/v2/shop/purchase", status: 500 });
  await page.getByTestId("pack-buy-2").click();
  await page.getByTestId("balance-error-dialog").waitFor({ state: "visible", timeout: 15_000 });
  return recorded;
}

/** From the balance page's menu: the settings, then the logout and its confirmation. */
async function logOutFromBalancePage(page: Page): Promise<void> {
  await page.getByTestId("balance-page").getByTestId("custom-app-bar-menu").click();
  await page.getByTestId("row-logout").click();
  await page.getByTestId("confirm-logout-dialog-primary").click();
  await page.getByTestId("login-form").waitFor({ state: "visible", timeout: 15_000 });
}

const shownBalance = (page: Page, value: number) =>
  page.waitForFunction((expected) => [...document.querySelectorAll("[data-testid=app-balance-text]")].some((element) => element.textContent?.includes(String(expected))), value, { timeout: 15_000 });

describe("credit packs from the stand-in's test store", () => {
  it("a pack is bought, confirmed once, and the balance rises through the socket's user update", async () => {
    const { page, pageErrors } = await openLogin(harness());
    await withTestStore(page);
    await signIn(page);
    await declineTutorials(page);
    await openBalancePage(page);
    expect(await page.getByTestId("pack-2").textContent()).toContain("20 credits");
    await shot(page, "balance-page-packs");

    await page.getByTestId("pack-buy-1").click();
    await page.getByTestId("balance-success-dialog").waitFor({ state: "visible", timeout: 15_000 });
    await shot(page, "balance-success-dialog");
    expect(posts("/api/v2/shop/purchase")).toHaveLength(1);
    expect(balance()).toBe(15);
    // The page reads no balance of its own: the chip follows the user record the socket sent.
    await shownBalance(page, 15);
    expect(posts("/test-store/complete")).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  it("a confirmation that fails is kept and sent again at the next start", async () => {
    const { page, pageErrors } = await buyWithFailedConfirmation();
    await shot(page, "balance-error-dialog");
    expect(balance()).toBe(5);

    await page.goto(new URL("/", page.url()).href);
    await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 15_000 });
    await shownBalance(page, 25);
    expect(balance()).toBe(25);
    expect(posts("/api/v2/users/purchase")).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  it("a confirmation that fails stays its buyer's over a logout: another user's sign-in does not send it, the buyer's next one does", async () => {
    const other = { email: "second-buyer@example.com", password: "second-password" };
    if (!control().findUser(other.email)) await control().createUser({ ...other, active: true });
    control().updateUser(other.email, { balance: 0 });
    const { page, pageErrors } = await buyWithFailedConfirmation();
    await page.getByTestId("balance-error-dialog-primary").click();
    await logOutFromBalancePage(page);

    // The logout's clean-up forgot the tutorials' answers.
    await signIn(page, other);
    await declineTutorials(page);
    await openBalancePage(page);
    // A tap with nothing kept for this user buys a new pack instead of sending the other one's.
    await page.getByTestId("pack-buy-1").click();
    await page.getByTestId("balance-success-dialog").waitFor({ state: "visible", timeout: 15_000 });
    await page.getByTestId("balance-success-dialog-primary").click();
    expect(Number(control().userRecord(other.email).balance)).toBe(10);
    expect(posts("/api/v2/users/purchase")).toHaveLength(0);
    await logOutFromBalancePage(page);

    await signIn(page);
    await shownBalance(page, 25);
    expect(balance()).toBe(25);
    expect(posts("/api/v2/users/purchase")).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });
});

describe("the subscription pages", () => {
  const openByAddress = async (page: Page, path: string, testId: string) => {
    await page.goto(new URL(path, page.url()).href);
    await page.getByTestId(testId).waitFor({ state: "visible", timeout: 15_000 });
  };
  /** A new profile signed in, its tutorials declined, at the page of this address. */
  const signedInAt = async (path: string, testId: string) => {
    const recorded = await openLogin(harness());
    await signIn(recorded.page);
    await declineTutorials(recorded.page);
    await openByAddress(recorded.page, path, testId);
    return recorded;
  };

  it("a regional user requests a subscription from the welcome page through the selection page", async () => {
    control().updateUser(DEMO.email, { isSpain: true });
    const { page, pageErrors } = await openLogin(harness());
    await withTestStore(page);
    await signIn(page);
    await declineTutorials(page);
    await openByAddress(page, "/subscription_welcome_page", "subscription-welcome-page");
    await shot(page, "subscription-welcome-page");
    await page.getByTestId("welcome-continue").click();
    await page.getByTestId("subscription-select-page").waitFor({ state: "visible", timeout: 15_000 });
    await page.getByTestId("regional-item-0").waitFor({ state: "visible", timeout: 15_000 });

    // Without a choice the hint bar asks for one.
    await page.getByTestId("subscription-purchase").click();
    await page.getByTestId("hint-bar").waitFor({ state: "visible" });
    const subscriptionHint = await page.getByTestId("hint-bar").textContent();
    await shot(page, "subscription-select-hint");
    await page.getByTestId("hint-bar").waitFor({ state: "detached", timeout: 5_000 });

    // A type without a payment period asks for the period.
    await page.getByTestId("regional-item-0").click();
    await page.getByTestId("subscription-purchase").click();
    await page.getByTestId("hint-bar").waitFor({ state: "visible" });
    expect(await page.getByTestId("hint-bar").textContent()).not.toBe(subscriptionHint);
    await shot(page, "subscription-select-frequency-hint");
    await page.getByTestId("hint-bar").waitFor({ state: "detached", timeout: 5_000 });
    await page.getByTestId("period-2").click();
    await page.getByTestId("payment-period-select").selectOption("MONTHLY");
    await page.getByTestId("period-2").and(page.locator("[data-selected=true]")).waitFor();
    await shot(page, "subscription-select-page");
    await page.getByTestId("subscription-purchase").click();
    await page.getByTestId("subscription-success-dialog").waitFor({ state: "visible", timeout: 15_000 });
    await shot(page, "subscription-success-dialog");
    const abo = control().userRecord(DEMO.email).abo as Record<string, unknown>;
    expect(abo).toMatchObject({ aboType: "BASIC", aboTime: "TWELVE_MONTHS", aboPaymentPeriod: "MONTHLY", active: false });
    await page.getByTestId("subscription-success-dialog-primary").click();
    // Both pages close with true.
    await page.getByTestId("subscription-welcome-page").waitFor({ state: "hidden", timeout: 15_000 });
    expect(pageErrors).toEqual([]);
  });

  it("the prepaid page, opened from the kit gallery once the offer is loaded, buys designer images from the balance and closes with true", async () => {
    control().updateUser(DEMO.email, { balance: 100, prepaidImages: 0 });
    const { page, pageErrors } = await openLogin(harness());
    await signIn(page);
    await declineTutorials(page);
    await openByAddress(page, "/kit_gallery", "kit-gallery");
    await page.getByTestId("gallery-open-prepaid").scrollIntoViewIfNeeded();
    await page.getByTestId("gallery-open-prepaid").click();
    const prepaidPage = page.getByTestId("subscription-prepaid-page");
    await prepaidPage.getByTestId("prepaid-1").waitFor({ state: "visible", timeout: 15_000 });
    expect(await prepaidPage.getByTestId("prepaid-agree-yes").getAttribute("data-selected")).toBe("true");
    expect(await prepaidPage.getByTestId("prepaid-total").count()).toBe(0);
    await prepaidPage.getByTestId("prepaid-agree-no").click();
    await prepaidPage.getByTestId("prepaid-agree-no").and(page.locator("[data-selected=true]")).waitFor();
    await prepaidPage.getByTestId("prepaid-1").click();
    await prepaidPage.getByTestId("prepaid-total").waitFor();
    expect(await prepaidPage.getByTestId("prepaid-1").textContent()).toBe("50 IMAGES15% OFF");
    expect(await prepaidPage.getByTestId("prepaid-0").textContent()).toBe("10 IMAGES");
    expect(await prepaidPage.getByTestId("prepaid-total").textContent()).toBe("Total cost incl. discount:85");
    await shot(page, "subscription-prepaid-page");

    await prepaidPage.getByTestId("subscription-purchase").click();
    await expect.poll(() => page.getByTestId("gallery-prepaid-outcome").textContent(), { timeout: 15_000 }).toBe("closed with true");
    await page.getByTestId("kit-gallery").waitFor({ state: "visible" });
    expect(control().userRecord(DEMO.email)).toMatchObject({ balance: 15, prepaidImages: 50 });
    expect(pageErrors).toEqual([]);
  });

  it("the prepaid page opened by its address loads the offer itself instead of staying blank", async () => {
    const { page, pageErrors } = await signedInAt("/subscription_prepaid_page", "subscription-prepaid-page");
    await page.getByTestId("subscription-prepaid-page").getByTestId("prepaid-1").waitFor({ state: "visible", timeout: 15_000 });
    await page.getByTestId("subscription-purchase").waitFor({ state: "visible" });
    // Nothing chosen: the tap asks the service for nothing and the page stays as it is.
    await page.getByTestId("subscription-purchase").click();
    expect(control().requests({ method: "PUT" }).filter((request) => request.path === "/api/v2/users/prepaid")).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("a user elsewhere sees no store product, the links and the restore button, and Back leads to the welcome page", async () => {
    const { page, pageErrors } = await openLogin(harness());
    await withTestStore(page);
    await signIn(page);
    await declineTutorials(page);
    await openByAddress(page, "/subscription_welcome_page", "subscription-welcome-page");
    await page.getByTestId("welcome-continue").click();
    await page.getByTestId("restore-purchases").waitFor({ state: "visible", timeout: 15_000 });
    expect(await page.locator("[data-testid^=store-item-]").count()).toBe(0);
    await shot(page, "subscription-select-page-store");
    // Nothing chosen: the hint asks for a choice.
    await page.getByTestId("subscription-purchase").click();
    await page.getByTestId("hint-bar").waitFor({ state: "visible" });
    await page.getByTestId("subscription-back").click();
    await page.getByTestId("subscription-select-page").waitFor({ state: "hidden", timeout: 15_000 });
    await page.getByTestId("subscription-welcome-page").waitFor({ state: "visible", timeout: 15_000 });
    expect(pageErrors).toEqual([]);
  });
});

describe("the contract dialogs", () => {
  it("the prepaid-type dialog reports a failed change and stays open for another try", async () => {
    const { page, pageErrors } = await openLogin(harness());
    await withTestStore(page);
    await signIn(page);
    await declineTutorials(page);
    await page.goto(new URL("/kit_gallery", page.url()).href);
    await page.getByTestId("kit-gallery").waitFor({ state: "visible", timeout: 15_000 });
    await page.getByTestId("kit-open-change-prepaid-type").scrollIntoViewIfNeeded();
    await page.getByTestId("kit-open-change-prepaid-type").click();
    await page.getByTestId("change-prepaid-type-dialog").waitFor({ state: "visible", timeout: 10_000 });
    control().inject({ path: "/api/v2/orders/kit-order/processing-type", status: 500 });
    await page.getByTestId("change-prepaid-type-dialog-primary").click();
    await page.getByTestId("internet-error-dialog").waitFor({ state: "visible", timeout: 10_000 });
    expect(await page.getByTestId("change-prepaid-type-dialog").isVisible()).toBe(true);
    // The status is not set after the change failed.
    expect(control().requests({ method: "PUT" }).filter((request) => request.path === "/api/v2/orders/kit-order")).toEqual([]);
    await shot(page, "change-prepaid-type-failure");
    expect(pageErrors).toEqual([]);
  });
});
