// The order road's steps and stamps shared by the benchmarks that drive the app's camera in
// Chromium: the page's own clock stamps each tap and when its answer is usable.
import type { BrowserContext, Page } from "playwright-core";
import { tilt } from "../e2e/camera-road";
import type { Harness } from "../e2e/harness";
import { declineTutorials, DEMO, signIn } from "../e2e/suite";
import { LANDSCAPE, PORTRAIT } from "../e2e/whole-road";

export const SHOTS = 8;

interface Stamps {
  shots: { tap: number; yesUsable?: number; yes?: number; nextReady?: number }[];
  place?: number;
  row?: number;
  longTasks: number[];
  longTasksSeen: boolean;
}

declare global {
  interface Window {
    __road?: Stamps;
    __roadKnownRows?: string[];
  }
}

/**
 * Stamps, in the page's own clock: each tap on the shutter and when the compare view's YES can be
 * used, each tap on YES and when the next slot is ready (its outline fully shown, the shutter live),
 * the tap on PLACE ORDER and when a new order row shows; and the page thread's long tasks. The phone
 * is held level throughout.
 */
export const STAMPS = `(() => {
  const road = (window.__road = { shots: [], longTasks: [] });
  // WebKit reports no long tasks.
  road.longTasksSeen = PerformanceObserver.supportedEntryTypes.includes("longtask");
  if (road.longTasksSeen) new PerformanceObserver((list) => { for (const entry of list.getEntries()) road.longTasks.push(entry.duration); }).observe({ type: "longtask", buffered: false });
  const usable = (element) => {
    if (!element || element.disabled) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0) return false;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top === element || element.contains(top);
  };
  // The look-ups stay inside the camera's page: a walk over the whole document each frame costs the
  // page's thread time that grows with the pages kept under the camera (the orders list), which the
  // app itself does not spend.
  let camera = null;
  const cameraPage = () => (camera?.isConnected ? camera : (camera = document.querySelector('[data-testid="order-camera-page"]')));
  const inCamera = (selector) => cameraPage()?.querySelector(selector) ?? null;
  const opaque = (element, stop) => {
    for (let node = element; node && node !== stop.parentElement; node = node.parentElement) if (getComputedStyle(node).opacity !== "1") return false;
    return true;
  };
  const outlineShown = () => {
    const overlay = inCamera('[data-testid="skeleton-overlay"]');
    const pictures = overlay ? [...overlay.querySelectorAll("img")] : [];
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0 && opaque(img, overlay));
  };
  const slot = () => Number(inCamera('[data-testid="camera-widget"]')?.getAttribute("data-current-index") ?? -1);
  // The compare view is in the page, hidden, while the camera shows: YES is hit-tested only once it shows.
  const compareShown = () => inCamera('[data-testid="camera-content"]')?.getAttribute("data-shown") === "compare";
  let expectedSlot = -1;
  const look = () => {
    const last = road.shots.at(-1);
    if (last && last.yesUsable === undefined && compareShown() && usable(inCamera('[data-testid="compare-confirm"]'))) last.yesUsable = performance.now();
    if (last && last.yes !== undefined && last.nextReady === undefined && slot() === expectedSlot && outlineShown() &&
        inCamera('[data-testid="shutter"]')?.getAttribute("data-live") === "true") last.nextReady = performance.now();
    if (road.place !== undefined && road.row === undefined) {
      const known = new Set(window.__roadKnownRows ?? []);
      const rows = [...document.querySelectorAll('[data-testid="order-tab"] [data-testid="order-row"]')];
      if (rows.some((row) => !known.has(row.getAttribute("data-order-id") ?? "") && row.getBoundingClientRect().width > 0)) road.row = performance.now();
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  document.addEventListener("click", (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('[data-testid="shutter"]')) road.shots.push({ tap: event.timeStamp });
    else if (target?.closest('[data-testid="compare-confirm"]') && road.shots.at(-1)) {
      road.shots.at(-1).yes = event.timeStamp;
      expectedSlot = slot() + 1;
    } else if (target?.closest('[data-testid="place-order-button"]') && road.place === undefined) road.place = event.timeStamp;
    // An interstitial advert is the person's own time: the wait counts from its closing.
    else if (target?.closest('[data-testid="ads-interstitial-close"]') && road.row === undefined) road.place = event.timeStamp;
  }, true);
  // Held level in the camera: a gravity reading at the device's rate.
  setInterval(() => {
    if (cameraPage()) window.dispatchEvent(new DeviceMotionEvent("devicemotion", { accelerationIncludingGravity: { x: 0, y: 0.2, z: 0.3 }, interval: 16 }));
  }, 16);
})()`;

