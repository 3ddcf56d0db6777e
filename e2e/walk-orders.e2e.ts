import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RecordedPage } from "./harness";
import { layoutFaults, type LayoutFault } from "./layout-checks";
import { artifactsDir, declineTutorials, DEMO, openLogin, setUpHarness, signIn, WALK_LANGUAGES, withTestStore } from "./suite";

// A user's walk through the orders screens, the downloads, the balance page and their dialogs on a
// phone and on a small phone: every stop is photographed and looked over for broken layout.
const artifacts = artifactsDir();
const harness = setUpHarness({ world: "demo", orderWorld: "orders in every tab", testStore: true });

const SIZES = [
  { name: "phone", width: 390, height: 844 },
  { name: "small", width: 360, height: 640 },
] as const;
/** Each size in each language, named "<language>-<size>" in the screenshots. */
const WALKS = WALK_LANGUAGES.flatMap(({ language, locale }) => SIZES.map((size) => ({ ...size, name: `${language}-${size.name}`, language, locale })));

/** The dialogs of these screens as the kit gallery opens them. */
const DIALOGS = [
  "pay",
  "pay-no-ads",
  "top-up",
  "pay-error",
  "balance-no-internet",
  "abo-inactive",
  "abo-expired",
  "abo-limit",
  "change-prepaid-type",
  "last-draft",
  "demo",
  "subscription-cancel",
  "subscription-contact-admin",
  "frame-full",
  "rating-dialog",
];

const faults: Record<string, LayoutFault[]> = {};

async function stop(page: Page, size: string, name: string, scope?: string): Promise<void> {
  // Pictures still arriving are not broken; let them settle first.
  await expect
    .poll(
      async () =>
        (await page.locator(scope ?? "body").locator('[data-state="placeholder"]:visible').count()) === 0 &&
        (await page.locator(scope ?? "body").locator("img:visible").evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete))),
      { timeout: 15_000 },
    )
    .toBe(true)
    .catch(() => undefined);
  await page.screenshot({ path: join(artifacts, `${size}-${name}.png`), animations: "disabled" });
  let found = await layoutFaults(page, scope);
  // A refresh's loading bar lies over the list while it lasts (the list's end may load once more
  // after its next page is in); the screen is judged once the bar has gone.
  const underLoadingBar = () => found.some((fault) => fault.kind === "covered" && fault.where.startsWith("loading-bar"));
  if (underLoadingBar()) {
    await expect
      .poll(
        async () => {
          found = await layoutFaults(page, scope);
          return underLoadingBar();
        },
        { timeout: 20_000 },
      )
      .toBe(false)
      .catch(() => undefined);
  }
  if (found.length > 0) faults[`${size}-${name}`] = found;
  expect.soft(found, `${size}-${name}.png`).toEqual([]);
}

const ratingPrompt = (page: Page) => page.getByTestId("rating-dialog");
const rows = (page: Page) => page.locator('[data-testid="order-tab"] [data-testid="order-row"]');

async function ordersTab(page: Page, tab: number): Promise<void> {
  await page.getByTestId(`orders-tab-${tab}`).click();
  await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
}

async function openOrder(page: Page, tab: number, id: string): Promise<void> {
  await ordersTab(page, tab);
  const row = page.locator(`[data-testid="order-tab"] [data-testid="order-row"][data-order-id="${id}"]`);
  await row.getByTestId("order-row-open").click({ timeout: 20_000 });
  await expect.poll(() => page.getByTestId("order-details-page").getAttribute("data-order-id"), { timeout: 20_000 }).toBe(id);
  await page.getByTestId("order-details-name").waitFor({ state: "visible", timeout: 20_000 });
}

const back = (page: Page, within: string) => page.getByTestId(within).getByTestId("custom-app-bar-back").first().click();

