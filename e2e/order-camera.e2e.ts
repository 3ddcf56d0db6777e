import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { holdUntil, openCamera, shootLevel, tilt } from "./camera-road";
import { artifactsDir, declineTutorials, DEMO, openLogin, setUpHarness, signIn, storedLogEntries } from "./suite";

const artifacts = artifactsDir();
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
    // The overlay screenshot as the camera wrote it (the retaken shot's first, which the review leaves
    // alone): PNG bytes of the whole camera view at pixel ratio 0.75.
    const overlayScreenshot = screens.find((n) => !n.endsWith("compressed.jpg"));
    expect(overlayScreenshot).toBeDefined();
    const size = await page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle("tmp")).getDirectoryHandle("screen");
      const file = await (await dir.getFileHandle(name.replace("screen/", ""))).getFile();
      const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
      const bitmap = await createImageBitmap(file);
      return [head[1], bitmap.width, bitmap.height];
    }, overlayScreenshot!);
    expect(size[0]).toBe(0x50);
    expect(Math.abs(size[1]! - 844 * 0.75)).toBeLessThanOrEqual(1);
    expect(Math.abs(size[2]! - 390 * 0.75)).toBeLessThanOrEqual(1);

    // The review refuses the back request; the browser's Back, which cannot be refused, gives the
    // review back with the same shots, not a camera whose shutter waits for it.
    const review = page.getByTestId("check-result-page").filter({ visible: true });
    const reviewed = await review.getByTestId("shot-tile").evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-hero-tag")));
    await page.goBack();
    await page.locator('[data-testid="check-result-page"][data-ready="true"]').filter({ visible: true }).waitFor({ timeout: 15_000 });
    expect(await review.getByTestId("shot-tile").evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-hero-tag")))).toEqual(reviewed);
    expect(new URL(page.url()).pathname).toBe("/check_result");
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 180_000);
});

/**
 * The camera the app opens gives a live track without a frame until `window.firstFrame()`, as
 * WebKit's camera does for a while after it opened: a canvas stream that is painted only then.
 */
const holdFirstFrame = (page: Page) =>
  page.evaluate(() => {
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    const canvas = document.createElement("canvas");
    canvas.width = 1280;
    canvas.height = 720;
    const stream = canvas.captureStream(0);
    (window as unknown as { firstFrame(): void }).firstFrame = () => {
      const paint = canvas.getContext("2d")!;
      paint.fillStyle = "rgb(0, 128, 255)";
      paint.fillRect(0, 0, canvas.width, canvas.height);
      const track = stream.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack;
      setInterval(() => track.requestFrame(), 50);
    };
    // Only the camera's own request (by its device id); the permission's probe gets the real camera.
    media.getUserMedia = async (constraints) => ((constraints?.video as MediaTrackConstraints | undefined)?.deviceId ? stream : open(constraints));
  });

