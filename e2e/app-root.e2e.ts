import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { staysOnMachine } from "./harness";
import { analyticsTexts, artifactsDir, DEMO, holdOver, setUpHarness } from "./suite";

const artifacts = artifactsDir();
const PREFS = "zentavo.prefs.";

const harness = setUpHarness();

/** A page in its own context with the given device language and stored preferences. */
async function openWith(path: string, { locale = "en-US", prefs = {} }: { locale?: string; prefs?: Record<string, unknown> } = {}) {
  const context = await harness().browser.newContext({ viewport: { width: 390, height: 844 }, locale });
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // Refused calls of a signed-out start show as resource errors; only the app's own errors count here.
  page.on("console", (message) => {
    if (message.type() === "error" && !message.text().startsWith("Failed to load resource")) errors.push(message.text());
  });
  context.on("request", (request) => requests.push(request.url()));
  page.on("websocket", (socket) => requests.push(socket.url()));
  await page.addInitScript(
    ({ prefix, values }) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    { prefix: PREFS, values: prefs },
  );
  await page.goto(new URL(path, harness().appUrl).href);
  return { page, context, errors, requests };
}

/**
 * Stores a session as a signed-in app would: the login answer sealed with the installation key
 * (AES-GCM, "ZSEC" version 1 header as additional data) in the support folder's token file.
 */
const storeSession = (page: Page, tokens: unknown) =>
  page.evaluate(async (answer) => {
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const open = indexedDB.open("zentavo-secret-key", 1);
      open.onupgradeneeded = () => open.result.createObjectStore("keys");
      open.onerror = () => reject(open.error);
      open.onsuccess = async () => {
        const db = open.result;
        const read = db.transaction("keys").objectStore("keys").get("installation");
        read.onsuccess = async () => {
          if (read.result) return resolve(read.result as CryptoKey);
          const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
          const write = db.transaction("keys", "readwrite").objectStore("keys").put(fresh, "installation");
          write.onsuccess = () => resolve(fresh);
          write.onerror = () => reject(write.error);
        };
      };
    });
    const header = new Uint8Array([0x5a, 0x53, 0x45, 0x43, 1]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(answer));
    const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData: header }, key, plain));
    const sealed = new Uint8Array([...header, ...iv, ...cipher]);
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle("support", { create: true });
    const writable = await (await support.getFileHandle("zentavo_tokenStore.store_7", { create: true })).createWritable();
    await writable.write(sealed);
    await writable.close();
  }, tokens);

const storedPreference = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), PREFS + key);

describe("root view in Chromium", () => {
  it("opens on the splash screen, then shows the signed-out home and connects the live channel", async () => {
    const { page, context, errors, requests } = await openWith("/");
    const splash = page.getByTestId("splash");
    await splash.waitFor({ state: "visible" });
    await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
    await page.screenshot({ path: join(artifacts, "splash.png"), animations: "disabled" });

    await page.getByTestId("login-page").waitFor({ state: "visible", timeout: 15_000 });
    await splash.waitFor({ state: "hidden" });
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: join(artifacts, "signed-out-home.png"), animations: "disabled" });

    expect(requests.some((url) => url.includes("/socket.io/"))).toBe(true);
    expect(requests.filter((url) => !staysOnMachine(url))).toEqual([]);
    expect(requests.some((url) => /fonts\.(googleapis|gstatic)/.test(url))).toBe(false);
    expect(await page.evaluate(() => document.fonts.check("700 18px ubuntu"))).toBe(true);
    expect(await analyticsTexts(page)).toContain('page {"name":"/home"}');
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it("with a stored session shows the signed-in home", async () => {
    const { page, context, errors } = await openWith("/");
    await page.getByTestId("login-page").waitFor({ state: "visible", timeout: 15_000 });
    await storeSession(page, harness().standIn.control.mintTokens(DEMO.email));
    await page.reload();
    await page.getByTestId("main-page").waitFor({ state: "visible", timeout: 15_000 });
    expect(await page.getByTestId("login-page").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it("shows the fallback for an unknown route, with the splash sequence underneath, and reports the page", async () => {
    const { page, context, errors } = await openWith("/no_such_route");
    await page.getByTestId("unknown-route").waitFor({ state: "visible" });
    expect(await page.getByTestId("unknown-route").textContent()).toContain("/no_such_route");
    await expect.poll(() => analyticsTexts(page)).toContain('page {"name":"/no_such_route"}');
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it("a page opened by link stays after the start; going back from it leads to the home page", async () => {
    const { page, context, errors, requests } = await openWith("/forgot_password_page");
    await page.getByTestId("forgot-password-page").waitFor({ state: "visible", timeout: 15_000 });
    // The start sequence is over once the live channel connects; the splash's hold follows.
    await expect.poll(() => requests.some((url) => url.includes("/socket.io/"))).toBe(true);
    await holdOver(page);
    expect(await page.getByTestId("forgot-password-page").isVisible()).toBe(true);
    await page.goBack();
    await page.getByTestId("login-page").waitFor({ state: "visible", timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe("/home");
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it("a login link opens /home with the address, reported once", async () => {
    const { page, context, errors, requests } = await openWith("/login?email=anna@example.com");
    const login = page.getByTestId("login-page");
    await login.waitFor({ state: "visible", timeout: 15_000 });
    expect(await login.getAttribute("data-email")).toBe("anna@example.com");
    await expect.poll(() => requests.some((url) => url.includes("/socket.io/"))).toBe(true);
    const pages = await analyticsTexts(page);
    expect(pages.filter((text) => text.startsWith("page "))).toEqual(['page {"name":"/login?email=anna@example.com"}']);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});

describe("languages in Chromium", () => {
  const frame = (page: Page) => page.getByTestId("app-frame");

  it("a French device with nothing stored selects French", async () => {
    const { page, context } = await openWith("/", { locale: "fr-FR" });
    await page.getByTestId("login-page").waitFor({ state: "visible", timeout: 15_000 });
    await expect.poll(() => storedPreference(page, "language_code_key")).toBe(JSON.stringify("fr_FR"));
    expect(await frame(page).getAttribute("lang")).toBe("fr");
    await context.close();
  }, 60_000);

  it("a Japanese device selects nothing and formats as English", async () => {
    const { page, context } = await openWith("/", { locale: "ja-JP" });
    await page.getByTestId("login-page").waitFor({ state: "visible", timeout: 15_000 });
    expect(await storedPreference(page, "language_code_key")).toBeNull();
    expect(await frame(page).getAttribute("data-formatting-locale")).toBe("EN");
    await context.close();
  }, 60_000);

  it("a stored language is kept whatever the device says", async () => {
    const { page, context } = await openWith("/", { locale: "fr-FR", prefs: { language_code_key: "it_IT" } });
    await page.getByTestId("login-page").waitFor({ state: "visible", timeout: 15_000 });
    await expect.poll(() => frame(page).getAttribute("lang")).toBe("it");
    expect(await storedPreference(page, "language_code_key")).toBe(JSON.stringify("it_IT"));
    await context.close();
  }, 60_000);
});
