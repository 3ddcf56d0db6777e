import { createHash } from "node:crypto";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { RecordedPage } from "./harness";
import { artifactsDir, declineTutorials, DEMO, openLogin, signIn, setUpHarness, storedLogEntries } from "./suite";

const artifacts = artifactsDir("orders");
const harness = setUpHarness();
let recorded: RecordedPage;

const rows = (page: Page) => page.locator('[data-testid="order-tab"] [data-testid="order-row"]');
const rowIds = (page: Page) => rows(page).evaluateAll((elements) => elements.map((element) => element.getAttribute("data-order-id")));
/** A tab's reload waits behind the refreshes already queued, which takes tens of seconds on a loaded machine. */
const settled = (page: Page, count: number) => expect.poll(() => rows(page).count(), { timeout: 60_000, interval: 100 }).toBe(count);

/**
 * Scrolls the shown tab's list to its start. The list keeps its place from tab to tab: a tab shown
 * at another one's end position loads its next page at once, which would make its row count depend
 * on how fast the reload came.
 */
const scrollToStart = (page: Page) =>
  page.locator('[data-testid="order-tab"] ion-content').evaluate(async (content) => {
    (await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop = 0;
  });

/** Scrolls the shown tab's list to its end, which asks for the next page, until it holds `count` rows. */
async function scrollUntil(page: Page, count: number): Promise<void> {
  const scroll = () =>
    page.locator('[data-testid="order-tab"] ion-content').evaluate(async (content) => {
      const element = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      // Up a little first: a list already at its end gets no scroll event from being set there again.
      element.scrollTop = Math.max(0, element.scrollHeight - element.clientHeight - 40);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      element.scrollTop = element.scrollHeight;
    });
  // A scroll to the end while the tab still reloads asks for the first page again, and pictures still
  // arriving lengthen the list: the user scrolls again.
  await expect.poll(async () => (await scroll(), rows(page).count()), { timeout: 20_000, interval: 300 }).toBeGreaterThanOrEqual(count);
}

/** Raises a flag in the app's flag store as an upload worker does: one file per key under "support/f_storage". */
async function raiseFlag(page: Page, key: string, value: string): Promise<void> {
  const name = `${createHash("md5").update(key, "utf8").digest("hex")}.ks`;
  await page.evaluate(
    async ({ name, value }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle("support", { create: true })).getDirectoryHandle("f_storage", { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(value);
      await writable.close();
    },
    { name, value },
  );
}

beforeAll(async () => {
  harness().standIn.control.seedOrders(DEMO.email, "orders in every tab");
  recorded = await openLogin(harness(), "/", 20_000);
  await signIn(recorded.page, DEMO, 20_000);
  await recorded.page.getByTestId("main-loading").waitFor({ state: "detached", timeout: 15_000 });
  await declineTutorials(recorded.page);
  await recorded.page.getByTestId("tab-button-orders").click();
  await recorded.page.getByTestId("orders-page").waitFor({ state: "visible", timeout: 20_000 });
}, 120_000);

describe("the orders list in Chromium against the stand-in", () => {
  it("fills each tab and pages it by ten as the list is scrolled to its end", async () => {
    const { page } = recorded;
    await settled(page, 10);
    expect(await rowIds(page)).toContain("world-p01");
    await page.screenshot({ path: join(artifacts, "orders-in-progress.png"), animations: "disabled" });
    await scrollUntil(page, 12);
    expect(await rows(page).count()).toBe(12);

    await page.getByTestId("orders-tab-1").click();
    await settled(page, 5);
    expect(await rowIds(page)).toEqual(expect.arrayContaining(["world-x1", "world-x2", "world-d1", "world-d2", "world-d3"]));
    expect(await page.getByTestId("order-edit").count()).toBe(3);
    await page.screenshot({ path: join(artifacts, "orders-drafts.png"), animations: "disabled" });

    await page.getByTestId("orders-tab-2").click();
    await settled(page, 10);
    await scrollUntil(page, 20);
    await scrollUntil(page, 23);
    // The end is reached: further scrolling loads nothing more.
    await scrollUntil(page, 23);
    expect(await rows(page).count()).toBe(23);
    await page.screenshot({ path: join(artifacts, "orders-ready.png"), animations: "disabled" });
    // The support log names events by their classes, which the minified build keeps.
    const ordersLog = (await storedLogEntries(page)).filter((entry) => entry.className === "OrdersBloc").map((entry) => entry.text);
    expect(ordersLog.some((text) => text.includes("ChangeTabEvent"))).toBe(true);
    expect(recorded.pageErrors).toEqual([]);
  }, 180_000);

  it("reloads the tabs when an upload worker reports a finished upload", async () => {
    const { page } = recorded;
    await scrollToStart(page);
    await page.getByTestId("orders-tab-0").click();
    await settled(page, 10);
    // Processing finished on the service meanwhile; the list learns it only from the worker's flag.
    harness().standIn.control.moveOrder(DEMO.email, "world-p02", "READY");
    harness().standIn.control.clearRequests();
    const raised = Date.now();
    await raiseFlag(page, "need_refresh_orders", "1");
    await expect.poll(() => rowIds(page), { timeout: 60_000, interval: 50 }).not.toContain("world-p02");
    const reloaded = Date.now() - raised;
    expect(harness().standIn.control.requests({ method: "GET", path: "/api/v2/orders" }).length).toBeGreaterThan(0);
    await page.getByTestId("orders-tab-2").click();
    await expect.poll(() => rowIds(page), { timeout: 60_000 }).toContain("world-p02");
    await page.screenshot({ path: join(artifacts, "orders-ready-after-upload.png"), animations: "disabled" });
    console.info(`orders e2e: the in-progress tab reloaded ${reloaded} ms after the flag was raised`);
    expect(recorded.pageErrors).toEqual([]);
  }, 180_000);

  it("a search narrows the ready tab and its clearing widens it again (the panel as the kit gallery shows it)", async () => {
    const { page } = recorded;
    await page.goto(new URL("/kit_gallery", harness().appUrl).href);
    await page.getByTestId("gallery-open-searchable-orders").click({ timeout: 30_000 });
    const shown = page.getByTestId("gallery-searchable-orders");
    await shown.waitFor({ state: "visible", timeout: 10_000 });
    const names = () => shown.locator('[data-testid="order-name"]').allTextContents();
    await expect.poll(async () => (await names()).length, { timeout: 20_000 }).toBe(10);

    const search = page.getByTestId("order-filter-search-input");
    await search.fill("abc");
    await search.press("Enter");
    await page.getByTestId("order-filter-search-error-mark").waitFor({ state: "visible", timeout: 5_000 });
    await search.fill("Falcon Ridge");
    await search.press("Enter");
    await expect.poll(async () => (await names()).every((name) => name.startsWith("Falcon Ridge")), { timeout: 20_000 }).toBe(true);
    const found = await names();
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThan(10);
    expect(harness().standIn.control.requests({ method: "GET", path: "/api/v2/orders" }).some((request) => request.query.search === "Falcon Ridge")).toBe(true);
    await page.screenshot({ path: join(artifacts, "orders-ready-searched.png"), animations: "disabled" });

    await page.getByTestId("order-filter-cancel").click();
    await expect.poll(async () => (await names()).length, { timeout: 20_000 }).toBe(10);
    expect(await search.inputValue()).toBe("");
    expect(recorded.pageErrors).toEqual([]);
  }, 180_000);
});
