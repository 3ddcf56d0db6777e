import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { StandIn, StandInOptions } from "../../service/stand-in";
import { startAppWorldWith } from "../harness";
import { startDisplay, WebDriverSession } from "./driver";
import { WebKitPage } from "./page";

/**
 * The motion sensor's API as the iOS web view has it (WebKitGTK has none): `DeviceMotionEvent` and
 * `DeviceOrientationEvent` with their `requestPermission()`, which grants only while a tap is being
 * handled, as iOS does: from the tap's handlers (and what they run without waiting on another task),
 * not after the app has waited on something else. `window.motionPermissionAsks` keeps each ask and
 * whether it came from a tap.
 */
const IOS_MOTION = `(() => {
  if ("DeviceMotionEvent" in window) return;
  const asks = [];
  Object.defineProperty(window, "motionPermissionAsks", { value: asks });
  let handlingTap = false;
  const tapEnds = () => queueMicrotask(() => (handlingTap = false));
  for (const type of ["click", "touchend", "pointerup", "mouseup", "keydown"]) {
    window.addEventListener(type, (event) => {
      if (!event.isTrusted) return;
      handlingTap = true;
      // Where a handler stops the event before it bubbles up here, the tap ends with its task.
      setTimeout(() => (handlingTap = false), 0);
    }, true);
    window.addEventListener(type, (event) => event.isTrusted && tapEnds());
  }
  const requestPermission = () => {
    asks.push({ fromTap: handlingTap });
    return handlingTap ? Promise.resolve("granted") : Promise.reject(new DOMException("Requesting device orientation or motion access requires a user gesture to prompt", "NotAllowedError"));
  };
  // Each event keeps its init's fields, those not given at their defaults.
  const sensorEvent = (name, defaults) => {
    const Sensor = class extends Event {
      constructor(type, init = {}) {
        super(type, init);
        for (const [field, value] of Object.entries(defaults)) this[field] = init[field] ?? value;
      }
      static requestPermission() { return requestPermission(); }
    };
    Object.defineProperty(Sensor, "name", { value: name });
    Object.defineProperty(window, name, { value: Sensor, configurable: true, writable: true });
  };
  sensorEvent("DeviceMotionEvent", { acceleration: null, accelerationIncludingGravity: null, rotationRate: null, interval: 0 });
  sensorEvent("DeviceOrientationEvent", { alpha: null, beta: null, gamma: null, absolute: false });
})();
`;

export interface WebKitRecordedPage {
  readonly page: WebKitPage;
  /** The same page for the road's steps shared with the Chromium tests. */
  readonly road: Page;
  /** The console's errors so far: the engine's (refused requests, uncaught errors) and the page's own. */
  consoleErrors(): string[];
}

export interface OpenOptions {
  /** The web view's language ("en-US" unless given). */
  locale?: string;
  viewport?: { width: number; height: number };
  /** Scripts run in every document of the page before its own, after the motion sensor's. */
  initScripts?: readonly string[];
}

/** WebKitGTK hosts on a display of their own, each window a fresh profile (own storage). */
export interface WebKit {
  /** A host window at `url`, once its load has ended. */
  openPage(url: string, options?: OpenOptions): Promise<WebKitRecordedPage>;
  close(): Promise<void>;
}

export async function startWebKit(): Promise<WebKit> {
  const display = await startDisplay();
  const profiles = mkdtempSync(join(tmpdir(), "e2e-webkit-"));
  const motionScript = join(profiles, "ios-motion.js");
  writeFileSync(motionScript, IOS_MOTION);
  const pages: WebKitPage[] = [];
  return {
    async openPage(url, { locale = "en-US", viewport = { width: 390, height: 844 }, initScripts = [] } = {}) {
      const profile = mkdtempSync(join(profiles, "profile-"));
      const scripts = initScripts.map((source, index) => {
        const path = join(profile, `init-${index}.js`);
        writeFileSync(path, source);
        return path;
      });
      const session = await WebDriverSession.start({ display, profile, locale, viewport, initScripts: [motionScript, ...scripts] });
      const page = new WebKitPage(session);
      pages.push(page);
      await page.setViewportSize(viewport);
      await page.goto(url);
      return { page, road: page.asPage(), consoleErrors: () => page.consoleErrors() };
    },
    async close() {
      await Promise.allSettled(pages.map((page) => page.close()));
      await display.close();
      // WebKit's network process may still flush its disk cache into a profile after the host has gone:
      // the folder is only temporary, so a removal that keeps losing that race leaves it to the system.
      try {
        rmSync(profiles, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch (error) {
        console.warn(`WebKit profiles left in ${profiles}: ${(error as Error).message}`);
      }
    },
  };
}

export interface WebKitHarness {
  readonly standIn: StandIn;
  readonly appUrl: string;
  /** A host window of its own (a fresh profile) at the path of the app. */
  openPage(path?: string, options?: OpenOptions): Promise<WebKitRecordedPage>;
  close(): Promise<void>;
}

/** An app world and WebKitGTK on it. */
export async function startWebKitHarness(options: Partial<StandInOptions> = {}, buildEnv: Record<string, string> = {}): Promise<WebKitHarness> {
  const { world, browser: webkit } = await startAppWorldWith(options, buildEnv, startWebKit);
  return {
    standIn: world.standIn,
    appUrl: world.appUrl,
    openPage: (path = "/", openOptions) => webkit.openPage(new URL(path, world.appUrl).href, openOptions),
    async close() {
      await webkit.close();
      await world.close();
    },
  };
}
