import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import type { Download, Page } from "playwright-core";
import { expect } from "vitest";
import { orderBook, type OrderRecord } from "../service/orders";
import type { StandIn } from "../service/stand-in";
import { uploadStore } from "../service/uploads";
import { appFile, holdUntil, shootLevel } from "./camera-road";
import type { Harness, RecordedPage } from "./harness";
import { declineTutorials, DEMO, openLogin, signIn } from "./suite";

/**
 * The steps of one order's whole road through the app, as a user takes them, for the road test and
 * for runs that break the road off (a killed page, spoiled requests) and check what is left.
 */

export const md5 = (bytes: Uint8Array) => createHash("md5").update(bytes).digest("hex");

export const PORTRAIT = { width: 390, height: 844 };
export const LANDSCAPE = { width: 844, height: 390 };

/** A step's screenshot, taken when `folder` is given (the road's artefacts), else nothing. */
export function screenshots(folder: string | undefined): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    if (folder) await page.screenshot({ path: `${folder}/${name}.png`, animations: "disabled" });
  };
}

/** A fresh browser profile at the login form, signed in up to the new-order tab's editor, tutorials declined. */
export async function signInToEditor(harness: Harness, account = DEMO): Promise<RecordedPage> {
  const recorded = await openLogin(harness, "/", 20_000);
  await signIn(recorded.page, account, 20_000);
  await recorded.page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 20_000 });
  await recorded.page.getByTestId("edit-template-page").waitFor({ state: "visible", timeout: 20_000 });
  await declineTutorials(recorded.page);
  return recorded;
}

export interface TemplateChoice {
  /** The processing type's wire text ("Complete Cut", "Blur", …), as the editor's tiles are named. */
  type: string;
  /** A library backdrop (none for types without one, such as "Blur"). */
  backdropId?: string;
}

/** In the template editor: the processing type, a library backdrop where it takes one, then on to the picker. */
export async function setTemplate(page: Page, { type, backdropId }: TemplateChoice): Promise<void> {
  const editor = page.getByTestId("edit-template-page");
  await editor.getByTestId(`type-${type}`).click();
  if (backdropId !== undefined) {
    const tile = editor.locator(`[data-testid="backdrop-tile"][data-backdrop-id="${backdropId}"]`);
    await tile.locator("button").first().click({ timeout: 15_000 });
    await expect.poll(() => tile.getAttribute("data-selected"), { timeout: 10_000 }).toBe("true");
    await editor.getByTestId("preview-backdrop").waitFor({ state: "visible" });
  }
  await expect.poll(() => editor.getByTestId("edit-template-confirm").getAttribute("data-ready"), { timeout: 10_000 }).toBe("true");
  await editor.getByTestId("edit-template-confirm").locator("button").click();
  await page.getByTestId("choose-guidelines-page").waitFor({ state: "visible", timeout: 15_000 });
}

const pickedTiles = (page: Page) => page.getByTestId("choose-guidelines-page").locator('[data-testid="guideline-tile"][aria-pressed="true"]');

