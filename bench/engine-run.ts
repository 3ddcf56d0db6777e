// The engine's part of the upload benchmarks, in Node and in the browser page alike.
import { newUploadSpecs, Priority } from "../src/upload/messages";
import type { UploadManager } from "../src/upload/upload-manager";

/** The app's chunk size. */
export const CHUNK_SIZE = 256 * 1024;

/** Queues every file, runs the engine until its queue is empty and answers the time taken. */
export async function uploadThroughEngine(engine: UploadManager, sources: string[], destination: string, supportPath: string, chunkSize = CHUNK_SIZE): Promise<number> {
  const started = performance.now();
  for (const source of sources) {
    await engine.scheduleUpload(
      newUploadSpecs({
        source,
        destination,
        chunkSize,
        mimeType: "image/jpeg",
        meta: { root_support_path: supportPath, order_id: "order-1", isScreenshot: "1", isRejected: "false", orderName: "bench", build: '{"buildNumber":"1"}' },
      }),
      Priority.MID,
    );
  }
  await engine.runUpload();
  while (engine.queue.queue.length > 0) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    void engine.tryStartNext();
  }
  return performance.now() - started;
}
