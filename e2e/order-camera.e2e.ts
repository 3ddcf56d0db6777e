import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { holdUntil, openCamera, shootLevel } from "./camera-road";
import { artifactsDir, DEMO, openLogin, setUpHarness } from "./suite";

const artifacts = artifactsDir("order-camera");
const harness = setUpHarness();
const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, name), animations: "disabled" });

/** The names under the origin private file system's temporary folder ("tmp" and "tmp/screen"). */
const tempFiles = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else names.push(`${prefix}${name}`);
      }
    };
    const root = await navigator.storage.getDirectory();
    await walk(await root.getDirectoryHandle("tmp"), "");
    return names.sort();
  });

const SHOT_NAME = /^(\d+)_x_(\d+)_x_pending_\d{26}\.jpg$/;

describe("the order camera in Chromium with the fake camera", () => {
  it("takes a template's shots, level-gated, with compare and retake, and hands them to the review", async () => {
    harness().standIn.control.updateUser(DEMO.email, { isPro: true });
    const { page, context, pageErrors } = await openLogin(harness());
    await openCamera(page);
    expect(await page.getByTestId("strip-counter").textContent()).toMatch(/^0 .* 3$/);
    await shot(page, "camera-live-skeleton.png");

    // Tilted: blocked, red ring, an arrow; a tap does nothing. Level: released.
    await holdUntil(page, [0, 0, 5], "arrowUp", "data-content");
    expect(await page.getByTestId("shutter").getAttribute("data-ring")).toBe("red");
    expect(await page.getByTestId("shutter").getAttribute("data-live")).toBe("false");
    await page.getByTestId("shutter").click();
    expect(await page.getByTestId("camera-content").getAttribute("data-shown")).toBe("camera");
    await shot(page, "camera-level-gauges-not-level.png");
    await holdUntil(page, [0, 3, 0], "redoMirrored", "data-content");
    expect(await page.getByTestId("shutter").getAttribute("data-live")).toBe("false");
    await shot(page, "camera-wrong-orientation.png");

    await shootLevel(page);
    await shot(page, "camera-compare-fresh.png");
    await page.getByTestId("compare-confirm").click();
    await expect.poll(() => page.getByTestId("camera-widget").getAttribute("data-current-index")).toBe("1");
    await page.getByTestId("last-shot").waitFor({ state: "visible" });
    await shot(page, "camera-last-shot-thumbnail.png");

    await shootLevel(page);
    await page.getByTestId("compare-confirm").click();
    await expect.poll(() => page.getByTestId("camera-widget").getAttribute("data-current-index")).toBe("2");

    // A retake of the first shot: the strip opens it in the compare view, the retake replaces it.
    const before = (await tempFiles(page)).filter((n) => SHOT_NAME.test(n));
    await page.locator('[data-testid="guideline-item"][data-index="0"]').click();
    await expect.poll(() => page.getByTestId("compare-view").getAttribute("data-question")).toBe("uCanReshot");
    await shot(page, "camera-compare-earlier.png");
    await page.getByTestId("compare-reshot").click();
    await shootLevel(page);
    await page.getByTestId("compare-confirm").click();
    await expect.poll(() => page.getByTestId("camera-widget").getAttribute("data-current-index")).toBe("2");

    await shootLevel(page);
    await page.getByTestId("compare-confirm").click();

    // The hand-over: the review page opens over the camera.
    await page.locator('[data-route="/check_result"], [data-testid="check-result-page"]').first().waitFor({ state: "visible", timeout: 15_000 });
    // The review compresses the screenshots of its shots into JPEG copies before it is ready; the
    // retaken shot's first screenshot stays as it was.
    await page.locator('[data-testid="check-result-page"][data-ready="true"]').waitFor({ timeout: 15_000 });
    await shot(page, "camera-hand-over.png");

    const files = await tempFiles(page);
    const shots = files.filter((n) => SHOT_NAME.test(n));
    expect(shots).toHaveLength(4);
    expect(shots.map((n) => SHOT_NAME.exec(n)![1]).sort()).toEqual(["0", "1", "2", "3"]);
    expect(new Set(shots.map((n) => SHOT_NAME.exec(n)![2])).size).toBe(1);
    expect(shots.filter((n) => !before.includes(n))).toHaveLength(2);
    for (const name of shots) expect(files).toContain(name.replace(".jpg", "_thumb.png"));
    const screens = files.filter((n) => n.startsWith("screen/"));
    expect(screens).toHaveLength(4);
    for (const name of screens) expect(name).toMatch(/^screen\/\d_x_\d+_x_(pending_\d{13}){2}_\d{13}\.jpg(compressed\.jpg)?$/);
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 180_000);
});
