// Where Node worker threads find their pre-built modules: `npm run build` and the test set-up
// bundle every worker module of src/ (and the thread's boot) into one folder with a manifest.
import { readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/** The bundle's folder, relative to the project root; never committed. */
export const NODE_WORKER_BUNDLE = "node_modules/.cache/node-workers";
/** The boot every thread runs before its module, relative to the project root. */
export const NODE_BOOT_SOURCE = "src/platform/workers/node-boot.ts";

export interface NodeWorkerManifest {
  /** The bundled boot, relative to the bundle's folder. */
  boot: string;
  /** Worker module (relative to the project root) → its bundled file. */
  entries: Record<string, string>;
  /** Every project file in the bundle with its change time when built. */
  inputs: Record<string, number>;
}

export interface PrebuiltWorker {
  boot: string;
  module: string;
}

/**
 * The bundled form of worker modules, used only while every file it was built from is unchanged:
 * an edited source runs from TypeScript again until the next build.
 */
export class PrebuiltWorkers {
  private manifest: NodeWorkerManifest | null | undefined;

  constructor(private readonly projectRoot: string) {}

  /** The bundled boot and module for a `file:` URL of a worker module, if the bundle is current. */
  find(moduleUrl: string): PrebuiltWorker | undefined {
    const manifest = this.current();
    if (!manifest) return undefined;
    const source = relative(this.projectRoot, fileURLToPath(moduleUrl)).split(sep).join("/");
    const bundled = manifest.entries[source];
    if (!bundled) return undefined;
    const folder = join(this.projectRoot, NODE_WORKER_BUNDLE);
    return { boot: pathToFileURL(join(folder, manifest.boot)).href, module: pathToFileURL(join(folder, bundled)).href };
  }

  private current(): NodeWorkerManifest | null {
    if (this.manifest !== undefined) return this.manifest;
    this.manifest = null;
    try {
      const manifest = JSON.parse(readFileSync(join(this.projectRoot, NODE_WORKER_BUNDLE, "manifest.json"), "utf8")) as NodeWorkerManifest;
      const fresh = Object.entries(manifest.inputs).every(([path, built]) => statSync(join(this.projectRoot, path)).mtimeMs <= built);
      if (fresh) this.manifest = manifest;
    } catch {
      // No bundle (or a file it was built from is gone): the TypeScript modules serve.
    }
    return this.manifest;
  }
}
