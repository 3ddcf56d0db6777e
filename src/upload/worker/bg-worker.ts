import { workers, type WorkerHandle, type WorkerSource } from "../../platform/workers";
import type { RetryConfiguration } from "../retry";
import { isWorkerReport, type ToWorker, type WorkerReport } from "./protocol";

/** A running upload as the manager holds it. */
export interface WorkerLink {
  /** Ends the worker; its later messages are not delivered. */
  dispose(): Promise<void>;
}

export interface LaunchRequest {
  /** The file's `UploadingState` in binary form. */
  state: Uint8Array;
  retryConfig: RetryConfiguration;
  /** Every report of the worker, in the order sent. */
  onReport: (report: WorkerReport) => void;
  /** Saves the states reported so far; the worker waits for it before its first chunk. */
  onPersist: () => Promise<void>;
  /** The worker ended without being asked (crash, exit, unreadable message). */
  onDeath: (error: Error) => void;
}

/** Starts upload workers; resolves once the worker runs, rejects when it cannot start. */
export interface WorkerLauncher {
  launch(request: LaunchRequest): Promise<WorkerLink>;
}

/** A worker that has not reported its start within this time counts as failed to start. */
export const WORKER_START_TIMEOUT_MS = 60_000;

/** One upload worker on the platform's workers: a module Web Worker or a Node worker thread. */
export class BgWorker implements WorkerLink {
  private readonly unsubscribes: (() => void)[] = [];
  private ended = false;

  private constructor(private readonly handle: WorkerHandle<ToWorker, unknown>) {}

  /**
   * Starts the module (which imports the app's callbacks and calls `runUploadWorker`), sends it
   * the state and completes when it has reported its start.
   */
  static create(source: WorkerSource, request: LaunchRequest, startTimeoutMs = WORKER_START_TIMEOUT_MS): Promise<BgWorker> {
    return new Promise<BgWorker>((resolve, reject) => {
      // Inside the executor: a source that cannot even be started rejects like a failed start.
      const handle = workers().start<ToWorker, unknown>(source, { name: "upload" });
      const worker = new BgWorker(handle);
      let running = false;
      const failStart = (error: Error) => {
        clearTimeout(timer);
        void worker.dispose();
        reject(error);
      };
      const timer = setTimeout(() => failStart(new Error(`The upload worker did not start within ${startTimeoutMs} ms`)), startTimeoutMs);
      worker.unsubscribes.push(
        handle.onMessage((message) => {
          if (worker.ended || !isWorkerReport(message)) return;
          if (message.kind === "started") {
            if (!running) {
              running = true;
              clearTimeout(timer);
              resolve(worker);
            }
            return;
          }
          if (message.kind === "persist") {
            const answer = () => {
              if (!worker.ended) handle.post({ kind: "persisted" });
            };
            void request.onPersist().then(answer, answer);
            return;
          }
          request.onReport(message);
        }),
        handle.onError((error) => {
          if (worker.ended) return;
          if (!running) return failStart(error);
          void worker.dispose();
          request.onDeath(error);
        }),
      );
      try {
        handle.post({ kind: "start", state: request.state, retryConfig: request.retryConfig });
      } catch (error) {
        failStart(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  async dispose(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
    await this.handle.terminate();
  }
}

/** Launches each upload in a worker running the given module. */
export const moduleWorkerLauncher = (source: WorkerSource, startTimeoutMs?: number): WorkerLauncher => ({
  launch: (request) => BgWorker.create(source, request, startTimeoutMs),
});
