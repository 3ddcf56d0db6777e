import { workerMain } from "../../platform/workers/worker-side";
import { Broadcast } from "../broadcast";
import { uploadingStateFromBytes, uploadingStateToBytes, uploadSpecsToBytes, type UploadingState } from "../messages";
import type { RetryConfiguration } from "../retry";
import type { UploadCallbacks } from "../upload-callbacks";
import { Uploader, type UploaderOptions } from "../uploader";
import type { ToWorker, WorkerReport } from "./protocol";

/** What the worker is started with; copied in, nothing shared. */
export interface IsolateParams {
  /** Sends a report to the main side. */
  reply: (report: WorkerReport) => void;
  callbacks: UploadCallbacks;
  retryConfig: RetryConfiguration;
  /** The file's `UploadingState` in binary form. */
  state: Uint8Array;
  uploaderOptions?: UploaderOptions;
  /** Resolves once the main side has saved the states sent so far. */
  persist?: () => Promise<void>;
  /** Called after the last report. */
  onEnd?: () => void;
}

const describe = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/**
 * The worker's entry routine: runs the file's uploader and sends every state it reports. When the
 * uploader's run fails outright (a fault of a callback) the worker says so, so that the main side
 * can end it and give the file another try instead of leaving it stuck in its slot.
 */
export function upload(params: IsolateParams): void {
  const channel = new Broadcast<UploadingState>();
  const ask = params.persist;
  // Asked after the channel has handed on the states reported so far, so the ask follows them.
  const persist = ask && (() => new Promise<void>((resolve) => queueMicrotask(() => void ask().then(resolve))));
  const uploader = new Uploader(channel, params.callbacks, params.retryConfig, { persist, ...params.uploaderOptions });
  const specs = uploadingStateFromBytes(params.state).uploadSpecs;
  const end = () => params.onEnd?.();
  uploader.uploadStat.listen(
    // Serialised on arrival: the state object goes on changing afterwards.
    (state) => params.reply({ kind: "state", state: uploadingStateToBytes(state) }),
    (error) => {
      params.reply({ kind: "error", specs: specs ? uploadSpecsToBytes(specs) : new Uint8Array(), message: describe(error) });
      end();
    },
    end,
  );
  const start = uploadingStateFromBytes(params.state);
  if (!specs) {
    params.reply({ kind: "error", specs: new Uint8Array(), message: "The saved state names no file" });
    end();
    return;
  }
  uploader.upload(specs, start).catch((error: unknown) => {
    params.reply({ kind: "crashed", message: describe(error) });
    end();
  });
}

/**
 * The body of an upload worker module. Functions cannot be sent to a worker, so each worker
 * module imports the app's callbacks itself and hands them over here:
 *
 *   import "../app/worker-spine";
 *   runUploadWorker(appUploadCallbacks);
 */
export function runUploadWorker(callbacks: UploadCallbacks): Promise<void> {
  return workerMain<ToWorker, WorkerReport>((port) => {
    let started = false;
    const persisting: (() => void)[] = [];
    port.onMessage((message) => {
      if (message?.kind === "persisted") return persisting.shift()?.();
      if (started || message?.kind !== "start") return;
      started = true;
      port.post({ kind: "started" });
      upload({
        reply: (report) => port.post(report),
        callbacks,
        retryConfig: message.retryConfig,
        state: message.state,
        persist: () =>
          new Promise<void>((resolve) => {
            persisting.push(resolve);
            port.post({ kind: "persist" });
          }),
        // Nothing more will come: the worker ends itself, so its slot need not wait for a termination.
        onEnd: () => port.close(),
      });
    });
  });
}
