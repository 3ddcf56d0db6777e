import { notInstalled } from "../not-installed";

/**
 * Where a worker module lives: a `file:` URL or path in Node; in the browser the URL of a
 * bundled module, as Vite's `import url from "./x.worker.ts?worker&url"` gives it (Node also
 * accepts that root-relative form, which is what the same import yields under Vitest).
 */
export type WorkerSource = string | URL;

/** The main thread's end of a long-lived worker. Messages are structured clones. */
export interface WorkerHandle<In = unknown, Out = unknown> {
  post(message: In, transfer?: ArrayBuffer[]): void;
  /** Returns the unsubscribe function. */
  onMessage(listener: (message: Out) => void): () => void;
  /** Uncaught errors of the worker, unreadable messages and an exit nobody asked for. */
  onError(listener: (error: Error) => void): () => void;
  terminate(): Promise<void>;
}

export interface StartWorkerOptions {
  /** Shown in debuggers and error texts. */
  name?: string;
}

export interface Workers {
  start<In = unknown, Out = unknown>(source: WorkerSource, options?: StartWorkerOptions): WorkerHandle<In, Out>;
  /**
   * Runs a short-lived worker for one message and resolves with its answer (see `serveCompute`);
   * rejects with the worker's error. The worker is terminated either way.
   */
  compute<In = unknown, Out = unknown>(source: WorkerSource, message: In, transfer?: ArrayBuffer[]): Promise<Out>;
  /** At most this many upload workers run at once: min(processor count, 4). */
  readonly maxParallel: number;
}

/** Thrown by `compute` when the worker's function failed; keeps the worker's error name and stack. */
export class WorkerError extends Error {
  constructor(message: string, name = "WorkerError", readonly workerStack?: string) {
    super(message);
    this.name = name;
  }
}

let current: Workers | undefined;
export const workers = (): Workers => current ?? notInstalled("workers");
export const installWorkers = (impl: Workers): void => {
  current = impl;
};