/** In the guideline picker: taps offered shots until `count` are chosen; gives the chosen guideline ids in the picker's order. */
export async function pickShots(page: Page, count: number): Promise<string[]> {
  const picker = page.getByTestId("choose-guidelines-page");
  await expect.poll(() => pickedTiles(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  while ((await pickedTiles(page).count()) < count) {
    const before = await pickedTiles(page).count();
    await picker.locator('[data-testid="guideline-tile"][aria-pressed="false"]').first().click();
    await expect.poll(() => pickedTiles(page).count()).toBe(before + 1);
  }
  await expect.poll(() => picker.getByTestId("total-price").textContent()).toMatch(new RegExp(`: ${count} credits$`));
  return pickedTiles(page).evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-guideline-id") ?? ""));
}

/** From the picker into the camera, held in landscape, once the live picture shows. */
export async function openCameraFromPicker(page: Page): Promise<void> {
  await page.getByTestId("choose-guidelines-page").getByTestId("take-photos").click();
  await page.setViewportSize(LANDSCAPE);
  await page.getByTestId("order-camera-page").waitFor({ state: "visible", timeout: 15_000 });
  await page.getByTestId("live-preview").waitFor({ state: "visible", timeout: 15_000 });
}

/** The camera's slot, by its attribute; "-1" while the camera is not shown. */
export const currentSlot = async (page: Page) => Number((await page.getByTestId("camera-widget").getAttribute("data-current-index")) ?? -1);

/** Shoots the current slot held level and keeps the shot. */
export async function shootAndKeep(page: Page): Promise<void> {
  await shootLevel(page);
  await page.getByTestId("compare-confirm").click();
}

/** Opens an earlier shot from the strip and takes it again, held level; the camera goes back to the next empty slot. */
export async function retakeShot(page: Page, slot: number): Promise<void> {
  // Read once the camera stands on the next empty slot (after a kept shot it moves there a moment later).
  const next = await currentSlot(page);
  await page.locator(`[data-testid="guideline-item"][data-index="${slot}"]`).click();
  await expect.poll(() => page.getByTestId("compare-view").getAttribute("data-question")).toBe("uCanReshot");
  await page.getByTestId("compare-reshot").click();
  await shootAndKeep(page);
  await expect.poll(() => currentSlot(page)).toBe(next);
}

/** A special (free) shot: its slot shows no outline and no gauges, and it is released even while tilted. */
export async function shootSpecial(page: Page): Promise<void> {
  await page.locator('[data-testid="camera-content"][data-shown="camera"]').waitFor({ timeout: 15_000 });
  await holdUntil(page, [0, 0.5, 8], true);
  await page.getByTestId("shutter").click();
  await page.getByTestId("compare-confirm").waitFor({ state: "visible", timeout: 15_000 });
  await page.getByTestId("compare-confirm").click();
}

export interface CaptureSteps {
  /** Called when the camera stands on a slot, before its shot (a step to look at the slot). */
  beforeShot?: (slot: number) => Promise<void>;
  /** Called after each kept shot with its slot (a step to screenshot or to break the road off at). */
  afterShot?: (slot: number) => Promise<void>;
  /** The slot retaken once, right after the shot of the slot that follows it. */
  retake?: number;
  /** Slots that are special shots. */
  special?: readonly number[];
}

/** Shoots every slot from the current one to the last (`total` slots), level-gated, with the retake asked for. */
export async function shootAll(page: Page, total: number, steps: CaptureSteps = {}): Promise<void> {
  for (let slot = await currentSlot(page); slot < total; slot++) {
    if (slot === total - 1 && steps.retake !== undefined && steps.retake >= total - 1) throw new Error("The retake needs a later shot");
    await expect.poll(() => currentSlot(page), { timeout: 15_000 }).toBe(slot);
    await steps.beforeShot?.(slot);
    if (steps.special?.includes(slot)) await shootSpecial(page);
    else await shootAndKeep(page);
    // The camera moves on to the next slot a moment after the shot is kept.
    if (slot < total - 1) await expect.poll(() => currentSlot(page), { timeout: 15_000 }).toBe(slot + 1);
    if (steps.retake !== undefined && slot === steps.retake + 1) await retakeShot(page, steps.retake);
    await steps.afterShot?.(slot);
  }
}

export interface ReviewedCapture {
  /** The shots' files in the app's storage, in the review's order. */
  paths: string[];
  /** Their bytes as the camera stored them. */
  photos: Uint8Array[];
  /** The capture's draft id ("pending_<ms>"), which the service's order keeps as "becycle". */
  draftId: string;
}

/**
 * The check-result page once it is ready with `count` shots, and what it holds. `orderId` is the
 * order's id where it is not a new capture's draft id (a continued draft the service holds).
 */
export async function reviewCapture(page: Page, count: number, orderId?: string): Promise<ReviewedCapture> {
  const review = page.getByTestId("check-result-page");
  await review.waitFor({ state: "visible", timeout: 20_000 });
  await page.locator('[data-testid="check-result-page"][data-ready="true"]').waitFor({ timeout: 30_000 });
  await expect.poll(() => review.getByTestId("shot-picture").count(), { timeout: 15_000 }).toBe(count);
  const paths = await review.getByTestId("shot-tile").evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-hero-tag") ?? ""));
  const photos = await Promise.all(paths.map((path) => appFile(page, path)));
  const draftId = orderId ?? /pending_\d{13}/.exec(paths[0] ?? "")?.[0];
  if (!draftId) throw new Error(`No draft id in the review's shots: ${paths.join(", ")}`);
  return { paths, photos, draftId };
}

/** Places the order from the check-result page; resolves once the page has closed (an interstitial advert closed first). */
export async function submitOrder(page: Page): Promise<void> {
  await page.getByTestId("place-order-button").locator("button").click();
  const interstitial = page.getByTestId("ads-interstitial");
  if (await interstitial.isVisible({ timeout: 3000 }).catch(() => false)) {
    await page.getByTestId("ads-interstitial-close").click({ timeout: 15_000 });
  }
  await page.getByTestId("check-result-page").waitFor({ state: "hidden", timeout: 30_000 });
}

/** A slot of a draft the service holds: a shot of its guideline catalogue, or a free (special) shot. */
export interface DraftSlot {
  /** The guideline's id; a free shot's is made as the picker makes one (the time in ms, twice, cut to 24 digits). */
  id: string;
  /** The guideline's picture folder under "images-repo/". */
  folder: string;
  outline: string;
  special?: boolean;
}

/** The free shot of a template made at `now`, as the guideline picker's add-special event makes it. */
export const freeShotSlot = (now: number): DraftSlot => ({ id: `${now}${now}`.slice(0, 24), folder: "special", outline: "N/A", special: true });

export interface ServiceDraft {
  id: string;
  name: string;
  templateType: string;
  backdropId: string;
  slots: readonly DraftSlot[];
}

/**
 * The service holds a draft of the user's, made today and not shot yet (a template with a free shot
 * made elsewhere: this edition's picker offers no way to add one), which the editor offers to continue.
 */
export function putServiceDraft(standIn: StandIn, draft: ServiceDraft, email = DEMO.email): OrderRecord {
  const today = new Date(standIn.services.now()).toISOString();
  return standIn.control.putOrder(email, {
    _id: draft.id,
    becycle: draft.id,
    status: "DRAFT",
    name: draft.name,
    templateType: draft.templateType,
    ratio: "4:3",
    photoType: "Car",
    skeletonType: "SEDAN",
    backdrop: { _id: draft.backdropId, image: `${draft.backdropId.replace(/^b-/, "")}.png`, resolution: "4:3" },
    createdAt: today,
    updatedAt: today,
    images: draft.slots.map((slot, index) => ({
      productImage: {
        _id: slot.id,
        isSpecial: slot.special === true,
        outline: slot.outline,
        image: `images-repo/${slot.folder}/image.png`,
        skeleton: slot.special ? "" : `images-repo/${slot.folder}/skeleton.png`,
        imageNumber: slot.special ? 99 : index + 1,
        imageSequenceNumber: slot.special ? 0 : index + 1,
      },
      isRejected: false,
    })),
  });
}

/**
 * The app opened anew (a reload) onto the new-order tab, whose editor offers today's draft; its
 * continue button opens the draft in the camera, held in landscape, once the live picture shows.
 */
export async function continueTodaysDraft(page: Page, shot?: (name: string) => Promise<unknown>): Promise<void> {
  await page.reload();
  await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 20_000 });
  const dialog = page.getByTestId("last-draft-dialog");
  await dialog.waitFor({ state: "visible", timeout: 20_000 });
  await shot?.("last-draft-dialog");
  await page.getByTestId("last-draft-dialog-primary").click();
  await page.setViewportSize(LANDSCAPE);
  await page.getByTestId("order-camera-page").waitFor({ state: "visible", timeout: 15_000 });
  await page.getByTestId("live-preview").waitFor({ state: "visible", timeout: 15_000 });
}

