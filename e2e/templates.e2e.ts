import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { artifactsDir, declineTutorials, DEMO, openLogin, signIn, setUpHarness } from "./suite";

const artifacts = artifactsDir();
const harness = setUpHarness();
const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, name), animations: "disabled" });

/** Signs in as a new user would and answers the first-run question of the editor: no tutorials. */
async function openEditor(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
  await page.getByTestId("edit-template-page").waitFor({ state: "visible", timeout: 15_000 });
  await declineTutorials(page);
}

describe("a new order in the browser", () => {
  it("goes from the new-order tab through the editor, the backdrop strip and the picker to the camera", async () => {
    // A pro user's orders are cars: the seeded car shots fit the template's body type.
    harness().standIn.control.updateUser(DEMO.email, { isPro: true });
    const { page, context, pageErrors } = await openLogin(harness());
    await openEditor(page);
    const editor = page.getByTestId("edit-template-page");

    // The seeded 4:3 library backdrops (the 16:9 one is filtered out); nothing chosen yet.
    await expect.poll(() => editor.getByTestId("backdrop-tile").count(), { timeout: 15_000 }).toBe(4);
    expect(await editor.getByTestId("edit-template-confirm").getAttribute("data-ready")).toBe("false");
    expect(await editor.getByTestId("template-preview").getAttribute("data-overlay")).toBe("assets/images/b2c/complete43_car.webp");
    await shot(page, "template-editor.png");

    // Blur needs no backdrop and hides the strip.
    await editor.getByTestId("type-Blur").click();
    await editor.getByTestId("backdrop-strip").waitFor({ state: "detached" });
    expect(await editor.getByTestId("edit-template-confirm").getAttribute("data-ready")).toBe("true");
    await shot(page, "template-editor-blur.png");

    // Complete cut-out with a library backdrop.
    await editor.getByTestId("type-Complete Cut").click();
    const tile = editor.locator('[data-testid="backdrop-tile"][data-backdrop-id="b-showroom-grey"]');
    await tile.locator("button").first().click();
    await expect.poll(() => tile.getAttribute("data-selected")).toBe("true");
    await editor.getByTestId("preview-backdrop").waitFor({ state: "visible" });
    expect(await editor.getByTestId("edit-template-confirm").getAttribute("data-ready")).toBe("true");
    await shot(page, "template-backdrop-strip.png");
    await editor.getByTestId("edit-template-confirm").locator("button").click();

    // The picker: three default shots, a tap takes one more, another tap puts it back out.
    const picker = page.getByTestId("choose-guidelines-page");
    await picker.waitFor({ state: "visible" });
    await expect.poll(() => picker.locator('[data-testid="guideline-tile"][aria-pressed="true"]').count(), { timeout: 15_000 }).toBe(3);
    const total = picker.getByTestId("total-price");
    expect(await total.textContent()).toMatch(/: 3 credits$/);
    const free = picker.locator('[data-testid="guideline-tile"][aria-pressed="false"]').first();
    const freeId = await free.getAttribute("data-guideline-id");
    await free.click();
    await expect.poll(() => total.textContent()).toMatch(/: 4 credits$/);
    await picker.locator(`[data-testid="guideline-tile"][data-guideline-id="${freeId}"]`).click();
    await expect.poll(() => total.textContent()).toMatch(/: 3 credits$/);
    // Only the car shots of the template's body type are offered, never the free extra shot.
    expect(await picker.locator('[data-guideline-id="g-special"]').count()).toBe(0);
    await shot(page, "template-guideline-picker.png");

    await picker.getByTestId("take-photos").click();
    await page.getByTestId("order-camera-page").waitFor({ state: "visible", timeout: 15_000 });
    await shot(page, "template-camera-route.png");

    // Out of the camera before any shot: the orders tab is shown and the new-order tab holds the editor again.
    await page.getByTestId("camera-exit-row").click();
    await expect.poll(() => page.getByTestId("main-page").getAttribute("data-selected-tab")).toBe("2");
    expect(await page.locator('[data-testid="tab-navigator-template"]').getAttribute("data-depth")).toBe("1");
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 120_000);

  it("the template library, which no page opens in this edition, opens by its address", async () => {
    harness().standIn.control.updateUser(DEMO.email, { isPro: true });
    const { page, context, pageErrors } = await openLogin(harness());
    await openEditor(page);
    await page.goto(`${harness().appUrl}/select_template`);
    const library = page.getByTestId("select-template-page");
    await library.waitFor({ state: "visible", timeout: 15_000 });
    // This edition's template stream ends at once: only the create tile shows.
    await expect.poll(() => page.getByTestId("template-list").getAttribute("data-loaded"), { timeout: 15_000 }).toBe("true");
    await expect.poll(() => page.getByTestId("create-template-item").count(), { timeout: 15_000 }).toBe(1);
    await shot(page, "template-library.png");
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 90_000);
});
