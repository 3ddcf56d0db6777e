// The messages between the upload manager and one upload worker. Only plain data crosses.
import type { RetryConfiguration } from "../retry";

/** Main side to worker, once: the file's saved state and the retry settings. */
export interface StartUpload {
  kind: "start";
  state: Uint8Array;
  retryConfig: RetryConfiguration;
}

/** Main side to worker: every state reported before the last "persist" is in the schedule file. */
export interface Persisted {
  kind: "persisted";
}

export type ToWorker = StartUpload | Persisted;

export type WorkerReport =
  /** The worker has its parameters and runs. */
  | { kind: "started" }
  /** An `UploadingState` in its binary form, its specs included. */
  | { kind: "state"; state: Uint8Array }
  /** Asks for "persisted" once the states reported so far are saved. */
  | { kind: "persist" }
  /** The upload broke off; carries the file's `UploadSpecs` in binary form. */
  | { kind: "error"; specs: Uint8Array; message: string }
  /** The worker's routine failed and it does nothing more. */
  | { kind: "crashed"; message: string };

export const isWorkerReport = (message: unknown): message is WorkerReport =>
  typeof message === "object" && message !== null && typeof (message as { kind?: unknown }).kind === "string";
