import { ChunkStatus } from "../chunk";
import { UploadingStatus } from "../messages";
import type { UploadCallbacks } from "../upload-callbacks";

/** The meta key that tells the test callbacks how to behave for a file. */
export const TEST_BEHAVIOUR = "test_behaviour";

/**
 * "done" (default): prepared, every chunk sent, finished. "hold": the prepare never answers.
 * "hold-chunk": the first chunk never answers. "crash": the finish fails with a fault.
 * "die": the worker's process ends (Node only).
 */
export type TestBehaviour = "done" | "hold" | "hold-chunk" | "crash" | "die";

const never = <T>() => new Promise<T>(() => undefined);

export const testUploadCallbacks: UploadCallbacks = {
  async preUpload(specs) {
    const behaviour = specs.meta[TEST_BEHAVIOUR] as TestBehaviour | undefined;
    if (behaviour === "hold") return never();
    if (behaviour === "die") process.exit(3);
    return specs;
  },
  async proceedChunkUpload(specs, chunk) {
    await chunk.body();
    if (specs.meta[TEST_BEHAVIOUR] === "hold-chunk") return never();
    return ChunkStatus.UPLOADED;
  },
  async postUpload(state) {
    if (state.uploadSpecs?.meta[TEST_BEHAVIOUR] === "crash") throw new TypeError("the finish step broke");
    state.lastState = UploadingStatus.DONE;
    return state;
  },
};
