import { join } from "node:path";
import type { Download, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import en from "../service/localization/texts/en.json";
import { downloadLibrary } from "../service/endpoints/downloads";
import { readyOrderRecord } from "../service/order-results";
import { imageCodec } from "../src/platform/image-codec";
import { NodeImageCodec } from "../src/platform/image-codec/node";
import { installImageCodec } from "../src/platform/image-codec";
import { artifactsDir, declineTutorials, DEMO, openLogin, setUpHarness, signIn } from "./suite";
import { openDownloads as openDownloadsOfDetails, openOrderDetails } from "./whole-road";

const REQUIRED = en.required_field;
const artifacts = artifactsDir();
const harness = setUpHarness();
const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, name), animations: "disabled" });

/** A ready order of the demo user whose "Web" preset is unlocked, so the download button shows. */
function seedReadyOrder(): void {
  const { standIn } = harness();
  standIn.control.updateUser(DEMO.email, { isPro: true, showPngDownload: true, balance: 10 });
  standIn.control.putOrder(DEMO.email, readyOrderRecord({ address: standIn.url, id: "ready-1", name: "Test", orderId: 1234, shots: [{ sequence: 2 }, { sequence: 1 }, { sequence: 3 }] }));
  const userId = standIn.control.findUser(DEMO.email)!.id;
  const library = downloadLibrary(standIn.services);
  const web = library.presetsOf(userId).find((preset) => preset.name === "Web")!;
  library.unlock(userId, web._id, "ready-1");
}

async function openDownloads(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
  await page.getByTestId("edit-template-page").waitFor({ state: "visible", timeout: 15_000 });
  await declineTutorials(page);
  await page.goto(`${harness().appUrl}/kit_order_downloads`);
  await page.locator('[data-testid="dev-order"][data-order-id="ready-1"]').click({ timeout: 15_000 });
  await page.getByTestId("download-settings-page").waitFor({ state: "visible", timeout: 15_000 });
}

const card = (page: Page, name: string) => page.locator('[data-testid="preset-card"]', { hasText: name });

