import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { RecordedPage } from "./harness";
import { animationsDone, artifactsDir, declineTutorials, DEMO, openLogin, setUpHarness, signIn } from "./suite";

const artifacts = artifactsDir();
const harness = setUpHarness();
const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, name), animations: "disabled" });
let recorded: RecordedPage;

beforeAll(async () => {
  // A user who may order both kinds and pays per image, so both chips and a price show.
  harness().standIn.control.updateUser(DEMO.email, { processingTypes: ["manual", "ai"], freeOrders: 0 });
  recorded = await openLogin(harness(), "/", 20_000);
  await signIn(recorded.page, DEMO, 20_000);
  await recorded.page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
  await recorded.page.getByTestId("edit-template-page").waitFor({ state: "visible", timeout: 15_000 });
  await declineTutorials(recorded.page);
}, 120_000);

/**
 * Opens one of the gallery's sample forms from a freshly loaded gallery: the router would show a
 * route it has shown before with that page's old state.
 */
async function openForm(page: Page, sample: "car" | "moto" | "photo") {
  await page.goto(new URL("/kit_gallery", harness().appUrl).href);
  await page.getByTestId("kit-section-new-order-pages").waitFor({ state: "visible", timeout: 30_000 });
  await page.getByTestId(`gallery-open-new-order-${sample}`).click();
  const form = page.getByTestId("create-new-order-page").filter({ visible: true });
  await form.waitFor({ state: "visible", timeout: 15_000 });
  await animationsDone(page);
  return form;
}

/** Leaves the page by its app bar's back arrow and waits until it is gone. */
async function back(page: Page, from: string, to = "kit-gallery") {
  await page.getByTestId(from).filter({ visible: true }).getByTestId("custom-app-bar-back").click();
  // The router may keep a page it left, hidden.
  await expect.poll(() => page.getByTestId(from).filter({ visible: true }).count(), { timeout: 10_000 }).toBe(0);
  await page.getByTestId(to).filter({ visible: true }).waitFor({ state: "visible", timeout: 10_000 });
}

describe("the new-order form and the processing-type page in Chromium", () => {
  it("a car's cut-out: name, brand from the list, body type, then the processing type and its price", async () => {
    const { page, pageErrors } = recorded;
    const form = await openForm(page, "car");
    expect(await form.getByTestId("to-camera-button").textContent()).not.toBe("");
    await shot(page, "new-order-car.png");

    // An empty name: the error under the field, nothing opens.
    await form.getByTestId("to-camera-button").click();
    await form.getByTestId("order-name").getByRole("alert").waitFor({ state: "visible" });
    await shot(page, "new-order-empty-name.png");

    await form.getByTestId("order-name-input").fill("WAUZZZ4H0AN002345");
    await form.getByTestId("car-brand-field-input").click();
    await form.getByTestId("car-brand-field-input").fill("vik");
    const suggestions = form.getByTestId("car-brand-suggestions");
    await suggestions.waitFor({ state: "visible", timeout: 10_000 });
    expect(await suggestions.getByRole("option").allTextContents()).toEqual(["Brenvik", "Norvik"]);
    await shot(page, "new-order-brand-suggestions.png");
    await suggestions.getByRole("option").filter({ hasText: "Norvik" }).click();
    await suggestions.waitFor({ state: "detached" });
    expect(await form.getByTestId("car-brand-field-input").inputValue()).toBe("Norvik");

    await form.locator('[data-testid="sceleton-type-option"][data-value="SUV"]').click();
    await expect.poll(() => form.getByTestId("sceleton-type-preview").getAttribute("src")).toMatch(/image_suv\.webp$/);
    await animationsDone(page);
    await form.getByTestId("sceleton-type-preview").evaluate((image: HTMLImageElement) => image.decode());
    await shot(page, "new-order-car-suv.png");

    await form.getByTestId("to-camera-button").click();
    const types = page.getByTestId("select-processing-type-page").filter({ visible: true });
    await types.waitFor({ state: "visible", timeout: 15_000 });
    expect(await types.getAttribute("data-selected")).toBe("none");
    await animationsDone(page);
    await shot(page, "processing-type-unselected.png");

    await types.locator('[data-testid="processing-type-option"][data-value="ai"]').click();
    await types.getByTestId("processing-price-row").waitFor({ state: "visible" });
    expect(await types.getByTestId("processing-price-row").textContent()).toMatch(/2\.00/);
    await animationsDone(page);
    await shot(page, "processing-type-ai.png");
    await types.locator('[data-testid="processing-type-option"][data-value="manual"]').click();
    await expect.poll(() => types.getAttribute("data-selected")).toBe("manual");
    await animationsDone(page);
    await shot(page, "processing-type-manual.png");

    await back(page, "select-processing-type-page", "create-new-order-page");
    await back(page, "create-new-order-page");
    expect(pageErrors).toEqual([]);
  }, 120_000);

  it.each([
    ["moto", "new-order-moto.png", ["SPORT", "CHOPPER", "ADVENTURE"]],
    ["photo", "new-order-photo.png", []],
  ] as const)("the %s sample shows its own rows", async (sample, file, segments) => {
    const { page, pageErrors } = recorded;
    const form = await openForm(page, sample);
    expect(await form.locator('[data-testid="sceleton-type-option"]').evaluateAll((options) => options.map((option) => option.getAttribute("data-value")))).toEqual(segments);
    if (segments.length > 0) await form.getByTestId("sceleton-type-preview").evaluate((image: HTMLImageElement) => image.decode());
    await shot(page, file);
    await back(page, "create-new-order-page");
    expect(pageErrors).toEqual([]);
  }, 60_000);
});
