// The waits a person feels on the order road, as a phone in Chromium (the fake camera) and in
// WebKitGTK (its mock camera), orders of the two taken in turns: from the shutter's tap to the
// compare view's YES, from YES to the next slot ready, and from PLACE ORDER to the order's row in
// the list; each beside a bare baseline measured in the same page.
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { orderBook } from "../service/orders";
import type { StandIn } from "../service/stand-in";
import { CHROMIUM_ARGS, findChromium } from "../e2e/browser";
import { phoneCameraFile } from "../e2e/fake-camera";
import { startAppWorld, type AppWorld } from "../e2e/harness";
import { startWebKitHarness, type WebKitHarness } from "../e2e/webkit/harness";
import { tilt } from "../e2e/camera-road";
import { declineTutorials, DEMO, signIn } from "../e2e/suite";
import { LANDSCAPE, PORTRAIT, userIdOf } from "../e2e/whole-road";
import { median, once } from "./upload-kit";

const SHOTS = 8;
const PLACEMENTS = 3;
/** The review's random pause before each file's record: 0–199 ms, one file after another. */
const MEAN_RECORD_PAUSE_MS = 99.5;
const SHOT_AIM_MS = 400;
const NEXT_SLOT_AIM_MS = 150;
const PLACEMENT_AIM_MS = 300;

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
const STAMPS = `(() => {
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
  const opaque = (element, stop) => {
    for (let node = element; node && node !== stop.parentElement; node = node.parentElement) if (getComputedStyle(node).opacity !== "1") return false;
    return true;
  };
  const outlineShown = () => {
    const overlay = document.querySelector('[data-testid="skeleton-overlay"]');
    const pictures = overlay ? [...overlay.querySelectorAll("img")] : [];
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0 && opaque(img, overlay));
  };
  const slot = () => Number(document.querySelector('[data-testid="camera-widget"]')?.getAttribute("data-current-index") ?? -1);
  let expectedSlot = -1;
  const look = () => {
    const last = road.shots.at(-1);
    if (last && last.yesUsable === undefined && usable(document.querySelector('[data-testid="compare-confirm"]'))) last.yesUsable = performance.now();
    if (last && last.yes !== undefined && last.nextReady === undefined && slot() === expectedSlot && outlineShown() &&
        document.querySelector('[data-testid="shutter"]')?.getAttribute("data-live") === "true") last.nextReady = performance.now();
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
    if (document.querySelector('[data-testid="order-camera-page"]')) window.dispatchEvent(new DeviceMotionEvent("devicemotion", { accelerationIncludingGravity: { x: 0, y: 0.2, z: 0.3 }, interval: 16 }));
  }, 16);
})()`;

/** The bare capture: a frame of the same fake camera at the same size, encoded to JPEG in a worker. */
async function bareCaptureMs(page: Page, width: number, height: number): Promise<number[]> {
  return page.evaluate(
    async ([width, height]) => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: width }, height: { ideal: height } } });
      const video = document.createElement("video");
      video.muted = true;
      video.srcObject = stream;
      await video.play();
      const source = "onmessage = async (e) => { const c = new OffscreenCanvas(e.data.width, e.data.height); c.getContext('2d').drawImage(e.data, 0, 0); const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 }); postMessage(blob.size); };";
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: "text/javascript" })));
      const times: number[] = [];
      for (let i = 0; i < 7; i++) {
        const started = performance.now();
        const frame = await createImageBitmap(video);
        await new Promise((resolve) => {
          worker.onmessage = resolve;
          worker.postMessage(frame, [frame]);
        });
        times.push(performance.now() - started);
      }
      worker.terminate();
      for (const track of stream.getTracks()) track.stop();
      return times;
    },
    [width, height] as const,
  );
}

/** The bare placement: the capture's shots copied once in the app's storage and one request to the service. */
async function barePlacementMs(page: Page, paths: string[], url: string): Promise<number> {
  return page.evaluate(
    async ([paths, url]) => {
      const started = performance.now();
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle("bare-placement", { create: true });
      const fileOf = async (path: string) => {
        let dir = root;
        const segments = path.split("/").filter(Boolean);
        for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
        return (await dir.getFileHandle(segments.at(-1)!)).getFile();
      };
      for (const [index, path] of paths.entries()) {
        const writable = await (await folder.getFileHandle(`copy-${index}`, { create: true })).createWritable();
        await writable.write(await (await fileOf(path)).arrayBuffer());
        await writable.close();
      }
      await fetch(url);
      const ms = performance.now() - started;
      await root.removeEntry("bare-placement", { recursive: true });
      return ms;
    },
    [paths, url] as const,
  );
}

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

