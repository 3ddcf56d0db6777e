import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { orderBook } from "../service/orders";
import { pictureNameOf, uploadStore } from "../service/uploads";
import type { RecordedPage } from "./harness";
import { artifactsDir, declineTutorials, DEMO, openLogin, signIn, setUpHarness } from "./suite";

const artifacts = artifactsDir("orders");
const harness = setUpHarness();
let recorded: RecordedPage;
const md5 = (bytes: Uint8Array) => createHash("md5").update(bytes).digest("hex");
const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, `${name}.png`), animations: "disabled" });

const details = (page: Page) => page.getByTestId("order-details-page");
const userSlots = (page: Page) => details(page).getByTestId("user-slot");
const slotStates = (page: Page) => userSlots(page).evaluateAll((slots) => slots.map((slot) => `${slot.getAttribute("data-source")}:${slot.getAttribute("data-rejected")}`));

/**
 * How long the orders list may take to show a change of an order: it shows it once a refresh begun
 * after the change has finished, and on a loaded machine the refreshes that the uploads' flags
 * queue behind it take tens of seconds.
 */
const LIST_SHOWS_MS = 60_000;

/** Settles once every picture inside has loaded, as a user looking at the screen would wait. */
const pictures = (within: Locator) => ({
  waitFor: ({ timeout }: { timeout: number }) =>
    expect
      .poll(
        async () =>
          (await within.locator('[data-state="placeholder"]').count()) === 0 &&
          (await within.locator("img").evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0))),
        { timeout },
      )
      .toBe(true),
});

/** The motion fake of the browser: a `devicemotion` reading. */
const tilt = (page: Page, x: number, y: number, z: number) =>
  page.evaluate(([x, y, z]) => window.dispatchEvent(new DeviceMotionEvent("devicemotion", { accelerationIncludingGravity: { x, y, z }, interval: 16 })), [x, y, z] as const);

