// The app's road in WebKitGTK, the engine family of the iOS web view, taken with the same steps as
// the Chromium tests: the demo world's first start, the tabs, an order's results and a download, a
// new order through the camera (the mock camera, synthetic motion), the placement and the upload to
// its end; German; and no console error on the way.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { textTables } from "../service/localization/text-tables";
import { safeAlbumName } from "../src/platform/gallery";
import { holdUntil } from "./camera-road";
import { storedDraftShots } from "./crash-road";
import { DEMO_SIGN_IN_BUILD } from "./harness";
import { artifactsDir, declineTutorials, DEMO, signIn, storedLogEntries } from "./suite";
import { startWebKitHarness, type WebKitHarness, type WebKitRecordedPage } from "./webkit/harness";
import type { WebKitPage } from "./webkit/page";
import {
  continueTodaysDraft,
  downloadWithPreset,
  currentSlot,
  LANDSCAPE,
  md5,
  openDownloads,
  openOrderDetails,
  orderRow,
  pickShots,
  PORTRAIT,
  renderedFileMd5s,
  reviewCapture,
  serverOrdersOf,
  setTemplate,
  shootAll,
  shootAndKeep,
  storedPictureMd5s,
  submitOrder,
  waitForResults,
  waitForRowPictures,
  waitForServerOrder,
} from "./whole-road";

const artifacts = artifactsDir();
const failures = artifactsDir("failed");
const SHOTS = 3;
/** A ready order of the demo world, with a result picture per slot. */
const READY_ORDER = "world-r01";

let harness: WebKitHarness;
const opened: WebKitRecordedPage[] = [];
beforeAll(async () => {
  harness = await startWebKitHarness({ demoSignIn: true, world: "demo", orderWorld: "orders in every tab" }, DEMO_SIGN_IN_BUILD);
}, 300_000);
afterAll(async () => {
  await harness?.close();
});
beforeEach(({ task, onTestFailed }) => {
  onTestFailed(async () => {
    const name = task.name.replace(/[^\w-]+/g, "-").slice(0, 60);
    // What each open page showed, and the end of the app's own log.
    const kept = await Promise.allSettled(
      opened.flatMap(({ page, road }, index) => [
        page.screenshot({ path: join(failures, `webkit-${name}-${index}.png`) }),
        storedLogEntries(road).then((entries) => writeFileSync(join(failures, `webkit-${name}-${index}.log`), entries.slice(-80).map((entry) => entry.text).join("\n"))),
      ]),
    );
    for (const result of kept) if (result.status === "rejected") console.warn(`a failed step's artefact was not kept: ${String(result.reason)}`);
    for (const { page } of opened) for (const event of page.hostEvents()) if (event.kind === "crash") console.warn(`the page's web process ended: ${event.reason}`);
  });
});

async function openPage(path: string, locale?: string, on = harness, initScripts?: readonly string[]): Promise<WebKitRecordedPage> {
  const recorded = await on.openPage(path, { locale, initScripts });
  opened.push(recorded);
  return recorded;
}

const screenshot = (page: WebKitPage) => (name: string) => page.screenshot({ path: join(artifacts, `${name}.png`) });

/** A fresh profile's first start: the demo build signs the demo account in by itself; tutorials declined. */
async function demoStart(initScripts?: readonly string[]): Promise<WebKitRecordedPage> {
  const recorded = await openPage("/", undefined, harness, initScripts);
  const { page, road } = recorded;
  await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 30_000 });
  await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 20_000 });
  expect(await page.evaluate(() => navigator.language)).toBe("en-US");
  await declineTutorials(road);
  // The rating prompt and the uploads' success come at moments that depend on the machine's speed:
  // each is closed whenever it stands in the way of a tap.
  await page.addLocatorHandler(page.getByTestId("rating-dialog"), () => page.keyboard.press("Escape"));
  const uploadsDone = page.getByTestId("upload-dialog-primary");
  await page.addLocatorHandler(uploadsDone, () => uploadsDone.click());
  return recorded;
}

/** From the new-order tab's editor: a Blur template with SHOTS shots, into the camera held in landscape, once its live picture shows. */
async function newOrderInCamera({ page, road }: WebKitRecordedPage, shot: (name: string) => Promise<unknown>): Promise<void> {
  await setTemplate(road, { type: "Blur" });
  await pickShots(road, SHOTS);
  // WebKit asks for the camera on a page's first use (Chromium's fake has it granted): the app
  // explains why, and its OK has the engine ask, which the host allows as the person would.
  await page.getByTestId("choose-guidelines-page").getByTestId("take-photos").click();
  await page.getByTestId("permission-dialog").waitFor({ state: "visible", timeout: 15_000 });
  await shot("camera-permission");
  await page.getByTestId("permission-dialog-primary").click();
  await page.setViewportSize(LANDSCAPE);
  await page.getByTestId("order-camera-page").waitFor({ state: "visible", timeout: 15_000 });
  await page.getByTestId("live-preview").waitFor({ state: "visible", timeout: 15_000 });
  await shot("camera");
  await expectMotionAskedFromTap(page);
}