/** The review page once ready with every shot; the shots' paths. */
async function reviewedShots(page: Page): Promise<string[]> {
  await page.locator('[data-testid="check-result-page"][data-ready="true"]').waitFor({ timeout: 30_000 });
  await page.getByTestId("shot-picture").nth(SHOTS - 1).waitFor({ timeout: 15_000 });
  return page.getByTestId("shot-tile").evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-hero-tag") ?? ""));
}

/** Shoots every slot, tapping as a person does once each view is usable. */
async function shootOrder(page: Page): Promise<void> {
  await openCameraWithShots(page);
  await tilt(page, 0, 0.2, 0.3);
  // The shutter shows live before the camera has its first frame (WebKit's camera starts more
  // slowly), and a tap then is lost: the person waits for the picture.
  await page.waitForFunction(() => (document.querySelector('[data-testid="live-preview"]') as HTMLVideoElement | null)?.videoWidth, undefined, { timeout: 30_000 });
  await page.locator('[data-testid="camera-content"][data-shown="camera"]').waitFor({ timeout: 30_000 });
  for (let shot = 0; shot < SHOTS; shot++) {
    await page.locator('[data-testid="shutter"][data-live="true"]').waitFor({ timeout: 30_000 });
    await page.getByTestId("shutter").click();
    await page.getByTestId("compare-confirm").waitFor({ state: "visible", timeout: 30_000 });
    await page.waitForFunction(() => window.__road?.shots.at(-1)?.yesUsable !== undefined, undefined, { timeout: 30_000 });
    await page.getByTestId("compare-confirm").click();
    if (shot < SHOTS - 1) await page.waitForFunction(() => window.__road?.shots.at(-1)?.nextReady !== undefined, undefined, { timeout: 30_000 });
  }
}

interface OrderFigures {
  shots: number[];
  next: number[];
  place: number[];
  longTasks: number[] | undefined;
  bare: number[];
  barePlacement: number[];
  frame: string;
}

/** One engine's app world and its fresh profiles with the stamps in every document. */
interface Engine {
  readonly name: string;
  readonly standIn: StandIn;
  open(): Promise<{ page: Page; close(): Promise<void> }>;
  close(): Promise<void>;
  readonly figures: OrderFigures;
}

const noFigures = (): OrderFigures => ({ shots: [], next: [], place: [], longTasks: [], bare: [], barePlacement: [], frame: "" });

/** WebKitGTK's mock camera gives 2560 × 1440; Chromium's fake camera plays frames of that size too. */
const CAMERA = { width: 2560, height: 1440 };

