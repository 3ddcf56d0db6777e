// The worker's end: the same worker module runs as a module Web Worker and as a Node worker thread.
import { COMPUTE_TAG, type ComputeAnswer } from "./compute-protocol";

export type WorkerRuntime = "web" | "node";

export interface WorkerPort<In = unknown, Out = unknown> {
  readonly runtime: WorkerRuntime;
  post(message: Out, transfer?: ArrayBuffer[]): void;
  /** Messages that arrived before the first listener are delivered to it. */
  onMessage(listener: (message: In) => void): () => void;
  /** Ends the worker from the inside. */
  close(): void;
}

type StartHook = (port: WorkerPort) => void | Promise<void>;

/** Shared by both runtimes: buffers early messages until someone listens. */
export class BufferedPort implements WorkerPort {
  private readonly listeners = new Set<(message: unknown) => void>();
  private early: unknown[] | undefined = [];

  constructor(
    readonly runtime: WorkerRuntime,
    private readonly send: (message: unknown, transfer?: ArrayBuffer[]) => void,
    private readonly stop: () => void,
    /** Called once, with the function that delivers each incoming message. */
    subscribe: (deliver: (message: unknown) => void) => void,
    private readonly onFirstListener: () => void = () => undefined,
  ) {
    subscribe((message) => {
      if (this.early) this.early.push(message);
      else for (const listener of [...this.listeners]) listener(message);
    });
  }

  post(message: unknown, transfer?: ArrayBuffer[]): void {
    this.send(message, transfer);
  }

  onMessage(listener: (message: unknown) => void): () => void {
    this.listeners.add(listener);
    const early = this.early;
    if (early) {
      this.early = undefined;
      this.onFirstListener();
      queueMicrotask(() => early.forEach((m) => listener(m)));
    }
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.stop();
  }
}

interface DedicatedScope {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  close(): void;
}

const webScope = (): DedicatedScope | undefined => {
  const scope = globalThis as unknown as { WorkerGlobalScope?: unknown; importScripts?: unknown } & DedicatedScope;
  return typeof scope.WorkerGlobalScope !== "undefined" && typeof scope.importScripts === "function" ? scope : undefined;
};

let port: WorkerPort | undefined;
// Listen at module evaluation: a Web Worker drops messages that arrive before anyone listens.
{
  const scope = webScope();
  if (scope) {
    port = new BufferedPort(
      "web",
      (message, transfer) => scope.postMessage(message, transfer ?? []),
      () => scope.close(),
      (deliver) => scope.addEventListener("message", (event) => deliver(event.data)),
    );
  }
}

/** Set by the Node worker boot before the worker module loads. */
export function setWorkerPort(nodePort: WorkerPort): void {
  port = nodePort;
}

export function workerPort<In = unknown, Out = unknown>(): WorkerPort<In, Out> {
  if (!port) throw new Error("workerPort() works only inside a worker started through workers().start or compute");
  return port as WorkerPort<In, Out>;
}

const startHooks: StartHook[] = [];
let started: WorkerPort | undefined;

/**
 * Runs `hook` at the start of every worker of this bundle, before its main function (or at once
 * when the worker has started already). The app's spine installs its error handlers here.
 */
export function onWorkerStart(hook: StartHook): void {
  startHooks.push(hook);
  if (started) void hook(started);
}

let ensurePlatform: () => Promise<void> = async () => {
  // Node workers get their platform from the boot; a Web Worker installs the browser's own.
  if (workerPort().runtime === "web") (await import("../install-web")).installWebWorkerPlatform();
};

/** For the Node boot, which has installed the platform already. */
export function setWorkerPlatformReady(): void {
  ensurePlatform = async () => undefined;
}

/** The entry of a worker module: installs the platform, runs the start hooks, then `main`. */
export async function workerMain<In = unknown, Out = unknown>(main: (port: WorkerPort<In, Out>) => void | Promise<void>): Promise<void> {
  const p = workerPort();
  await ensurePlatform();
  if (!started) {
    started = p;
    for (const hook of startHooks) await hook(p);
  }
  await main(p as WorkerPort<In, Out>);
}

/** A compute worker: answers each message with `fn`'s result, or with its error for `compute` to reject with. */
export function serveCompute<In, Out>(fn: (message: In) => Out | Promise<Out>): Promise<void> {
  return workerMain<In, ComputeAnswer>((p) => answerEach(p, fn));
}

/**
 * A compute worker for work that touches no platform capability (decoding a text, say): it starts
 * without installing the platform or the start hooks, so its bundle stays a few hundred bytes.
 */
export function serveBareCompute<In, Out>(fn: (message: In) => Out | Promise<Out>): void {
  answerEach(workerPort<In, ComputeAnswer>(), fn);
}

function answerEach<In, Out>(p: WorkerPort<In, ComputeAnswer>, fn: (message: In) => Out | Promise<Out>): void {
  p.onMessage(async (message) => {
    try {
      const value = await fn(message);
      p.post({ [COMPUTE_TAG]: "ok", value });
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      p.post({ [COMPUTE_TAG]: "error", name: e.name, message: e.message, stack: e.stack });
    }
  });
}
