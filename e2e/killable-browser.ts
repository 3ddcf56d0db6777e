import { spawn, type ChildProcess } from "node:child_process";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { CHROMIUM_ARGS, findChromium } from "./browser";

/** A Chromium of its own on a profile folder, which a test can kill as a phone kills an app. */
export interface KillableBrowser {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly pageErrors: string[];
  readonly consoleErrors: string[];
  /** SIGKILL to the browser and every process it started: nothing is flushed or unloaded politely. */
  kill(): Promise<void>;
  /** A polite close, for the end of a run. */
  close(): Promise<void>;
}

const DEVTOOLS_LINE = /DevTools listening on (ws:\/\/\S+)/;

function devToolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = "";
    const onData = (data: Buffer) => {
      seen += data.toString();
      const found = DEVTOOLS_LINE.exec(seen);
      if (!found) return;
      child.stderr?.off("data", onData);
      // Chromium keeps writing to stderr; nobody reads it from here on.
      child.stderr?.resume();
      resolve(found[1]);
    };
    child.stderr?.on("data", onData);
    child.once("exit", (code, signal) => reject(new Error(`Chromium ended before it listened (${code ?? signal}): ${seen.slice(-2000)}`)));
    child.once("error", reject);
  });
}

export interface KillableOptions {
  viewport?: { width: number; height: number };
  /** A Y4M file the fake camera plays instead of its own test pattern. */
  cameraFile?: string;
}

/**
 * Starts Chromium headless on `userDataDir` (its OPFS, IndexedDB and local storage live there, so a
 * later launch on the same folder reopens them) in a process group of its own, and connects over CDP.
 */
export async function launchKillable(userDataDir: string, { viewport = { width: 390, height: 844 }, cameraFile }: KillableOptions = {}): Promise<KillableBrowser> {
  const camera = cameraFile ? [`--use-file-for-fake-video-capture=${cameraFile}`] : [];
  const child = spawn(
    findChromium(),
    // Playwright's own launches leave the sandbox off too (it cannot run as root in containers).
    [...CHROMIUM_ARGS, ...camera, "--headless", "--no-sandbox", `--user-data-dir=${userDataDir}`, "--remote-debugging-port=0", "--no-default-browser-check", "about:blank"],
    { detached: true, stdio: ["ignore", "ignore", "pipe"] },
  );
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(await devToolsAddress(child));
  } catch (error) {
    killGroup(child);
    throw error;
  }
  const context = browser.contexts()[0];
  // A connected browser has no default time-out: a step must not wait for ever on a page that went away.
  context.setDefaultTimeout(30_000);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize(viewport);
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.stack ?? error.message));
  const consoleErrors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  return {
    context,
    page,
    pageErrors,
    consoleErrors,
    async kill() {
      killGroup(child);
      await exited;
      await browser.close().catch(() => undefined);
    },
    async close() {
      const closed = browser.close().catch(() => undefined);
      await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      killGroup(child);
      await exited;
    },
  };
}

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, "SIGKILL");
  } catch {
    // already gone
  }
}