/** The camera on a special slot: the strip marks it, and it has no body outline and no level gauges. */
export async function expectSpecialSlot(page: Page, slot: number): Promise<void> {
  await page.locator(`[data-testid="guideline-item"][data-index="${slot}"] [data-testid="camera-special-tile"]`).waitFor({ timeout: 15_000 });
  await page.locator('[data-testid="camera-content"][data-shown="camera"]').waitFor({ timeout: 15_000 });
  expect(await page.getByTestId("skeleton-overlay").count(), "a special slot's outline").toBe(0);
  expect(await page.getByTestId("vertical-level").count(), "a special slot's gauges").toBe(0);
}

/** The chunk requests of the upload API ("uploadFile/<file id>/<chunk number>"). */
export const CHUNK_PATH = /^\/api\/v2\/uploadFile\/\d+\/\d+$/;

/** The count of the upload dialog: the photo being sent and how many the order has to send. */
export async function uploadDialogCount(page: Page): Promise<[number, number]> {
  const text = (await page.getByTestId("upload-dialog-count").textContent()) ?? "";
  const [shown, total] = text.split(" ")[0]!.split("/").map(Number);
  return [shown!, total!];
}

/**
 * While the service refuses every chunk no photo can leave the queue: the bar counts every one of
 * the order's `photos`, and its dialog shows the first of them being sent out of all of them.
 * Leaves the dialog open.
 */
