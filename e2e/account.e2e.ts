import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { INACTIVE_DEMO_EMAIL } from "../service/demo-account";
import { artifactsDir, DEMO, openLogin, openLinkedPage, submitLogin, setUpHarness } from "./suite";

const artifacts = artifactsDir();
const harness = setUpHarness({ inactiveDemoAccount: true });

beforeEach(() => harness().standIn.control.reset());

const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, `${name}.png`), animations: "disabled" });

describe("the login page's dialogs", () => {
  it("an account that is not active yet gets its dialog, with the support address", async () => {
    const { page, context } = await openLogin(harness());
    await submitLogin(page, INACTIVE_DEMO_EMAIL, DEMO.password);
    const dialog = page.getByTestId("inactive-account-dialog");
    await dialog.waitFor({ state: "visible", timeout: 15_000 });
    expect(await page.getByTestId("support-mail-link").getAttribute("href")).toMatch(/^mailto:.+\?subject=Registration$/);
    await shot(page, "login-inactive-account-dialog");
    await page.getByTestId("inactive-account-dialog-primary").click();
    await dialog.waitFor({ state: "detached" });
    expect(await page.getByTestId("login-spinner").count()).toBe(0);
    await context.close();
  }, 60_000);

  it("a dealer account gets the dealer dialog, which cancel closes", async () => {
    harness().standIn.control.inject({ path: "**/auth/login", status: 438 });
    const { page, context } = await openLogin(harness());
    await submitLogin(page, DEMO.email, DEMO.password);
    const dialog = page.getByTestId("dealer-account-dialog");
    await dialog.waitFor({ state: "visible", timeout: 15_000 });
    await shot(page, "login-dealer-account-dialog");
    await page.getByTestId("dealer-account-dialog-second").click();
    await dialog.waitFor({ state: "detached" });
    await context.close();
  }, 60_000);
});

describe("the welcome dialog", () => {
  it("shows two seconds after the login page opens and remembers that it was shown", async () => {
    const { page, context } = await openLogin(harness());
    const dialog = page.getByTestId("welcome-b2c-dialog");
    await dialog.waitFor({ state: "visible", timeout: 10_000 });
    await shot(page, "login-welcome-dialog");
    await page.getByTestId("welcome-b2c-dialog-second").click();
    await dialog.waitFor({ state: "detached" });
    // Kept for the next start: the dialog is not offered again.
    expect(await page.evaluate(() => localStorage.getItem("zentavo.prefs.welcome_dialog"))).toBe("true");
    await context.close();
  }, 60_000);
});

/**
 * Clicks a button of the sign-in sheet, which closes its own window: the click may still be
 * finishing when the window goes, and that is its success, not a failure.
 */
async function clickClosing(sheet: Page, selector: string): Promise<void> {
  await Promise.all([
    sheet.waitForEvent("close"),
    sheet
      .locator(selector)
      .click({ noWaitAfter: true })
      .catch((error: unknown) => {
        if (!sheet.isClosed()) throw error;
      }),
  ]);
}

describe("signing in", () => {
  it("a login link fills in the e-mail", async () => {
    const { page, context } = await openLogin(harness(), `/login?login=${encodeURIComponent("someone@example.com")}`);
    expect(await page.getByTestId("email-field").inputValue()).toBe("someone@example.com");
    await context.close();
  }, 60_000);

  it("with Google through the stand-in's sign-in sheet lands on the main page", async () => {
    const { page, context } = await openLogin(harness());
    const [sheet] = await Promise.all([context.waitForEvent("page"), page.getByTestId("google-button").click()]);
    await sheet.locator("#email").fill("google-user@example.com");
    await shot(sheet, "google-sign-in-sheet");
    await clickClosing(sheet, "#continue");
    await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 15_000 });
    expect(await page.getByTestId("login-page").count()).toBe(0);
    const [body] = harness().standIn.control.requests({ method: "POST" }).filter((r) => r.path.endsWith("/auth/google")).map((r) => r.body);
    expect(body).toMatchObject({ country: "Germany" });
    await context.close();
  }, 60_000);

  it("a closed Google sheet leaves the form usable", async () => {
    const { page, context } = await openLogin(harness());
    const [sheet] = await Promise.all([context.waitForEvent("page"), page.getByTestId("google-button").click()]);
    await clickClosing(sheet, "#cancel");
    await page.waitForFunction(() => !document.querySelector('[data-testid="login-spinner"]'));
    expect(await page.getByTestId("login-form").isVisible()).toBe(true);
    expect(await page.getByTestId("main-page").count()).toBe(0);
    expect(harness().standIn.control.requests({ method: "POST" }).filter((r) => r.path.endsWith("/auth/google"))).toEqual([]);
    await page.getByTestId("email-field").fill(DEMO.email);
    await page.getByTestId("password-field").fill(DEMO.password);
    expect(await page.getByTestId("login-button").getAttribute("aria-disabled")).toBeNull();
    await context.close();
  }, 60_000);
});

