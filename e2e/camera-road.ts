import type { Page } from "playwright-core";
import { expect } from "vitest";
import { declineTutorials, signIn } from "./suite";

/** The motion fake of the browser: a `devicemotion` event with the given gravity reading. */
export const tilt = (page: Page, x: number, y: number, z: number) =>
  page.evaluate(
    ([x, y, z]) => window.dispatchEvent(new DeviceMotionEvent("devicemotion", { accelerationIncludingGravity: { x, y, z }, interval: 16 })),
    [x, y, z] as const,
  );

/** Holds the phone at a reading until the shutter's attribute (`data-live` unless named) shows `value`. */
export async function holdUntil(page: Page, reading: [number, number, number], value: boolean | string, attribute = "data-live"): Promise<void> {
  await expect
    .poll(
      async () => {
        await tilt(page, ...reading);
        return page.getByTestId("shutter").getAttribute(attribute);
      },
      { timeout: 10_000, interval: 350 },
    )
    .toBe(String(value));
}

/** Signs in, sets a Blur template with the picker's three default shots and opens the camera in landscape. */
export async function openCamera(page: Page, account?: { email: string; password: string }): Promise<void> {
  await signIn(page, account);
  await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
  await page.getByTestId("edit-template-page").waitFor({ state: "visible", timeout: 15_000 });
  await declineTutorials(page);
  const editor = page.getByTestId("edit-template-page");
  await editor.getByTestId("type-Blur").click();
  await editor.getByTestId("edit-template-confirm").locator("button").click();
  const picker = page.getByTestId("choose-guidelines-page");
  await expect.poll(() => picker.locator('[data-testid="guideline-tile"][aria-pressed="true"]').count(), { timeout: 15_000 }).toBe(3);
  await picker.getByTestId("take-photos").click();
  await page.setViewportSize({ width: 844, height: 390 });
  await page.getByTestId("order-camera-page").waitFor({ state: "visible", timeout: 15_000 });
  await page.getByTestId("live-preview").waitFor({ state: "visible", timeout: 15_000 });
}

/** Shoots the current slot once the phone is held level; resolves when the compare view asks about the fresh shot. */
export async function shootLevel(page: Page): Promise<void> {
  await page.locator('[data-testid="camera-content"][data-shown="camera"]').waitFor({ timeout: 15_000 });
  await holdUntil(page, [0, 0.2, 0.3], true);
  await page.getByTestId("shutter").click();
  await expect.poll(() => page.getByTestId("camera-content").getAttribute("data-shown"), { timeout: 15_000 }).toBe("compare");
  await page.getByTestId("compare-confirm").waitFor({ state: "visible", timeout: 15_000 });
}

/** A file of the app's private storage, by the full path the app names it with. */
export async function appFile(page: Page, path: string): Promise<Uint8Array> {
  const bytes = await page.evaluate(async (segments) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle(segments.at(-1)!)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, path.split("/").filter(Boolean));
  return Uint8Array.from(bytes);
}
