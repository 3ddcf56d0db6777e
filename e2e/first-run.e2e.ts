// A new user's first run at a phone's size: the splash gives way after every route back to it,
// nothing shifts the app sideways, texts follow the tables, colours and icons read right.
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { PNG } from "pngjs";
import { beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { standInSettingsFromEnv } from "../service/env-options";
import type { RecordedPage } from "./harness";
import { artifactsDir, closeWelcomeDialog, declineTutorials, DEMO, holdOver, openLinkedPage, openLogin, signIn, setUpHarness } from "./suite";

const artifacts = artifactsDir();
const harness = setUpHarness();

beforeEach(() => harness().standIn.control.reset());

/** A page in a fresh context with a German device, opened at `path`. */
async function openGerman(path: string): Promise<RecordedPage> {
  const context = await harness().browser.newContext({ viewport: { width: 390, height: 844 }, locale: "de-DE" });
  const page = await context.newPage();
  const recorded: RecordedPage = { page, context, consoleErrors: [], pageErrors: [], requestUrls: [], failedRequests: [] };
  page.on("pageerror", (error) => recorded.pageErrors.push(error.message));
  context.on("request", (request) => recorded.requestUrls.push(request.url()));
  await page.goto(new URL(path, harness().appUrl).href);
  return recorded;
}

/** Whether a tap at the middle of the element reaches it, not something drawn over it. */
const takesTaps = (locator: Locator) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (element === hit || element.contains(hit));
  });

/** The start sequence is over and the splash's hold with it: the move to the home page is due while the link's page is still on top. */
async function startSettled(recorded: RecordedPage): Promise<void> {
  await expect.poll(() => recorded.requestUrls.some((url) => url.includes("/socket.io/")), { timeout: 15_000 }).toBe(true);
  await holdOver(recorded.page);
}

/** The signed-out home has taken over: the splash is gone and the login form takes taps. */
async function expectLoginUsable(page: Page): Promise<void> {
  await page.getByTestId("splash").waitFor({ state: "hidden", timeout: 15_000 });
  await closeWelcomeDialog(page);
  expect(new URL(page.url()).pathname).toBe("/home");
  expect(await takesTaps(page.getByTestId("email-field"))).toBe(true);
}

describe("the splash screen gives way", () => {
  it.each([
    ["BACK on the page opened by link", (page: Page) => page.getByTestId("forgot-back").click()],
    [
      "SEND of the demo address on the page opened by link",
      async (page: Page) => {
        await page.getByTestId("forgot-email-input").fill(DEMO.email);
        await page.getByTestId("forgot-send").click();
      },
    ],
  ])("after %s", async (_case, leave) => {
    const recorded = await openLinkedPage(harness(), "/forgot_password_page", "forgot-password-page");
    await startSettled(recorded);
    await leave(recorded.page);
    await expectLoginUsable(recorded.page);
    expect(recorded.pageErrors).toEqual([]);
    await recorded.context.close();
  }, 60_000);

  it("after a reload of the signed-in home and the browser's back button", async () => {
    const { page, context, pageErrors } = await openLogin(harness());
    await signIn(page);
    await declineTutorials(page);
    await page.reload();
    await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 15_000 });
    await page.goBack();
    await page.getByTestId("splash").waitFor({ state: "hidden", timeout: 15_000 });
    await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 15_000 });
    expect(await takesTaps(page.getByTestId("bottom-bar"))).toBe(true);
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 60_000);
});

describe("the app stays in place", () => {
  const leftEdges = (page: Page) =>
    page.evaluate(() => {
      const surface = document.querySelector('[data-testid="feedback-surface"]')!;
      const login = document.querySelector('[data-testid="login-page"]')!;
      return { scrolled: surface.scrollLeft, login: login.getBoundingClientRect().left };
    });

  it("when the password eye is scrolled into view, and after signing in", async () => {
    const { page, context } = await openLogin(harness());
    await page.getByTestId("password-visibility").evaluate((eye) => eye.scrollIntoView({ inline: "start" }));
    expect(await leftEdges(page)).toEqual({ scrolled: 0, login: 0 });
    // A field focused under the welcome dialog scrolls itself into view as well.
    await page.getByTestId("welcome-b2c-dialog").waitFor({ state: "visible", timeout: 15_000 });
    await page.getByTestId("password-field").focus();
    expect(await leftEdges(page)).toEqual({ scrolled: 0, login: 0 });
    await page.getByTestId("welcome-b2c-dialog-second").click();
    await signIn(page);
    await declineTutorials(page);
    const main = await page.getByTestId("main-page").boundingBox();
    expect(main?.x).toBe(0);
    await context.close();
  }, 60_000);
});

