import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { animationsDone, artifactsDir, declineTutorials, DEMO, openLogin, signIn, setUpHarness, submitLogin } from "./suite";

const artifacts = artifactsDir();
const harness = setUpHarness();

beforeEach(() => harness().standIn.control.reset());

const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, `${name}.png`), animations: "disabled" });

/** Signs in and opens the settings from the news tab's app bar menu. */
async function openSettings(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId("main-loading").waitFor({ state: "hidden", timeout: 15_000 });
  await declineTutorials(page);
  await page.getByTestId("tab-button-news").click();
  await page.getByTestId("news-page").getByTestId("custom-app-bar-menu").click();
  await page.getByTestId("settings-page").waitFor({ state: "visible", timeout: 10_000 });
}

/** The rows run their action 300 ms after the tap. */
const tapRow = async (page: Page, testId: string) => page.getByTestId(testId).click();

describe("the settings page", () => {
  it("changes the language, which the app shows and tells the service", async () => {
    const { page, context } = await openLogin(harness());
    await openSettings(page);
    await shot(page, "settings-page");
    await tapRow(page, "row-language");
    await page.getByTestId("language-page").waitFor({ state: "visible" });
    await shot(page, "language-page");
    await page.getByTestId("language-en").click();
    await page.getByTestId("settings-page").waitFor({ state: "visible" });
    await expect.poll(() => page.getByTestId("app-frame").getAttribute("lang")).toBe("en");
    await expect.poll(() => page.getByTestId("row-language").getByTestId("row-subtitle").textContent()).toBe("English");
    await expect
      .poll(() => harness().standIn.control.requests({ path: "/api/v2/users", method: "PUT" }).map((request) => (request.body as { lang?: string }).lang))
      .toContain("EN");
    await context.close();
  }, 90_000);

  it("shows each inner page", async () => {
    const { page, context } = await openLogin(harness());
    await openSettings(page);

    await tapRow(page, "row-notifications");
    await page.getByTestId("notification-type-page").waitFor({ state: "visible" });
    await shot(page, "notification-type-page");
    await page.getByTestId("channel-push").click();
    await page.getByTestId("notification-group").first().waitFor({ state: "visible", timeout: 10_000 });
    await page.getByTestId("notification-progress").waitFor({ state: "detached" });
    await shot(page, "notification-page-push");
    await page.getByTestId("notification-page").getByTestId("custom-app-bar-back").click();
    await page.getByTestId("notification-type-page").getByTestId("custom-app-bar-back").click();

    await tapRow(page, "row-impressum");
    const web = page.getByTestId("web-view-content");
    await expect.poll(() => web.getAttribute("data-state"), { timeout: 10_000 }).toBe("page");
    // The site's script is gone and its links are absolute.
    expect(await web.locator("script").count()).toBe(0);
    await shot(page, "web-view-impressum");
    await web.getByText("Kontakt").click();
    await expect.poll(() => web.getAttribute("data-url")).toMatch(/\/impressum\/kontakt$/);
    await page.getByTestId("web-view-back").click();
    await expect.poll(() => web.getAttribute("data-url")).toMatch(/\/impressum$/);
    await page.getByTestId("web-view-back").click();
    await page.getByTestId("web-view-page").waitFor({ state: "detached" });

    await tapRow(page, "row-datenschutz");
    await expect.poll(() => page.getByTestId("web-view-content").getAttribute("data-state"), { timeout: 10_000 }).toBe("page");
    expect(await page.getByTestId("web-view-html").innerHTML()).not.toContain("javascript:");
    await shot(page, "web-view-datenschutz");
    await page.getByTestId("web-view-back").click();

    await tapRow(page, "row-advanced");
    await expect.poll(() => page.getByTestId("advanced-section").getAttribute("data-expanded")).toBe("true");
    await animationsDone(page);
    await shot(page, "settings-advanced");

    await tapRow(page, "row-camera");
    await page.getByTestId("camera-settings-page").waitFor({ state: "visible" });
    await shot(page, "camera-settings-page");
    await tapRow(page, "camera-resolution-row");
    await page.getByTestId("camera-resolution-page").waitFor({ state: "visible" });
    await page.getByTestId("resolution-high").click();
    await shot(page, "camera-resolution-page");
    expect(await page.evaluate(() => localStorage.getItem("zentavo.prefs.camera_resolution"))).toBe("1");
    await page.getByTestId("camera-resolution-page").getByTestId("custom-app-bar-back").click();
    await page.getByTestId("camera-settings-page").getByTestId("custom-app-bar-back").click();

    await tapRow(page, "row-cached-images");
    await page.getByTestId("cached-images-empty").waitFor({ state: "visible" });
    await shot(page, "cached-images-page");
    await page.getByTestId("cached-images-page").getByTestId("custom-app-bar-back").click();

    await tapRow(page, "row-proxy");
    await page.getByTestId("proxy-page").waitFor({ state: "visible" });
    await expect.poll(() => page.getByTestId("proxy-enabled").getByTestId("row-switch").getAttribute("aria-checked")).toBe("false");
    await page.getByTestId("proxy-enabled").click();
    await page.getByTestId("proxy-host").locator("input").fill("my proxy");
    await page.getByTestId("proxy-page").getByTestId("custom-app-bar-back").click();
    // Not a host: the page says so, in full, and stays.
    const refusal = page.getByTestId("proxy-host").getByRole("alert");
    await refusal.getByText("Type a host name or an IP address, such as 192.168.1.1").waitFor({ state: "visible" });
    expect(await refusal.evaluate((element) => element.scrollHeight <= element.clientHeight && element.scrollWidth <= element.clientWidth)).toBe(true);
    await shot(page, "proxy-page");
    // A tester's proxy on the local network is taken as typed.
    await page.getByTestId("proxy-host").locator("input").fill("192.168.0.7");
    await page.getByTestId("proxy-page").getByTestId("custom-app-bar-back").click();
    await page.getByTestId("settings-page").waitFor({ state: "visible" });
    await tapRow(page, "row-advanced");
    await expect.poll(() => page.getByTestId("row-proxy").getByTestId("row-subtitle").textContent()).toBe("192.168.0.7:8888");
    await context.close();
  }, 120_000);

  it("resets the upload queue, showing that it loads, and stays on the page", async () => {
    const { page, context } = await openLogin(harness());
    await openSettings(page);
    await tapRow(page, "row-advanced");
    await expect.poll(() => page.getByTestId("advanced-section").getAttribute("data-expanded")).toBe("true");
    await tapRow(page, "row-reset-queue");
    await expect.poll(() => page.getByTestId("settings-snackbar").textContent(), { timeout: 15_000 }).toBe("Loading");
    expect(await page.getByTestId("settings-page").isVisible()).toBe(true);
    await context.close();
  }, 90_000);

  it("unlocks the server chooser with the developer password after five taps", async () => {
    const { page, context } = await openLogin(harness());
    await openSettings(page);
    for (let tap = 0; tap < 4; tap++) await page.getByTestId("version-label").click();
    expect(await page.getByTestId("password-dialog").count()).toBe(0);
    await page.getByTestId("version-label").click();
    await page.getByTestId("password-dialog").waitFor({ state: "visible" });
    await page.getByTestId("developer-password").locator("input").fill("wrong");
    await page.getByTestId("password-dialog-primary").click();
    await page.getByText("wrong password").waitFor({ state: "visible" });
    await shot(page, "password-dialog");
    await page.getByTestId("developer-password").locator("input").fill("Brolmo");
    await page.getByTestId("password-dialog-primary").click();
    await page.getByTestId("row-select-url").waitFor({ state: "visible" });
    await tapRow(page, "row-select-url");
    await page.getByTestId("choose-url-page").waitFor({ state: "visible" });
    await page.getByTestId("server-prod").click();
    await shot(page, "choose-url-page");
    expect(await page.evaluate(() => localStorage.getItem("zentavo.prefs.api_scheme"))).toBe('"http"');
    await context.close();
  }, 90_000);

  it("logs out to the login page, clearing the local data, and signing in again works", async () => {
    const { page, context } = await openLogin(harness());
    await openSettings(page);
    await page.getByTestId("row-logout").click();
    await page.getByTestId("confirm-logout-dialog").waitFor({ state: "visible" });
    await shot(page, "logout-dialog");
    await page.getByTestId("confirm-logout-dialog-primary").click();
    await page.getByTestId("login-form").waitFor({ state: "visible", timeout: 15_000 });
    expect(harness().standIn.control.requests({ path: "/api/v2/auth/logout", method: "POST" })).toHaveLength(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem("zentavo.prefs.login"))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem("zentavo.prefs.welcome_dialog"))).toBe("true");
    await submitLogin(page, DEMO.email, DEMO.password);
    await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 15_000 });
    await context.close();
  }, 90_000);
});

describe("account deletion", () => {
  it("keeps the user signed in with the error when the service refuses, and signs out once it deleted", async () => {
    const { page, context } = await openLogin(harness());
    await openSettings(page);
    await tapRow(page, "row-advanced");
    harness().standIn.control.inject({ path: "/api/v2/users/*", method: "DELETE", status: 500, times: 1 });
    await tapRow(page, "row-delete-account");
    await page.getByTestId("delete-account-dialog").waitFor({ state: "visible" });
    await page.getByTestId("delete-account-dialog-primary").click();
    await page.getByTestId("delete-account-error").waitFor({ state: "visible" });
    await shot(page, "delete-account-dialog-error");
    expect(harness().standIn.control.findUser(DEMO.email)).toBeDefined();

    await page.getByTestId("delete-account-dialog-primary").click();
    await page.getByTestId("login-form").waitFor({ state: "visible", timeout: 15_000 });
    expect(harness().standIn.control.findUser(DEMO.email)).toBeUndefined();
    await context.close();
  }, 90_000);
});
