import { workerMain } from "../../platform/workers/worker-side";
import { Broadcast } from "../broadcast";
import { uploadingStateFromBytes, uploadingStateToBytes, uploadSpecsToBytes, type UploadingState } from "../messages";
import type { RetryConfiguration } from "../retry";
import type { UploadCallbacks } from "../upload-callbacks";
import { Uploader, type UploaderOptions } from "../uploader";
import type { StartUpload, WorkerReport } from "./protocol";

/** What the worker is started with; copied in, nothing shared. */
export interface IsolateParams {
  /** Sends a report to the main side. */
  reply: (report: WorkerReport) => void;
  callbacks: UploadCallbacks;
  retryConfig: RetryConfiguration;
  /** The file's `UploadingState` in binary form. */
  state: Uint8Array;
  uploaderOptions?: UploaderOptions;
}

const describe = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/**
 * The worker's entry routine: runs the file's uploader and sends every state it reports. When the
 * uploader's run fails outright (a fault of a callback) the worker says so, so that the main side
 * can end it and give the file another try instead of leaving it stuck in its slot.
 */
export function upload(params: IsolateParams): void {
  const channel = new Broadcast<UploadingState>();
  const uploader = new Uploader(channel, params.callbacks, params.retryConfig, params.uploaderOptions);
  const specs = uploadingStateFromBytes(params.state).uploadSpecs;
  uploader.uploadStat.listen(
    // Serialised on arrival: the state object goes on changing afterwards.
    (state) => params.reply({ kind: "state", state: uploadingStateToBytes(state) }),
    (error) => params.reply({ kind: "error", specs: specs ? uploadSpecsToBytes(specs) : new Uint8Array(), message: describe(error) }),
  );
  const start = uploadingStateFromBytes(params.state);
  if (!specs) {
    params.reply({ kind: "error", specs: new Uint8Array(), message: "The saved state names no file" });
    return;
  }
  uploader.upload(specs, start).catch((error: unknown) => params.reply({ kind: "crashed", message: describe(error) }));
}

/**
 * The body of an upload worker module. Functions cannot be sent to a worker, so each worker
 * module imports the app's callbacks itself and hands them over here:
 *
 *   import "../app/worker-spine";
 *   runUploadWorker(appUploadCallbacks);
 */
export function runUploadWorker(callbacks: UploadCallbacks): Promise<void> {
  return workerMain<StartUpload, WorkerReport>((port) => {
    let started = false;
    port.onMessage((message) => {
      if (started || message?.kind !== "start") return;
      started = true;
      port.post({ kind: "started" });
      upload({
        reply: (report) => port.post(report),
        callbacks,
        retryConfig: message.retryConfig,
        state: message.state,
      });
    });
  });
}
