import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { textTables } from "../service/localization/text-tables";
import { artifactsDir, closeWelcomeDialog, DEMO, openLogin, signIn, submitLogin, setUpHarness } from "./suite";

const artifacts = artifactsDir();
const harness = setUpHarness();

describe("login in the browser", () => {
  it("with the demo account lands on the main page", async () => {
    const { page, context, pageErrors } = await openLogin(harness());
    await page.screenshot({ path: join(artifacts, "login-page.png"), animations: "disabled" });
    await signIn(page);
    expect(await page.getByTestId("login-page").count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 60_000);

  it("with a wrong password shows the error and the form is usable again", async () => {
    const { page, context } = await openLogin(harness());
    // Two taps apart: the welcome dialog would otherwise come up between them on a slow machine.
    await closeWelcomeDialog(page);
    await submitLogin(page, DEMO.email, "not-the-password");
    const snackbar = page.getByTestId("login-snackbar");
    await snackbar.waitFor({ state: "visible", timeout: 15_000 });
    expect(await snackbar.textContent()).toBe(textTables().en_US.invalid_credentials);
    await page.screenshot({ path: join(artifacts, "login-wrong-password.png"), animations: "disabled" });
    expect(await page.getByTestId("login-button").getAttribute("aria-disabled")).toBeNull();
    expect(await page.getByTestId("login-spinner").count()).toBe(0);
    expect(await page.getByTestId("main-page").count()).toBe(0);

    await page.getByTestId("password-field").fill(DEMO.password);
    await page.getByTestId("login-button").click();
    await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 15_000 });
    await context.close();
  }, 60_000);

  it("as guest lands on the main page", async () => {
    const { page, context } = await openLogin(harness());
    await page.getByTestId("guest-button").click();
    await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 15_000 });
    await context.close();
  }, 60_000);
});
