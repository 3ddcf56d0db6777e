// Builds the app with Vite's API for a given stand-in. Also a CLI, so that tests can build in a
// process of their own: `node scripts/build-app.mjs --out <folder>` with the VITE_* settings in the env
// (`--root <folder>` builds another page with the app's settings, as the first-load benchmark does).
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

/** The build settings that point the app at a stand-in listening on 127.0.0.1:<port>. */
export function standInBuildEnv({ authority, apiKey }) {
  const env = {
    VITE_ENVIRONMENT: "stage",
    // Development pages (the kit gallery) ship only in builds for a stand-in.
    VITE_KIT_GALLERY: "1",
    // Credit packs come from the stand-in's test store in these builds only.
    VITE_TEST_STORE: "1",
    VITE_STAGE_API_HOST: authority,
    VITE_STAGE_SOCKET_URL: `http://${authority}`,
    // The hidden server chooser can switch to production; that must stay on this machine too.
    VITE_PROD_API_HOST: authority,
    VITE_PROD_SOCKET_URL: `http://${authority}`,
    VITE_IP_GEOLOCATION_URL: `http://${authority}/ip-geolocation/json`,
    // The stand-in also serves the maker's imprint and privacy pages.
    VITE_WEB_HOST: `http://${authority}`,
  };
  if (apiKey) env.VITE_API_KEY = apiKey;
  return env;
}

/** Vite takes VITE_* settings from the process environment before any .env file. */
export async function buildApp({ outDir, env = {}, logLevel = "warn", root = repoRoot }) {
  Object.assign(process.env, env);
  const { build } = await import("vite");
  await build({
    root,
    configFile: join(repoRoot, "vite.config.ts"),
    mode: "production",
    logLevel,
    build: { outDir: resolve(outDir), emptyOutDir: true },
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const outIndex = process.argv.indexOf("--out");
  const outDir = outIndex > 0 ? process.argv[outIndex + 1] : join(repoRoot, "dist");
  const rootIndex = process.argv.indexOf("--root");
  buildApp({ outDir, ...(rootIndex > 0 ? { root: resolve(process.argv[rootIndex + 1]) } : {}) }).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
