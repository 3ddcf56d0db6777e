// What people do between the steps: at each screen of the app a reload, and the browser's Back,
// in English and German, on a phone and a small phone. Every time the app must show a page with a
// way on (no black or empty page, no spinner that never ends, no "0 of 0") and lose nothing: the
// signed-in state, the shots of a capture, a queued upload. Each screen is looked over as the other
// walks do (text off the screen or cut, parts outside their dialog, tutorials).
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { storedDraftShots } from "./crash-road";
import { screenFaults } from "./layout-checks";
import { animationsDone, artifactsDir, declineTutorials, setUpHarness, signIn, WALK_LANGUAGES } from "./suite";
import {
  CHUNK_PATH,
  currentSlot,
  openDownloads,
  openOrderDetails,
  openOrdersTab,
  pickShots,
  reviewCapture,
  setTemplate,
  shootAll,
  shootAndKeep,
  waitForResults,
} from "./whole-road";

const harness = setUpHarness({ world: "demo" });
const CAMERA_TUTORIAL_STEPS = 11;

const WALKS = WALK_LANGUAGES.flatMap(({ language, locale }) =>
  [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ].map((size) => ({ language, locale, ...size })),
);

/**
 * Faults of screens other changes are mending, each named by what it is; the walk still reports
 * them in its faults file. An entry goes once its fault is mended: left in, it would let the fault
 * come back unseen.
 */
const KNOWN_FAULTS: Array<{ behaviour: string; screen: RegExp; fault: RegExp }> = [
  {
    behaviour: "the upload bars (the loading bar of the seed's uploading orders, the queued count) lie over the lower part of the editor's DONE, NEXT and the picker's TAKE PHOTOS",
    screen: /./,
    fault: /^button covered: "[^"]*" \(by (loading-bar|upload-bar-text)\b[^)]*upload-bars/,
  },
];

/** What the screen shows that a person could not go on from, or nothing. */
const deadEnd = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const shown = (element: Element) => {
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
      if (element.closest(".ion-page-hidden, .ion-page-invisible, [aria-hidden='true']") !== null) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.left < width && box.top < height;
    };
    // The help and bug buttons stand on every page; they lead nowhere on.
    const tools = "[data-testid='issue-button'], [data-testid$='-help'], [data-testid='help-button']";
    const takesTap = (element: Element) => {
      const box = element.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 1), width - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 1), height - 1);
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === element || element.contains(hit));
    };
    const controls = [...document.querySelectorAll("button, a[href], [role='button'], [role='tab'], input, textarea, select")].filter(
      (element) => shown(element) && !(element as HTMLButtonElement).disabled && element.closest(tools) === null && takesTap(element),
    );
    if (controls.length === 0) return "no visible way on";
    const text = [...document.querySelectorAll("body *")]
      .filter((element) => shown(element) && [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== ""))
      .filter((element) => element.closest(tools) === null).length;
    const media = [...document.querySelectorAll("img, video, canvas, svg")].some((element) => {
      const box = element.getBoundingClientRect();
      return shown(element) && box.width >= 100 && box.height >= 100;
    });
    if (text === 0 && !media) return "a black or empty page";
    const counter = document.querySelector("[data-testid='strip-counter']");
    if (counter && shown(counter) && /^0\D+0$/.test((counter.textContent ?? "").trim())) return 'the camera counts "0 of 0"';
    return "";
  });

/** Spinners and loading veils on screen; each must end. */
const spinners = (page: Page) =>
  page
    .locator("ion-spinner, [data-testid$='-loading'], [data-testid$='-spinner'], [data-testid='progress-overlay']")
    .filter({ visible: true })
    .evaluateAll((found) => found.map((element) => element.getAttribute("data-testid") ?? element.tagName.toLowerCase()));

