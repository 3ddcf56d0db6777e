import type { Chunk, ChunkStatus } from "./chunk";
import type { UploadingState, UploadSpecs } from "./messages";

/**
 * What the engine asks of the app for each file. They run inside the file's worker, so they use
 * nothing of the main thread: everything comes from the specs and from files under the support
 * directory the specs name. A worker module hands them to `runUploadWorker`.
 */
export interface UploadCallbacks {
  /** Undefined: not ready yet, ask again later. The specs (possibly with changed meta): prepared. A rejection gives the file up. */
  preUpload(specs: UploadSpecs): Promise<UploadSpecs | undefined>;
  /** Sends one chunk. */
  proceedChunkUpload(specs: UploadSpecs, chunk: Chunk): Promise<ChunkStatus>;
  /** Finishes the file; the state's `lastState` says what follows. */
  postUpload(state: UploadingState): Promise<UploadingState>;
}