describe("the tutorial's FINISH button", () => {
  it("leaves the tab labels free", async () => {
    const { page, context } = await openLogin(harness());
    await signIn(page);
    await declineTutorials(page);
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
    await page.getByTestId("tab-button-news").click();
    await page.getByTestId("news-page").getByTestId("custom-app-bar-help").click();
    const skip = await page.getByTestId("tutorial-skip").boundingBox();
    expect(skip).not.toBeNull();
    for (const tab of ["news", "new-order", "orders"]) {
      const label = await page.getByTestId(`tab-label-${tab}`).boundingBox();
      const overlaps = label !== null && skip!.x < label.x + label.width && label.x < skip!.x + skip!.width && skip!.y < label.y + label.height && label.y < skip!.y + skip!.height;
      expect({ tab, overlaps }).toEqual({ tab, overlaps: false });
    }
    await page.screenshot({ path: join(artifacts, "news-tutorial.png"), animations: "disabled" });
    await context.close();
  }, 60_000);
});

describe("texts follow the tables", () => {
  // The tables come late, so the pages are built with the fallback texts first.
  const lateTables = () => harness().standIn.control.inject({ path: "/api/v2/i18n/flutter", delayMs: 3_000, times: "always" });

  it("the forgot-password page of a German device shows the table's error once the tables arrive", async () => {
    lateTables();
    const { page, context } = await openGerman("/forgot_password_page");
    await page.getByTestId("forgot-password-page").waitFor({ state: "visible", timeout: 15_000 });
    await page.getByTestId("forgot-send").click();
    await page.getByText("Pflichtfeld").waitFor({ timeout: 15_000 });
    expect(await page.getByText("required", { exact: true }).count()).toBe(0);
    expect(await page.getByTestId("forgot-send").textContent()).toMatch(/senden/i);
    await context.close();
  }, 60_000);

  it("registration step one shows the table's hints once the tables arrive", async () => {
    lateTables();
    const { page, context } = await openGerman("/registration_step_one_page");
    await page.getByTestId("registration-step-one-page").waitFor({ state: "visible", timeout: 15_000 });
    await page.getByPlaceholder("Vorname *", { exact: true }).waitFor({ timeout: 15_000 });
    expect(await page.getByPlaceholder("First Name *").count()).toBe(0);
    await page.screenshot({ path: join(artifacts, "registration-step-one-de.png"), animations: "disabled" });
    await context.close();
  }, 60_000);
});

describe("the photo-type page", () => {
  /** The columns of a strip's screenshot that hold any of the icon's white, edge pixels included. */
  const inkedColumns = async (strip: Locator): Promise<number[]> => {
    const png = PNG.sync.read(await strip.screenshot({ animations: "disabled" }));
    const brightness = (x: number, y: number) => png.data[(y * png.width + x) * 4] + png.data[(y * png.width + x) * 4 + 1] + png.data[(y * png.width + x) * 4 + 2];
    const ground = Math.max(brightness(0, 0), brightness(png.width - 1, png.height - 1));
    const columns: number[] = [];
    for (let x = 0; x < png.width; x++) {
      for (let y = 0; y < png.height; y++) {
        if (brightness(x, y) > ground + 60) {
          columns.push(x);
          break;
        }
      }
    }
    return columns;
  };

  it("draws each icon inside its strip, with room at both edges", async () => {
    const { page, context } = await openLinkedPage(harness(), "/registration_phototype_select_page", "registration-phototype-select-page");
    for (const option of ["car", "moto", "car-moto"]) {
      const strip = page.getByTestId(`phototype-${option}`).locator("button > span").first();
      await strip.locator("span").first().waitFor({ state: "visible" });
      const width = (await strip.boundingBox())!.width;
      const columns = await inkedColumns(strip);
      expect(columns.length).toBeGreaterThan(0);
      // A tenth of the strip's width on either side, as the drawings leave inside their own box.
      expect({ option, left: columns[0] >= 3, right: columns[columns.length - 1] <= width - 4 }).toEqual({ option, left: true, right: true });
    }
    await context.close();
  }, 60_000);
});

