import type { Browser, Page } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./browser";
import type { WebCheckResults } from "./fixtures/platform/web-page";
import { startPlatformFixtureServer } from "./fixtures/platform/server";

let browser: Browser;
let server: ViteDevServer;
let page: Page;
let url: string;

const runChecks = async (): Promise<WebCheckResults> => {
  await page.goto(`${url}web.html`);
  await page.waitForFunction(() => window.webCheckResults !== undefined, null, { timeout: 120_000 });
  return (await page.evaluate(() => window.webCheckResults))!;
};

let first: WebCheckResults;

beforeAll(async () => {
  ({ url, server } = await startPlatformFixtureServer());
  browser = await launchChromium();
  page = await (await browser.newContext()).newPage();
  first = await runChecks();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const near = (actual: number[], expected: number[]) => actual.every((v, i) => Math.abs(v - expected[i]) <= 12);

describe("browser platform", () => {
  it("decodes, crops and encodes pictures in a worker with OffscreenCanvas", () => {
    const image = first.image.value as { pngSame: boolean; jpegSize: number[]; jpegCorners: number[][] };
    expect(first.image.error).toBeUndefined();
    expect(image.pngSame).toBe(true);
    expect(image.jpegSize).toEqual([20, 30]);
    expect(near(image.jpegCorners[0], [255, 0, 0, 255])).toBe(true);
    expect(near(image.jpegCorners[1], [255, 255, 255, 255])).toBe(true);
  });

  it("opens Chromium's fake camera at the preset, shows its preview and takes a JPEG picture", () => {
    expect(first.camera.error).toBeUndefined();
    const result = first.camera.value as { count: number; before: boolean; after: boolean; flash: string; previewSize: number[]; jpeg: number[]; pictureSize: number[]; disposed: boolean };
    expect(result).toMatchObject({ before: false, after: true, jpeg: [0xff, 0xd8], disposed: true });
    expect(result.count).toBeGreaterThan(0);
    // The fake camera has no light: flash counts as unsupported.
    expect(result.flash).toBe("CameraException");
    expect(result.previewSize).toEqual([1280, 720]);
    expect(result.pictureSize[0]! / result.pictureSize[1]!).toBeCloseTo(16 / 9, 1);
  });

  it("draws a part of the page into a PNG at the asked pixel ratio", () => {
    expect(first.viewCapture.error).toBeUndefined();
    const result = first.viewCapture.value as { size: number[]; middle: number[] };
    expect(result.size).toEqual([150, 75]);
    expect(near(result.middle, [0, 128, 255, 255])).toBe(true);
  });

  it("compute rejects with the worker's error", () => {
    expect(first.computeError.value).toBe("TypeError: failed on purpose");
  });

  it("box updates from the page and two workers all count; another root stays empty", () => {
    expect(first.boxUpdate).toEqual({ value: { counted: "75", otherRoot: undefined } });
  });

  it("the log keeps the entries of the page and of a worker", () => {
    expect(first.log).toEqual({ value: { page: 20, worker: 20 } });
  });

  it("the device id survives a reload", async () => {
    expect(first.deviceId.value).toMatch(/^[0-9a-f-]{36}$/);
    expect((await runChecks()).deviceId.value).toBe(first.deviceId.value);
  });
});
