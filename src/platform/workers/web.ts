/*
 * Runs worker modules in browser threads behind the common worker interface. Each handle turns the
 * browser's events into calls to its listener lists, and one-shot computations start a fresh
 * worker, which is terminated after its first answer or error.
 */
import type { StartWorkerOptions, WorkerHandle, Workers, WorkerSource } from ".";
import { computeOnce, HandleListeners } from "./compute";

class WebWorkerHandle<In, Out> implements WorkerHandle<In, Out> {
  private readonly events = new HandleListeners<Out>();

  constructor(private readonly worker: Worker, name: string) {
    worker.addEventListener("message", (event) => this.events.message(event.data as Out));
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      // An event may carry no error object, and a script that cannot be loaded gives no message
      // either, hence the two fallbacks.
      const error = event.error instanceof Error ? event.error : new Error(`Worker ${name} failed: ${event.message || "failed to load"}`);
      this.events.error(error);
    });
    worker.addEventListener("messageerror", () => this.events.error(new Error(`Worker ${name} sent an unreadable message`)));
  }

  post(message: In, transfer?: ArrayBuffer[]): void {
    this.worker.postMessage(message, transfer ?? []);
  }

  onMessage(listener: (message: Out) => void): () => void {
    return this.events.onMessage(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    return this.events.onError(listener);
  }

  async terminate(): Promise<void> {
    this.worker.terminate();
  }
}

/** Module Web Workers; they reach the origin private file system and IndexedDB like the page. */
export class WebWorkers implements Workers {
  /**
   * A missing navigator or a count of 0 becomes 1; 2 processors give 2, and 8 give 4.
   */
  readonly maxParallel = Math.min(globalThis.navigator?.hardwareConcurrency || 1, 4);

  start<In = unknown, Out = unknown>(source: WorkerSource, options: StartWorkerOptions = {}): WorkerHandle<In, Out> {
    const name = options.name ?? String(source);
    // The browser queues messages posted before the module has loaded, so callers may post at
    // once.
    return new WebWorkerHandle<In, Out>(new Worker(source, { type: "module", name }), name);
  }

  compute<In = unknown, Out = unknown>(source: WorkerSource, message: In, transfer?: ArrayBuffer[]): Promise<Out> {
    return computeOnce<In, Out>(this.start<In, unknown>(source, { name: "compute" }), message, transfer);
  }
}
