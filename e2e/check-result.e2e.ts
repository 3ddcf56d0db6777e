import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { orderBook } from "../service/orders";
import { uploadStore } from "../service/uploads";
import { appFile } from "./camera-road";
import type { RecordedPage } from "./harness";
import { artifactsDir, declineTutorials, DEMO, openLogin, setUpHarness, signIn } from "./suite";

const artifacts = artifactsDir();
const harness = setUpHarness();
const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, name), animations: "disabled" });
const md5 = (bytes: Uint8Array) => createHash("md5").update(bytes).digest("hex");
let recorded: RecordedPage;

beforeAll(async () => {
  recorded = await openLogin(harness(), "/", 20_000);
  await signIn(recorded.page, DEMO, 20_000);
  await recorded.page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
  await recorded.page.getByTestId("edit-template-page").waitFor({ state: "visible", timeout: 15_000 });
  await declineTutorials(recorded.page);
  await recorded.page.goto(new URL("/kit_gallery", harness().appUrl).href);
  await recorded.page.getByTestId("kit-section-review").waitFor({ state: "visible", timeout: 30_000 });
}, 120_000);

describe("the review page in Chromium against the stand-in", () => {
  it("shows the seeded shots, asks for a backdrop, and places one order in progress with every picture, byte for byte", async () => {
    const { page, pageErrors } = recorded;
    const control = harness().standIn.control;
    control.clearRequests();
    await page.getByTestId("kit-review-open").click();
    const review = page.getByTestId("check-result-page");
    await review.waitFor({ state: "visible", timeout: 15_000 });
    await expect.poll(() => review.getAttribute("data-ready"), { timeout: 15_000 }).toBe("true");
    await expect.poll(() => review.getByTestId("shot-picture").count(), { timeout: 15_000 }).toBe(3);
    await expect.poll(() => review.getByTestId("review-backdrop-tile").count()).toBe(2);
    expect(await review.locator('[data-testid="review-backdrop-tile"][data-selected="true"]').count()).toBe(0);
    // The name check found no order of this name.
    await shot(page, "check-result.png");

    // Two backdrops and none chosen: the first tap asks for one, a second tap shows no second bar.
    await page.getByTestId("place-order-button").locator("button").click();
    await page.getByTestId("backdrop-hint").waitFor({ state: "visible" });
    // The bar lies over the button, as on the device; the tap reaches the button all the same.
    await page.getByTestId("place-order-button").locator("button").dispatchEvent("click");
    expect(await page.getByTestId("backdrop-hint").count()).toBe(1);
    await shot(page, "check-result-backdrop-hint.png");
    await page.getByTestId("backdrop-hint").click();
    await page.getByTestId("backdrop-hint").waitFor({ state: "detached" });

    // The help button runs the tutorial whatever was chosen before.
    await page.getByTestId("check-result-help").click();
    await page.getByTestId("tutorial-overlay").waitFor({ state: "visible", timeout: 10_000 });
    await shot(page, "check-result-tutorial.png");
    await page.getByTestId("tutorial-skip").click();
    await page.getByTestId("tutorial-overlay").waitFor({ state: "detached" });

    // The viewer opens full screen and closes without asking for a retake.
    await review.getByTestId("shot-tile").nth(1).click();
    const viewer = page.getByTestId("full-screen-page");
    await viewer.waitFor({ state: "visible" });
    await shot(page, "check-result-viewer.png");
    await viewer.getByTestId("viewer-back").click();
    await viewer.waitFor({ state: "detached" });
    expect(await review.isVisible()).toBe(true);

    const paths = await review.getByTestId("shot-tile").evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-hero-tag") ?? ""));
    const photos = await Promise.all(paths.map((path) => appFile(page, path)));
    // The screenshots were recompressed for the review: their copies are what goes.
    const screens = await Promise.all(paths.map((path) => appFile(page, `${path.replace(/\/([^/]+)$/, "/screen/$1")}compressed.jpg`)));
    const draftId = /pending_\d+/.exec(paths[0])![0];

    await review.locator('[data-testid="review-backdrop-tile"]').nth(1).click();
    await expect.poll(() => review.locator('[data-testid="review-backdrop-tile"]').nth(1).getAttribute("data-selected")).toBe("true");
    await page.getByTestId("place-order-button").locator("button").click();
    await review.waitFor({ state: "hidden", timeout: 30_000 });
    await shot(page, "check-result-placed.png");

    const { services } = harness().standIn;
    const userId = control.findUser(DEMO.email)!.id;
    await expect
      .poll(() => orderBook(services).list(userId).find((order) => order.becycle === draftId)?.status, { timeout: 90_000, interval: 250 })
      .toBe("IN_PROGRESS");
    const orders = orderBook(services).list(userId).filter((order) => order.becycle === draftId);
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ name: "Kit review order", brand: "VW", processingType: "manual", skeletonType: "SEDAN", backdrop: { _id: "b-showroom-grey" } });
    const stored = async (fileId: unknown) => md5(await readFile(uploadStore(services).finishedFile(userId, String(fileId))!.path));
    const images = orders[0].images as { productImage: { _id: string }; userImage: string; screenshot: string }[];
    expect(images.map((image) => image.productImage._id)).toEqual(["g-car-front", "g-car-side-left", "g-car-rear"]);
    for (const [i, image] of images.entries()) {
      expect(await stored(image.userImage)).toBe(md5(photos[i]));
      expect(await stored(image.screenshot)).toBe(md5(screens[i]));
    }
    expect(pageErrors).toEqual([]);
  }, 180_000);
});
