// The engine's part of the upload benchmarks, in Node and in the browser page alike.
import type { WorkerSource } from "../src/platform/workers";
import { newUploadSpecs, Priority } from "../src/upload/messages";
import type { UploadManager } from "../src/upload/upload-manager";
import { moduleWorkerLauncher, type WorkerLauncher } from "../src/upload/worker/bg-worker";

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

/** The engine's own launcher for `source`, timing each launch from its request to the worker's start report. */
export function timedLauncher(source: WorkerSource, starts: number[]): WorkerLauncher {
  const launcher = moduleWorkerLauncher(source);
  return {
    async launch(request) {
      const at = performance.now();
      const link = await launcher.launch(request);
      starts.push(performance.now() - at);
      return link;
    },
    warmUp: () => launcher.warmUp(),
    coolDown: () => launcher.coolDown(),
  };
}