describe("downloading a ready order's results", () => {
  it("renders a preset, waits for the files, and saves them named by the order; then the originals", async () => {
    seedReadyOrder();
    const { page, context, pageErrors } = await openLogin(harness());
    const downloads: string[] = [];
    page.on("download", (download: Download) => void downloads.push(download.suggestedFilename()));
    await openDownloads(page);
    await expect.poll(() => page.getByTestId("preset-card").count(), { timeout: 15_000 }).toBe(2);
    await page.getByTestId("preset-png").waitFor({ state: "visible" });
    await shot(page, "download-presets.png");

    await card(page, "Web").locator('[role="button"]').click();
    await expect.poll(() => card(page, "Web").getAttribute("data-chosen")).toBe("true");
    await page.getByTestId("preset-backdrop").waitFor({ state: "visible" });
    await page.getByTestId("download-button").click();
    const dialog = page.getByTestId("download-progress-dialog");
    await dialog.waitFor({ state: "visible", timeout: 15_000 });
    await expect.poll(() => dialog.getByTestId("download-count").textContent()).toMatch(/^\d\/3 photos$/);
    await shot(page, "download-progress.png");
    // The stand-in renders for 3 seconds: the app polls until the files exist.
    await dialog.getByTestId("download-complete").waitFor({ state: "visible", timeout: 60_000 });
    await shot(page, "download-complete.png");
    expect(downloads.sort()).toEqual(["Test_1234_user_1.jpg", "Test_1234_user_2.jpg", "Test_1234_user_3.jpg"]);
    const heads = harness().standIn.control.requests({ method: "HEAD" }).filter((request) => request.path.includes("/files/orders/ready-1/rendered_"));
    expect(heads.some((request) => request.status === 404)).toBe(true);
    // A preset download archives the order.
    expect(harness().standIn.control.orderRecord(DEMO.email, "ready-1")?.status).toBe("ARCHIVED");
    await dialog.locator("button", { hasText: /ok/i }).click();
    await dialog.waitFor({ state: "detached" });

    downloads.length = 0;
    await page.getByTestId("preset-default").locator('[role="button"]').click();
    await page.getByTestId("download-button").click();
    await dialog.getByTestId("download-complete").waitFor({ state: "visible", timeout: 60_000 });
    expect(downloads.sort()).toEqual(["Test_original_1234_designer_1.jpg", "Test_original_1234_designer_2.jpg", "Test_original_1234_designer_3.jpg"]);
    await dialog.locator("button", { hasText: /ok/i }).click();
    await dialog.waitFor({ state: "detached" });

    // A preset not unlocked for the order asks for the unlock first, which costs what the dialog says:
    // a credit for each of the order's three pictures, and the balance shown follows.
    const { control } = harness().standIn;
    const before = Number(control.userRecord(DEMO.email).balance);
    await card(page, "Print").locator('[role="button"]').click();
    await page.getByTestId("unlock-button").click();
    const pay = page.getByTestId("pay-dialog");
    await pay.waitFor({ state: "visible" });
    expect(await pay.textContent()).toContain(en.u_can_choose_ads_or_pay);
    await shot(page, "download-unlock.png");
    await pay.getByRole("button", { name: new RegExp(en.pay, "i") }).first().click();
    await pay.waitFor({ state: "detached", timeout: 15_000 });
    await page.getByTestId("download-button").waitFor({ state: "visible", timeout: 15_000 });
    expect(control.userRecord(DEMO.email).balance).toBe(before - 3);
    await expect.poll(() => page.getByTestId("download-settings-page").getByTestId("app-balance-chip").textContent(), { timeout: 15_000 }).toBe(String(before - 3));
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 180_000);

  it("the editor of a preset, opened from the orders tab, shows every control above the bottom bar", async () => {
    seedReadyOrder();
    const { page, context, pageErrors } = await openLogin(harness());
    await signIn(page);
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
    await declineTutorials(page);
    await openOrderDetails(page, 2, "ready-1");
    await openDownloadsOfDetails(page);
    await card(page, "Web").getByTestId("preset-edit").click();
    const editor = page.locator('[data-testid="edit-download-settings"]:visible');
    await editor.getByTestId("preset-delete").waitFor({ state: "visible" });
    const bar = (await page.getByTestId("bottom-bar").boundingBox())!;
    for (const control of ["preset-save", "preset-delete"]) {
      const box = (await editor.getByTestId(control).boundingBox())!;
      expect(box.y + box.height, `${control} ends above the bottom bar`).toBeLessThanOrEqual(bar.y);
    }
    await shot(page, "preset-editor-in-orders-tab.png");
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 120_000);

  it("the preset editor creates a preset, changes it, and saves one with an uploaded own backdrop", async () => {
    seedReadyOrder();
    const { page, context, pageErrors } = await openLogin(harness());
    await openDownloads(page);
    await expect.poll(() => page.getByTestId("preset-card").count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    const before = await page.getByTestId("preset-card").count();

    // A new preset: name, size, a library backdrop.
    await page.getByTestId("preset-add").click();
    // Ionic may keep a closed page hidden in the document for a moment: only the visible one counts.
    const editor = page.locator('[data-testid="edit-download-settings"]:visible');
    await editor.waitFor({ state: "visible" });
    await editor.getByTestId("preset-save").click();
    await editor.getByText(REQUIRED).first().waitFor({ state: "visible" });
    await editor.getByTestId("preset-name").locator("input").fill("Shop window");
    await expect.poll(() => editor.getByTestId("preset-size").locator("option").count(), { timeout: 15_000 }).toBeGreaterThan(1);
    await editor.getByTestId("preset-size").selectOption("1MB");
    await editor.locator('[data-testid="preset-backdrop-tile"][data-backdrop-id="b-studio-dark"] button').first().click();
    await expect.poll(() => editor.locator('[data-testid="preset-backdrop-tile"] img').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await editor.getByTestId("preset-backdrops").evaluate((strip) => strip.scrollTo({ left: 0 }));
    await shot(page, "preset-editor.png");
    await editor.getByTestId("preset-save").click();
    await editor.waitFor({ state: "hidden", timeout: 15_000 });
    await expect.poll(() => page.getByTestId("preset-card").count(), { timeout: 15_000 }).toBe(before + 1);

    // Change it: PNG instead of JPG.
    await card(page, "Shop window").getByTestId("preset-edit").click();
    await editor.waitFor({ state: "visible" });
    await expect.poll(() => editor.getByTestId("preset-name").locator("input").inputValue()).toBe("Shop window");
    await editor.getByTestId("format-png").click();
    await editor.getByTestId("preset-save").click();
    await editor.waitFor({ state: "hidden", timeout: 15_000 });
    await expect.poll(() => card(page, "Shop window").textContent(), { timeout: 15_000 }).toContain("png");

    // A preset on a picture of the user's own, uploaded when the preset is saved.
    installImageCodec(new NodeImageCodec());
    const jpeg = await imageCodec().encodeJpeg({ width: 40, height: 30, data: new Uint8Array(40 * 30 * 4).fill(180) }, 90);
    await page.getByTestId("preset-add").click();
    await editor.waitFor({ state: "visible" });
    await editor.getByTestId("preset-name").locator("input").fill("Own backdrop");
    await editor.getByTestId("preset-backdrop-add").click();
    const picker = page.locator('[data-testid="select-custom-backdrop-page"]:visible');
    await picker.waitFor({ state: "visible" });
    const chooser = page.waitForEvent("filechooser");
    await picker.getByTestId("select-backdrop").click();
    await (await chooser).setFiles({ name: "garage.jpg", mimeType: "image/jpeg", buffer: Buffer.from(jpeg) });
    await picker.getByTestId("backdrop-preview").waitFor({ state: "visible", timeout: 15_000 });
    await shot(page, "custom-backdrop.png");
    await picker.getByTestId("save-backdrop").click();
    await editor.getByTestId("preset-backdrop-custom").waitFor({ state: "visible" });
    expect(await editor.getByTestId("preset-backdrop-custom").getAttribute("data-selected")).toBe("true");
    await editor.getByTestId("preset-save").click();
    await editor.waitFor({ state: "hidden", timeout: 15_000 });
    await expect.poll(() => card(page, "Own backdrop").count(), { timeout: 15_000 }).toBe(1);
    const [upload] = harness().standIn.control.requests({ method: "POST", path: "/api/v2/backdrops" });
    expect(upload?.status).toBe(200);
    await shot(page, "presets-after-editing.png");
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 180_000);
});