describe("news colours", () => {
  /** WCAG's contrast ratio of two "rgb(r, g, b)" colours. */
  const contrast = (foreground: string, background: string): number => {
    const luminance = (css: string) => {
      const [r, g, b] = css.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((part) => {
        const c = Number(part) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
    return (light + 0.05) / (dark + 0.05);
  };

  it("body text and links reach 4.5:1 on the page", async () => {
    const { page, context } = await openLogin(harness());
    await signIn(page);
    await declineTutorials(page);
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
    await page.getByTestId("tab-button-news").click();
    const link = page.getByTestId("news-page").getByText("support@example.com");
    await link.waitFor({ state: "visible", timeout: 15_000 });
    const colours = await link.evaluate((element) => {
      const text = element.closest('[data-testid="news-html"]')!.querySelector("p, h3")!;
      let behind: Element | null = element;
      while (behind && getComputedStyle(behind).backgroundColor.match(/rgba\(.*, 0\)|transparent/)) behind = behind.parentElement;
      return { link: getComputedStyle(element).color, text: getComputedStyle(text).color, background: getComputedStyle(behind ?? document.body).backgroundColor };
    });
    expect(contrast(colours.link, colours.background)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colours.text, colours.background)).toBeGreaterThanOrEqual(4.5);
    await context.close();
  }, 60_000);
});

describe("the document", () => {
  it.each([
    ["de-DE", "de"],
    ["fr-FR", "fr"],
    ["en-US", "en"],
  ])("of a %s device declares %s and has an icon", async (locale, language) => {
    const context = await harness().browser.newContext({ viewport: { width: 390, height: 844 }, locale });
    const page = await context.newPage();
    await page.goto(harness().appUrl);
    await page.getByTestId("login-page").waitFor({ state: "visible", timeout: 15_000 });
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(language);
    const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href);
    expect(icon).toBeDefined();
    expect((await fetch(icon!)).status).toBe(200);
    await context.close();
  }, 60_000);
});

describe("the demo world of `npm start`", () => {
  const demo = setUpHarness({ world: standInSettingsFromEnv({}).options.world });

  it("signs in and shows the news without a failed request", async () => {
    const { page, context, failedRequests, consoleErrors } = await openLogin(demo());
    await signIn(page);
    await declineTutorials(page);
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
    await page.getByTestId("tab-button-news").click();
    await page.getByTestId("news-page").getByTestId("news-title").nth(2).waitFor({ state: "visible", timeout: 15_000 });
    await page.waitForLoadState("networkidle");
    expect(failedRequests).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 60_000);
});

describe("German screens", () => {
  const shot = (page: Page, name: string) => page.screenshot({ path: join(artifacts, `de-${name}.png`), animations: "disabled" });

  it("the login page, the main page and the photo-type page, kept as screenshots", async () => {
    // Signing in takes the account's language.
    const { lang } = harness().standIn.control.userRecord(DEMO.email);
    harness().standIn.control.updateUser(DEMO.email, { lang: "de" });
    onTestFinished(() => void harness().standIn.control.updateUser(DEMO.email, { lang }));
    const { page, context, pageErrors } = await openGerman("/");
    await page.getByTestId("login-form").waitFor({ state: "visible", timeout: 15_000 });
    await closeWelcomeDialog(page);
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    expect(await page.getByTestId("login-button").textContent()).toMatch(/anmelden/i);
    await shot(page, "login-page");

    await signIn(page);
    await declineTutorials(page);
    await page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
    await page.waitForLoadState("networkidle");
    expect(await page.getByTestId("tab-label-orders").textContent()).not.toBe("Orders");
    await shot(page, "main-page");

    await page.goto(new URL("/registration_phototype_select_page", harness().appUrl).href);
    const options = page.getByTestId("registration-phototype-select-page");
    await options.waitFor({ state: "visible", timeout: 15_000 });
    await options.getByText("MOTORRAD", { exact: true }).waitFor({ timeout: 15_000 });
    await shot(page, "phototype-page");
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 90_000);
});
