import { createRequire } from "node:module";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NEWS_SANITIZE_CONFIG } from "../src/pages/news/news-html";
import { launchChromium } from "./browser";
import { artifactsDir, declineTutorials, openLogin, signIn, setUpHarness } from "./suite";

const artifacts = artifactsDir();
const purifyScript = createRequire(import.meta.url).resolve("dompurify/dist/purify.min.js");

const HOSTILE =
  "<p>Safe text</p>" +
  "<script>window.__markupRan = 'script'</script>" +
  "<img src='data:image/png;base64,AAAA' onerror=\"window.__markupRan = 'onerror'\">" +
  "<svg><animate onbegin=\"window.__markupRan = 'svg'\" attributeName='x' dur='1s'></animate></svg>" +
  "<iframe src=\"javascript:parent.__markupRan = 'iframe'\"></iframe>" +
  "<a href=\"javascript:window.__markupRan = 'link'\" id='evil'>evil</a>" +
  "<a href='https://example.com/' target='_blank'>web</a>" +
  "<form action='https://example.com/'><button>send</button></form>" +
  "<style>body { display: none }</style>" +
  "<table><tr><td>cell</td></tr></table>";

/** Waits until every picture in the page has loaded or failed, so their error handlers would have run. */
const picturesSettled = (page: Page) =>
  page.waitForFunction(() => [...document.images].every((image) => image.complete), undefined, { timeout: 10_000 });

describe("news markup in Chromium", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
  });

  it("is shown inert: scripts, handlers, script links, forms and style sheets are gone", async () => {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><body><main id='news'></main></body>");
    await page.addScriptTag({ path: purifyScript });
    const html = await page.evaluate(
      ({ dirty, config }) => {
        const purify = (window as unknown as { DOMPurify: { sanitize(html: string, config: unknown): string } }).DOMPurify;
        const clean = purify.sanitize(dirty, config);
        document.getElementById("news")!.innerHTML = clean;
        return clean;
      },
      { dirty: HOSTILE, config: NEWS_SANITIZE_CONFIG },
    );
    await picturesSettled(page);
    await page.click("#evil").catch(() => undefined);
    expect(await page.evaluate(() => (window as unknown as { __markupRan?: string }).__markupRan)).toBeUndefined();
    expect(html).not.toMatch(/<script|onerror|onbegin|javascript:|<iframe|<form|<style/i);
    expect(html).toContain("Safe text");
    expect(html).toContain('href="https://example.com/"');
    expect(html).toContain("<td>cell</td>");
    await page.close();
  });
});

describe("the news tab against the stand-in", () => {
  const harness = setUpHarness();

  it("shows the seeded news to a signed-in user, its hostile markup inert", async () => {
    const { page, context, pageErrors } = await openLogin(harness());
    await signIn(page);
    await page.getByTestId("main-loading").waitFor({ state: "hidden", timeout: 15_000 });
    await declineTutorials(page);
    await page.getByTestId("tab-button-news").click();

    const news = page.getByTestId("news-page");
    await news.getByTestId("news-title").nth(2).waitFor({ state: "visible", timeout: 15_000 });
    expect(await news.getByTestId("news-title").allTextContents()).toEqual(["Faster deliveries", "New backdrop: outdoor park", "Welcome"]);
    expect(await news.getByTestId("news-date").allTextContents()).toEqual(["02.05.2024", "18.04.2024", "01.03.2024"]);
    const bannerPicture = news.getByTestId("ads-big-banner").first().locator('[data-state="picture"]');
    await expect.poll(() => bannerPicture.count(), { timeout: 10_000 }).toBe(1);
    await picturesSettled(page);

    const body = news.getByTestId("news-html").nth(1);
    expect(await body.textContent()).toContain("green floor");
    expect(await body.locator("script").count()).toBe(0);
    expect(await body.evaluate((element) => [...element.querySelectorAll("*")].some((child) => child.getAttributeNames().some((name) => name.startsWith("on"))))).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { __newsMarkupRan?: string }).__newsMarkupRan)).toBeUndefined();
    await page.screenshot({ path: join(artifacts, "news-tab.png"), animations: "disabled" });

    // A mail link goes to the mail program; the app stays where it is.
    const address = page.url();
    await news.getByText("support@example.com").click();
    expect(page.url()).toBe(address);
    expect(await news.isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 90_000);
});
