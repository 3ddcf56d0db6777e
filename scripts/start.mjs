// `npm start`: the stand-in service on 127.0.0.1, the app built against it and served beside it.
// `npm run dev`: the same with Vite's dev server instead of a build.
import { join, relative } from "node:path";
import { register } from "tsx/esm/api";
import { buildApp, repoRoot, standInBuildEnv } from "./build-app.mjs";

register();
const { startStandIn } = await import("../service/stand-in.ts");
const { startAppServer } = await import("../service/app-server.ts");
const { describeDemo, standInSettingsFromEnv } = await import("../service/env-options.ts");
const { INACTIVE_DEMO_EMAIL } = await import("../service/demo-account.ts");

const dev = process.argv.includes("--dev");
const HOST = "127.0.0.1";
const { preferredPort, demo, verbose, options } = standInSettingsFromEnv();
const preferredAppPort = Number(process.env.APP_PORT ?? 8080);

/** Runs `start(port)` on the preferred port, or on a free one when that is taken. */
async function onPreferredPort(preferred, start) {
  try {
    return await start(preferred);
  } catch (error) {
    if (error?.code !== "EADDRINUSE") throw error;
    return start(0);
  }
}

const standIn = await onPreferredPort(preferredPort, (port) =>
  startStandIn({
    ...options,
    port,
    // Request lines on demand; server faults always.
    log: (line) => (verbose || line.includes(" failed: ")) && console.log(`[stand-in] ${line}`),
  }),
);

// This build alone opens signed in as the demo account (once per browser profile), when its stand-in answers that sign-in.
const env = { ...standInBuildEnv({ authority: standIn.authority, apiKey: options.apiKey }), ...(options.demoSignIn ? { VITE_DEMO_SIGN_IN: "1" } : {}) };
let stopApp;
let appUrl;
try {
  if (dev) {
    Object.assign(process.env, env);
    const { createServer } = await import("vite");
    const server = await createServer({
      root: repoRoot,
      configFile: join(repoRoot, "vite.config.ts"),
      server: { host: HOST, port: preferredAppPort, strictPort: false },
    });
    await server.listen();
    appUrl = (server.resolvedUrls?.local[0] ?? `http://${HOST}:${server.config.server.port}/`).replace(/\/$/, "");
    stopApp = () => server.close();
  } else {
    const outDir = join(repoRoot, "dist");
    console.log(`Building the app against ${standIn.url} ...`);
    // Vite's warnings still show; its progress and size tables do not.
    await buildApp({ outDir, env, logLevel: "warn" });
    const server = await onPreferredPort(preferredAppPort, (port) => startAppServer({ root: outDir, host: HOST, port }));
    appUrl = server.url;
    stopApp = () => server.close();
  }
} catch (error) {
  await standIn.close();
  throw error;
}

const appPort = new URL(appUrl).port;
standIn.allowOrigin(`http://127.0.0.1:${appPort}`);
standIn.allowOrigin(`http://localhost:${appPort}`);

console.log("");
console.log(`  App:           ${appUrl}${dev ? "  (Vite dev server)" : ""}`);
console.log(`  Stand-in:      ${standIn.url}  (data in ${relative(process.cwd(), options.dataDir) || "."})`);
console.log(`  Demo account:  ${describeDemo(demo)}`);
console.log(`  Inactive:      ${describeDemo({ ...demo, email: INACTIVE_DEMO_EMAIL })}  (registered, not activated yet)`);
console.log("  Ctrl-C stops both.");

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([stopApp?.(), standIn.close()]);
  process.exit(0);
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
