// Builds every worker module of src/ into one pre-built bundle for Node worker threads, so a thread
// starts without compiling TypeScript. `npm run build` and the test set-up run it.
import { statSync } from "node:fs";
import { mkdir, readdir, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { NODE_BOOT_SOURCE, NODE_WORKER_BUNDLE, type NodeWorkerManifest } from "../src/platform/workers/node-bundle";

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Native and file-loading packages stay outside: they find their own files next to them. */
const EXTERNAL = ["better-sqlite3", "@sqlite.org/sqlite-wasm", "tesseract.js", "@tesseract.js-data/eng", "zxing-wasm", "playwright-core", "vite", "vitest", "tsx"];

async function workerModules(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await workerModules(path)));
    else if (entry.name.endsWith(".worker.ts")) found.push(path);
  }
  return found;
}

const posix = (path: string) => path.split(sep).join("/");

/** Builds the bundle and its manifest; answers the manifest. */
export async function buildNodeWorkers(root = projectRoot): Promise<NodeWorkerManifest> {
  const { build } = await import("vite");
  const finalDir = join(root, NODE_WORKER_BUNDLE);
  // Built beside and then moved in, so a thread starting meanwhile never sees half a bundle.
  const outDir = `${finalDir}.${process.pid}.tmp`;
  const sources = [join(root, NODE_BOOT_SOURCE), ...(await workerModules(join(root, "src")))];
  const input = Object.fromEntries(sources.map((source, index) => [`entry-${index}`, source]));
  await rm(outDir, { recursive: true, force: true });
  const result = await build({
    root,
    configFile: false,
    // No .env files: worker threads see the build settings as the TypeScript modules did.
    envDir: outDir,
    mode: "test",
    logLevel: "warn",
    publicDir: false,
    ssr: { noExternal: true, external: EXTERNAL, target: "node" },
    build: {
      ssr: true,
      outDir,
      emptyOutDir: true,
      target: "node20",
      minify: false,
      sourcemap: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      rollupOptions: {
        input,
        external: (id: string) => id.startsWith("node:") || EXTERNAL.some((name) => id === name || id.startsWith(`${name}/`)),
        output: { format: "es", entryFileNames: "[name].mjs", chunkFileNames: "chunks/[name]-[hash].mjs" },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ("output" in r ? r.output : []));
  const entries: Record<string, string> = {};
  const inputs = new Set<string>();
  for (const chunk of outputs) {
    if (chunk.type !== "chunk") continue;
    for (const id of chunk.moduleIds) if (id.startsWith(root) && !id.includes(`${sep}node_modules${sep}`)) inputs.add(id.replace(/[?#].*$/, ""));
    const source = chunk.isEntry ? input[chunk.name] : undefined;
    if (source) entries[posix(relative(root, source))] = chunk.fileName;
  }
  const manifest: NodeWorkerManifest = {
    boot: entries[NODE_BOOT_SOURCE],
    entries,
    inputs: Object.fromEntries([...inputs].sort().map((path) => [posix(relative(root, path)), statSync(path).mtimeMs])),
  };
  await mkdir(outDir, { recursive: true });
  await writeFile(join(outDir, "manifest.json"), JSON.stringify(manifest, null, 1));
  await rm(finalDir, { recursive: true, force: true });
  await rename(outDir, finalDir);
  return manifest;
}

/** Vitest's global set-up: the bundle is made before any test starts a worker. */
export async function setup(): Promise<void> {
  await buildNodeWorkers();
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const manifest = await buildNodeWorkers();
  console.log(`Node worker bundle: ${Object.keys(manifest.entries).length} modules in ${NODE_WORKER_BUNDLE}`);
}
