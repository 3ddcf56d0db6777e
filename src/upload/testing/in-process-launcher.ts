import { uploadingStateFromBytes, uploadingStateToBytes } from "../messages";
import type { UploadFile } from "../local-file";
import type { UploadCallbacks } from "../upload-callbacks";
import type { LaunchRequest, WorkerLauncher, WorkerLink } from "../worker/bg-worker";
import type { WorkerReport } from "../worker/protocol";
import { upload } from "../worker/upload-worker";

const never = <T>() => new Promise<T>(() => undefined);

export interface InProcessWorker {
  source: string;
  request: LaunchRequest;
  disposed: boolean;
  /** The routine sent its last report. */
  ended: boolean;
  /** Ends the worker as a crash would. */
  die(error?: Error): void;
}

/**
 * Runs each upload's worker routine on this thread, with messages copied as a worker's are, so
 * the manager can be tested with fake timers. Ended workers fall silent: their callbacks never
 * answer again.
 */
export class InProcessLauncher implements WorkerLauncher {
  readonly started: InProcessWorker[] = [];
  /** Launches in flight; each resolves when `release` is called (with `holdStarts`). */
  private held: (() => void)[] = [];

  constructor(
    private readonly callbacks: UploadCallbacks,
    private readonly options: { holdStarts?: boolean; failStart?: (source: string) => boolean; openFile?: (path: string) => UploadFile } = {},
  ) {}

  get running(): InProcessWorker[] {
    return this.started.filter((worker) => !worker.disposed);
  }

  /** Lets every held start go on. */
  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  async launch(request: LaunchRequest): Promise<WorkerLink> {
    const source = uploadingStateFromBytes(request.state).uploadSpecs?.source ?? "";
    if (this.options.holdStarts) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.options.failStart?.(source)) throw new Error(`The worker for ${source} could not start`);
    const worker: InProcessWorker = {
      source,
      request,
      disposed: false,
      ended: false,
      die: (error = new Error("the worker died")) => {
        worker.disposed = true;
        request.onDeath(error);
      },
    };
    this.started.push(worker);
    const live = <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> => (worker.disposed ? never() : call(...args));
    const guarded: UploadCallbacks = {
      preUpload: live((specs) => this.callbacks.preUpload(specs)),
      proceedChunkUpload: live((specs, chunk) => this.callbacks.proceedChunkUpload(specs, chunk)),
      postUpload: live((state) => this.callbacks.postUpload(state)),
    };
    const reply = (report: WorkerReport) => {
      const copy = structuredClone(report);
      queueMicrotask(() => {
        if (!worker.disposed) request.onReport(copy);
      });
    };
    upload({
      reply,
      callbacks: guarded,
      retryConfig: request.retryConfig,
      state: uploadingStateToBytes(uploadingStateFromBytes(request.state)),
      uploaderOptions: { openFile: this.options.openFile },
      // Behind the copied reports, as a worker's message would be.
      persist: live(() => new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => request.onPersist())),
      onEnd: () => queueMicrotask(() => (worker.ended = true)),
    });
    return {
      dispose: async () => {
        worker.disposed = true;
      },
    };
  }
}
