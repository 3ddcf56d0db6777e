import { mkdirSync, writeFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect } from "vitest";
import { demoAccountFromEnv } from "../service/demo-account";
import type { StandInOptions } from "../service/stand-in";
import { startHarness, type Harness, type RecordedPage } from "./harness";

const artifactsRoot = join(dirname(fileURLToPath(import.meta.url)), ".out", "artifacts");

/** The running test file's name without ".e2e.ts": its artefacts' folder, apart from every other file's. */
function testFileName(): string {
  const path = expect.getState().testPath;
  if (!path) throw new Error("Artefact folders are named by the running test file: call this from a test file");
  return basename(path).replace(/\.e2e\.ts$/, "");
}

/**
 * The folder for screenshots kept as test artefacts, e2e/.out/artifacts/<test file>[/<sub>] (e2e/.out
 * is not committed), created if missing: files that run side by side never write into each other's.
 */
export function artifactsDir(sub?: string): string {
  const dir = join(artifactsRoot, testFileName(), sub ?? "");
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The languages the screen walks go through: the browser's language picks the app's. */
export const WALK_LANGUAGES = [
  { language: "en", locale: "en-US" },
  { language: "de", locale: "de-DE" },
] as const;

/** The stand-in's demo account, read from the same settings the stand-in seeds it from. */
export const DEMO = (({ email, password }) => ({ email, password }))(demoAccountFromEnv());

/**
 * Starts a harness before the tests of the calling file or describe block and closes it after them;
 * the getter gives the running harness.
 */
export function setUpHarness(options: Partial<StandInOptions> = {}, buildEnv: Record<string, string> = {}): () => Harness {
  let harness: Harness | undefined;
  beforeAll(async () => {
    harness = await startHarness(options, buildEnv);
  }, 300_000);
  afterAll(async () => {
    await harness?.close();
  });
  beforeEach(({ task, onTestFailed }) => {
    onTestFailed(() => keepFailureArtifacts(harness, task.name));
  });
  return () => {
    if (!harness) throw new Error("The harness has not started");
    return harness;
  };
}

/**
 * What every page of the harness's browser showed when a test failed, and its document, as
 * e2e/.out/artifacts/<test file>/failed/<test>-<n>.png and .html.
 */
async function keepFailureArtifacts(harness: Harness | undefined, testName: string): Promise<void> {
  if (!harness) return;
  const dir = artifactsDir("failed");
  const name = testName.replace(/[^\w-]+/g, "-").slice(0, 80);
  const pages = harness.browser.contexts().flatMap((context) => context.pages());
  await Promise.allSettled(
    pages.flatMap((page, index) => [
      page.screenshot({ path: join(dir, `${name}-${index}.png`), timeout: 10_000 }),
      page.content().then((html) => writeFileSync(join(dir, `${name}-${index}.html`), html)),
    ]),
  );
}

/** A page at the given path of the app, once the login form shows. */
export function openLogin(harness: Harness, path = "/", timeout = 15_000, locale?: string): Promise<RecordedPage> {
  return openLinkedPage(harness, path, "login-form", timeout, locale);
}

/** A page opened by its address, as a link opens it: it stays over the splash's start. */
export async function openLinkedPage(harness: Harness, path: string, testId: string, timeout = 15_000, locale?: string): Promise<RecordedPage> {
  const recorded = await harness.openPage(path, { locale });
  await recorded.page.getByTestId(testId).waitFor({ state: "visible", timeout });
  return recorded;
}

/**
 * Waits for the welcome dialog a fresh profile gets two seconds after the login page opens, and
 * closes it, so that it cannot come up over a tap a test is about to make.
 */
export async function closeWelcomeDialog(page: Page, timeout = 15_000): Promise<void> {
  const dialog = page.getByTestId("welcome-b2c-dialog");
  await dialog.waitFor({ state: "visible", timeout });
  await page.getByTestId("welcome-b2c-dialog-second").click();
  await dialog.waitFor({ state: "detached" });
}

/** Waits until no transition or other finite animation of the page runs (endless ones, as spinners, do not count). */
export async function animationsDone(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((animation) => animation.playState !== "running" || animation.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout },
  );
}

/** Waits until the splash screen's hold after the start is over (it stays mounted under a page opened by link). */
export async function holdOver(page: Page, timeout = 15_000): Promise<void> {
  await page.locator('[data-testid="splash"][data-hold-over="true"]').waitFor({ state: "attached", timeout });
}

const welcomeHandled = new WeakSet<Page>();

/**
 * Fills in the login form and sends it. A fresh profile's welcome dialog comes two seconds after the
 * login page opened, which a slow sign-in outlasts: from here on it is closed whenever it stands in
 * the way of a tap, on the login page or on the main page after it.
 */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  if (!welcomeHandled.has(page)) {
    welcomeHandled.add(page);
    await page.addLocatorHandler(page.getByTestId("welcome-b2c-dialog"), () => page.getByTestId("welcome-b2c-dialog-second").click());
  }
  await page.getByTestId("email-field").fill(email);
  await page.getByTestId("password-field").fill(password);
  await page.getByTestId("login-button").click();
}

/** Signs in from the login form and waits for the main page. */
export async function signIn(page: Page, account: { email: string; password: string } = DEMO, timeout = 15_000): Promise<void> {
  await submitLogin(page, account.email, account.password);
  await page.getByTestId("main-page").waitFor({ state: "visible", timeout });
}

/**
 * The new-order tab's first run shows the help coach mark and asks whether tutorials are wanted;
 * this answers "no", as a user who knows the app would.
 */
export async function declineTutorials(page: Page, timeout = 15_000): Promise<void> {
  await page.getByTestId("tutorial-skip").click({ timeout });
  await page.getByTestId("help-tutorial-dialog-second").click({ timeout });
  await page.getByTestId("help-tutorial-dialog").waitFor({ state: "detached", timeout });
}

/** Every entry the app wrote to its own log, in order. */
export const storedLogEntries = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Array<{ className?: string; text: string }>>((resolve, reject) => {
        const open = indexedDB.open("log:support");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction("entries").objectStore("entries").getAll();
          read.onsuccess = () => resolve((read.result as Array<{ entry: { className?: string; text: string } }>).map((stored) => stored.entry));
          read.onerror = () => reject(read.error);
        };
      }),
  );

/** The analytics entries the app wrote to its own log, as "name {params}" texts. */
export const analyticsTexts = async (page: Page) => (await storedLogEntries(page)).filter((entry) => entry.className === "Analytics").map((entry) => entry.text);

/** The test store serves only a browser profile that switched it on. */
export async function withTestStore(page: Page): Promise<void> {
  await page.evaluate(() => window.localStorage.setItem("zentavo-test-store", "on"));
  await page.reload();
  await page.getByTestId("login-form").waitFor({ state: "visible", timeout: 15_000 });
}