export async function expectEveryPhotoQueued(page: Page, photos: number, shot?: (name: string) => Promise<void>): Promise<void> {
  const bar = page.getByTestId("upload-bar-query-count");
  await bar.waitFor({ state: "visible", timeout: 30_000 });
  await expect.poll(async () => Number(/^\d+/.exec((await bar.textContent()) ?? "")?.[0]), { timeout: 15_000 }).toBe(photos);
  await shot?.("upload-bar");
  await bar.click();
  await page.getByTestId("upload-dialog-count").waitFor({ state: "visible", timeout: 10_000 });
  expect(await uploadDialogCount(page)).toEqual([1, photos]);
  await shot?.("upload-dialog");
}

/** The upload dialog's finished layout, once the last photo is sent; closed with its OK button. */
export async function closeFinishedUploadDialog(page: Page, shot?: (name: string) => Promise<void>): Promise<void> {
  const dialog = page.getByTestId("upload-dialog");
  await dialog.getByTestId("upload-dialog-count").waitFor({ state: "detached", timeout: 60_000 });
  const ok = dialog.locator("button", { hasText: /ok/i });
  await ok.waitFor({ state: "visible", timeout: 15_000 });
  // The bar recounts once a second: it goes too, the photos being sent.
  await page.getByTestId("upload-bar-query-count").waitFor({ state: "hidden", timeout: 10_000 });
  await shot?.("upload-dialog-finished");
  await ok.click();
  await dialog.waitFor({ state: "detached", timeout: 10_000 });
}

export const userIdOf = (standIn: StandIn, email = DEMO.email) => standIn.control.findUser(email)!.id;

/** The service's orders made from the capture (every one, so a test can say there is exactly one). */
export const serverOrdersOf = (standIn: StandIn, draftId: string, email = DEMO.email): OrderRecord[] =>
  orderBook(standIn.services)
    .list(userIdOf(standIn, email))
    .filter((order) => order.becycle === draftId);

/** Waits until the service's order of the capture has the status; gives it. */
export async function waitForServerOrder(standIn: StandIn, draftId: string, status = "IN_PROGRESS", timeout = 120_000, email = DEMO.email): Promise<OrderRecord> {
  await expect.poll(() => serverOrdersOf(standIn, draftId, email).find((order) => order.status === status) !== undefined, { timeout, interval: 250 }).toBe(true);
  return serverOrdersOf(standIn, draftId, email).find((order) => order.status === status)!;
}

interface StoredImage {
  userImage?: unknown;
  screenshot?: unknown;
}

/** The MD5 of every user picture the service stored for the order, in its slots' order ("" for a slot without one). */
export async function storedPictureMd5s(standIn: StandIn, order: OrderRecord, email = DEMO.email): Promise<string[]> {
  const userId = userIdOf(standIn, email);
  const images = (order.images ?? []) as StoredImage[];
  return Promise.all(
    images.map(async (image) => {
      const stored = image.userImage ? uploadStore(standIn.services).finishedFile(userId, String(image.userImage)) : undefined;
      return stored ? md5(await readFile(stored.path)) : "";
    }),
  );
}

/** The service finishes processing: the order is ready with a result picture per slot. */
export const moveToReady = (standIn: StandIn, orderId: string, email = DEMO.email) => standIn.control.moveOrder(email, orderId, "READY");

/** The orders tab's row of an order in the shown tab. */
export const orderRow = (page: Page, id: string) => page.locator(`[data-testid="order-tab"] [data-testid="order-row"][data-order-id="${id}"]`);

/** Waits until the order's row in the shown tab shows `count` pictures of the service's, none loading or broken. */
export async function waitForRowPictures(page: Page, id: string, count: number): Promise<void> {
  const states = () => orderRow(page, id).locator("[data-state]").evaluateAll((views) => views.map((view) => view.getAttribute("data-state")));
  await expect.poll(states, { timeout: 20_000 }).toEqual(Array.from({ length: count }, () => "picture"));
}

/** The orders tab of the main page, on its tab `tab` (0 in progress, 1 drafts, 2 ready). */
export async function openOrdersTab(page: Page, tab: number): Promise<void> {
  await page.getByTestId("tab-button-orders").click();
  await page.getByTestId("orders-page").waitFor({ state: "visible", timeout: 20_000 });
  await page.getByTestId(`orders-tab-${tab}`).click();
}

