import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { animationsDone, artifactsDir, openLinkedPage, setUpHarness } from "./suite";

const artifacts = artifactsDir("kit");
const harness = setUpHarness();

/** The section ids the gallery finds by file name, read here from the same folder. */
const SECTION_IDS = readdirSync(new URL("../src/pages/kit-gallery/sections/", import.meta.url))
  .map((name) => /^(.+)-section\.tsx$/.exec(name)?.[1])
  .filter((id): id is string => id !== undefined);

const openGallery = () => openLinkedPage(harness(), "/kit_gallery", "kit-gallery", 20_000);

describe("the kit gallery in Chromium", () => {
  it("shows every component, each kept as a screenshot", async () => {
    const { page, context, pageErrors } = await openGallery();
    // Every section module renders, each with at least one visible item.
    expect(SECTION_IDS.length).toBeGreaterThan(0);
    for (const id of SECTION_IDS) {
      const section = page.getByTestId(`kit-section-${id}`);
      expect(await section.isVisible()).toBe(true);
      expect(await section.locator('[data-testid^="kit-"]').filter({ visible: true }).count()).toBeGreaterThan(0);
    }
    const items = page.locator('[data-testid^="kit-"]:not([data-testid^="kit-open-"]):not([data-testid^="kit-section-"]):not([data-testid="kit-gallery"]):not([data-testid$="-shade"])');
    const count = await items.count();
    expect(count).toBeGreaterThan(0);
    for (let index = 0; index < count; index++) {
      const item = items.nth(index);
      const name = await item.getAttribute("data-testid");
      if (!(await item.isVisible())) continue;
      await item.scrollIntoViewIfNeeded();
      await item.screenshot({ path: join(artifacts, `${name}.png`), animations: "disabled" });
    }
    await page.screenshot({ path: join(artifacts, "gallery.png"), fullPage: true, animations: "disabled" });
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 120_000);

  it("opens and closes each dialog and overlay", async () => {
    const { page, context, pageErrors } = await openGallery();
    const openers = page.locator('[data-testid^="kit-open-"]:not([data-testid$="-shade"])');
    const names: string[] = [];
    for (let index = 0; index < (await openers.count()); index++) {
      names.push((await openers.nth(index).getAttribute("data-testid")) ?? "");
    }
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      const opener = page.getByTestId(name);
      await opener.scrollIntoViewIfNeeded();
      await opener.click();
      const layer = page.locator('[data-kit-layer="open"]').last();
      await layer.waitFor({ state: "visible", timeout: 10_000 });
      await animationsDone(page);
      await page.screenshot({ path: join(artifacts, `${name.replace(/^kit-open-/, "open-")}.png`), animations: "disabled" });
      await closeLayer(page);
      await page.locator('[data-kit-layer="open"]').first().waitFor({ state: "detached", timeout: 10_000 });
      await page.getByTestId("kit-gallery").waitFor({ state: "visible", timeout: 10_000 });
    }
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 180_000);
});

/** Every layer has a way out that the user has too: its close control, or the back action. */
async function closeLayer(page: Page) {
  const open = page.locator('[data-kit-layer="open"]');
  for (let attempt = 0; attempt < 4; attempt++) {
    const before = await open.count();
    if (before === 0) return;
    const close = page.locator('[data-kit-layer="open"] [data-kit-close]').last();
    if ((await close.count()) > 0 && (await close.isVisible())) await close.click();
    else await page.keyboard.press("Escape");
    // Either a layer goes, or the next attempt tries again.
    await page
      .waitForFunction((count) => document.querySelectorAll('[data-kit-layer="open"]').length < count, before, { timeout: 2_000 })
      .catch(() => undefined);
  }
}
