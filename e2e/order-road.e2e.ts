import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { orderBook } from "../service/orders";
import { safeAlbumName } from "../src/platform/gallery";
import { shootLevel } from "./camera-road";
import { artifactsDir, DEMO, setUpHarness } from "./suite";
import {
  CHUNK_PATH,
  closeFinishedUploadDialog,
  continueTodaysDraft,
  currentSlot,
  downloadWithPreset,
  expectEveryPhotoQueued,
  expectSpecialSlot,
  freeShotSlot,
  md5,
  moveToReady,
  openCameraFromPicker,
  openDownloads,
  openOrderDetails,
  openOrdersTab,
  orderRow,
  pickShots,
  PORTRAIT,
  putServiceDraft,
  renderedFileMd5s,
  reviewCapture,
  screenshots,
  serverOrdersOf,
  setTemplate,
  shootAll,
  signInToEditor,
  storedPictureMd5s,
  submitOrder,
  userIdOf,
  waitForResults,
  waitForRowPictures,
  waitForServerOrder,
} from "./whole-road";

const artifacts = artifactsDir("whole-road");
const shot = screenshots(artifacts);
const harness = setUpHarness();
const SHOTS = 8;
const BALANCE = 100;
/** Every chunk waits this long at the stand-in, so the bar and the dialog can be read while it runs. */
const CHUNK_DELAY_MS = 3000;

