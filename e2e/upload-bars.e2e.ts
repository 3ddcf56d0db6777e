import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { textTables } from "../service/localization/text-tables";
import { startHarness, type Harness, type RecordedPage } from "./harness";

/** Screenshots kept as test artefacts (e2e/.out is not committed). */
const artifacts = join(dirname(fileURLToPath(import.meta.url)), ".out", "artifacts");
const en = textTables().en_US;
/** Every chunk waits this long at the stand-in, so the upload is slow enough to watch. */
const CHUNK_DELAY_MS = 3000;

let harness: Harness;
let recorded: RecordedPage;

async function signIn(page: Page): Promise<void> {
  const demo = harness.standIn.demoAccount;
  if (!demo) throw new Error("The stand-in has no demo account");
  await page.getByTestId("login-form").waitFor({ state: "visible", timeout: 20_000 });
  await page.getByTestId("email-field").fill(demo.email);
  await page.getByTestId("password-field").fill(demo.password);
  await page.getByTestId("login-button").click();
  await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 20_000 });
}

beforeAll(async () => {
  harness = await startHarness();
  mkdirSync(artifacts, { recursive: true });
  recorded = await harness.openPage("/");
  await signIn(recorded.page);
  await recorded.page.goto(new URL("/kit_gallery", harness.appUrl).href);
  await recorded.page.getByTestId("kit-section-upload").waitFor({ state: "visible", timeout: 30_000 });
}, 300_000);

afterAll(async () => {
  await harness?.close();
});

describe("the upload bars and dialog in Chromium against the stand-in", () => {
  it("count three queued photos, follow them in the dialog and end in the success", async () => {
    const { page } = recorded;
    harness.standIn.control.inject({ method: "POST", path: /^\/api\/v2\/uploadFile\/\d+\/\d+$/, delayMs: CHUNK_DELAY_MS, times: "always" });
    await page.getByTestId("kit-upload-queue-demo").click();

    const bar = page.getByTestId("upload-bar-query-count");
    await bar.waitFor({ state: "visible", timeout: 30_000 });
    const barText = (await bar.textContent()) ?? "";
    expect(barText.startsWith("3 ")).toBe(true);
    expect(barText).toBe(`3 ${en.more_photos_left}.Tap to see details.`);
    await page.screenshot({ path: join(artifacts, "upload-bar.png") });

    await bar.click();
    const count = page.getByTestId("upload-dialog-count");
    await count.waitFor({ state: "visible", timeout: 10_000 });
    expect(await count.textContent()).toBe("1/3 photos");
    expect(await page.getByTestId("upload-dialog-title").textContent()).toBe(en.upload_pls_wait);
    expect(await page.getByTestId("upload-dialog-uploading").textContent()).toBe(`${en.uploading.toUpperCase()} 1/3 ${en.photos}`);
    await page.screenshot({ path: join(artifacts, "upload-dialog-progress.png") });

    const title = page.getByTestId("upload-dialog-title");
    await expect.poll(() => title.textContent(), { timeout: 90_000, interval: 250 }).toBe(en.success.toUpperCase());
    expect(await page.getByTestId("upload-dialog-content").textContent()).toBe(en.all_photos_uploaded);
    await page.screenshot({ path: join(artifacts, "upload-dialog-success.png") });

    await page.getByTestId("upload-dialog-primary").click();
    await page.getByTestId("upload-dialog").waitFor({ state: "detached", timeout: 5_000 });
    expect(await bar.count()).toBe(0);

    const chunks = harness.standIn.control.requests({ method: "POST", path: /^\/api\/v2\/uploadFile\/\d+\/\d+$/ });
    expect(chunks.length).toBeGreaterThanOrEqual(9);
    expect(recorded.pageErrors).toEqual([]);
  }, 150_000);
});