describe("a camera slow to its first frame", () => {
  it("spins the shutter and takes no tap until the picture shows; the first tap after it shoots", async () => {
    const { page, context, pageErrors } = await openLogin(harness());
    await holdFirstFrame(page);
    const opened = openCamera(page);
    await page.getByTestId("order-camera-page").waitFor({ state: "visible", timeout: 30_000 });
    await expect
      .poll(async () => (await tilt(page, 0, 0.2, 0.3), page.getByTestId("shutter").getAttribute("data-content")), { timeout: 10_000, interval: 350 })
      .toBe("spinner");
    expect(await page.getByTestId("shutter").getAttribute("data-live")).toBe("false");
    expect(await page.getByTestId("live-preview").count()).toBe(0);
    await page.getByTestId("shutter").click();
    await page.evaluate(() => (window as unknown as { firstFrame(): void }).firstFrame());
    await opened;
    expect(await page.getByTestId("camera-content").getAttribute("data-shown")).toBe("camera");
    await shootLevel(page);
    const failures = (await storedLogEntries(page)).filter((entry) => /takePicture failed|no camera controller/.test(entry.text));
    expect(failures).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe("a draft continued in the camera", () => {
  it("shows the server's shot at once, releases a special shot while tilted, offers the person guide and the camera tutorial", async () => {
    const guideline = (id: string, folder: string, outline: string, isSpecial = false) => ({
      _id: id,
      isSpecial,
      outline,
      image: `images-repo/${folder}/image.png`,
      skeleton: `images-repo/${folder}/skeleton.png`,
    });
    harness().standIn.control.putOrder(DEMO.email, {
      _id: "draft-1",
      becycle: "draft-1",
      status: "DRAFT",
      name: "Today's draft",
      templateType: "Normal Cut",
      ratio: "16:9",
      photoType: "Car",
      skeletonType: "SEDAN",
      createdAt: new Date().toISOString(),
      images: [
        { productImage: guideline("g-car-front", "car-front", "e"), userImage: "shot1.jpg" },
        { productImage: guideline("g-special", "special", "N/A", true) },
        { productImage: guideline("g-car-side-left", "car-side-left", "ph") },
      ],
    });
    const { page, context, pageErrors } = await openLogin(harness());
    await signIn(page);
    await page.getByTestId("edit-template-page").waitFor({ state: "visible", timeout: 15_000 });
    await declineTutorials(page);
    await page.reload();
    await page.getByTestId("last-draft-dialog").waitFor({ state: "visible", timeout: 20_000 });
    await page.getByTestId("last-draft-dialog-primary").click();
    await page.setViewportSize({ width: 844, height: 390 });
    await page.getByTestId("order-camera-page").waitFor({ state: "visible", timeout: 15_000 });

    // The draft's first slot holds the server's shot: the camera stands on the special slot, without outline or gauges.
    await expect.poll(() => page.getByTestId("camera-widget").getAttribute("data-current-index"), { timeout: 15_000 }).toBe("1");
    await page.getByTestId("live-preview").waitFor({ state: "visible", timeout: 15_000 });
    expect(await page.getByTestId("skeleton-overlay").count()).toBe(0);
    expect(await page.getByTestId("vertical-level").count()).toBe(0);
    expect(await page.getByTestId("aspect-overlay").count()).toBe(0);
    await page.locator('[data-testid="guideline-item"][data-index="1"] [data-testid="camera-special-tile"]').waitFor();
    await shot(page, "camera-special-shot.png");

    // Tilted far, a special shot is still released.
    await holdUntil(page, [0, 0.5, 8], true);
    await page.getByTestId("shutter").click();
    await page.getByTestId("compare-confirm").waitFor({ state: "visible", timeout: 15_000 });
    await page.getByTestId("compare-confirm").click();

    // The person shot: its banner opens the person-photo guide.
    await expect.poll(() => page.getByTestId("camera-widget").getAttribute("data-current-index")).toBe("2");
    await page.getByTestId("photo-tutorial-banner").waitFor({ state: "visible" });
    await shot(page, "camera-person-banner.png");
    await page.getByTestId("photo-tutorial-banner").click();
    await page.getByTestId("photo-guideline-onboard").waitFor({ state: "visible" });
    await shot(page, "camera-person-guide.png");
    // A tap moves on; the last slide has the finish button, which closes the guide.
    await page.getByTestId("photo-guide-slide-0").click();
    await page.getByTestId("photo-guide-slide-1").click();
    await page.getByTestId("photo-guide-finish").click();
    await page.getByTestId("photo-guideline-onboard").waitFor({ state: "detached" });

    // The camera tutorial from the help button: the mock with its dead zones.
    await page.getByTestId("camera-help").click();
    await page.getByTestId("camera-tutorial").waitFor({ state: "visible" });
    await page.getByTestId("dead-zone-left").waitFor({ state: "attached" });
    await page.getByTestId("tutorial-title").waitFor({ state: "visible", timeout: 15_000 });
    await shot(page, "camera-tutorial.png");
    await page.getByTestId("tutorial-skip").click();
    await page.getByTestId("camera-tutorial").waitFor({ state: "detached" });

    // Leaving with shots asks first; returning to the template keeps the draft and closes the camera.
    await page.getByTestId("camera-exit-row").click();
    await page.getByTestId("cancel-order-dialog").waitFor({ state: "visible" });
    await shot(page, "camera-exit-dialog.png");
    await page.getByTestId("cancel-order-dialog-primary").click();
    await page.getByTestId("cancel-order-dialog").waitFor({ state: "detached" });
    expect(await page.getByTestId("order-camera-page").isVisible()).toBe(true);
    await page.getByTestId("camera-exit-row").click();
    await page.getByTestId("cancel-order-dialog-second").click();
    await page.getByTestId("order-camera-page").waitFor({ state: "hidden", timeout: 15_000 });
    await page.getByTestId("main-page").waitFor({ state: "visible" });
    // The camera is let go, even though the router keeps the left page mounted.
    await expect
      .poll(() => page.evaluate(() => [...document.querySelectorAll("video")].some((v) => (v.srcObject as MediaStream | null)?.active === true)))
      .toBe(false);
    expect(await page.locator('[data-testid="order-camera-page"]:not([data-run="ended"])').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 180_000);
});
