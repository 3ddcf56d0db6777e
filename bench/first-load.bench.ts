// What a phone fetches before the first screen and how soon the login form can be used, beside a
// minimal Ionic React page built and loaded in the same run; in Chromium and in WebKitGTK.
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, bench, describe } from "vitest";
import type { Browser } from "playwright-core";
import { launchChromium } from "../e2e/browser";
import { startWebKit, type WebKit } from "../e2e/webkit/harness";
import { startAppServer, type AppServer } from "../service/app-server";
import { startStandIn, type StandIn } from "../service/stand-in";

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
const outRoot = join(repoRoot, "bench", ".out");
const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };
/** Scripts and styles fetched before the login form can be used, gzip-9 per file. */
const FIRST_LOAD_LIMIT = 450 * 1000;
/** From the navigation's start to a usable login form, the splash screen's one-second hold included. */
const LOGIN_USABLE_LIMIT_MS = 1200;
const COLD_LOADS = 5;
const SPLASH_HOLD_MS = 1000;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

/** Builds with the project's build script in a process of its own, as `npm start` does. */
async function build(outDir: string, env: Record<string, string>, root = repoRoot): Promise<void> {
  await promisify(execFile)(process.execPath, [join(repoRoot, "scripts", "build-app.mjs"), "--out", outDir, "--root", root], {
    cwd: repoRoot,
    env: { ...process.env, ...env, NODE_ENV: "production" },
    maxBuffer: 16 * 1024 * 1024,
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Fetched {
  path: string;
  gzip: number;
}

interface ColdLoad {
  /** Scripts and styles the page and its workers fetched until the network was idle. */
  fetched: Fetched[];
  domContentLoaded: number;
  /** When the splash screen's hold ended (it starts when the login state is known), if the page has one. */
  holdOver: number;
  /** When the watched element first was visible, enabled and not covered. */
  usable: number;
}

/**
 * Stamps the moment an element first can be used: shown, not disabled and the topmost element at
 * its centre (no splash, veil or page transition above it).
 */
const stampUsable = (selector: string) => `(() => {
  const look = () => {
    if (window.__holdOverAt === undefined && document.querySelector("[data-hold-over]")) window.__holdOverAt = performance.now();
    const element = document.querySelector(${JSON.stringify(selector)});
    const box = element?.getBoundingClientRect();
    if (element && box && box.width > 0 && !element.disabled) {
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (top === element || element.contains(top)) {
        window.__usableAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/** A cold load in a fresh profile, as a phone's browser makes it; gzip-9 of each fetched file as served from `dist`. */
async function coldLoad(browser: Browser, url: string, dist: string, selector: string): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    const paths = new Set<string>();
    // The context sees the page's requests and its workers' alike.
    context.on("request", (request) => {
      const { origin, pathname } = new URL(request.url());
      if (origin === new URL(url).origin && /\.(m?js|css)$/.test(pathname)) paths.add(pathname);
    });
    await context.addInitScript(stampUsable(selector));
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as { __usableAt?: number }).__usableAt !== undefined, undefined, { timeout: 60_000 });
    await page.waitForLoadState("networkidle");
    const timing = await page.evaluate(() => ({
      usable: (window as { __usableAt?: number }).__usableAt ?? NaN,
      holdOver: (window as { __holdOverAt?: number }).__holdOverAt ?? NaN,
      domContentLoaded: (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
    }));
    const fetched = [...paths].map((path) => ({ path, gzip: gzipSync(readFileSync(join(dist, path)), { level: 9 }).length }));
    return { fetched, ...timing };
  } finally {
    await context.close();
  }
}

/** A cold load in a fresh WebKitGTK profile (the host's window of a phone's size): its times only, the files being the same. */
async function coldLoadInWebKit(webkit: WebKit, url: string, selector: string): Promise<Omit<ColdLoad, "fetched">> {
  const { page } = await webkit.openPage(url, { initScripts: [stampUsable(selector)] });
  try {
    await page.waitForFunction(() => (window as { __usableAt?: number }).__usableAt !== undefined, undefined, { timeout: 60_000 });
    return await page.evaluate(() => ({
      usable: (window as { __usableAt?: number }).__usableAt ?? NaN,
      holdOver: (window as { __holdOverAt?: number }).__holdOverAt ?? NaN,
      domContentLoaded: (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
    }));
  } finally {
    await page.close();
  }
}

/** A page with Ionic's app shell and one content area: the least an Ionic React app loads. */
function writeMinimalIonicPage(root: string): void {
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, "index.html"), '<!doctype html><html lang="en"><body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>');
  writeFileSync(
    join(root, "main.tsx"),
    [
      'import "@ionic/react/css/core.css";',
      'import { IonApp, IonContent, setupIonicReact } from "@ionic/react";',
      'import { createRoot } from "react-dom/client";',
      'setupIonicReact({ mode: "md" });',
      'createRoot(document.getElementById("root")!).render(<IonApp><IonContent>Hello</IonContent></IonApp>);',
    ].join("\n"),
  );
}

let workDir: string;
let standIn: StandIn;
let app: AppServer;
let minimalApp: AppServer;
let appDist: string;
let minimalDist: string;

beforeAll(async () => {
  mkdirSync(outRoot, { recursive: true });
  workDir = mkdtempSync(join(outRoot, "first-load-"));
  standIn = await startStandIn({ dataDir: mkdtempSync(join(tmpdir(), "first-load-stand-in-")) });
  const { standInBuildEnv } = (await import(join(repoRoot, "scripts", "build-app.mjs"))) as {
    standInBuildEnv(settings: { authority: string; apiKey?: string }): Record<string, string>;
  };
  appDist = join(workDir, "app");
  minimalDist = join(workDir, "minimal-dist");
  const minimalRoot = join(workDir, "minimal");
  writeMinimalIonicPage(minimalRoot);
  await Promise.all([build(appDist, standInBuildEnv({ authority: standIn.authority, apiKey: standIn.apiKey })), build(minimalDist, {}, minimalRoot)]);
  app = await startAppServer({ root: appDist });
  minimalApp = await startAppServer({ root: minimalDist });
  standIn.allowOrigin(app.url);
}, 300_000);

afterAll(async () => {
  await app?.close();
  await minimalApp?.close();
  await standIn?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe("first load", () => {
  bench(
    "the login form after a cold load: scripts and styles fetched before it (gzip-9 per file) and its time",
    async () => {
      const browser = await launchChromium();
      const webkit = await startWebKit();
      try {
        const minimal: ColdLoad[] = [];
        const own: ColdLoad[] = [];
        const minimalInWebKit: Omit<ColdLoad, "fetched">[] = [];
        const ownInWebKit: Omit<ColdLoad, "fetched">[] = [];
        // Alternating, so both pages in both engines see the same moments of a shared machine.
        for (let round = 0; round < COLD_LOADS; round++) {
          minimal.push(await coldLoad(browser, minimalApp.url, minimalDist, "ion-content"));
          own.push(await coldLoad(browser, app.url, appDist, '[data-testid="email-field"]'));
          minimalInWebKit.push(await coldLoadInWebKit(webkit, minimalApp.url, "ion-content"));
          ownInWebKit.push(await coldLoadInWebKit(webkit, app.url, '[data-testid="email-field"]'));
        }
        const total = (load: ColdLoad) => load.fetched.reduce((sum, file) => sum + file.gzip, 0);
        const ownBytes = Math.max(...own.map(total));
        console.log(`minimal Ionic React page: ${kB(median(minimal.map(total)))} gzip, its content shown at ${median(minimal.map((load) => load.usable)).toFixed(0)} ms`);
        console.log(
          `the app: ${kB(ownBytes)} gzip in ${own[0].fetched.length} files until the network is idle; aim: at most ${kB(FIRST_LOAD_LIMIT)}` +
            (ownBytes > FIRST_LOAD_LIMIT ? " (ABOVE IT)" : ""),
        );
        for (const file of [...own[0].fetched].sort((a, b) => b.gzip - a.gzip).slice(0, 8)) console.log(`  ${kB(file.gzip).padStart(7)}  ${file.path}`);
        const times = (engine: string, loads: Omit<ColdLoad, "fetched">[]) => {
          const usable = median(loads.map((load) => load.usable));
          const holdOver = median(loads.map((load) => load.holdOver));
          console.log(
            `${engine}: login form usable: median ${usable.toFixed(0)} ms of ${COLD_LOADS} cold loads; aim: at most ${LOGIN_USABLE_LIMIT_MS} ms${usable > LOGIN_USABLE_LIMIT_MS ? " (ABOVE IT)" : ""}`,
          );
          console.log(
            `  ${engine}: DOMContentLoaded ${median(loads.map((load) => load.domContentLoaded)).toFixed(0)} ms, login state known (the splash's hold starts) ${(holdOver - SPLASH_HOLD_MS).toFixed(0)} ms, ` +
              `hold over ${holdOver.toFixed(0)} ms, the login form usable ${(usable - holdOver).toFixed(0)} ms after it`,
          );
        };
        times("Chromium", own);
        times("WebKit", ownInWebKit);
        console.log(`WebKit: the minimal Ionic React page's content shown at ${median(minimalInWebKit.map((load) => load.usable)).toFixed(0)} ms`);
      } finally {
        await browser.close();
        await webkit.close();
      }
    },
    once,
  );
});
