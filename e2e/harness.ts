import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { startAppServer, type AppServer } from "../service/app-server";
import { isLoopbackHost } from "../service/loopback";
import { startStandIn, type StandIn, type StandInOptions } from "../service/stand-in";
import { launchChromium } from "./browser";

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
const outRoot = join(repoRoot, "e2e", ".out");
const portFile = join(outRoot, "stand-in-port");
/** Builds kept besides the current one; each is a few MB. */
const KEPT_BUILDS = 3;

/** What a page did while a test looked at it. */
export interface RecordedPage {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly consoleErrors: string[];
  readonly pageErrors: string[];
  /** Every request the page or its workers made, web sockets included, in order. */
  readonly requestUrls: string[];
  readonly failedRequests: string[];
}

export interface Harness {
  readonly standIn: StandIn;
  readonly appUrl: string;
  readonly browser: Browser;
  /** A page in a fresh browser context (own storage), at the given path of the app; `locale` is the browser's language. */
  openPage(path?: string, options?: { locale?: string }): Promise<RecordedPage>;
  close(): Promise<void>;
}

/** True for URLs that stay on this machine (or never touch the network: data:, blob:, about:). */
export function staysOnMachine(url: string): boolean {
  const parsed = new URL(url);
  if (["data:", "blob:", "about:", "chrome-error:"].includes(parsed.protocol)) return true;
  return isLoopbackHost(parsed.host);
}

/**
 * The stand-in on a free loopback port with a temporary data folder, the app built against it (cached
 * in e2e/.out by settings and sources), served on another loopback port, and Chromium.
 */
export async function startHarness(options: Partial<StandInOptions> = {}, buildEnv: Record<string, string> = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), "e2e-stand-in-"));
  const standIn = await startOnReusedPort({ ...options, dataDir });
  let app: AppServer | undefined;
  let browser: Browser | undefined;
  try {
    const dist = await builtAppFor(standIn, buildEnv);
    app = await startAppServer({ root: dist });
    standIn.allowOrigin(app.url);
    browser = await launchChromium();
  } catch (error) {
    await app?.close();
    await standIn.close();
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 });
    throw error;
  }
  const appServer = app;
  const chromium = browser;
  const contexts: BrowserContext[] = [];

  return {
    standIn,
    appUrl: appServer.url,
    browser: chromium,
    async openPage(path = "/", { locale }: { locale?: string } = {}) {
      const context = await chromium.newContext({ viewport: { width: 390, height: 844 }, locale });
      contexts.push(context);
      const recorded = record(context, await context.newPage());
      await slowDown(context, recorded.page);
      await recorded.page.goto(new URL(path, appServer.url).href);
      return recorded;
    },
    async close() {
      await Promise.allSettled(contexts.map((context) => context.close()));
      await chromium.close();
      await appServer.close();
      await standIn.close();
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/**
 * E2E_CPU_SLOWDOWN=n runs the page's main thread n times slower, as on a loaded machine, so races
 * that only a busy CI machine shows come up here too.
 */
async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const rate = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);
  if (!(rate > 1)) return;
  const session = await context.newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate });
}

function record(context: BrowserContext, page: Page): RecordedPage {
  const recorded: RecordedPage = { page, context, consoleErrors: [], pageErrors: [], requestUrls: [], failedRequests: [] };
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const { url } = message.location();
    recorded.consoleErrors.push(url ? `${message.text()} (${url})` : message.text());
  });
  page.on("pageerror", (error) => recorded.pageErrors.push(error.stack ?? error.message));
  // The context sees requests of the page, its workers and service workers alike.
  context.on("request", (request) => recorded.requestUrls.push(request.url()));
  context.on("requestfailed", (request) => recorded.failedRequests.push(`${request.url()}: ${request.failure()?.errorText ?? "failed"}`));
  page.on("websocket", (socket) => recorded.requestUrls.push(socket.url()));
  return recorded;
}

/**
 * The built app bakes the stand-in's port in. Reusing the port of the last run keeps the settings, and
 * so the cached build, the same from one test file and one run to the next.
 */
async function startOnReusedPort(options: StandInOptions): Promise<StandIn> {
  const last = existsSync(portFile) ? Number(readFileSync(portFile, "utf8")) : 0;
  let standIn: StandIn;
  try {
    standIn = await startStandIn({ ...options, port: Number.isInteger(last) ? last : 0 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
    standIn = await startStandIn({ ...options, port: 0 });
  }
  mkdirSync(outRoot, { recursive: true });
  writeFileSync(portFile, String(standIn.port));
  return standIn;
}

const BUILD_INPUTS = ["index.html", "vite.config.ts", "package-lock.json", "tsconfig.json", "src", "public"];

/** A digest of everything that goes into the bundle; test files are left out. */
function sourceDigest(): string {
  const hash = createHash("sha256");
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    if (statSync(path).isDirectory()) {
      for (const name of readdirSync(path).sort()) visit(join(path, name));
    } else if (!/\.test\.tsx?$/.test(path)) {
      hash.update(relative(repoRoot, path)).update("\0").update(readFileSync(path)).update("\0");
    }
  };
  for (const input of BUILD_INPUTS) visit(join(repoRoot, input));
  return hash.digest("hex");
}

/** `extra`: build settings beside the stand-in's (the demo sign-in of `npm start`'s build). */
async function builtAppFor(standIn: StandIn, extra: Record<string, string>): Promise<string> {
  const { standInBuildEnv } = (await import(join(repoRoot, "scripts", "build-app.mjs"))) as {
    standInBuildEnv(settings: { authority: string; apiKey?: string }): Record<string, string>;
  };
  const env = { ...standInBuildEnv({ authority: standIn.authority, apiKey: standIn.apiKey }), ...extra };
  const key = createHash("sha256").update(JSON.stringify(env)).update(sourceDigest()).digest("hex").slice(0, 16);
  const target = join(outRoot, `app-${key}`);
  if (existsSync(join(target, "index.html"))) return target;

  // Built in a process of its own (Vitest's environment is no production build's) into a temporary
  // folder that is renamed when complete, so an interrupted build is never taken for a finished one.
  mkdirSync(outRoot, { recursive: true });
  const building = mkdtempSync(join(outRoot, "building-"));
  await new Promise<void>((resolve, reject) => {
    execFile(
      process.execPath,
      [join(repoRoot, "scripts", "build-app.mjs"), "--out", building],
      { cwd: repoRoot, env: { ...process.env, ...env, NODE_ENV: "production" }, maxBuffer: 16 * 1024 * 1024 },
      (error, _stdout, stderr) => (error ? reject(new Error(`App build failed:\n${stderr}`)) : resolve()),
    );
  }).catch((error: unknown) => {
    rmSync(building, { recursive: true, force: true, maxRetries: 5 });
    throw error;
  });
  rmSync(target, { recursive: true, force: true, maxRetries: 5 });
  renameSync(building, target);
  pruneBuilds(target);
  return target;
}

function pruneBuilds(current: string): void {
  const builds = readdirSync(outRoot)
    .filter((name) => name.startsWith("app-") && join(outRoot, name) !== current)
    .map((name) => ({ path: join(outRoot, name), time: statSync(join(outRoot, name)).mtimeMs }))
    .sort((a, b) => b.time - a.time);
  for (const { path } of builds.slice(KEPT_BUILDS)) rmSync(path, { recursive: true, force: true, maxRetries: 5 });
}
