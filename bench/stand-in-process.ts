// A benchmark's stand-in in its own process (`stand-in-child.ts`), reached only over loopback:
// the API, and the control interface for its request log.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import type { ReceivedRequest } from "../service/request-log";
import type { AuthTokensJson } from "../service/services";
import { TEST_DEMO } from "../service/testing";

export interface RemoteStandIn {
  readonly url: string;
  /** url + "/api/v2/" */
  readonly apiUrl: string;
  appHeaders(accessToken?: string): Record<string, string>;
  /** Signs the demo user in and gives the token answer's payload. */
  login(): Promise<AuthTokensJson>;
  /** The requests received so far whose path matches. */
  requests(path: RegExp): Promise<ReceivedRequest[]>;
  dispose(): Promise<void>;
}

export async function startStandInProcess(options: { sinkDir: string; bodyLimit: number; appOrigins?: string[] }): Promise<RemoteStandIn> {
  const child = spawn(process.execPath, ["--import", "tsx", fileURLToPath(new URL("./stand-in-child.ts", import.meta.url))], {
    env: { ...process.env, BENCH_SINK_DIR: options.sinkDir, BENCH_BODY_LIMIT: String(options.bodyLimit), BENCH_APP_ORIGINS: (options.appOrigins ?? []).join(",") },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const first = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once("line", (line) => {
      lines.close();
      resolve(line);
    });
    child.once("exit", (code) => reject(new Error(`The stand-in process ended with ${code} before it listened`)));
  });
  const { url, apiUrl, headers } = JSON.parse(first) as { url: string; apiUrl: string; headers: Record<string, string> };
  const appHeaders = (accessToken?: string) => ({ ...headers, "X-Zen-Api-Auth": `Bearer ${accessToken ?? "null"}` });
  return {
    url,
    apiUrl,
    appHeaders,
    async login() {
      const response = await fetch(`${apiUrl}auth/login`, {
        method: "POST",
        headers: { ...appHeaders(), "content-type": "application/json; charset=utf-8" },
        body: JSON.stringify({ email: TEST_DEMO.email, password: TEST_DEMO.password, isB2b: false, device: "droid", country: "Germany" }),
      });
      if (!response.ok) throw new Error(`The bench login failed with HTTP ${response.status}`);
      return ((await response.json()) as { payload: AuthTokensJson }).payload;
    },
    async requests(path) {
      const response = await fetch(`${url}/__control/requests`);
      if (!response.ok) throw new Error(`The stand-in's request log answered ${response.status}`);
      return ((await response.json()) as { requests: ReceivedRequest[] }).requests.filter((request) => path.test(request.path));
    },
    async dispose() {
      child.kill("SIGTERM");
      await exited;
    },
  };
}