/** The bytes of a file in the origin private file system, by its full path ("tmp/…"). */
const opfsBytes = (page: Page, path: string) =>
  page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    const parts = path.replace(/^\//, "").split("/");
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    const file = await (await folder.getFileHandle(parts.at(-1)!)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, path);

async function openOrder(page: Page, tab: number, id: string): Promise<void> {
  await page.getByTestId("tab-button-orders").click();
  await page.getByTestId("orders-page").waitFor({ state: "visible", timeout: 20_000 });
  await page.getByTestId(`orders-tab-${tab}`).click();
  const row = page.locator(`[data-testid="order-tab"] [data-testid="order-row"][data-order-id="${id}"]`);
  await row.waitFor({ state: "visible", timeout: 20_000 });
  await row.getByTestId("order-row-open").click();
  await expect.poll(() => details(page).getAttribute("data-order-id"), { timeout: 20_000 }).toBe(id);
}

/** The rating prompt may come up at any time; it is answered later. */
async function closeRatingPrompt(page: Page): Promise<void> {
  if (await page.getByTestId("rating-dialog").isVisible()) await page.keyboard.press("Escape");
  await page.getByTestId("rating-dialog").waitFor({ state: "detached", timeout: 5_000 });
}

/** Retakes the first image still to retake, held level, and keeps the shot. */
async function retake(page: Page): Promise<void> {
  await closeRatingPrompt(page);
  await details(page).getByTestId("primary-button-tap").click();
  const camera = page.getByTestId("reshoot-camera");
  await expect.poll(() => camera.getAttribute("data-ready"), { timeout: 20_000 }).toBe("true");
  await expect
    .poll(async () => (await tilt(page, 0, 0.2, 0.1), page.getByTestId("reshoot-shutter").getAttribute("data-enabled")), { timeout: 10_000, interval: 350 })
    .toBe("true");
  await pictures(page.getByTestId("reshoot-guideline")).waitFor({ timeout: 20_000 });
  await shot(page, "reshoot-camera");
  await closeRatingPrompt(page);
  await page.getByTestId("reshoot-shutter").getByTestId("shutter").click();
  await page.getByTestId("compare-shot-page").waitFor({ state: "visible", timeout: 20_000 });
  await pictures(page.getByTestId("compare-guideline")).waitFor({ timeout: 20_000 });
  await shot(page, "compare-shot");
  await closeRatingPrompt(page);
  await page.getByTestId("compare-yes").click();
  await camera.waitFor({ state: "detached", timeout: 20_000 });
}

beforeAll(async () => {
  const { control } = harness().standIn;
  control.seedOrders(DEMO.email, "orders in every tab");
  control.seedOrders(DEMO.email, "a rejected order");
  recorded = await openLogin(harness(), "/", 20_000);
  await signIn(recorded.page, DEMO, 20_000);
  await recorded.page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
  await declineTutorials(recorded.page);
  // The rating prompt may come up at any moment; it is put off whenever it stands in the way.
  await recorded.page.addLocatorHandler(recorded.page.getByTestId("rating-dialog"), async () => {
    await recorded.page.keyboard.press("Escape");
  });
  // So may the uploads' success dialog, once the retaken photos are sent: when depends on the machine's speed.
  const uploadsDone = recorded.page.getByTestId("upload-dialog-primary");
  await recorded.page.addLocatorHandler(uploadsDone, () => uploadsDone.click());
}, 120_000);

describe("order details in Chromium against the stand-in", () => {
  it("show a ready order's results and open its downloads", async () => {
    const { page } = recorded;
    await openOrder(page, 2, "world-r01");
    await expect.poll(() => details(page).getByTestId("result-slot").count(), { timeout: 20_000 }).toBe(3);
    expect(await details(page).getByTestId("before-after").count()).toBe(3);
    expect(await details(page).getByTestId("result-slot").evaluateAll((slots) => slots.map((slot) => slot.getAttribute("data-source")))).toEqual(["network", "network", "network"]);
    await shot(page, "ready-order");
    await details(page).getByTestId("download-button").click();
    // The presets page of "/download_settings" opens on the orders tab's navigator.
    await page.locator('[data-testid="placeholder-page"][data-route="/download_settings"], [data-testid="download-settings-page"]').first().waitFor({ state: "visible", timeout: 20_000 });
    await shot(page, "ready-order-downloads");
    await page.locator('[data-testid="placeholder-back"], [data-testid="download-settings-page"] [data-testid="custom-app-bar-back"]').first().click();
    await details(page).getByTestId("custom-app-bar-back").click();
    expect(recorded.pageErrors).toEqual([]);
  }, 90_000);

  it("show each image's state; a rejected image is retaken and its photo arrives at the service", async () => {
    const { page } = recorded;
    await openOrder(page, 1, "world-rejected");
    await expect.poll(() => slotStates(page), { timeout: 20_000 }).toEqual(["network:true", "network:false", "network:true", "network:false"]);
    expect(await details(page).getByTestId("primary-button").getAttribute("data-text")).toBe("re-shoot 2 photos");
    await shot(page, "rejected-order");

    await page.setViewportSize({ width: 844, height: 390 });
    await retake(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => slotStates(page), { timeout: 20_000 }).toEqual(["device:false", "network:false", "network:true", "network:false"]);
    expect(await details(page).getByTestId("primary-button").getAttribute("data-text")).toBe("re-shoot 1 photos");
    await shot(page, "rejected-order-one-retaken");

    await page.setViewportSize({ width: 844, height: 390 });
    await retake(page);
    await page.setViewportSize({ width: 390, height: 844 });
    // The last retake sends the order back to the in-progress list.
    await page.getByTestId("order-details-page").waitFor({ state: "detached", timeout: 20_000 });
    // The in-progress list shows the order with both retaken photos standing in, none as a missing picture.
    const inProgressRow = page.locator('[data-testid="order-tab"] [data-testid="order-row"][data-order-id="world-rejected"]');
    await expect.poll(() => inProgressRow.getByTestId("order-thumbnail").count(), { timeout: LIST_SHOWS_MS }).toBe(4);
    await pictures(inProgressRow).waitFor({ timeout: 20_000 });
    await shot(page, "retaken-order-in-progress");
    await expect.poll(() => orderBook(harness().standIn.services).list(userIdOf()).find((o) => o._id === "world-rejected")?.status, { timeout: 20_000 }).not.toBe("REJECTED");

    // The engine sends the queued photos when it next runs (the list's watchdog starts it every minute).
    const localPhotoPaths = Object.entries(await storedLocalPhotos(page));
    expect(localPhotoPaths.map(([key]) => key).sort()).toEqual(["world-rejected/world-rejected-slot1", "world-rejected/world-rejected-slot3"]);
    const sent = await Promise.all(localPhotoPaths.map(async ([, path]) => md5(new Uint8Array(await opfsBytes(page, path)))));
    const arrived = () =>
      uploadStore(harness().standIn.services)
        .finishedFiles(userIdOf())
        .map((record) => uploadStore(harness().standIn.services).finishedFile(userIdOf(), record.fileId))
        .map((stored) => (stored ? md5(readFileSync(stored.path)) : ""));
    await expect.poll(() => sent.every((digest) => arrived().includes(digest)), { timeout: 100_000, interval: 500 }).toBe(true);

    // Each retaken slot names its own new file at the service: the whole order sent after the
    // last retake undid neither, and the arrivals answered both rejections.
    const store = uploadStore(harness().standIn.services);
    // The digest of the upload a slot names (the service keeps a shot under a picture name of its upload).
    const digestOf = (name: string) => {
      const upload = store.finishedFiles(userIdOf()).find((record) => pictureNameOf(record) === name);
      const stored = upload && store.finishedFile(userIdOf(), upload.fileId);
      return stored ? md5(readFileSync(stored.path)) : "";
    };
    const slotsAtService = () => (orderBook(harness().standIn.services).get(userIdOf(), "world-rejected")?.images ?? []) as { userImage?: string; isRejected?: boolean }[];
    await expect.poll(() => slotsAtService().map((slot) => [digestOf(slot.userImage ?? ""), slot.isRejected]), { timeout: 30_000 }).toEqual([
      [sent[0], false],
      ["", false],
      [sent[1], false],
      ["", false],
    ]);

    // The service rejects the first slot's new photo: the list and the details mark it again,
    // while the third slot's accepted retake keeps standing in.
    harness().standIn.control.moveOrder(DEMO.email, "world-rejected", "REJECTED", { rejectImages: ["world-rejected-slot1"] });
    await page.getByTestId("orders-tab-0").click();
    await page.getByTestId("orders-tab-1").click();
    const row = page.locator('[data-testid="order-tab"] [data-testid="order-row"][data-order-id="world-rejected"]');
    const rowMarks = () => row.getByTestId("order-thumbnail").evaluateAll((cells) => cells.map((cell) => cell.getAttribute("data-rejected") === "true"));
    await expect.poll(rowMarks, { timeout: LIST_SHOWS_MS }).toEqual([true, false, false, false]);
    await pictures(row).waitFor({ timeout: 20_000 });
    await shot(page, "rejected-again-row");
    await row.getByTestId("order-row-open").click();
    await expect.poll(() => slotStates(page), { timeout: 20_000 }).toEqual(["network:true", "network:false", "device:false", "network:false"]);
    expect(await details(page).getByTestId("primary-button").getAttribute("data-text")).toBe("re-shoot 1 photos");
    await shot(page, "rejected-again-details");
    await userSlots(page).first().scrollIntoViewIfNeeded();
    await pictures(details(page)).waitFor({ timeout: 20_000 });
    await shot(page, "rejected-again-details-images");
    await details(page).getByTestId("custom-app-bar-back").click();
    expect(recorded.pageErrors).toEqual([]);
  }, 300_000);
});

function userIdOf(): string {
  return harness().standIn.control.findUser(DEMO.email)!.id;
}

/** The app's "localPhotos" preference, as the preferences store keeps it. */
async function storedLocalPhotos(page: Page): Promise<Record<string, string>> {
  const text = await page.evaluate(async () => {
    const names = Object.keys(localStorage);
    for (const name of names) if (name.endsWith("localPhotos")) return localStorage.getItem(name);
    return null;
  });
  // The store keeps each text as its JSON form.
  let value: unknown = JSON.parse(text ?? "{}");
  if (typeof value === "string") value = JSON.parse(value);
  return value as Record<string, string>;
}