/** iOS sends a web view motion readings only once they were asked for from a tap: the tap that opened the camera asked. */
async function expectMotionAskedFromTap(page: WebKitPage): Promise<void> {
  const asks = await page.evaluate(() => (window as unknown as { motionPermissionAsks: Array<{ fromTap: boolean }> }).motionPermissionAsks);
  expect(asks.length, "motion permission asks").toBeGreaterThan(0);
  expect(asks).toEqual(asks.map(() => ({ fromTap: true })));
}

describe("the app in WebKit", () => {
  it("the whole road: demo start, tabs, results and a download, logout and sign-in, a level-gated capture, the placement and the upload to its end", async () => {
    const { standIn } = harness;
    const recorded = await demoStart();
    const { page, road, consoleErrors } = recorded;
    const shot = screenshot(page);
    await shot("01-main");

    // The three tabs.
    await page.getByTestId("tab-button-news").click();
    await page.getByTestId("news-page").waitFor({ state: "visible", timeout: 20_000 });
    await page.getByTestId("tab-button-new-order").click();
    await page.getByTestId("edit-template-page").waitFor({ state: "visible", timeout: 20_000 });
    await page.getByTestId("tab-button-orders").click();
    await page.getByTestId("orders-page").waitFor({ state: "visible", timeout: 20_000 });
    await shot("02-orders");

    // A ready order's results, and its pictures downloaded with a preset, paid from the balance.
    const ready = standIn.control.orderRecord(DEMO.email, READY_ORDER)!;
    const slots = (ready.images as unknown[]).length;
    await openOrderDetails(road, 2, READY_ORDER);
    await waitForResults(road, slots);
    await shot("03-details");
    standIn.control.clearRequests();
    await openDownloads(road);
    const saved = await downloadWithPreset(road, "Web");
    const rendered = await renderedFileMd5s(standIn, READY_ORDER);
    const album = `${safeAlbumName(`${String(ready.name)}_${String(ready.orderId)}`)}_`;
    expect(saved).toHaveLength(slots);
    for (const file of saved) expect(md5(file.bytes), file.name).toBe(rendered.get(file.name.slice(album.length)));

    // Logout, and the account's own sign-in.
    await page.getByTestId("tab-button-news").click();
    await page.getByTestId("news-page").getByTestId("custom-app-bar-menu").click();
    await page.getByTestId("settings-page").filter({ visible: true }).waitFor({ timeout: 15_000 });
    await page.getByTestId("row-logout").click();
    await page.getByTestId("confirm-logout-dialog-primary").click();
    await page.getByTestId("login-form").filter({ visible: true }).waitFor({ timeout: 20_000 });
    await signIn(road, DEMO, 20_000);
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 20_000 });
    await page.getByTestId("edit-template-page").waitFor({ state: "visible", timeout: 20_000 });
    // A sign-in asks about the tutorials anew.
    await declineTutorials(road);

    // A new order: the editor, the picker, the camera with WebKit's mock camera.
    await newOrderInCamera(recorded, shot);
    // The level gate: tilted, the shutter is held; level, it is released.
    await holdUntil(road, [0, 0, 5], "arrowUp", "data-content");
    expect(await page.getByTestId("shutter").getAttribute("data-live")).toBe("false");
    await shootAll(road, SHOTS, {
      afterShot: async (slot) => {
        if (slot !== 0) return;
        // The kept shot shows in the last-shot box.
        const pictures = page.getByTestId("last-shot").locator("img");
        await expect.poll(() => pictures.evaluateAll((images) => images.some((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0))).toBe(true);
      },
    });
    expect((await storedLogEntries(road)).filter((entry) => /thumbnail failed/.test(entry.text))).toEqual([]);

    // The review, the placement, and the upload engine until the service holds every picture.
    await page.getByTestId("check-result-page").waitFor({ state: "visible", timeout: 20_000 });
    await page.setViewportSize(PORTRAIT);
    const capture = await reviewCapture(road, SHOTS);
    await shot("04-review");
    await submitOrder(road);
    const order = await waitForServerOrder(standIn, capture.draftId);
    expect(serverOrdersOf(standIn, capture.draftId)).toHaveLength(1);
    expect(await storedPictureMd5s(standIn, order)).toEqual(capture.photos.map(md5));
    // The orders tab, opened on its in-progress list by the placement, shows the order once its upload has finished.
    const orderId = String(order._id);
    await orderRow(road, orderId).waitFor({ state: "visible", timeout: 30_000 });
    await expect.poll(() => orderRow(road, orderId).getByTestId("order-status-label").textContent(), { timeout: 30_000 }).not.toMatch(/uploading/i);
    await waitForRowPictures(road, orderId, SHOTS);
    await shot("05-placed");

    expect(consoleErrors()).toEqual([]);
  }, 600_000);

  it("a reload in the middle of a capture offers it as today's draft, and OPEN DRAFT goes on in the camera at the next slot", async () => {
    const recorded = await demoStart();
    const { page, road, consoleErrors } = recorded;
    const shot = (name: string) => screenshot(page)(`reload-${name}`);
    await page.getByTestId("tab-button-new-order").click();
    await page.getByTestId("edit-template-page").waitFor({ state: "visible", timeout: 20_000 });
    await newOrderInCamera(recorded, shot);
    await shootAndKeep(road);
    await expect.poll(() => currentSlot(road)).toBe(1);
    // A kept shot is saved once the stored draft holds it (the camera moves on a moment before).
    await expect.poll(() => storedDraftShots(road, "pending_"), { interval: 50 }).toBe(1);

    // Upright again for the main page that the reload opens.
    await page.setViewportSize(PORTRAIT);
    await continueTodaysDraft(road, shot);
    await expectMotionAskedFromTap(page);
    await expect.poll(() => currentSlot(road)).toBe(1);
    await shootAll(road, SHOTS);
    await page.getByTestId("check-result-page").waitFor({ state: "visible", timeout: 20_000 });
    await page.setViewportSize(PORTRAIT);
    await reviewCapture(road, SHOTS);
    expect(consoleErrors()).toEqual([]);
  }, 300_000);
});

