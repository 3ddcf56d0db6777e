import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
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

/** Every picture inside `tiles` is drawn: none is loading or failed. */
async function waitForPictures(tiles: Locator): Promise<void> {
  await expect.poll(() => tiles.locator("[data-state]").evaluateAll((views) => views.map((view) => view.getAttribute("data-state")).filter((state) => state !== "picture")), { timeout: 15_000 }).toEqual([]);
}

/** The tile's centre in the page, where a finger would touch it. */
async function centre(tile: Locator): Promise<{ x: number; y: number }> {
  const box = (await tile.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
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
    // The shots' pictures come from the stand-in through the picture cache, a few at a time.
    await waitForPictures(picker.getByTestId("guideline-tile"));
    await shot(page, "template-guideline-picker.png");

    await picker.getByTestId("take-photos").click();
    await page.getByTestId("order-camera-page").waitFor({ state: "visible", timeout: 15_000 });
    // Held upright, the camera asks to be turned and keeps its exit within reach.
    await page.getByTestId("turn-phone-notice").waitFor({ state: "visible", timeout: 15_000 });
    await shot(page, "template-camera-route.png");

    // Out of the camera before any shot: the orders tab is shown and the new-order tab holds the editor again.
    await page.getByTestId("turn-phone-exit-row").click();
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

    // Pulling the list down refreshes it; the spinner goes once the machine answers.
    const refresher = page.getByTestId("template-refresher");
    await refresher.evaluate((element) => element.addEventListener("ionRefresh", () => element.setAttribute("data-pulled", "true")));
    const list = await page.getByTestId("template-list").boundingBox();
    await page.mouse.move(list!.x + list!.width / 2, list!.y + 20);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++) await page.mouse.move(list!.x + list!.width / 2, list!.y + 20 + step * 12);
    await page.mouse.up();
    await expect.poll(() => refresher.getAttribute("data-pulled"), { timeout: 10_000 }).toBe("true");
    await expect.poll(() => refresher.evaluate((element) => element.classList.contains("refresher-refreshing")), { timeout: 10_000 }).toBe(false);
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 90_000);

  it("the delivery-order page, which no page opens in this edition, reorders by a long press", async () => {
    const { page, context, pageErrors } = await openLogin(harness());
    await openEditor(page);
    // Signed in, the picture addresses are known; the kit gallery opens the page with a sample template.
    await page.goto(`${harness().appUrl}/kit_gallery`);
    await page.getByTestId("gallery-open-download-order").click();
    const orderPage = page.getByTestId("download-orders-page");
    await orderPage.waitFor({ state: "visible", timeout: 15_000 });
    const tiles = orderPage.getByTestId("download-order-tile");
    await expect.poll(() => tiles.count()).toBe(8);
    // The first-run question was answered in the editor: no tutorial comes up here.
    await waitForPictures(tiles);
    await shot(page, "template-delivery-order.png");

    const ids = () => orderPage.getByTestId("download-order-item").evaluateAll((items) => items.map((item) => item.getAttribute("data-guideline-id")));
    const before = await ids();
    // The sample's free shot has no number: it follows the numbered ones.
    expect(before.at(-1)).toBe("kit-special");

    const finger = await context.newCDPSession(page);
    await finger.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
    const from = await centre(tiles.nth(0));
    const to = await centre(tiles.nth(2));
    await finger.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...from, id: 1 }] });
    // Held until the tile is up: it then shows no number.
    await expect.poll(() => tiles.nth(0).getByTestId("check-badge").count(), { timeout: 10_000 }).toBe(0);
    for (let step = 1; step <= 10; step++) {
      await finger.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: from.x + ((to.x - from.x) * step) / 10, y: from.y + ((to.y - from.y) * step) / 10, id: 1 }] });
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    await shot(page, "template-delivery-order-lifted.png");
    await finger.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(ids).toEqual([before[1], before[2], before[0], ...before.slice(3)]);
    expect(await tiles.evaluateAll((all) => all.map((tile) => tile.querySelector('[data-testid="check-badge"]')?.textContent))).toEqual(["1", "2", "3", "4", "5", "6", "7", "8"]);
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 120_000);
});
