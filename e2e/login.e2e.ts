import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { textTables } from "../service/localization/text-tables";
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

async function openLogin() {
  const recorded = await harness.openPage("/");
  await recorded.page.getByTestId("login-form").waitFor({ state: "visible", timeout: 15_000 });
  return recorded;
}

describe("login in the browser", () => {
  it("with the demo account lands on the main page", async () => {
    const { page, context, pageErrors } = await openLogin();
    await page.screenshot({ path: join(artifacts, "login-page.png") });
    await page.getByTestId("email-field").fill(DEMO.email);
    await page.getByTestId("password-field").fill(DEMO.password);
    await page.getByTestId("login-button").click();
    await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 15_000 });
    expect(await page.getByTestId("login-page").count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 60_000);

  it("with a wrong password shows the error and the form is usable again", async () => {
    const { page, context } = await openLogin();
    await page.getByTestId("email-field").fill(DEMO.email);
    await page.getByTestId("password-field").fill("not-the-password");
    await page.getByTestId("login-button").click();
    const snackbar = page.getByTestId("login-snackbar");
    await snackbar.waitFor({ state: "visible", timeout: 15_000 });
    expect(await snackbar.textContent()).toBe(textTables().en_US.invalid_credentials);
    await page.screenshot({ path: join(artifacts, "login-wrong-password.png") });
    expect(await page.getByTestId("login-button").getAttribute("aria-disabled")).toBeNull();
    expect(await page.getByTestId("login-spinner").count()).toBe(0);
    expect(await page.getByTestId("main-page").count()).toBe(0);

    await page.getByTestId("password-field").fill(DEMO.password);
    await page.getByTestId("login-button").click();
    await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 15_000 });
    await context.close();
  }, 60_000);

  it("as guest lands on the main page", async () => {
    const { page, context } = await openLogin();
    await page.getByTestId("guest-button").click();
    await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 15_000 });
    await context.close();
  }, 60_000);
});