async function chromiumEngine(): Promise<Engine> {
  const world: AppWorld = await startAppWorld();
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${phoneCameraFile(CAMERA)}`] });
  } catch (error) {
    await world.close();
    throw error;
  }
  return {
    name: "Chromium",
    standIn: world.standIn,
    figures: noFigures(),
    async open() {
      const context = await browser.newContext({ viewport: PORTRAIT });
      await context.addInitScript(STAMPS);
      const page = await context.newPage();
      await page.goto(world.appUrl);
      return { page, close: () => context.close() };
    },
    async close() {
      await browser.close();
      await world.close();
    },
  };
}

function webKitEngine(harness: WebKitHarness): Engine {
  return {
    name: "WebKit",
    standIn: harness.standIn,
    figures: noFigures(),
    async open() {
      const { page, road } = await harness.openPage("/", { viewport: PORTRAIT, initScripts: [STAMPS] });
      return { page: road, close: () => page.close() };
    },
    close: () => harness.close(),
  };
}

/** One order in a fresh profile: signed in, every slot shot, placed; its figures added to the engine's. */
async function orderRound(engine: Engine): Promise<void> {
  const { standIn, figures } = engine;
  const { page, close } = await engine.open();
  try {
    await page.getByTestId("login-form").waitFor({ state: "visible", timeout: 30_000 });
    await signIn(page, undefined, 30_000);
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 30_000 });
    await page.getByTestId("edit-template-page").waitFor({ state: "visible", timeout: 30_000 });
    await declineTutorials(page);
    await shootOrder(page);
    const size = await page.getByTestId("live-preview").evaluate((video) => [(video as HTMLVideoElement).videoWidth, (video as HTMLVideoElement).videoHeight]).catch(() => [3840, 2160]);
    figures.frame = `${size[0]} × ${size[1]}`;
    const paths = await reviewedShots(page);
    const known = orderBook(standIn.services).list(userIdOf(standIn)).map((order) => String(order._id));
    await page.evaluate((ids) => (window.__roadKnownRows = ids), known);
    await page.getByTestId("place-order-button").locator("button").click();
    const interstitial = page.getByTestId("ads-interstitial");
    if (await interstitial.isVisible({ timeout: 3000 }).catch(() => false)) await page.getByTestId("ads-interstitial-close").click({ timeout: 15_000 });
    await page.waitForFunction(() => window.__road?.row !== undefined, undefined, { timeout: 60_000 });
    const road = (await page.evaluate(() => window.__road))!;
    for (const shot of road.shots) {
      if (shot.yesUsable !== undefined) figures.shots.push(shot.yesUsable - shot.tap);
      if (shot.nextReady !== undefined && shot.yes !== undefined) figures.next.push(shot.nextReady - shot.yes);
    }
    figures.place.push(road.row! - road.place!);
    figures.longTasks = road.longTasksSeen ? [...(figures.longTasks ?? []), ...road.longTasks] : undefined;
    figures.bare.push(...(await bareCaptureMs(page, size[0], size[1])));
    figures.barePlacement.push(await barePlacementMs(page, paths, `${standIn.url}/api/v2/i18n/flutter/info`));
  } finally {
    await close();
  }
}

function report({ name, figures }: Engine): void {
  const files = SHOTS * 2;
  const placement = median(figures.place);
  const beyond = placement - files * MEAN_RECORD_PAUSE_MS;
  console.log(`${name}: camera at ${figures.frame}; ${SHOTS} shots × ${PLACEMENTS} orders`);
  console.log(`  bare capture (a frame encoded to JPEG in a worker): median ${median(figures.bare).toFixed(0)} ms`);
  console.log(`  tap → YES usable: median ${median(figures.shots).toFixed(0)} ms (aim: at most ${SHOT_AIM_MS} ms)${median(figures.shots) > SHOT_AIM_MS ? " ABOVE IT" : ""}`);
  console.log(`  YES → next slot ready: median ${median(figures.next).toFixed(0)} ms (aim: at most ${NEXT_SLOT_AIM_MS} ms)${median(figures.next) > NEXT_SLOT_AIM_MS ? " ABOVE IT" : ""}`);
  const longTasks = figures.longTasks;
  console.log(
    longTasks
      ? `  the page thread's long tasks: ${longTasks.length}, the longest ${Math.max(0, ...longTasks).toFixed(0)} ms, ${longTasks.filter((ms) => ms >= 200).length} of 200 ms or more`
      : "  the page thread's long tasks: not reported by this engine",
  );
  console.log(`  bare placement (the shots copied, one request): median ${median(figures.barePlacement).toFixed(0)} ms`);
  console.log(
    `  PLACE ORDER → the order's row: median ${placement.toFixed(0)} ms, beyond the records' mean random pauses (${files} × ${MEAN_RECORD_PAUSE_MS} ms) ${beyond.toFixed(0)} ms ` +
      `(aim: at most ${PLACEMENT_AIM_MS} ms)${beyond > PLACEMENT_AIM_MS ? " ABOVE IT" : ""}`,
  );
}

let engines: Engine[] = [];

beforeAll(async () => {
  engines = [await chromiumEngine(), webKitEngine(await startWebKitHarness())];
  // A pro account with credits, as the road's test uses: its picker offers the car's whole shot list.
  for (const { standIn } of engines) standIn.control.updateUser(DEMO.email, { isPro: true, balance: 1000 });
}, 300_000);

afterAll(async () => {
  await Promise.allSettled(engines.map((engine) => engine.close()));
});

describe(`the order road in Chromium and in WebKit: ${SHOTS} shots, then the placement`, () => {
  bench(
    "shot to shot and placing the order, beside a bare capture and a bare placement",
    async () => {
      // The engines in turns, so both see the same moments of a shared machine.
      for (let round = 0; round < PLACEMENTS; round++) for (const engine of engines) await orderRound(engine);
      for (const engine of engines) report(engine);
      const [chromium, webkit] = engines.map((engine) => median(engine.figures.shots));
      console.log(`the shot (tap → YES) in WebKit: ${(webkit! / chromium!).toFixed(2)} × Chromium's (aim: at most 1.5 ×)`);
    },
    once,
  );
});