async function scrollDown(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).evaluate(async (root) => {
    // Ionic's content views scroll inside their shadow roots.
    for (const content of root.querySelectorAll("ion-content")) await (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0);
    for (const element of [root, ...root.querySelectorAll("*")]) {
      if (element.scrollHeight > element.clientHeight + 10 && ["auto", "scroll"].includes(getComputedStyle(element).overflowY)) element.scrollTop = element.scrollHeight;
    }
  });
}

describe.each(WALKS)("a walk through the orders screens on a $name screen", (size) => {
  let recorded: RecordedPage;
  beforeAll(async () => {
    // The signed-in user's language from the service decides the app's after the sign-in.
    harness().standIn.control.updateUser(DEMO.email, { lang: size.language });
    recorded = await openLogin(harness(), "/", 20_000, size.locale);
    await recorded.page.setViewportSize({ width: size.width, height: size.height });
    await withTestStore(recorded.page);
    await signIn(recorded.page, DEMO, 20_000);
    await recorded.page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
    await declineTutorials(recorded.page);
    // The rating prompt is looked at on its own stop.
    await recorded.page.addLocatorHandler(ratingPrompt(recorded.page), async () => {
      await recorded.page.keyboard.press("Escape");
    });
  }, 120_000);

  it("the orders tab: each tab, paged to its end", async () => {
    const { page } = recorded;
    await page.getByTestId("tab-button-orders").click();
    await page.getByTestId("orders-page").waitFor({ state: "visible", timeout: 20_000 });
    for (const [tab, name] of [[0, "in-progress"], [1, "drafts"], [2, "ready"]] as const) {
      await ordersTab(page, tab);
      await stop(page, size.name, `orders-${name}`);
      await scrollDown(page, "orders-page");
      // The list's end loads the next page under a loading bar, which goes once the page is in.
      await page.getByTestId("loading-bar").waitFor({ state: "detached", timeout: 20_000 });
      await stop(page, size.name, `orders-${name}-end`);
    }
  }, 120_000);

  it("order details of each state, and the downloads of a ready order", async () => {
    const { page } = recorded;
    for (const [tab, id, name] of [[0, "world-p01", "in-progress"], [0, "world-p04", "uploading"], [1, "world-d1", "draft"], [1, "world-x1", "rejected"], [2, "world-r01", "ready"]] as const) {
      await openOrder(page, tab, id);
      await stop(page, size.name, `details-${name}`);
      await scrollDown(page, "order-details-page");
      await stop(page, size.name, `details-${name}-end`);
      if (name === "rejected") {
        // The reshoot camera held upright asks to be turned; turned, it is the camera.
        await page.getByTestId("order-details-page").getByTestId("primary-button-tap").click();
        await page.getByTestId("turn-phone-notice").waitFor({ state: "visible", timeout: 20_000 });
        await stop(page, size.name, "reshoot-upright");
        await page.setViewportSize({ width: size.height, height: size.width });
        await expect.poll(() => page.getByTestId("reshoot-camera").getAttribute("data-ready"), { timeout: 20_000 }).toBe("true");
        await stop(page, size.name, "reshoot-camera");
        await page.getByTestId("reshoot-exit").click();
        await page.getByTestId("reshoot-camera").waitFor({ state: "detached", timeout: 15_000 });
        await page.setViewportSize({ width: size.width, height: size.height });
      }
      if (name !== "ready") await back(page, "order-details-page");
    }
    await page.getByTestId("order-details-page").getByTestId("download-button").click();
    await page.getByTestId("download-settings-page").waitFor({ state: "visible", timeout: 20_000 });
    await expect.poll(() => page.getByTestId("preset-card").count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await stop(page, size.name, "downloads");
    // The originals download: its progress dialog, then the finished one.
    await page.getByTestId("preset-default").locator('[role="button"]').click();
    await page.getByTestId("download-settings-page").getByTestId("download-button").click();
    const progress = page.getByTestId("download-progress-dialog");
    await progress.waitFor({ state: "visible", timeout: 15_000 });
    await stop(page, size.name, "download-progress");
    await progress.getByTestId("download-complete").waitFor({ state: "visible", timeout: 60_000 });
    await stop(page, size.name, "download-complete");
    await progress.locator("button", { hasText: /ok/i }).click();
    await progress.waitFor({ state: "detached" });
    // A preset not unlocked for the order asks for the unlock.
    await page.locator('[data-testid="preset-card"]', { hasText: "Print" }).locator('[role="button"]').click();
    await page.getByTestId("download-settings-page").getByTestId("unlock-button").click();
    await page.locator('[role="dialog"]').waitFor({ state: "visible", timeout: 15_000 });
    await stop(page, size.name, "download-unlock");
    await page.keyboard.press("Escape");
    await page.locator('[role="dialog"]').waitFor({ state: "detached", timeout: 10_000 });
    await page.getByTestId("preset-edit").first().click();
    await page.getByTestId("edit-download-settings-page").waitFor({ state: "visible", timeout: 15_000 }).catch(() => undefined);
    await stop(page, size.name, "preset-editor");
  }, 180_000);

  it("the balance page", async () => {
    const { page } = recorded;
    await page.goto(new URL("/", harness().appUrl).href);
    await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 20_000 });
    await page.locator("[data-testid=app-balance-chip]:visible, [data-testid=app-balance]:visible").first().click({ timeout: 15_000 });
    await page.getByTestId("balance-page").waitFor({ state: "visible", timeout: 15_000 });
    await page.locator("[data-testid^=pack-buy-], [data-testid=pack-area][data-store=unavailable]").first().waitFor({ state: "visible", timeout: 15_000 });
    await stop(page, size.name, "balance");
  }, 60_000);

  it("the prepaid page, opened by its address", async () => {
    const { page } = recorded;
    await page.goto(new URL("/subscription_prepaid_page", harness().appUrl).href);
    await page.getByTestId("subscription-prepaid-page").getByTestId("prepaid-0").waitFor({ state: "visible", timeout: 20_000 });
    await stop(page, size.name, "prepaid");
  }, 60_000);

  it("the search and filter panel and the dialogs, as the kit gallery opens them", async () => {
    const { page } = recorded;
    await page.removeLocatorHandler(ratingPrompt(page));
    await page.goto(new URL("/kit_gallery", harness().appUrl).href);
    await page.getByTestId("gallery-open-searchable-orders").click({ timeout: 30_000 });
    await page.getByTestId("gallery-searchable-orders").waitFor({ state: "visible", timeout: 10_000 });
    await expect.poll(() => page.getByTestId("gallery-searchable-orders").getByTestId("order-name").count(), { timeout: 20_000 }).toBeGreaterThan(0);
    // The kit gallery lies under the full-screen panel: only the panel is looked over.
    await stop(page, size.name, "search", '[data-testid="gallery-searchable-orders"]');
    await page.getByTestId("order-filter-button").click();
    await stop(page, size.name, "filter", '[data-testid="gallery-searchable-orders"]');
    await page.keyboard.press("Escape");
    await page.goto(new URL("/kit_gallery", harness().appUrl).href);
    for (const name of DIALOGS) {
      await page.getByTestId(`kit-open-${name}`).scrollIntoViewIfNeeded({ timeout: 30_000 });
      await page.getByTestId(`kit-open-${name}`).click();
      await page.locator('[role="dialog"]').waitFor({ state: "visible", timeout: 10_000 });
      // Over the kit gallery only the dialog is the user's concern.
      await stop(page, size.name, `dialog-${name}`, '[role="dialog"]');
      await page.keyboard.press("Escape");
      await page.locator('[role="dialog"]').waitFor({ state: "detached", timeout: 10_000 });
    }
  }, 180_000);
});

afterAll(() => {
  writeFileSync(join(artifacts, "faults.json"), JSON.stringify(faults, null, 2));
});
