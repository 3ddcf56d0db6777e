import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { copyFileSync, existsSync, linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { startAppServer, type AppServer } from "../service/app-server";
import { isLoopbackHost } from "../service/loopback";
import { startStandIn, type StandIn, type StandInOptions } from "../service/stand-in";
import { LOCAL_API_KEY } from "../src/flavor/config";
import { launchChromium } from "./browser";

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
const outRoot = join(repoRoot, "e2e", ".out");
const worldsRoot = join(outRoot, "worlds");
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

/** A stand-in and the app served against it, on free loopback ports, with folders of their own. */
export interface AppWorld {
  readonly standIn: StandIn;
  /** The app server's address, "http://127.0.0.1:<port>". */
  readonly appUrl: string;
  /** The stand-in's data folder (users, tokens, uploads). */
  readonly dataDir: string;
  close(): Promise<void>;
}

/**
 * The stand-in on a free loopback port with a temporary data folder, and the app served on another
 * free port from the run's shared build, pointed at this stand-in. Nothing is shared with another
 * world but the read-only build, so worlds of files that run side by side never see each other.
 * `buildEnv`: build settings beside the stand-in's (the demo sign-in of `npm start`'s build).
 */
export async function startAppWorld(options: Partial<StandInOptions> = {}, buildEnv: Record<string, string> = {}): Promise<AppWorld> {
  const dataDir = mkdtempSync(join(tmpdir(), "e2e-stand-in-"));
  let standIn: StandIn | undefined;
  let app: AppServer | undefined;
  let appDir: string | undefined;
  const removeFolders = () => {
    for (const dir of [dataDir, appDir]) if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  };
  try {
    standIn = await startStandIn({ ...options, dataDir });
    const shared = await sharedAppBuild(await buildEnvFor(options, buildEnv));
    appDir = await appPointedAt(shared, standIn.authority);
    app = await startAppServer({ root: appDir });
    standIn.allowOrigin(app.url);
  } catch (error) {
    await app?.close();
    await standIn?.close();
    removeFolders();
    throw error;
  }
  const world = { standIn, appServer: app };
  return {
    standIn,
    appUrl: app.url,
    dataDir,
    async close() {
      await world.appServer.close();
      await world.standIn.close();
      removeFolders();
    },
  };
}

/** An app world and the browser `launch` starts for it; the world is closed again where the launch fails. */
export async function startAppWorldWith<B>(options: Partial<StandInOptions>, buildEnv: Record<string, string>, launch: () => Promise<B>): Promise<{ world: AppWorld; browser: B }> {
  const world = await startAppWorld(options, buildEnv);
  try {
    return { world, browser: await launch() };
  } catch (error) {
    await world.close();
    throw error;
  }
}

/** An app world and Chromium on it. */
export async function startHarness(options: Partial<StandInOptions> = {}, buildEnv: Record<string, string> = {}): Promise<Harness> {
  const { world, browser: chromium } = await startAppWorldWith(options, buildEnv, launchChromium);
  const contexts: BrowserContext[] = [];

  return {
    standIn: world.standIn,
    appUrl: world.appUrl,
    browser: chromium,
    async openPage(path = "/", { locale }: { locale?: string } = {}) {
      const context = await chromium.newContext({ viewport: { width: 390, height: 844 }, locale });
      contexts.push(context);
      const recorded = record(context, await context.newPage());
      await slowDown(context, recorded.page);
      await recorded.page.goto(new URL(path, world.appUrl).href);
      return recorded;
    },
    async close() {
      await Promise.allSettled(contexts.map((context) => context.close()));
      await chromium.close();
      await world.close();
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

const BUILD_INPUTS = ["index.html", "vite.config.ts", "package-lock.json", "tsconfig.json", "src", "public"];

/**
 * The stand-in's address the shared build is made with: a loopback one (so the app speaks plain
 * HTTP to it, as to any stand-in) on a port nothing listens on, replaced in each world's copy.
 */
const BUILT_AUTHORITY = "127.0.0.1:65535";

/** The settings of a build for stand-ins started with `options`, their address left as BUILT_AUTHORITY. */
export async function buildEnvFor(options: Partial<StandInOptions>, extra: Record<string, string> = {}): Promise<Record<string, string>> {
  const { standInBuildEnv } = (await import(join(repoRoot, "scripts", "build-app.mjs"))) as {
    standInBuildEnv(settings: { authority: string; apiKey?: string }): Record<string, string>;
  };
  return { ...standInBuildEnv({ authority: BUILT_AUTHORITY, apiKey: options.apiKey ?? LOCAL_API_KEY }), ...extra };
}

/** Settings beside the stand-in's of the build `npm start` serves: it opens signed in as the demo account. */
export const DEMO_SIGN_IN_BUILD: Readonly<Record<string, string>> = { VITE_DEMO_SIGN_IN: "1" };

/** The builds the browser files ask for, made once by the run's global set-up. */
export const RUN_BUILDS: ReadonlyArray<Readonly<Record<string, string>>> = [{}, DEMO_SIGN_IN_BUILD];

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

/**
 * The app built with `env`, cached in e2e/.out by settings and sources. The run's global set-up makes
 * the builds the files ask for before any file starts; a file asking for another one builds it here.
 */
export async function sharedAppBuild(env: Record<string, string>): Promise<string> {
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
  try {
    renameSync(building, target);
  } catch (error) {
    // Another process finished the same build first: it is served already, so it stays.
    rmSync(building, { recursive: true, force: true, maxRetries: 5 });
    if (!existsSync(join(target, "index.html"))) throw error;
    return target;
  }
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

const TEXT_FILE = /\.(js|mjs|css|html|json|txt|svg)$/;

/**
 * A world's own copy of the shared build whose code names `authority` where the build named
 * BUILT_AUTHORITY: files that name it are rewritten, with their compressed copies made anew as the
 * build makes them; every other file is a hard link to the shared build, which nobody writes to.
 */
async function appPointedAt(shared: string, authority: string): Promise<string> {
  mkdirSync(worldsRoot, { recursive: true });
  const dir = mkdtempSync(join(worldsRoot, "app-"));
  const names = readdirSync(shared, { recursive: true, encoding: "utf8" });
  const rewritten = new Set<string>();
  for (const name of names) {
    const from = join(shared, name);
    if (statSync(from).isDirectory()) continue;
    if (TEXT_FILE.test(name)) {
      const text = readFileSync(from, "utf8");
      if (text.includes(BUILT_AUTHORITY)) {
        mkdirSync(dirname(join(dir, name)), { recursive: true });
        writeFileSync(join(dir, name), text.split(BUILT_AUTHORITY).join(authority));
        rewritten.add(name);
      }
    }
  }
  const compressing: Promise<void>[] = [];
  for (const name of names) {
    const from = join(shared, name);
    if (rewritten.has(name) || statSync(from).isDirectory()) continue;
    const original = name.replace(/\.(br|gz)$/, "");
    const to = join(dir, name);
    mkdirSync(dirname(to), { recursive: true });
    if (original !== name && rewritten.has(original)) compressing.push(compressLike(join(dir, original), to));
    else linkOrCopy(from, to);
  }
  await Promise.all(compressing);
  return dir;
}

const brotli = promisify(brotliCompress);
const deflate = promisify(gzip);

/** The build's own compression (quality and all), so a world serves what a build for its stand-in would. */
async function compressLike(source: string, target: string): Promise<void> {
  const bytes = await readFile(source);
  const packed = target.endsWith(".br")
    ? await brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    : await deflate(bytes, { level: 9 });
  await writeFile(target, packed);
}

function linkOrCopy(from: string, to: string): void {
  try {
    linkSync(from, to);
  } catch {
    copyFileSync(from, to);
  }
}
