import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The WebKitGTK host of the browser tests (Debian's python3, which has the `gi` bindings). */
export const HOST_SCRIPT = join(dirname(fileURLToPath(import.meta.url)), "host.py");
const DRIVER = process.env.WEBKIT_DRIVER_PATH ?? "/usr/bin/WebKitWebDriver";
/** A screen larger than any window the tests open; the web view's size is the window's. */
const SCREEN = "1280x1024x24";
const START_TIMEOUT_MS = 30_000;

/** The key W3C WebDriver names an element reference by. */
export const ELEMENT_KEY = "element-6066-11e4-a52e-4f735466cecf";
export type ElementRef = { [ELEMENT_KEY]: string };

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

/** Ends a child process and waits until it is gone. */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill("SIGTERM");
  await gone;
}

/** An X display of its own for the web views: Xvfb on the first free display number. */
export interface Display {
  readonly name: string;
  close(): Promise<void>;
}

export function startDisplay(): Promise<Display> {
  return new Promise((resolve, reject) => {
    // -displayfd: Xvfb picks a free number and writes it to descriptor 3 once it accepts connections.
    const xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", SCREEN, "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "pipe", "pipe"] });
    let stderr = "";
    let number = "";
    xvfb.stderr!.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    xvfb.once("error", (error) => reject(new Error(`Xvfb did not start (Debian's xvfb): ${error.message}`)));
    xvfb.once("exit", (code) => reject(new Error(`Xvfb ended (${code}) before its display was ready:\n${stderr}`)));
    (xvfb.stdio[3] as NodeJS.ReadableStream).on("data", (chunk: Buffer) => {
      number += chunk.toString();
      if (!number.includes("\n")) return;
      resolve({ name: `:${number.trim()}`, close: () => stop(xvfb) });
    });
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface SessionOptions {
  display: Display;
  /** The profile's folder: website data, console.log, events.jsonl, downloads/. */
  profile: string;
  /** The web view's language, as `navigator.language` gives it ("en-US", "de-DE"). */
  locale: string;
  viewport: { width: number; height: number };
  /** Files of scripts run in every page before its own. */
  initScripts: readonly string[];
}

/**
 * One WebKitWebDriver and its one session (the driver takes one at a time): the host in a window of
 * the viewport's size, with the profile's data.
 */
export class WebDriverSession {
  private constructor(
    private readonly driver: ChildProcess,
    private readonly base: string,
    private readonly options: SessionOptions,
  ) {}

  static async start(options: SessionOptions): Promise<WebDriverSession> {
    if (!existsSync(DRIVER)) throw new Error(`No ${DRIVER}: install Debian's webkit2gtk-driver`);
    const port = await freePort();
    // WebKit leaves a temporary file behind for each writable file stream: keep them in the profile, which goes at the end.
    const tmp = join(options.profile, "tmp");
    mkdirSync(tmp, { recursive: true });
    const driver = spawn(DRIVER, [`--port=${port}`, "--host=127.0.0.1"], {
      stdio: ["ignore", "ignore", "pipe"],
      env: { ...process.env, DISPLAY: options.display.name, GDK_BACKEND: "x11", WEBKIT_SKIA_ENABLE_CPU_RENDERING: "1", LANG: "C.UTF-8", TMPDIR: tmp },
    });
    let stderr = "";
    driver.stderr!.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    const base = `http://127.0.0.1:${port}`;
    try {
      await waitForDriver(base, driver, () => stderr);
      const created = (await request(base, "POST", "/session", {
        capabilities: {
          alwaysMatch: {
            "webkitgtk:browserOptions": {
              binary: HOST_SCRIPT,
              args: [
                "--automation",
                `--profile=${options.profile}`,
                `--language=${options.locale}`,
                `--width=${options.viewport.width}`,
                `--height=${options.viewport.height}`,
                ...options.initScripts.map((path) => `--init-script=${path}`),
              ],
            },
          },
        },
      })) as { sessionId: string };
      const session = new WebDriverSession(driver, `${base}/session/${created.sessionId}`, options);
      await session.command("POST", "/timeouts", { script: 60_000, pageLoad: 60_000, implicit: 0 });
      return session;
    } catch (error) {
      await stop(driver);
      throw new Error(`${(error as Error).message}\nWebKitWebDriver:\n${stderr}\nhost:\n${hostLog(options.profile)}`, { cause: error });
    }
  }

  command(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<unknown> {
    return request(this.base, method, path, body ?? (method === "POST" ? {} : undefined));
  }

  /** Runs `body` (a function body that ends by calling its last argument) in the page; gives what it passed on. */
  async executeAsync(body: string, args: readonly unknown[] = []): Promise<unknown> {
    return this.command("POST", "/execute/async", { script: body, args });
  }

  async close(): Promise<void> {
    await this.command("DELETE", "").catch(() => undefined);
    await stop(this.driver);
  }

  get profile(): string {
    return this.options.profile;
  }
}

async function waitForDriver(base: string, driver: ChildProcess, stderr: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    try {
      const status = (await request(base, "GET", "/status")) as { ready?: boolean };
      if (status.ready !== false) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not listen on ${base}:\n${stderr()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Longer than the session's script and page-load time-outs: a driver that does not answer by then is stuck. */
const COMMAND_TIMEOUT_MS = 120_000;

async function request(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${base}${path}`, {
    method,
    signal: AbortSignal.timeout(COMMAND_TIMEOUT_MS),
    headers: body === undefined ? undefined : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const parsed = (await answer.json()) as { value: unknown };
  const value = parsed.value as { error?: string; message?: string } | null;
  if (!answer.ok && value && typeof value.error === "string") throw new WebDriverError(value.error, value.message ?? "");
  return parsed.value;
}

/** The host's own output (Python's and GTK's messages besides the page's console), for a failed start. */
function hostLog(profile: string): string {
  const path = join(profile, "console.log");
  return existsSync(path) ? readFileSync(path, "utf8").slice(-4000) : "";
}