/** Opens an order's details from its row in the orders tab's tab `tab`. */
export async function openOrderDetails(page: Page, tab: number, id: string): Promise<void> {
  await openOrdersTab(page, tab);
  const row = orderRow(page, id);
  await row.waitFor({ state: "visible", timeout: 20_000 });
  await row.getByTestId("order-row-open").click();
  await expect.poll(() => page.getByTestId("order-details-page").getAttribute("data-order-id"), { timeout: 20_000 }).toBe(id);
}

/** The details' results: one before/after per slot once the result pictures have arrived. */
export async function waitForResults(page: Page, count: number): Promise<void> {
  const details = page.getByTestId("order-details-page");
  await expect.poll(() => details.getByTestId("result-slot").count(), { timeout: 20_000 }).toBe(count);
  await expect
    .poll(() => details.getByTestId("result-slot").evaluateAll((slots) => slots.map((slot) => slot.getAttribute("data-source"))), { timeout: 20_000 })
    .toEqual(Array.from({ length: count }, () => "network"));
}

/** From the details of a ready order to its download page. */
export async function openDownloads(page: Page): Promise<void> {
  await page.getByTestId("order-details-page").getByTestId("download-button").click();
  await page.getByTestId("download-settings-page").waitFor({ state: "visible", timeout: 20_000 });
  await expect.poll(() => page.getByTestId("preset-card").count(), { timeout: 20_000 }).toBeGreaterThan(0);
}

export const presetCard = (page: Page, name: string) => page.getByTestId("download-settings-page").locator('[data-testid="preset-card"]', { hasText: name });

export interface SavedFile {
  name: string;
  bytes: Uint8Array;
}

/**
 * On the download page: chooses the preset, unlocks it from the balance when it asks for the unlock,
 * downloads, waits for the finished dialog and closes it; gives the files the browser saved.
 */
export async function downloadWithPreset(page: Page, presetName: string, shot?: (name: string) => Promise<void>): Promise<SavedFile[]> {
  const downloads: Download[] = [];
  const onDownload = (download: Download) => void downloads.push(download);
  page.on("download", onDownload);
  try {
    await presetCard(page, presetName).locator('[role="button"]').first().click();
    await expect.poll(() => presetCard(page, presetName).getAttribute("data-chosen")).toBe("true");
    const downloadsPage = page.getByTestId("download-settings-page");
    const unlock = downloadsPage.getByTestId("unlock-button");
    const download = downloadsPage.getByTestId("download-button");
    await expect.poll(async () => (await unlock.isVisible()) || (await download.isVisible()), { timeout: 15_000 }).toBe(true);
    if (await unlock.isVisible()) {
      await unlock.click();
      const pay = page.getByTestId("pay-dialog");
      await pay.waitFor({ state: "visible", timeout: 15_000 });
      await shot?.(`unlock-${presetName}`);
      await pay.getByRole("button", { name: /pay/i }).first().click();
      await pay.waitFor({ state: "detached", timeout: 20_000 });
    }
    await download.waitFor({ state: "visible", timeout: 20_000 });
    await download.click();
    const dialog = page.getByTestId("download-progress-dialog");
    await dialog.waitFor({ state: "visible", timeout: 15_000 });
    await shot?.(`download-${presetName}-progress`);
    const track = await dialog.getByTestId("download-progress-track").boundingBox();
    const frame = await dialog.boundingBox();
    if (track && frame) expect(track.x + track.width, "the progress bar ends inside its dialog").toBeLessThanOrEqual(frame.x + frame.width);
    await dialog.getByTestId("download-complete").waitFor({ state: "visible", timeout: 90_000 });
    await shot?.(`download-${presetName}-complete`);
    await dialog.locator("button", { hasText: /ok/i }).click();
    await dialog.waitFor({ state: "detached" });
    return await Promise.all(downloads.map(async (saved) => ({ name: saved.suggestedFilename(), bytes: new Uint8Array(await readFile((await saved.path())!)) })));
  } finally {
    page.off("download", onDownload);
  }
}

/** The rendered files the app fetched from the stand-in, by file name, with the MD5 of the stand-in's copy. */
export async function renderedFileMd5s(standIn: StandIn, orderId: string): Promise<Map<string, string>> {
  const paths = standIn.control
    .requests({ method: "GET" })
    .filter((request) => request.status === 200 && request.path.includes(`/files/orders/${orderId}/rendered_`))
    .map((request) => request.path);
  const digests = new Map<string, string>();
  for (const path of new Set(paths)) {
    const answer = await fetch(new URL(path, standIn.url));
    digests.set(path.split("/").at(-1)!, md5(new Uint8Array(await answer.arrayBuffer())));
  }
  return digests;
}
