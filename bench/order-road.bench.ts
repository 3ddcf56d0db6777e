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
import { PORTRAIT, userIdOf } from "../e2e/whole-road";
import { makeRoadAccount, SHOTS, shootOrder, signInToEditor, STAMPS } from "./order-road-kit";
import { median, once } from "./upload-kit";

const PLACEMENTS = 3;
/** The review's random pause before each file's record: 0–199 ms, one file after another. */
const MEAN_RECORD_PAUSE_MS = 99.5;
const SHOT_AIM_MS = 400;
const NEXT_SLOT_AIM_MS = 150;
const PLACEMENT_AIM_MS = 300;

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

/** The review page once ready with every shot; the shots' paths. */
async function reviewedShots(page: Page): Promise<string[]> {
  await page.locator('[data-testid="check-result-page"][data-ready="true"]').waitFor({ timeout: 30_000 });
  await page.getByTestId("shot-picture").nth(SHOTS - 1).waitFor({ timeout: 15_000 });
  return page.getByTestId("shot-tile").evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-hero-tag") ?? ""));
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
    await signInToEditor(page);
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
  for (const engine of engines) makeRoadAccount(engine);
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