/**
 * `window.holdNextBoxWrite()` keeps the app's next write to its boxes going (a request after each
 * answer) until the page goes, as a write that is under way when the person leaves the page;
 * `window.boxWriteHeld` says when one is held.
 */
const HOLD_BOX_WRITE = `(() => {
  let armed = false;
  window.holdNextBoxWrite = () => (armed = true);
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (stores, mode, ...rest) {
    const tx = transaction.call(this, stores, mode, ...rest);
    if (armed && mode === "readwrite" && this.name.startsWith("boxes:")) {
      armed = false;
      window.boxWriteHeld = true;
      const store = tx.objectStore(typeof stores === "string" ? stores : stores[0]);
      const again = () => (store.count().onsuccess = again);
      again();
    }
    return tx;
  };
})();`;

describe("the app in WebKit after a page left for the back/forward cache", () => {
  it("a write under way as the page is left does not hold the next page: the prepaid page opened by its address shows its offer in English", async () => {
    const { page } = await demoStart([HOLD_BOX_WRITE]);
    await page.evaluate(() => (window as unknown as { holdNextBoxWrite(): void }).holdNextBoxWrite());
    // The news tab writes to the boxes (the advertisements it showed).
    await page.getByTestId("tab-button-news").click();
    await page.getByTestId("news-page").waitFor({ state: "visible", timeout: 20_000 });
    await page.waitForFunction(() => (window as unknown as { boxWriteHeld?: boolean }).boxWriteHeld === true);
    await page.goto(new URL("/subscription_prepaid_page", harness.appUrl).href);
    const prepaid = page.getByTestId("subscription-prepaid-page");
    await prepaid.getByTestId("prepaid-0").waitFor({ state: "visible", timeout: 20_000 });
    await expect.poll(() => prepaid.getByTestId("custom-app-bar-title").textContent()).toBe(textTables().en_US!.subscription!.toUpperCase());
  }, 120_000);
});

describe("the app in WebKit in German", () => {
  let german: WebKitHarness;
  beforeAll(async () => {
    german = await startWebKitHarness();
  }, 300_000);
  afterAll(async () => {
    await german?.close();
  });

  it("a German web view shows the login form in German, and a German account's main page is German", async () => {
    const texts = textTables().de_DE!;
    // The account's language is the app's once signed in.
    german.standIn.control.updateUser(DEMO.email, { lang: "de" });
    const { page, road, consoleErrors } = await openPage("/", "de-DE", german);
    await page.getByTestId("login-form").waitFor({ state: "visible", timeout: 30_000 });
    expect(await page.evaluate(() => navigator.language)).toBe("de-DE");
    await expect.poll(() => page.getByTestId("email-field").getAttribute("placeholder")).toBe(texts.email);
    await signIn(road, DEMO, 20_000);
    await expect.poll(() => page.getByTestId("tab-label-orders").textContent()).toBe(texts.orders);
    await expect.poll(() => page.getByTestId("tab-label-news").textContent()).toBe(texts.news);
    await page.screenshot({ path: join(artifacts, "10-german.png") });
    expect(consoleErrors()).toEqual([]);
  }, 120_000);
});