describe("one order's whole road in Chromium with the fake camera and the motion fake", () => {
  it("template, 8 level shots with a retake, review, submit, upload, processing, ready, details, results, a download with two presets, and today's draft with a free shot continued, shot tilted and placed", async () => {
    const started = Date.now();
    const { standIn } = harness();
    const { control } = standIn;
    control.updateUser(DEMO.email, { isPro: true, balance: BALANCE });
    const { page, context, pageErrors } = await signInToEditor(harness());
    await shot(page, "01-editor");

    await setTemplate(page, { type: "Complete Cut", backdropId: "b-showroom-grey" });
    const chosen = await pickShots(page, SHOTS);
    expect(chosen).toHaveLength(SHOTS);
    await shot(page, "02-picker");

    await openCameraFromPicker(page);
    await shot(page, "03-camera");
    // The first shot's compare view.
    await shootLevel(page);
    await shot(page, "04-compare");
    await page.getByTestId("compare-confirm").click();
    await expect.poll(() => currentSlot(page), { timeout: 15_000 }).toBe(1);
    await shootAll(page, SHOTS, {
      retake: 0,
      afterShot: async (slot) => {
        if (slot === 1) await shot(page, "04-camera-after-retake");
      },
    });

    // Out of the camera the phone is held upright again.
    await page.getByTestId("check-result-page").waitFor({ state: "visible", timeout: 20_000 });
    await page.setViewportSize(PORTRAIT);
    const capture = await reviewCapture(page, SHOTS);
    await shot(page, "05-check-result");
    writeFileSync(join(artifacts, "first-shot.jpg"), capture.photos[0]!);

    control.inject({ method: "POST", path: CHUNK_PATH, delayMs: CHUNK_DELAY_MS, times: "always" });
    await submitOrder(page);
    // Shots and screenshots queued: the bar counts what is left, the dialog what is sent.
    const bar = page.getByTestId("upload-bar-query-count");
    await bar.waitFor({ state: "visible", timeout: 30_000 });
    const left = Number(/^\d+/.exec((await bar.textContent()) ?? "")?.[0]);
    expect(left).toBeGreaterThan(0);
    await shot(page, "06-upload-bar");
    await bar.click();
    const count = page.getByTestId("upload-dialog-count");
    await count.waitFor({ state: "visible", timeout: 10_000 });
    const counted = async () => ((await count.textContent()) ?? "").split(" ")[0]!.split("/").map(Number) as [number, number];
    const [first, total] = await counted();
    expect(first).toBeGreaterThan(0);
    expect(total).toBeLessThanOrEqual(SHOTS);
    await shot(page, "07-upload-dialog");
    // The dialog counts up as the photos go out.
    await expect.poll(async () => (await counted())[0], { timeout: 60_000, interval: 250 }).toBeGreaterThan(first);
    expect((await counted())[0]).toBeLessThanOrEqual(total);
    control.clearFaults();
    await page.keyboard.press("Escape");

    const order = await waitForServerOrder(standIn, capture.draftId);
    expect(serverOrdersOf(standIn, capture.draftId)).toHaveLength(1);
    expect(order).toMatchObject({ templateType: "Complete Cut" });
    expect((order.images as unknown[]).length).toBe(SHOTS);
    expect(await storedPictureMd5s(standIn, order)).toEqual(capture.photos.map(md5));
    const orderId = String(order._id);
    // The orders tab, opened on its in-progress list by the placement, shows the service's order; the
    // finished upload's flag has the list reload it, now in progress, without the user doing anything.
    await orderRow(page, orderId).waitFor({ state: "visible", timeout: 30_000 });
    await expect.poll(() => orderRow(page, orderId).getByTestId("order-status-label").textContent(), { timeout: 30_000 }).not.toMatch(/uploading/i);
    await waitForRowPictures(page, orderId, SHOTS);
    await shot(page, "08-in-progress");

    // Processed: the browser gets no push message, so the user learns it when next opening the app,
    // from the badges of the orders tab and its ready list.
    moveToReady(standIn, orderId);
    await page.reload();
    await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 20_000 });
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 20_000 });
    await expect.poll(() => page.getByTestId("tab-badge-orders").textContent(), { timeout: 20_000 }).toBe("1");
    await openOrdersTab(page, 0);
    await expect.poll(() => page.getByTestId("orders-tab-2").getByTestId("orders-tab-badge").textContent(), { timeout: 20_000 }).toBe("1");
    await shot(page, "09-ready-badge");
    await page.getByTestId("orders-tab-2").click();
    await orderRow(page, orderId).waitFor({ state: "visible", timeout: 20_000 });
    // Seen in its list, the order no longer counts as new.
    await expect.poll(() => page.getByTestId("orders-tab-2").getByTestId("orders-tab-badge").textContent(), { timeout: 20_000 }).toBe("");
    await shot(page, "10-ready");
    await openOrderDetails(page, 2, orderId);
    await shot(page, "11-details");
    await waitForResults(page, SHOTS);
    await page.getByTestId("order-details-page").getByTestId("before-after").first().scrollIntoViewIfNeeded();
    await shot(page, "12-details-results");

    control.clearRequests();
    await openDownloads(page);
    await shot(page, "13-downloads");
    const saved = [...(await downloadWithPreset(page, "Web", (name) => shot(page, `14-${name}`))), ...(await downloadWithPreset(page, "Print", (name) => shot(page, `14-${name}`)))];
    // One credit per shot for each of the two presets, paid from the balance; the balance shown follows the service's.
    expect(control.userRecord(DEMO.email).balance).toBe(BALANCE - 2 * SHOTS);
    await expect.poll(() => page.getByTestId("download-settings-page").getByTestId("app-balance-chip").textContent()).toContain(String(BALANCE - 2 * SHOTS));
    const rendered = await renderedFileMd5s(standIn, orderId);
    // Saved as "<album>_<file>", the album being the order's name and number.
    const album = `${safeAlbumName(`${String(order.name)}_${String(order.orderId)}`)}_`;
    expect(saved).toHaveLength(2 * SHOTS);
    for (const file of saved) {
      expect(file.name.startsWith(album), `${file.name} in the album ${album}`).toBe(true);
      expect(md5(file.bytes)).toBe(rendered.get(file.name.slice(album.length)));
    }
    console.info(`whole road up to the downloads: ${((Date.now() - started) / 1000).toFixed(1)} s`);

    // The special shot. This edition's picker never offers to add a free shot and its editor always
    // starts without shots, so a special slot comes only with a draft the service holds (its template
    // made elsewhere), which the editor offers when the app is opened again on the same day.
    const draft = putServiceDraft(standIn, {
      id: "draft-with-free-shot",
      name: "Today's draft",
      templateType: "Complete Cut",
      backdropId: "b-showroom-grey",
      slots: [{ id: "g-car-front", folder: "car-front", outline: "e" }, freeShotSlot(Date.now()), { id: "g-car-side-left", folder: "car-side-left", outline: "e" }],
    });
    const draftShots = (draft.images as unknown[]).length;
    const ordersHeld = orderBook(standIn.services).list(userIdOf(standIn)).length;
    await continueTodaysDraft(page, (name) => shot(page, `15-${name}`));
    await shootAll(page, draftShots, {
      special: [1],
      beforeShot: async (slot) => {
        if (slot !== 1) return;
        await expectSpecialSlot(page, slot);
        await shot(page, "16-draft-special-slot");
      },
      afterShot: async (slot) => {
        if (slot === 1) await shot(page, "17-draft-after-special");
      },
    });
    await page.getByTestId("check-result-page").waitFor({ state: "visible", timeout: 20_000 });
    await page.setViewportSize(PORTRAIT);
    const draftCapture = await reviewCapture(page, draftShots, draft._id);
    await shot(page, "18-draft-check-result");

    // Until the service takes chunks again nothing can finish: the bar and the dialog count every
    // shot of the draft, the special one with them.
    const held = control.inject({ method: "POST", path: CHUNK_PATH, status: 503, times: "always" });
    await submitOrder(page);
    await expectEveryPhotoQueued(page, draftShots, (name) => shot(page, `19-draft-${name}`));
    control.removeFault(held);
    await closeFinishedUploadDialog(page, (name) => shot(page, `20-draft-${name}`));

    // The service's draft itself goes in progress with every shot attached, none as a new order.
    const placedDraft = await waitForServerOrder(standIn, draft._id);
    expect(serverOrdersOf(standIn, draft._id)).toHaveLength(1);
    expect(orderBook(standIn.services).list(userIdOf(standIn))).toHaveLength(ordersHeld);
    expect(await storedPictureMd5s(standIn, placedDraft)).toEqual(draftCapture.photos.map(md5));
    expect((placedDraft.images as { productImage: { isSpecial?: boolean } }[]).map((image) => image.productImage.isSpecial === true)).toEqual([false, true, false]);
    await orderRow(page, draft._id).waitFor({ state: "visible", timeout: 30_000 });
    await expect.poll(() => orderRow(page, draft._id).getByTestId("order-status-label").textContent(), { timeout: 30_000 }).not.toMatch(/uploading/i);
    await waitForRowPictures(page, draft._id, draftShots);
    await shot(page, "21-draft-in-progress");
    await openOrderDetails(page, 0, draft._id);
    const details = page.getByTestId("order-details-page");
    await expect.poll(() => details.getByTestId("user-slot").count(), { timeout: 20_000 }).toBe(draftShots);
    await expect
      .poll(() => details.getByTestId("user-slot").evaluateAll((slots) => slots.map((slot) => slot.getAttribute("data-source") !== "none")), { timeout: 20_000 })
      .toEqual(Array.from({ length: draftShots }, () => true));
    await details.locator('[data-testid="order-detail-image-row"][data-index="1"]').scrollIntoViewIfNeeded();
    await shot(page, "22-draft-details");

    expect(pageErrors).toEqual([]);
    await context.close();
    console.info(`whole road: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }, 600_000);
});
