import { readdirSync, rmSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { phoneCameraFile } from "./fake-camera";
import { buildEnvFor, RUN_BUILDS, sharedAppBuild } from "./harness";

const worldsRoot = join(dirname(fileURLToPath(import.meta.url)), ".out", "worlds");
/** A world folder this old was left by a run that was killed; a running file's world is younger. */
const STALE_WORLD_MS = 6 * 60 * 60 * 1000;

/**
 * Vitest's global set-up of the browser files: what every file needs and none changes is made once,
 * before the first file starts, and shared read-only: the app builds and the fake camera's video.
 * (The Node worker bundle is the unit suite's: no browser file starts a Node worker.)
 */
export async function setup(): Promise<void> {
  removeStaleWorlds();
  phoneCameraFile();
  await Promise.all(RUN_BUILDS.map(async (extra) => sharedAppBuild(await buildEnvFor({}, extra))));
}

function removeStaleWorlds(): void {
  let names: string[];
  try {
    names = readdirSync(worldsRoot);
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(worldsRoot, name);
    if (Date.now() - statSync(path).mtimeMs > STALE_WORLD_MS) rmSync(path, { recursive: true, force: true, maxRetries: 5 });
  }
}
