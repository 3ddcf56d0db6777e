// A reload, or the browser's Back, in the middle of an order: the user gets the capture back with
// every kept shot, and no page is left without a way on.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { openCamera } from "./camera-road";
import { storedDraftShots } from "./crash-road";
import { artifactsDir, openLogin, setUpHarness } from "./suite";
import { currentSlot, LANDSCAPE, PORTRAIT, reviewCapture, shootAll, shootAndKeep } from "./whole-road";

const artifacts = artifactsDir();
const harness = setUpHarness();
const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, `${name}.png`), animations: "disabled" });

// Each test a new user: no draft of another test is offered.
let account = { email: "", password: "reload-password" };
let users = 0;
beforeEach(async () => {
  account = { email: `reload-${++users}@example.com`, password: "reload-password" };
  await harness().standIn.control.createUser({ ...account, active: true });
});

/** A fresh profile signed in as this test's user, in the camera of a Blur order with three shots. */
async function inCamera(): Promise<{ page: Page; pageErrors: string[] }> {
  const recorded = await openLogin(harness());
  await openCamera(recorded.page, account);
  return recorded;
}

/** Every shot taken, the review shown, then the page reloaded: gives the review's shot paths. */
async function reloadedOnReview(): Promise<{ page: Page; pageErrors: string[]; paths: string[] }> {
  const recorded = await inCamera();
  await shootAll(recorded.page, 3);
  const { paths } = await reviewCapture(recorded.page, 3);
  await recorded.page.reload();
  return { ...recorded, paths };
}

/** After a reload: the main page offers the capture as today's draft; OPEN DRAFT continues it in the camera. */
async function draftOffered(page: Page): Promise<void> {
  await page.setViewportSize(PORTRAIT);
  const dialog = page.getByTestId("last-draft-dialog");
  await dialog.waitFor({ state: "visible", timeout: 20_000 });
  await page.getByTestId("main-page").filter({ visible: true }).waitFor();
  await page.getByTestId("last-draft-dialog-primary").click();
  await page.setViewportSize(LANDSCAPE);
}

describe("a reload in the middle of a capture", () => {
  it("after two of three shots offers the capture again, and the camera goes on at the third with both shots", async () => {
    const { page, pageErrors } = await inCamera();
    await shootAndKeep(page);
    await expect.poll(() => currentSlot(page)).toBe(1);
    await shootAndKeep(page);
    await expect.poll(() => currentSlot(page)).toBe(2);
    // A kept shot is saved once the stored draft holds it (the camera moves on a moment before).
    await expect.poll(() => storedDraftShots(page), { interval: 20 }).toBe(2);
    await page.reload();
    await draftOffered(page);
    await shot(page, "draft-offered-after-camera-reload");
    await page.getByTestId("live-preview").waitFor({ state: "visible", timeout: 15_000 });
    await expect.poll(() => currentSlot(page)).toBe(2);
    await expect.poll(() => page.getByTestId("strip-counter").textContent()).toMatch(/^2 \S+ 3$/);
    await shootAll(page, 3);
    await reviewCapture(page, 3);
    expect(pageErrors).toEqual([]);
  }, 180_000);

  it("on the review gives the review back with every shot", async () => {
    const { page, pageErrors, paths } = await reloadedOnReview();
    await draftOffered(page);
    const again = await reviewCapture(page, 3);
    expect(again.paths).toEqual(paths);
    await shot(page, "review-of-draft");
    expect(pageErrors).toEqual([]);
  }, 180_000);

  it("after Back and Forward on the offered draft still offers it once, and OPEN DRAFT leads on to the review", async () => {
    const { page, pageErrors, paths } = await reloadedOnReview();
    await page.setViewportSize(PORTRAIT);
    await page.getByTestId("last-draft-dialog").waitFor({ state: "visible", timeout: 20_000 });
    // Each step lands on a main page of its own, whose editor offers today's draft again as it starts.
    for (const step of [() => page.goBack(), () => page.goForward()]) {
      await page.getByTestId("main-page").evaluate((element) => element.setAttribute("data-left", ""));
      await step();
      await page.locator('[data-testid="main-page"]:not([data-left]) [data-testid="template-preview"]').waitFor({ timeout: 20_000 });
    }
    await draftOffered(page);
    const again = await reviewCapture(page, 3);
    expect(again.paths).toEqual(paths);
    // An offer left standing would cover the review.
    expect(await page.getByTestId("app-dialog-layer").count()).toBe(0);
    expect(pageErrors).toEqual([]);
  }, 180_000);
});
