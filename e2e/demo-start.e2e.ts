// The build of `npm start` opens signed in as the demo account, once per browser profile.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_SIGN_IN_BUILD } from "./harness";
import { declineTutorials, DEMO, setUpHarness } from "./suite";
import { openCameraFromPicker, pickShots, PORTRAIT, reviewCapture, setTemplate, shootAll } from "./whole-road";

const harness = setUpHarness({ demoSignIn: true, world: "demo", orderWorld: "orders in every tab" }, DEMO_SIGN_IN_BUILD);

const demoSignIns = () => harness().standIn.control.requests({ method: "POST" }).filter((request) => request.path.endsWith("/auth/demo")).length;

/** The login page once it knows that this start does not sign in by itself. */
async function stayingOnLoginForm(page: Page): Promise<void> {
  await page.locator('[data-testid="login-page"][data-demo-sign-in="no"]').filter({ visible: true }).waitFor({ timeout: 20_000 });
  await page.getByTestId("login-form").filter({ visible: true }).waitFor();
  expect(await page.getByTestId("main-page").filter({ visible: true }).count()).toBe(0);
}

describe("the demo build's own sign-in", () => {
  it("opens a fresh profile signed in; after a logout the login form shows, also after a reload", async () => {
    const { page, pageErrors } = await harness().openPage("/");
    await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 30_000 });
    expect(demoSignIns()).toBe(1);
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 20_000 });
    // The first run's coach mark and question about tutorials: no tutorials.
    await declineTutorials(page);

    await page.getByTestId("tab-button-news").click();
    await page.getByTestId("news-page").getByTestId("custom-app-bar-menu").click();
    await page.getByTestId("settings-page").filter({ visible: true }).waitFor({ timeout: 15_000 });
    await page.getByTestId("row-logout").click();
    await page.getByTestId("confirm-logout-dialog-primary").click();
    await stayingOnLoginForm(page);
    await page.reload();
    await stayingOnLoginForm(page);
    expect(demoSignIns()).toBe(1);
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it("offers the person's own draft after a reload on the review, not one the world holds", async () => {
    const { page, pageErrors } = await harness().openPage("/");
    await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 30_000 });
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 20_000 });
    await declineTutorials(page);
    await setTemplate(page, { type: "Blur" });
    await pickShots(page, 3);
    await openCameraFromPicker(page);
    await shootAll(page, 3);
    await page.setViewportSize(PORTRAIT);
    const { paths } = await reviewCapture(page, 3);
    await page.reload();
    await page.getByTestId("last-draft-dialog").waitFor({ state: "visible", timeout: 20_000 });
    await page.getByTestId("last-draft-dialog-primary").click();
    expect((await reviewCapture(page, 3)).paths).toEqual(paths);
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it("continues a draft made elsewhere without a backdrop into a review with backdrops to choose", async () => {
    const { page, pageErrors } = await harness().openPage("/");
    await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 30_000 });
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 20_000 });
    await declineTutorials(page);
    // The newest draft, made elsewhere: a cut with a shot in every slot and no backdrop of its own.
    const control = harness().standIn.control;
    const seeded = control.orderRecord(DEMO.email, "world-d1")!;
    const now = new Date(harness().standIn.services.now()).toISOString();
    control.putOrder(DEMO.email, { ...seeded, _id: "elsewhere-draft", becycle: "elsewhere-draft", templateType: "Complete Cut", backdrop: undefined, createdAt: now, updatedAt: now });
    // The only one the drafts tab holds, so the one offered.
    for (const id of ["world-d1", "world-d2", "world-d3", "world-x1", "world-x2"]) control.setOrderStatus(DEMO.email, id, "IN_PROGRESS");
    // The next start offers today's draft.
    await page.reload();
    await page.getByTestId("last-draft-dialog").waitFor({ state: "visible", timeout: 20_000 });
    await page.getByTestId("last-draft-dialog-primary").click();
    // Every slot of the service's draft holds a shot: the review opens at once.
    const review = page.getByTestId("check-result-page");
    await page.locator('[data-testid="check-result-page"][data-ready="true"]').waitFor({ timeout: 30_000 });
    await expect.poll(() => review.getByTestId("review-backdrop-tile").count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
