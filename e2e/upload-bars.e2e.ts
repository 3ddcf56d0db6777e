import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { textTables } from "../service/localization/text-tables";
import type { RecordedPage } from "./harness";
import { artifactsDir, DEMO, openLogin, signIn, setUpHarness } from "./suite";

const artifacts = artifactsDir();
const en = textTables().en_US;
/** Every chunk waits this long at the stand-in, so the upload is slow enough to watch. */
const CHUNK_DELAY_MS = 3000;

const harness = setUpHarness();
let recorded: RecordedPage;

beforeAll(async () => {
  recorded = await openLogin(harness(), "/", 20_000);
  await signIn(recorded.page, DEMO, 20_000);
  await recorded.page.goto(new URL("/kit_gallery", harness().appUrl).href);
  await recorded.page.getByTestId("kit-section-upload").waitFor({ state: "visible", timeout: 30_000 });
}, 120_000);

describe("the upload bars and dialog in Chromium against the stand-in", () => {
  it("count three queued photos, follow them in the dialog and end in the success", async () => {
    const { page } = recorded;
    harness().standIn.control.inject({ method: "POST", path: /^\/api\/v2\/uploadFile\/\d+\/\d+$/, delayMs: CHUNK_DELAY_MS, times: "always" });
    await page.getByTestId("kit-upload-queue-demo").click();

    const bar = page.getByTestId("upload-bar-query-count");
    await bar.waitFor({ state: "visible", timeout: 30_000 });
    const barText = (await bar.textContent()) ?? "";
    expect(barText.startsWith("3 ")).toBe(true);
    expect(barText).toBe(`3 ${en.more_photos_left}.Tap to see details.`);
    await page.screenshot({ path: join(artifacts, "upload-bar.png"), animations: "disabled" });

    await bar.click();
    const count = page.getByTestId("upload-dialog-count");
    await count.waitFor({ state: "visible", timeout: 10_000 });
    expect(await count.textContent()).toBe("1/3 photos");
    expect(await page.getByTestId("upload-dialog-title").textContent()).toBe(en.upload_pls_wait);
    expect(await page.getByTestId("upload-dialog-uploading").textContent()).toBe(`${en.uploading.toUpperCase()} 1/3 ${en.photos}`);
    await page.screenshot({ path: join(artifacts, "upload-dialog-progress.png"), animations: "disabled" });

    const title = page.getByTestId("upload-dialog-title");
    await expect.poll(() => title.textContent(), { timeout: 90_000, interval: 250 }).toBe(en.success.toUpperCase());
    expect(await page.getByTestId("upload-dialog-content").textContent()).toBe(en.all_photos_uploaded);
    await page.screenshot({ path: join(artifacts, "upload-dialog-success.png"), animations: "disabled" });

    await page.getByTestId("upload-dialog-primary").click();
    await page.getByTestId("upload-dialog").waitFor({ state: "detached", timeout: 5_000 });
    expect(await bar.count()).toBe(0);

    const chunks = harness().standIn.control.requests({ method: "POST", path: /^\/api\/v2\/uploadFile\/\d+\/\d+$/ });
    expect(chunks.length).toBeGreaterThanOrEqual(9);
    expect(recorded.pageErrors).toEqual([]);
  }, 150_000);
});
