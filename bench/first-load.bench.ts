// What a browser fetches before the first screen: the app's first-load scripts and styles beside a
// minimal Ionic React page built in the same run, and the compressed transfer of the login page.
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { launchChromium } from "../e2e/browser";
import { startAppServer, type AppServer } from "../service/app-server";
import { startStandIn, type StandIn } from "../service/stand-in";

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
const outRoot = join(repoRoot, "bench", ".out");
const once = { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 };
/** The first load may grow to this as pages are added; each page beyond it loads with its route. */
const FIRST_LOAD_LIMIT = 600 * 1000;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

/** Builds with the project's build script in a process of its own, as `npm start` does. */
async function build(outDir: string, env: Record<string, string>, root = repoRoot): Promise<void> {
  await promisify(execFile)(process.execPath, [join(repoRoot, "scripts", "build-app.mjs"), "--out", outDir, "--root", root], {
    cwd: repoRoot,
    env: { ...process.env, ...env, NODE_ENV: "production" },
    maxBuffer: 16 * 1024 * 1024,
  });
}

/** The scripts and styles index.html loads or preloads, each gzip-compressed, summed. */
function firstLoadGzip(dist: string): { files: number; raw: number; gzip: number } {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const paths = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*\shref)="\/?([^"]+)"/g)].map((match) => match[1]);
  let raw = 0;
  let gzip = 0;
  for (const path of new Set(paths)) {
    const bytes = readFileSync(join(dist, path));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: new Set(paths).size, raw, gzip };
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
let appDist: string;
let minimalDist: string;
let printed = false;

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
  standIn.allowOrigin(app.url);
}, 300_000);

afterAll(async () => {
  await app?.close();
  await standIn?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe("first load", () => {
  bench(
    "scripts and styles before the first screen, gzip",
    () => {
      // The figures are the same on every call; tinybench may call a quick task more than once.
      if (printed) return;
      printed = true;
      const minimal = firstLoadGzip(minimalDist);
      const own = firstLoadGzip(appDist);
      console.log(`minimal Ionic React page: ${kB(minimal.gzip)} gzip (${kB(minimal.raw)} in ${minimal.files} files)`);
      console.log(
        `the app: ${kB(own.gzip)} gzip (${kB(own.raw)} in ${own.files} files), ${(own.gzip / minimal.gzip).toFixed(2)} of the minimal page; ` +
          `aim: at most ${kB(FIRST_LOAD_LIMIT)}${own.gzip > FIRST_LOAD_LIMIT ? " (ABOVE IT)" : ""}`,
      );
    },
    once,
  );

  bench(
    "the login page's first load through the app server, compressed",
    async () => {
      const browser = await launchChromium();
      try {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        const responses: Promise<{ url: string; transfer: number; body: number }>[] = [];
        page.on("requestfinished", (request) =>
          responses.push(
            request.sizes().then(async (sizes) => ({
              url: request.url(),
              transfer: sizes.responseHeadersSize + sizes.responseBodySize,
              body: (await (await request.response())?.body().catch(() => Buffer.alloc(0)))?.length ?? 0,
            })),
          ),
        );
        await page.goto(app.url);
        await page.getByTestId("login-form").waitFor({ state: "visible", timeout: 30_000 });
        await page.waitForLoadState("networkidle");
        const all = await Promise.all(responses);
        const fromApp = all.filter((response) => response.url.startsWith(app.url));
        const sum = (list: typeof all, key: "transfer" | "body") => list.reduce((total, response) => total + response[key], 0);
        console.log(
          `login page: ${kB(sum(fromApp, "transfer"))} transferred for ${kB(sum(fromApp, "body"))} of app files (${fromApp.length} requests); ` +
            `with the stand-in's answers ${kB(sum(all, "transfer"))} in ${all.length} requests`,
        );
      } finally {
        await browser.close();
      }
    },
    once,
  );
});
