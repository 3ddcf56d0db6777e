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
  /** Another file waits: its worker may boot now, so that its launch need not wait for the boot. */
  warmUp?(): void;
  /** Nothing waits (or the engine stops): a worker booted ahead is ended. */
  coolDown?(): Promise<void>;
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
    return BgWorker.createOn(() => workers().start<ToWorker, unknown>(source, { name: "upload" }), request, startTimeoutMs);
  }

  /** As `create`, on a worker that `start` gives (one booted ahead, say); it is this file's alone. */
  static createOn(start: () => WorkerHandle<ToWorker, unknown>, request: LaunchRequest, startTimeoutMs = WORKER_START_TIMEOUT_MS): Promise<BgWorker> {
    return new Promise<BgWorker>((resolve, reject) => {
      // Inside the executor: a source that cannot even be started rejects like a failed start.
      const handle = start();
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

/** A worker started ahead of its file; one whose boot failed is dropped at once, never handed out. */
interface SpareWorker {
  handle: WorkerHandle<ToWorker, unknown>;
  stopListening: () => void;
}

/**
 * Launches each upload in a worker of its own running the given module. While another file waits,
 * the next file's worker boots ahead (`warmUp`), so a freed slot is filled without waiting for a
 * thread to start and load the module; that worker still serves exactly one file.
 */
export class ModuleWorkerLauncher implements WorkerLauncher {
  private spare: SpareWorker | undefined;

  constructor(
    private readonly source: WorkerSource,
    private readonly startTimeoutMs?: number,
  ) {}

  launch(request: LaunchRequest): Promise<WorkerLink> {
    const spare = this.takeSpare();
    return BgWorker.createOn(() => spare ?? this.startWorker(), request, this.startTimeoutMs);
  }

  warmUp(): void {
    if (this.spare) return;
    let handle: WorkerHandle<ToWorker, unknown>;
    try {
      handle = this.startWorker();
    } catch {
      // A worker that cannot start now is started by the launch itself, which reports the failure.
      return;
    }
    const spare: SpareWorker = {
      handle,
      stopListening: handle.onError(() => {
        if (this.spare === spare) this.spare = undefined;
        void handle.terminate();
      }),
    };
    this.spare = spare;
  }

  async coolDown(): Promise<void> {
    await this.takeSpare()?.terminate();
  }

  private takeSpare(): WorkerHandle<ToWorker, unknown> | undefined {
    const spare = this.spare;
    this.spare = undefined;
    spare?.stopListening();
    return spare?.handle;
  }

  private startWorker(): WorkerHandle<ToWorker, unknown> {
    return workers().start<ToWorker, unknown>(this.source, { name: "upload" });
  }
}

/** Launches each upload in a worker running the given module. */
export const moduleWorkerLauncher = (source: WorkerSource, startTimeoutMs?: number): ModuleWorkerLauncher => new ModuleWorkerLauncher(source, startTimeoutMs);
