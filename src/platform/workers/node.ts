import { existsSync } from "node:fs";
import { availableParallelism } from "node:os";
import { isAbsolute, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { StartWorkerOptions, WorkerHandle, Workers, WorkerSource } from ".";
import type { NodePlatformOptions } from "../install-node-worker";
import { computeOnce, HandleListeners, type ExitAware } from "./compute";
import { PrebuiltWorkers } from "./node-bundle";

const bootModule = new URL("./node-boot.ts", import.meta.url).href;

const isTypeScript = (url: string) => /\.[cm]?tsx?$/.test(new URL(url).pathname);

/** The tsx loader's API, so TypeScript worker modules run as they do under Vitest and tsx. */
function tsxApiUrl(): string {
  const resolveFn = (import.meta as ImportMeta & { resolve?: (specifier: string) => string }).resolve;
  if (typeof resolveFn === "function") {
    try {
      return resolveFn("tsx/esm/api");
    } catch {
      // fall through to the path below
    }
  }
  return pathToFileURL(resolve(process.cwd(), "node_modules/tsx/dist/esm/api/index.mjs")).href;
}

/** A `file:` URL, an absolute path, or a root-relative path of the project (what Vite's `?worker&url` gives). */
export function resolveWorkerSource(source: WorkerSource, projectRoot: string): string {
  const text = source instanceof URL ? source.href : source;
  if (text.startsWith("file:")) return text;
  const path = text.replace(/[?#].*$/, "");
  if (isAbsolute(path) && existsSync(path)) return pathToFileURL(path).href;
  return pathToFileURL(resolve(projectRoot, `.${path.startsWith("/") ? "" : "/"}${path}`)).href;
}

class NodeWorkerHandle<In, Out> implements WorkerHandle<In, Out>, ExitAware {
  private readonly events = new HandleListeners<Out>();
  private readonly exitListeners = new Set<(code: number) => void>();
  private terminating = false;
  private failed = false;

  constructor(private readonly worker: Worker, name: string) {
    worker.on("message", (message: Out) => this.events.message(message));
    worker.on("error", (error) => {
      this.failed = true;
      this.events.error(error);
    });
    worker.on("messageerror", (error) => this.events.error(new Error(`Worker ${name} sent an unreadable message: ${error.message}`)));
    worker.on("exit", (code) => {
      if (this.terminating) return;
      if (!this.failed && code !== 0) this.events.error(new Error(`Worker ${name} stopped with exit code ${code}`));
      for (const listener of [...this.exitListeners]) listener(code);
    });
  }

  post(message: In, transfer?: ArrayBuffer[]): void {
    this.worker.postMessage(message, transfer);
  }

  onMessage(listener: (message: Out) => void): () => void {
    return this.events.onMessage(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    return this.events.onError(listener);
  }

  onExit(listener: (code: number) => void): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }

  async terminate(): Promise<void> {
    this.terminating = true;
    await this.worker.terminate();
  }
}

export interface NodeWorkersOptions {
  /** Installed in every worker thread before its module loads. */
  platform: NodePlatformOptions;
  /** Base of root-relative worker paths; the working directory by default. */
  projectRoot?: string;
}

export class NodeWorkers implements Workers {
  readonly maxParallel = Math.min(availableParallelism(), 4);
  private readonly projectRoot: string;
  private readonly prebuilt: PrebuiltWorkers;

  constructor(private readonly options: NodeWorkersOptions) {
    this.projectRoot = options.projectRoot ?? process.cwd();
    this.prebuilt = new PrebuiltWorkers(this.projectRoot);
  }

  start<In = unknown, Out = unknown>(source: WorkerSource, options: StartWorkerOptions = {}): WorkerHandle<In, Out> {
    const moduleUrl = resolveWorkerSource(source, this.projectRoot);
    const name = options.name ?? fileURLToPath(moduleUrl);
    const bundled = isTypeScript(moduleUrl) ? this.prebuilt.find(moduleUrl) : undefined;
    if (bundled) {
      // Boot and module come from one build and share its chunks, so the platform the boot installs is the module's.
      const boot = `
        (async () => {
          (await import(${JSON.stringify(bundled.boot)})).bootNodeWorker(${JSON.stringify(this.options.platform)});
          await import(${JSON.stringify(bundled.module)});
        })().catch((error) => process.nextTick(() => { throw error; }));`;
      return new NodeWorkerHandle<In, Out>(new Worker(boot, { eval: true, name }), name);
    }
    const needsTsx = isTypeScript(moduleUrl) || isTypeScript(bootModule);
    // `--import tsx` in a worker's execArgv does not reach the worker's own loader on Node 20,
    // so the boot registers tsx's loader itself and then imports the module.
    const boot = `
      (async () => {
        ${needsTsx ? `(await import(${JSON.stringify(tsxApiUrl())})).register();` : ""}
        (await import(${JSON.stringify(bootModule)})).bootNodeWorker(${JSON.stringify(this.options.platform)});
        await import(${JSON.stringify(moduleUrl)});
      })().catch((error) => process.nextTick(() => { throw error; }));`;
    return new NodeWorkerHandle<In, Out>(new Worker(boot, { eval: true, name }), name);
  }

  compute<In = unknown, Out = unknown>(source: WorkerSource, message: In, transfer?: ArrayBuffer[]): Promise<Out> {
    return computeOnce<In, Out>(this.start<In, unknown>(source, { name: "compute" }) as NodeWorkerHandle<In, unknown>, message, transfer);
  }
}
