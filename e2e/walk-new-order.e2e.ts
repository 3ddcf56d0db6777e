// A new user's walk from the first run through a new order and the settings, at a phone's size, a
// small phone's size and turned for the camera: each screen is kept as a screenshot and checked for
// what a user would see as broken (text off the screen or cut, a picture that did not load, a
// text-table key shown instead of its text).
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it, onTestFailed } from "vitest";
import { holdUntil, shootLevel } from "./camera-road";
import { screenFaults } from "./layout-checks";
import { artifactsDir, closeWelcomeDialog, declineTutorials, setUpHarness, signIn, WALK_LANGUAGES } from "./suite";
import { currentSlot, pickShots, retakeShot, reviewCapture, setTemplate, shootAndKeep } from "./whole-road";

const harness = setUpHarness();

/** Whether the element shows within `timeout` ms (a step of the first run that may or may not come). */
const appears = (locator: Locator, timeout: number) =>
  locator.waitFor({ state: "visible", timeout }).then(
    () => true,
    () => false,
  );

interface Fault {
  screen: string;
  what: string;
}

describe.each(
  WALK_LANGUAGES.flatMap(({ language, locale }) =>
    [
      { size: "phone", portrait: { width: 390, height: 844 } },
      { size: "small", portrait: { width: 360, height: 640 } },
    ].map(({ size, portrait }) => ({ size: `${language}-${size}`, language, locale, portrait })),
  ),
)("a new user's walk on a $size", ({ size, language, locale, portrait }) => {
  const landscape = { width: portrait.height, height: portrait.width };
  const faults: Fault[] = [];
  // Only this run's screens: a screen that no longer comes must not linger from an earlier run.
  rmSync(artifactsDir(size), { recursive: true, force: true });
  const folder = artifactsDir(size);
  // Each size is a new user's walk: no orders or drafts of another walk.
  const account = { email: `walk-${size}@example.com`, password: "walk-password" };
  // The signed-in user's language from the service decides the app's after the sign-in.
  beforeAll(() => harness().standIn.control.createUser({ ...account, active: true, profile: { lang: language } }));
  const look = async (page: Page, screen: string) => {
    await page.screenshot({ path: join(folder, `${screen}.png`), animations: "disabled" });
    for (const what of await screenFaults(page)) faults.push({ screen, what });
  };
  /** A tour on screen now, step by step to its end: each step is looked at, then its highlight tapped. */
  const walkTour = async (page: Page, screen: string) => {
    const overlay = page.getByTestId("tutorial-overlay");
    for (let step = 0; await appears(overlay, step === 0 ? 3000 : 1000); step++) {
      const target = await overlay.getAttribute("data-target");
      // The highlight glides from one target to the next; the mock camera's gauge swings for ever.
      await page.getByTestId("tutorial-highlight").evaluate((highlight) => Promise.all(highlight.getAnimations().map((animation) => animation.finished)));
      await look(page, step === 0 ? screen : `${screen}-step-${step}`);
      await page.getByTestId("tutorial-highlight").click();
      await expect.poll(async () => (await overlay.count()) === 0 || (await overlay.getAttribute("data-target")) !== target).toBe(true);
    }
  };
  /** A tour that may come up now: looked at step by step to its end. */
  const passTour = async (page: Page, screen: string, timeout = 3000): Promise<boolean> => {
    if (!(await appears(page.getByTestId("tutorial-overlay"), timeout))) return false;
    await walkTour(page, screen);
    await page.getByTestId("tutorial-overlay").waitFor({ state: "detached" });
    return true;
  };
  /** A new browser profile at the login form; what the walk found is kept as `<walk>-faults.json`. */
  const startWalk = async (walk: string) => {
    faults.length = 0;
    const context = await harness().browser.newContext({ viewport: portrait, locale });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    const keepFaults = () => writeFileSync(join(folder, `${walk}-faults.json`), JSON.stringify(faults, null, 2));
    onTestFailed(async () => {
      keepFaults();
      await page.screenshot({ path: join(folder, `${walk}-failed.png`) });
    });
    await page.goto(harness().appUrl);
    await page.getByTestId("login-form").waitFor({ state: "visible", timeout: 20_000 });
    const end = async () => {
      keepFaults();
      expect(faults).toEqual([]);
      expect(pageErrors).toEqual([]);
      await context.close();
    };
    return { page, end };
  };

  it("from the first run through the template editor, the picker, the camera, the review and the upload", async () => {
    const { page, end } = await startWalk("road");
    await look(page, "01-login");
    await page.getByTestId("welcome-b2c-dialog").waitFor({ state: "visible", timeout: 15_000 });
    await look(page, "02-welcome-dialog");
    await closeWelcomeDialog(page);
    await signIn(page, account, 20_000);
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 20_000 });
    await page.getByTestId("tutorial-skip").waitFor({ state: "visible", timeout: 15_000 });
    await look(page, "03-help-coach-mark");
    await page.getByTestId("tutorial-skip").click();
    await page.getByTestId("help-tutorial-dialog").waitFor({ state: "visible" });
    await look(page, "04-help-tutorial-dialog");
    // Tutorials wanted: the editor's tour follows.
    await page.getByTestId("help-tutorial-dialog-primary").click();
    expect(await passTour(page, "05-editor-tour", 15_000)).toBe(true);

    const editor = page.getByTestId("edit-template-page");
    await editor.getByTestId("type-Complete Cut").click();
    await editor.locator('[data-testid="backdrop-tile"]').first().waitFor({ state: "visible", timeout: 15_000 });
    await look(page, "06-editor-complete");
    await editor.getByTestId("type-Blur").click();
    await look(page, "07-editor-blur");
    await editor.getByTestId("edit-template-scroll").evaluate((view) => view.scrollTo(0, view.scrollHeight));
    await look(page, "08-editor-scrolled");
    await editor.getByTestId("edit-template-scroll").evaluate((view) => view.scrollTo(0, 0));

    await setTemplate(page, { type: "Complete Cut", backdropId: "b-showroom-grey" });
    await passTour(page, "09-picker-tour");
    await look(page, "09-picker");
    await pickShots(page, 4);
    await page.getByTestId("choose-guidelines-page").locator('[data-testid="guideline-tile"]').last().scrollIntoViewIfNeeded();
    await look(page, "10-picker-scrolled");

    await page.getByTestId("choose-guidelines-page").getByTestId("take-photos").click();
    // Held upright the camera asks to be turned, its tutorial waiting behind the notice.
    await page.getByTestId("order-camera-page").waitFor({ state: "visible", timeout: 15_000 });
    await page.getByTestId("turn-phone-notice").waitFor({ state: "visible", timeout: 15_000 });
    await look(page, "11-camera-upright");
    await page.setViewportSize(landscape);
    await page.getByTestId("live-preview").waitFor({ state: "visible", timeout: 15_000 });
    if (await appears(page.getByTestId("camera-tutorial"), 3000)) await passTour(page, "11-camera-tutorial");
    await page.getByTestId("camera-tutorial").waitFor({ state: "detached" });
    await holdUntil(page, [6, 3, 6], false);
    await look(page, "12-camera-not-level");
    await holdUntil(page, [0, 0.2, 0.3], true);
    await look(page, "13-camera-level");
    await shootLevel(page);
    await look(page, "14-compare");
    await page.getByTestId("compare-confirm").click();
    await expect.poll(() => currentSlot(page), { timeout: 15_000 }).toBe(1);
    await shootAndKeep(page);
    await expect.poll(() => currentSlot(page), { timeout: 15_000 }).toBe(2);
    await retakeShot(page, 0);
    await look(page, "15-after-retake");
    await page.getByTestId("camera-exit").click();
    await page.getByTestId("cancel-order-dialog").waitFor({ state: "visible" });
    await look(page, "16-exit-dialog");
    // CANCEL: the capture goes on.
    await page.getByTestId("cancel-order-dialog-primary").click();
    await page.getByTestId("cancel-order-dialog").waitFor({ state: "detached" });
    for (let slot = await currentSlot(page); slot < 4; slot++) {
      await expect.poll(() => currentSlot(page), { timeout: 15_000 }).toBe(slot);
      await shootAndKeep(page);
      if (slot < 3) await expect.poll(() => currentSlot(page), { timeout: 15_000 }).toBe(slot + 1);
    }

    await page.getByTestId("check-result-page").waitFor({ state: "visible", timeout: 20_000 });
    await page.setViewportSize(portrait);
    await reviewCapture(page, 4);
    await passTour(page, "17-review-tour");
    await look(page, "18-review");
    harness().standIn.control.inject({ method: "POST", path: /^\/api\/v2\/uploadFile\/\d+\/\d+$/, delayMs: 3000, times: "always" });
    await page.getByTestId("place-order-button").locator("button").click();
    const interstitial = page.getByTestId("ads-interstitial");
    if (await appears(interstitial, 3000)) {
      await look(page, "19-interstitial");
      await page.getByTestId("ads-interstitial-close").click({ timeout: 15_000 });
    }
    await page.getByTestId("check-result-page").waitFor({ state: "hidden", timeout: 30_000 });
    const bar = page.getByTestId("upload-bar-query-count");
    await bar.waitFor({ state: "visible", timeout: 30_000 });
    await look(page, "20-upload-bar");
    await bar.click();
    await page.getByTestId("upload-dialog-count").waitFor({ state: "visible", timeout: 10_000 });
    await look(page, "21-upload-dialog");
    harness().standIn.control.clearFaults();
    await page.getByTestId("upload-dialog").filter({ hasText: /success|erfolg/i }).waitFor({ state: "visible", timeout: 60_000 });
    await look(page, "22-upload-success");
    await page.getByTestId("upload-dialog").getByRole("button").first().click();
    await page.getByTestId("upload-dialog").waitFor({ state: "detached" });
    await look(page, "23-orders-after-upload");
    // The user's own order, as its details show it.
    await page.locator('[data-testid="order-tab"] [data-testid="order-row"]').first().getByTestId("order-row-open").click();
    await page.getByTestId("order-details-name").waitFor({ state: "visible", timeout: 20_000 });
    await page.getByTestId("order-details-header-picture").locator("img").first().waitFor({ state: "visible", timeout: 15_000 }).catch(() => undefined);
    await look(page, "23-own-order-details");
    await page.getByTestId("order-details-page").getByTestId("custom-app-bar-back").first().click();
    await page.getByTestId("order-details-page").waitFor({ state: "hidden", timeout: 15_000 });

    // A second order straight after (the camera starts afresh), left in the camera: kept as today's
    // draft, which the editor offers the next time the app opens (once the first order's last file
    // is up, that one is no draft any more).
    await page.getByTestId("upload-bar-query-count").waitFor({ state: "hidden", timeout: 60_000 });
    await page.getByTestId("tab-button-new-order").click();
    await page.getByTestId("edit-template-page").waitFor({ state: "visible", timeout: 15_000 });
    // The editor's tours come one after another on the first visits; each is looked at and skipped.
    for (let tour = 1; await passTour(page, `24-editor-tour-${tour}`); tour++);
    await look(page, "24-editor-again");
    // Without a backdrop the confirm button explains the strip instead of going on.
    await page.getByTestId("edit-template-confirm").locator("button").click();
    expect(await passTour(page, "25-editor-backdrop-hint", 10_000)).toBe(true);
    await setTemplate(page, { type: "Complete Cut", backdropId: "b-studio-white" });
    await expect.poll(() => page.getByTestId("choose-guidelines-page").locator('[data-testid="guideline-tile"][aria-pressed="true"]').count(), { timeout: 15_000 }).toBe(3);
    await page.getByTestId("choose-guidelines-page").getByTestId("take-photos").click();
    await page.setViewportSize(landscape);
    await page.getByTestId("live-preview").waitFor({ state: "visible", timeout: 15_000 });
    await expect.poll(() => currentSlot(page), { timeout: 15_000 }).toBe(0);
    await look(page, "26-second-order-camera");
    await shootAndKeep(page);
    await expect.poll(() => currentSlot(page), { timeout: 15_000 }).toBe(1);
    await page.getByTestId("camera-exit-row").click();
    await page.getByTestId("cancel-order-dialog-second").click();
    await page.getByTestId("order-camera-page").waitFor({ state: "hidden", timeout: 15_000 });
    await page.setViewportSize(portrait);
    await look(page, "27-after-leaving-camera");
    await page.reload();
    await page.getByTestId("last-draft-dialog").waitFor({ state: "visible", timeout: 20_000 });
    await look(page, "28-last-draft-dialog");
    await end();
  }, 300_000);

  it("through the settings, each inner page and dialog", async () => {
    const { page, end } = await startWalk("settings");
    await signIn(page, account, 20_000);
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 20_000 });
    await declineTutorials(page);
    await page.getByTestId("tab-button-news").click();
    await page.getByTestId("news-page").getByTestId("custom-app-bar-menu").click();
    await page.getByTestId("settings-page").waitFor({ state: "visible", timeout: 10_000 });
    await look(page, "s01-settings");
    const back = (testId: string) => page.getByTestId(testId).getByTestId("custom-app-bar-back").click();
    /** Taps a row, waits for the page it opens and keeps its screen. */
    const visit = async (row: string, pageId: string, name: string) => {
      await page.getByTestId(row).click();
      await page.getByTestId(pageId).waitFor({ state: "visible" });
      await look(page, name);
    };

    await visit("row-language", "language-page", "s02-language");
    await back("language-page");
    await visit("row-notifications", "notification-type-page", "s03-notification-types");
    await page.getByTestId("notification-type-page").locator('[data-testid^="channel-"]').last().click();
    await page.getByTestId("notification-group").first().waitFor({ state: "visible", timeout: 10_000 });
    await page.getByTestId("notification-progress").waitFor({ state: "detached" });
    await look(page, "s04-notifications");
    await back("notification-page");
    await back("notification-type-page");
    await page.getByTestId("row-bug").click();
    await look(page, "s05-bug-switched");
    await page.getByTestId("row-bug").click();

    for (const [row, name] of [
      ["row-impressum", "s06-impressum"],
      ["row-datenschutz", "s07-datenschutz"],
    ] as const) {
      await page.getByTestId(row).click();
      await expect.poll(() => page.getByTestId("web-view-content").getAttribute("data-state"), { timeout: 10_000 }).toBe("page");
      await look(page, name);
      await page.getByTestId("web-view-back").click();
      await page.getByTestId("web-view-page").waitFor({ state: "detached" });
    }

    await page.getByTestId("row-advanced").click();
    await expect.poll(() => page.getByTestId("advanced-section").getAttribute("data-expanded")).toBe("true");
    await page.getByTestId("row-proxy").or(page.getByTestId("row-reset-queue")).last().scrollIntoViewIfNeeded();
    await look(page, "s08-advanced");
    await visit("row-cached-images", "cached-images-page", "s09-cached-images");
    await back("cached-images-page");
    await visit("row-camera", "camera-settings-page", "s10-camera-settings");
    await visit("camera-resolution-row", "camera-resolution-page", "s11-camera-resolution");
    await back("camera-resolution-page");
    await back("camera-settings-page");
    await page.getByTestId("row-clear-cache").click();
    await page.getByTestId("clear-cache-dialog").waitFor({ state: "visible" });
    await look(page, "s12-clear-cache-dialog");
    await page.getByTestId("clear-cache-dialog-second").click();
    await page.getByTestId("clear-cache-dialog").waitFor({ state: "detached" });
    await page.getByTestId("row-reset-queue").click();
    await look(page, "s13-reset-queue");
    await page.getByTestId("row-delete-account").click();
    await page.getByTestId("delete-account-dialog").waitFor({ state: "visible" });
    await look(page, "s14-delete-account-dialog");
    await page.keyboard.press("Escape");
    await page.getByTestId("delete-account-dialog").waitFor({ state: "detached" });
    if (await appears(page.getByTestId("row-proxy"), 500)) {
      await page.getByTestId("row-proxy").click();
      await page.getByTestId("proxy-page").waitFor({ state: "visible" });
      await look(page, "s15-proxy");
      await back("proxy-page");
      await page.getByTestId("settings-page").waitFor({ state: "visible" });
    }
    for (let tap = 0; tap < 5; tap++) await page.getByTestId("version-label").click();
    await page.getByTestId("password-dialog").waitFor({ state: "visible" });
    await look(page, "s16-password-dialog");
    await page.keyboard.press("Escape");
    await page.getByTestId("password-dialog").waitFor({ state: "detached" });
    await page.getByTestId("row-logout").click();
    await page.getByTestId("confirm-logout-dialog").waitFor({ state: "visible" });
    await look(page, "s17-logout-dialog");
    await page.getByTestId("confirm-logout-dialog-primary").click();
    await page.getByTestId("login-form").waitFor({ state: "visible", timeout: 15_000 });
    await look(page, "s18-after-logout");
    await end();
  }, 300_000);
});