describe.each(WALKS)("reloads and Back on every screen, $language at $width × $height", ({ language, locale, width, height }) => {
  const portrait = { width, height };
  const landscape = { width: height, height: width };
  const walk = `${language}-${width}`;
  // Screenshots of the German small phone only; every walk is looked over.
  const screenshots = language === "de" && width === 360;
  if (screenshots) rmSync(artifactsDir(walk), { recursive: true, force: true });
  const folder = artifactsDir(walk);
  const account = { email: `walk-reload-${walk}@example.com`, password: "walk-password" };
  const faults: Array<{ screen: string; what: string }> = [];
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];

  const look = async (screen: string) => {
    if (screenshots) await page.screenshot({ path: join(folder, `${screen}.png`), animations: "disabled" });
    for (const what of await screenFaults(page)) faults.push({ screen, what });
  };
  /** The screen after a reload or Back: spinners end, a way on shows, the user is still signed in. */
  const usable = async (screen: string) => {
    await expect.poll(() => spinners(page), { timeout: 30_000, message: `${screen}: a spinner that does not end` }).toEqual([]);
    await expect.poll(() => deadEnd(page), { timeout: 15_000, message: `${screen}: a page without a way on` }).toBe("");
    expect(await page.getByTestId("login-form").filter({ visible: true }).count(), `${screen}: still signed in`).toBe(0);
    await look(screen);
  };
  const reload = async (screen: string) => {
    await page.reload();
    await page.getByTestId("splash").waitFor({ state: "hidden", timeout: 20_000 });
    await usable(`${screen}-reloaded`);
  };
  const back = async (screen: string) => {
    await page.goBack();
    await usable(`${screen}-back`);
  };
  /** The app opened anew at its address: the main page on the new-order tab. */
  const home = async () => {
    await page.setViewportSize(portrait);
    await page.goto(harness().appUrl);
    await page.getByTestId("main-page").filter({ visible: true }).waitFor({ timeout: 20_000 });
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 20_000 });
  };

  beforeAll(async () => {
    const control = harness().standIn.control;
    // A German device and a German account: the app takes the account's language once signed in.
    await control.createUser({ ...account, active: true, profile: { lang: language } });
    control.seedOrders(account.email, "orders in every tab");
    // No draft of the seed is offered at the starts: the capture's own draft is the one that counts.
    for (const id of ["world-d1", "world-d2", "world-d3", "world-x1", "world-x2"]) control.setOrderStatus(account.email, id, "IN_PROGRESS");
    context = await harness().browser.newContext({ viewport: portrait, locale });
    page = await context.newPage();
    page.on("pageerror", (error) => pageErrors.push(error.message));
    // The rating prompt comes when it likes; it is not this walk's concern.
    await page.addLocatorHandler(page.getByTestId("rating-dialog"), () => page.keyboard.press("Escape"));
    await page.goto(harness().appUrl);
    await page.getByTestId("login-form").waitFor({ state: "visible", timeout: 20_000 });
    await signIn(page, account, 20_000);
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 20_000 });
    await declineTutorials(page);
  }, 120_000);

  afterAll(async () => {
    writeFileSync(join(folder, "faults.json"), JSON.stringify(faults, null, 2));
    await context?.close();
  });

  /** A page the settings lead to: the row tapped on the settings page. */
  const settingsPage = async (row: string, pageId: string) => {
    await SCREENS[6]!.open();
    await page.getByTestId(row).click();
    await page.getByTestId(pageId).filter({ visible: true }).waitFor({ timeout: 15_000 });
  };

  /** Screens a tap on the main page leads to; `root` ones are pages of their own in the browser's history. */
  const SCREENS: Array<{ name: string; root?: boolean; open: () => Promise<void> }> = [
    { name: "01-new-order-tab", open: async () => page.getByTestId("edit-template-page").filter({ visible: true }).waitFor() },
    {
      name: "02-picker",
      open: async () => {
        await setTemplate(page, { type: "Blur" });
        await pickShots(page, 3);
      },
    },
    {
      name: "03-news-tab",
      open: async () => {
        await page.getByTestId("tab-button-news").click();
        await page.getByTestId("news-page").filter({ visible: true }).waitFor({ timeout: 15_000 });
      },
    },
    {
      name: "04-orders-tab",
      open: async () => {
        await openOrdersTab(page, 0);
        await expect.poll(() => page.locator('[data-testid="order-tab"] [data-testid="order-row"]').filter({ visible: true }).count(), { timeout: 20_000 }).toBeGreaterThan(0);
      },
    },
    {
      name: "05-order-details",
      open: async () => {
        await openOrderDetails(page, 2, "world-r01");
        await waitForResults(page, 3);
      },
    },
    {
      name: "06-download-page",
      open: async () => {
        await openOrderDetails(page, 2, "world-r01");
        await openDownloads(page);
      },
    },
    {
      name: "07-settings",
      root: true,
      open: async () => {
        await page.getByTestId("tab-button-news").click();
        await page.getByTestId("news-page").getByTestId("custom-app-bar-menu").click();
        await page.getByTestId("settings-page").filter({ visible: true }).waitFor({ timeout: 15_000 });
      },
    },
    { name: "08-language", root: true, open: () => settingsPage("row-language", "language-page") },
    { name: "09-notification-types", root: true, open: () => settingsPage("row-notifications", "notification-type-page") },
    {
      name: "10-notifications",
      root: true,
      open: async () => {
        await SCREENS[8]!.open();
        await page.getByTestId("notification-type-page").locator('[data-testid^="channel-"]').last().click();
        await page.getByTestId("notification-page").filter({ visible: true }).waitFor({ timeout: 15_000 });
      },
    },
    {
      name: "11-balance",
      root: true,
      open: async () => {
        await page.locator("[data-testid=app-balance-chip]:visible, [data-testid=app-balance]:visible").first().click({ timeout: 15_000 });
        await page.getByTestId("balance-page").filter({ visible: true }).waitFor({ timeout: 15_000 });
      },
    },
  ];

  it("on each tab and each page the tabs and the settings lead to", async () => {
    for (const screen of SCREENS) {
      await home();
      await screen.open();
      await look(screen.name);
      if (screen.root) {
        await back(screen.name);
        await home();
        await screen.open();
      }
      await reload(screen.name);
      await back(`${screen.name}-reloaded`);
    }
    expect(pageErrors).toEqual([]);
  }, 600_000);

  it("in the camera, on the review and with the upload queued, nothing is lost", async () => {
    const draft = page.getByTestId("last-draft-dialog");
    /** After a start: today's draft offered, and continued. */
    const continueDraft = async (screen: string) => {
      await draft.waitFor({ state: "visible", timeout: 20_000 });
      await look(`${screen}-draft-offered`);
      await page.getByTestId("last-draft-dialog-primary").click();
      await page.setViewportSize(landscape);
    };
    const cameraAt = async (slot: number) => {
      await page.getByTestId("live-preview").filter({ visible: true }).waitFor({ timeout: 20_000 });
      await expect.poll(() => currentSlot(page), { timeout: 15_000 }).toBe(slot);
      expect(await page.getByTestId("strip-counter").textContent()).toMatch(new RegExp(`^${slot}\\D+3$`));
    };

    await home();
    await setTemplate(page, { type: "Blur" });
    await pickShots(page, 3);
    await page.getByTestId("choose-guidelines-page").getByTestId("take-photos").click();
    await page.setViewportSize(landscape);
    await cameraAt(0);
    await look("12-camera-landscape");
    // The help button's tutorial, each of its steps, moved on by a tap on what it points at.
    await page.getByTestId("camera-help").filter({ visible: true }).click();
    const overlay = page.getByTestId("tutorial-overlay");
    for (let step = 0; step < CAMERA_TUTORIAL_STEPS; step++) {
      await expect.poll(() => overlay.getAttribute("data-target"), { timeout: 10_000 }).toBe(String(step));
      await look(`12-camera-tutorial-${String(step).padStart(2, "0")}`);
      await page.getByTestId("tutorial-highlight").click();
    }
    await page.getByTestId("camera-tutorial").waitFor({ state: "detached", timeout: 10_000 });
    // Held upright, the camera asks to be turned.
    await page.setViewportSize(portrait);
    await look("12-camera-portrait");
    await page.setViewportSize(landscape);
    await shootAndKeep(page);
    await cameraAt(1);
    await expect.poll(() => storedDraftShots(page, "pending_"), { interval: 50 }).toBe(1);
    await look("13-camera-one-shot");

    // Back leaves the camera; the kept shot waits in today's draft.
    await page.goBack();
    await page.setViewportSize(portrait);
    await usable("13-camera-back");
    await home();
    await continueDraft("13-camera-back");
    await cameraAt(1);

    await page.reload();
    await page.setViewportSize(portrait);
    await usable("13-camera-reloaded");
    await continueDraft("13-camera-reloaded");
    await cameraAt(1);

    await shootAll(page, 3);
    await page.getByTestId("check-result-page").waitFor({ state: "visible", timeout: 20_000 });
    await page.setViewportSize(portrait);
    const { paths } = await reviewCapture(page, 3);
    await look("14-review");
    // The help button's tutorial, looked over with the rest.
    await page.getByTestId("check-result-help").click();
    await page.getByTestId("tutorial-overlay").waitFor({ state: "visible", timeout: 10_000 });
    await look("14-review-tutorial");
    await page.getByTestId("tutorial-skip").click();
    await page.getByTestId("tutorial-overlay").waitFor({ state: "detached" });

    await page.reload();
    await usable("14-review-reloaded");
    await continueDraft("14-review-reloaded");
    await page.setViewportSize(portrait);
    expect((await reviewCapture(page, 3)).paths).toEqual(paths);
    // Back cannot leave the review: it opens again with every shot, once it has slid in.
    const left = await page.getByTestId("check-result-page").elementHandle();
    await page.goBack();
    await expect.poll(() => left?.evaluate((element) => element.isConnected) ?? false, { timeout: 15_000 }).toBe(false);
    expect((await reviewCapture(page, 3)).paths).toEqual(paths);
    await animationsDone(page);
    await usable("14-review-back");

    // Placed while the service takes no chunk: the upload stays queued over a reload and Back.
    const control = harness().standIn.control;
    const held = control.inject({ method: "POST", path: CHUNK_PATH, status: 503, times: "always" });
    try {
      await page.getByTestId("place-order-button").locator("button").click();
      const interstitial = page.getByTestId("ads-interstitial");
      if (await interstitial.isVisible({ timeout: 3000 }).catch(() => false)) await page.getByTestId("ads-interstitial-close").click({ timeout: 15_000 });
      await page.getByTestId("check-result-page").waitFor({ state: "hidden", timeout: 30_000 });
      const bar = page.getByTestId("upload-bar-query-count").filter({ visible: true });
      const queued = async () => Number(/^\d+/.exec((await bar.textContent({ timeout: 20_000 })) ?? "")?.[0]);
      await expect.poll(queued, { timeout: 30_000 }).toBe(3);
      await look("15-upload-queued");
      await page.reload();
      await usable("15-upload-queued-reloaded");
      await expect.poll(queued, { timeout: 30_000 }).toBe(3);
      await page.goBack();
      await usable("15-upload-queued-back");
      await home();
      await expect.poll(queued, { timeout: 30_000 }).toBe(3);
    } finally {
      control.removeFault(held);
    }
    await page.getByTestId("upload-bar-query-count").waitFor({ state: "hidden", timeout: 90_000 });
    expect(pageErrors).toEqual([]);
  }, 600_000);

  it("shows no screen with text off the screen, cut, or outside its dialog", () => {
    const known = (fault: { screen: string; what: string }) => KNOWN_FAULTS.some(({ screen, fault: what }) => screen.test(fault.screen) && what.test(fault.what));
    expect(faults.filter((fault) => !known(fault))).toEqual([]);
  });
});
