import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterEach, describe, expect, it } from "vitest";
import { frameWithCode } from "../src/platform/vision/test-codes";
import { staysOnMachine } from "./harness";
import { artifactsDir, setUpHarness, storedLogEntries } from "./suite";

const artifacts = artifactsDir();
const harness = setUpHarness();
const LANDSCAPE = { width: 844, height: 390 };

/**
 * Stands in for the camera: the page gets a 1280 × 720 canvas stream that shows
 * `window.__scene` — a VIN in a monospace font, or a picture — drawn anew on every frame.
 */
function cameraScene() {
  const canvas = document.createElement("canvas");
  canvas.width = 1280;
  canvas.height = 720;
  const context = canvas.getContext("2d")!;
  const images = new Map<string, HTMLImageElement>();
  const draw = () => {
    const scene = (window as unknown as { __scene: { text?: string; image?: string } }).__scene;
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, 1280, 720);
    if (scene.text) {
      context.fillStyle = "#000000";
      context.font = "bold 64px 'DejaVu Sans Mono', 'Liberation Mono', monospace";
      context.textAlign = "center";
      context.textBaseline = "middle";
      context.fillText(scene.text, 640, 360);
    } else if (scene.image) {
      let image = images.get(scene.image);
      if (!image) {
        image = new Image();
        image.src = scene.image;
        images.set(scene.image, image);
      }
      if (image.complete) context.drawImage(image, 0, 0);
    }
    requestAnimationFrame(draw);
  };
  draw();
  const media = navigator.mediaDevices;
  media.enumerateDevices = async () => [{ kind: "videoinput", deviceId: "scene", label: "Back camera", groupId: "scene", toJSON: () => ({}) } as MediaDeviceInfo];
  media.getUserMedia = async () => canvas.captureStream(15);
}

interface Scanner {
  page: Page;
  context: BrowserContext;
  requests: string[];
  pageErrors: string[];
}

const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.allSettled(contexts.splice(0).map((c) => c.close()));
});

async function openScanner(scene: { text?: string; image?: string }): Promise<Scanner> {
  const context = await harness().browser.newContext({ viewport: LANDSCAPE });
  contexts.push(context);
  const requests: string[] = [];
  const pageErrors: string[] = [];
  context.on("request", (request) => requests.push(request.url()));
  await context.addInitScript(`window.__scene = ${JSON.stringify(scene)};`);
  await context.addInitScript(cameraScene);
  const page = await context.newPage();
  page.on("pageerror", (error) => pageErrors.push(error.stack ?? error.message));
  // The scanner needs the arguments its caller pushes it with, which an address cannot give: it is
  // opened as a person would, from the new-order form (which the kit gallery opens).
  await page.goto(new URL("/kit_gallery", harness().appUrl).href);
  await page.getByTestId("gallery-open-new-order-car").click({ timeout: 30_000 });
  await page.getByTestId("vin-button").click({ timeout: 15_000 });
  await page.getByTestId("vin-camera-video").waitFor({ state: "visible", timeout: 30_000 });
  return { page, context, requests, pageErrors };
}

const setScene = (page: Page, scene: { text?: string; image?: string }) => page.evaluate((next) => ((window as unknown as { __scene: unknown }).__scene = next), scene);

/** What the app's own log says it read ("recognize vin …"). */
const recognisedTexts = async (page: Page) => (await storedLogEntries(page)).map((entry) => entry.text).filter((text) => text.startsWith("recognize vin "));

async function codePicture(text: string, format: "QRCode" | "Code39"): Promise<string> {
  const frame = await frameWithCode(text, format);
  const png = new PNG({ width: frame.width, height: frame.height });
  png.data = Buffer.from(frame.rgba.buffer);
  return `data:image/png;base64,${PNG.sync.write(png).toString("base64")}`;
}

function expectOwnOrigin(scanner: Scanner) {
  expect(scanner.requests.filter((url) => !staysOnMachine(url))).toEqual([]);
  expect(scanner.pageErrors).toEqual([]);
}