/** A cut-out template on a library backdrop with `SHOTS` shots, into the camera held in landscape (the road's steps, without a test's expectations). */
async function openCameraWithShots(page: Page): Promise<void> {
  const editor = page.getByTestId("edit-template-page");
  await editor.getByTestId("type-Complete Cut").click();
  const tile = editor.locator('[data-testid="backdrop-tile"][data-backdrop-id="b-showroom-grey"]');
  await tile.locator("button").first().click({ timeout: 15_000 });
  await editor.locator('[data-testid="backdrop-tile"][data-backdrop-id="b-showroom-grey"][data-selected="true"]').waitFor({ timeout: 15_000 });
  await editor.getByTestId("preview-backdrop").waitFor({ state: "visible", timeout: 15_000 });
  await page.locator('[data-testid="edit-template-confirm"][data-ready="true"]').waitFor({ timeout: 15_000 });
  await editor.getByTestId("edit-template-confirm").locator("button").click();
  const picker = page.getByTestId("choose-guidelines-page");
  await picker.waitFor({ state: "visible", timeout: 15_000 });
  const picked = picker.locator('[data-testid="guideline-tile"][aria-pressed="true"]');
  await picked.first().waitFor({ timeout: 15_000 });
  for (let count = await picked.count(); count < SHOTS; count = await picked.count()) {
    await picker.locator('[data-testid="guideline-tile"][aria-pressed="false"]').first().click();
    await picked.nth(count).waitFor({ timeout: 15_000 });
  }
  await picker.getByTestId("take-photos").click();
  // WebKit asks for the camera on a page's first use: the app explains why, and its OK has the engine ask.
  await page.waitForFunction(() => document.querySelector('[data-testid="permission-dialog-primary"], [data-testid="order-camera-page"]') !== null, undefined, { timeout: 15_000 });
  if ((await page.getByTestId("permission-dialog-primary").count()) > 0) await page.getByTestId("permission-dialog-primary").click();
  await page.setViewportSize(LANDSCAPE);
  await page.getByTestId("live-preview").waitFor({ state: "visible", timeout: 15_000 });
}

/** Shoots every slot, tapping as a person does once each view is usable. */
export async function shootOrder(page: Page): Promise<void> {
  await openCameraWithShots(page);
  await tilt(page, 0, 0.2, 0.3);
  await page.locator('[data-testid="camera-content"][data-shown="camera"]').waitFor({ timeout: 30_000 });
  for (let shot = 0; shot < SHOTS; shot++) {
    await page.locator('[data-testid="shutter"][data-live="true"]').waitFor({ timeout: 30_000 });
    await page.getByTestId("shutter").click();
    // Only the page's own stamp is awaited here: a locator's polling walks the whole document.
    await page.waitForFunction(() => window.__road?.shots.at(-1)?.yesUsable !== undefined, undefined, { timeout: 30_000 });
    await page.getByTestId("compare-confirm").click();
    if (shot < SHOTS - 1) await page.waitForFunction(() => window.__road?.shots.at(-1)?.nextReady !== undefined, undefined, { timeout: 30_000 });
  }
}

/** Makes the demo account a pro one with credits, as the road's test has it: its picker offers the car's whole shot list. */
export const makeRoadAccount = ({ standIn }: Pick<Harness, "standIn">) => standIn.control.updateUser(DEMO.email, { isPro: true, balance: 1000 });

/** A fresh profile as the road's tests use, `scripts` run in every document, signed in up to the new order's editor. */
export async function signedInAtEditor(harness: Harness, scripts: string[]): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.browser.newContext({ viewport: PORTRAIT });
  for (const script of scripts) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(harness.appUrl);
  await signInToEditor(page);
  return { context, page };
}

/** From the login form, signed in with the demo account, up to the new order's editor. */
export async function signInToEditor(page: Page): Promise<void> {
  await page.getByTestId("login-form").waitFor({ state: "visible", timeout: 30_000 });
  await signIn(page, undefined, 30_000);
  await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 30_000 });
  await page.getByTestId("edit-template-page").waitFor({ state: "visible", timeout: 30_000 });
  await declineTutorials(page);
}

/** Each shot's wait from the shutter's tap to the compare view's YES usable. */
export const tapToYes = (page: Page): Promise<number[]> =>
  page.evaluate(() => (window.__road?.shots ?? []).flatMap((shot) => (shot.yesUsable === undefined ? [] : [shot.yesUsable - shot.tap])));
