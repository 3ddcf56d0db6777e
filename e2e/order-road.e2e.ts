import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { orderBook } from "../service/orders";
import { uploadStore } from "../service/uploads";
import { appFile, openCamera, shootLevel } from "./camera-road";
import { artifactsDir, DEMO, openLogin, setUpHarness } from "./suite";

const artifacts = artifactsDir("order-road");
const harness = setUpHarness();
const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, name), animations: "disabled" });
const md5 = (bytes: Uint8Array) => createHash("md5").update(bytes).digest("hex");
/** Every chunk waits this long at the stand-in, so the bar and the dialog can be read while it runs. */
const CHUNK_DELAY_MS = 6000;

describe("one order from the template to the service, in Chromium with the fake camera", () => {
  it("template, shots, review, submit: the upload bar and dialog count, and the service holds the order in progress with every picture", async () => {
    const { control, services } = harness().standIn;
    control.updateUser(DEMO.email, { isPro: true });
    const { page, context, pageErrors } = await openLogin(harness());
    await openCamera(page);
    for (let slot = 0; slot < 3; slot++) {
      await shootLevel(page);
      await page.getByTestId("compare-confirm").click();
    }

    const review = page.getByTestId("check-result-page");
    await review.waitFor({ state: "visible", timeout: 15_000 });
    await expect.poll(() => review.getByTestId("shot-picture").count(), { timeout: 15_000 }).toBe(3);
    // A Blur order takes no backdrop.
    expect(await review.getByTestId("backdrop-grid").count()).toBe(0);
    await shot(page, "review.png");
    const paths = await review.getByTestId("shot-tile").evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-hero-tag") ?? ""));
    const photos = await Promise.all(paths.map((path) => appFile(page, path)));
    const draftId = /pending_\d{13}/.exec(paths[0])![0];

    control.inject({ method: "POST", path: /^\/api\/v2\/uploadFile\/\d+\/\d+$/, delayMs: CHUNK_DELAY_MS, times: "always" });
    await page.getByTestId("place-order-button").locator("button").click();
    // The interstitial of the summary slot, when the stand-in has one, closes after its wait.
    const interstitial = page.getByTestId("ads-interstitial");
    if (await interstitial.isVisible({ timeout: 3000 }).catch(() => false)) {
      await page.getByTestId("ads-interstitial-close").click({ timeout: 15_000 });
    }
    await review.waitFor({ state: "hidden", timeout: 30_000 });
    await page.setViewportSize({ width: 390, height: 844 });

    // Three photos and three screenshots queued: the bar counts what is left, the dialog what is sent.
    const bar = page.getByTestId("upload-bar-query-count");
    await bar.waitFor({ state: "visible", timeout: 30_000 });
    expect(Number(/^\d+/.exec((await bar.textContent()) ?? "")?.[0])).toBeGreaterThan(0);
    await shot(page, "upload-bar.png");
    await bar.click();
    const count = page.getByTestId("upload-dialog-count");
    await count.waitFor({ state: "visible", timeout: 10_000 });
    const [sent, total] = ((await count.textContent()) ?? "").split(" ")[0].split("/").map(Number);
    expect(sent).toBeGreaterThan(0);
    expect(sent).toBeLessThanOrEqual(total);
    await shot(page, "upload-dialog.png");
    control.clearFaults();

    const userId = control.findUser(DEMO.email)!.id;
    await expect
      .poll(() => orderBook(services).list(userId).find((order) => order.becycle === draftId)?.status, { timeout: 120_000, interval: 250 })
      .toBe("IN_PROGRESS");
    const orders = orderBook(services).list(userId).filter((order) => order.becycle === draftId);
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ templateType: "Blur" });
    const images = orders[0].images as { userImage: string; screenshot: string }[];
    expect(images).toHaveLength(3);
    const stored = async (fileId: unknown) => md5(await readFile(uploadStore(services).finishedFile(userId, String(fileId))!.path));
    for (const [i, image] of images.entries()) {
      expect(await stored(image.userImage)).toBe(md5(photos[i]));
      expect(image.screenshot).toBeTruthy();
    }
    // The orders tab, opened on its in-progress list, shows the server's order.
    await page.keyboard.press("Escape");
    const orderRow = page.locator(`[data-testid="order-tab"] [data-testid="order-row"][data-order-id="${String(orders[0]._id)}"]`);
    await expect.poll(() => orderRow.count(), { timeout: 30_000, interval: 250 }).toBeGreaterThan(0);
    await shot(page, "placed.png");
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 240_000);
});