describe("the VIN scanner in Chromium", () => {
  it("reads rendered VINs to the exact text in automatic mode, through the confirm page and scan again", async () => {
    const vins = ["WVWZZZ1KZAW000001", "JH4KA7560MC012345", "1M8GDM9AXKP042788"];
    const scanner = await openScanner({ text: vins[0] });
    const { page } = scanner;
    await page.screenshot({ path: join(artifacts, "scanner-shutter-mode.png") });
    await page.getByTestId("vin-auto").click();
    await expect.poll(() => page.getByTestId("vin-preview-page").getAttribute("data-auto")).toBe("true");

    for (const [index, vin] of vins.entries()) {
      if (index === 0) {
        await page.locator("[data-testid=vin-scan-window][data-highlighted=true]").waitFor({ timeout: 60_000 });
        await page.screenshot({ path: join(artifacts, "scanner-vin-seen.png") });
      }
      // A run of hits outlives the confirm page, so the next VIN may be confirmed at its first sight.
      await page.waitForFunction(
        (expected) => [...document.querySelectorAll<HTMLInputElement>("[data-testid=vin-confirm-page] [data-testid=vin-field] input")].some((input) => input.checkVisibility() && input.value === expected),
        vin,
        { timeout: 60_000 },
      );
      const confirm = page.locator("[data-testid=vin-confirm-page]:visible");
      expect(await confirm.getByTestId("vin-field").locator("input").inputValue()).toBe(vin);
      expect(await confirm.getByTestId("vin-confirm-image").getAttribute("data-quarter-turns")).toBe("2");
      if (index === 0) await page.screenshot({ path: join(artifacts, "confirm-page.png") });
      if (index < vins.length - 1) {
        // The camera shows the next VIN before scanning resumes.
        await setScene(page, { text: vins[index + 1] });
        await confirm.getByTestId("vin-scan-again").click();
      }
    }
    // Every engine file came from the app's own origin.
    const own = (part: string) => scanner.requests.some((url) => url.startsWith(harness().appUrl) && url.includes(part));
    expect(["/assets/ocr-", "eng.traineddata.gz", "tesseract-core-simd-lstm", "worker.min"].every(own)).toBe(true);
    expectOwnOrigin(scanner);
  });

  // The scene's track, as many webcams, takes no still photo: the shutter's picture is the preview's frame.
  it.each([
    ["reads the VIN of the picture and opens the confirm page", { text: "WVWZZZ1KZAW000001" }, "[data-testid=vin-confirm-page]"],
    ["says so when the picture holds no VIN", { text: undefined }, "[data-testid=vin-not-found-message]"],
  ])("in shutter mode %s", async (_name, scene: { text?: string }, outcome) => {
    const scanner = await openScanner(scene);
    const { page } = scanner;
    await page.getByTestId("vin-shutter").click();
    await page.locator(outcome).waitFor({ timeout: 60_000 });
    if (scene.text) expect(await page.getByTestId("vin-field").locator("input").inputValue()).toBe(scene.text);
    expectOwnOrigin(scanner);
  });

  it("warns of an unknown maker, then edits the VIN on the confirm page and shows the error line", async () => {
    const scanner = await openScanner({ text: "AAAZZZ1KZAW000001" });
    const { page } = scanner;
    await page.getByTestId("vin-auto").click();
    await page.getByTestId("vin-confirm-page").waitFor({ timeout: 60_000 });
    await page.getByTestId("vin-incorrect-dialog").waitFor();
    await page.screenshot({ path: join(artifacts, "confirm-page-unknown-maker.png") });
    await page.getByTestId("vin-incorrect-dialog-primary").click();
    await page.getByTestId("vin-incorrect-dialog").waitFor({ state: "detached" });
    const input = page.getByTestId("vin-field").locator("input");
    expect(await input.inputValue()).toBe("AAAZZZ1KZAW000001");
    await input.fill("WVWZZZ1KZAW00000");
    await page.getByTestId("vin-error-text").waitFor();
    expect(await page.getByTestId("vin-error-text").textContent()).toBe("Short");
    await input.fill("");
    expect(await page.getByTestId("vin-error-text").textContent()).toBe("Empty");
    await page.screenshot({ path: join(artifacts, "confirm-page-error.png") });
    expectOwnOrigin(scanner);
  });

  it.each([
    ["qr", "QRCode", "a&vin=WVWZZZ1KZAW000001&b", "WVWZZZ1KZAW000001"],
    ["bar", "Code39", "WVWZZZ1KZAW000001", "WVWZZZ1KZAW000001"],
  ] as const)("in %s mode decodes a generated %s offline and returns its value", async (mode, format, text, value) => {
    const scanner = await openScanner({});
    const { page } = scanner;
    await page.getByTestId(`vin-mode-${mode}`).click();
    await page.waitForFunction((m) => document.querySelector("[data-testid=vin-preview-page]")?.getAttribute("data-mode") === m, mode);
    await page.screenshot({ path: join(artifacts, `scanner-${mode}-mode.png`) });
    await setScene(page, { image: await codePicture(text, format) });
    // The scanner pops with the value as soon as the code is inside the window.
    await page.getByTestId("vin-preview-page").waitFor({ state: "hidden", timeout: 60_000 });
    expect(await recognisedTexts(page)).toEqual([`recognize vin ${value}`]);
    expect(scanner.requests.some((url) => url.startsWith(harness().appUrl) && url.includes("zxing_reader"))).toBe(true);
    expectOwnOrigin(scanner);
  });
});