describe("forgot password", () => {
  async function openForgotPassword() {
    return openLinkedPage(harness(), "/forgot_password_page", "forgot-password-page");
  }

  it("checks the address inline before anything is sent", async () => {
    const { page, context } = await openForgotPassword();
    await page.getByTestId("forgot-send").click();
    await page.getByText("required").waitFor();
    await page.getByTestId("forgot-email-input").fill("not an address");
    await page.getByTestId("forgot-send").click();
    await page.getByText("incorrect email format").waitFor();
    // The field keeps blanks as typed, so the check sees them.
    await page.getByTestId("forgot-email-input").fill(` ${DEMO.email}`);
    await page.getByTestId("forgot-send").click();
    await page.getByText("incorrect email format").waitFor();
    await shot(page, "forgot-password-page");
    expect(harness().standIn.control.requests().filter((r) => r.path.endsWith("/users/forgot-password"))).toEqual([]);
    await context.close();
  }, 60_000);

  it.each([
    ["a known address", DEMO.email],
    ["an unknown address (answered alike, so it tells nobody who is registered)", "nobody@example.com"],
  ])("for %s sends the request and closes the page", async (_case, email) => {
    const { page, context } = await openForgotPassword();
    await page.getByTestId("forgot-email-input").fill(email);
    await page.getByTestId("forgot-send").click();
    await page.getByTestId("forgot-password-page").waitFor({ state: "hidden", timeout: 15_000 });
    const sent = harness().standIn.control.requests({ method: "POST" }).filter((r) => r.path.endsWith("/users/forgot-password"));
    expect(sent.map((r) => r.body)).toEqual([{ email }]);
    await context.close();
  }, 60_000);

  it.each([
    ["without a connection shows the internet error dialog", { drop: "before" as const, times: "always" as const }, "internet-error-dialog"],
    ["refused by the service shows its message", { status: 404, message: "User not found" }, "forgot-password-error-dialog"],
  ])("%s and keeps the address", async (_case, fault, dialogId) => {
    harness().standIn.control.inject({ path: "**/users/forgot-password", ...fault });
    const { page, context } = await openForgotPassword();
    await page.getByTestId("forgot-email-input").fill(DEMO.email);
    await page.getByTestId("forgot-send").click();
    const dialog = page.getByTestId(dialogId);
    await dialog.waitFor({ state: "visible", timeout: 15_000 });
    if (dialogId === "forgot-password-error-dialog") expect(await dialog.textContent()).toContain("User not found");
    await shot(page, `forgot-password-${dialogId}`);
    await page.getByTestId(`${dialogId}-primary`).click();
    expect(await page.getByTestId("forgot-email-input").inputValue()).toBe(DEMO.email);
    await context.close();
  }, 60_000);
});

describe("the registration pages", () => {
  it("lead from step one through the address and the photo type to the final step", async () => {
    const { page, context, pageErrors } = await openLinkedPage(harness(), "/registration_step_one_page", "registration-step-one-page");
    await page.getByTestId("registration-continue").click();
    expect(await page.getByText("required", { exact: true }).count()).toBe(4);
    await shot(page, "registration-step-one-errors");
    await page.getByTestId("registration-first-name-input").fill("Ann");
    await page.getByTestId("registration-last-name-input").fill("Lee");
    await page.getByTestId("registration-email-input").fill("ann@cars.example");
    await page.getByTestId("registration-company-input").fill("Cars Ltd");
    await page.getByTestId("country-picker").click();
    await page.getByTestId("country-search").fill("germ");
    await page.getByTestId("country-DE").click();
    expect(await page.getByTestId("country-picker").textContent()).toContain("Germany");
    await shot(page, "registration-step-one");
    await page.getByTestId("registration-continue").click();

    await page.getByTestId("registration-step-second-page").waitFor({ state: "visible" });
    await page.getByTestId("registration-city-input").fill("Berlin");
    await shot(page, "registration-step-two");
    await page.getByTestId("registration-continue").last().click();

    await page.getByTestId("registration-phototype-select-page").waitFor({ state: "visible" });
    await page.getByTestId("phototype-car-moto").click();
    await page.waitForFunction(() => document.querySelector('[data-testid="phototype-car-moto"] button')?.getAttribute("aria-pressed") === "true");
    await shot(page, "registration-phototype");
    await page.getByTestId("registration-continue").last().click();

    await page.getByTestId("registration-step-final-page").waitFor({ state: "visible" });
    await page.getByTestId("registration-consent").check();
    await shot(page, "registration-final-step");
    await page.getByTestId("registration-sign-up").click();
    await page.getByTestId("registration-unavailable-dialog").waitFor({ state: "visible" });
    await shot(page, "registration-unavailable-dialog");
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 90_000);
});
