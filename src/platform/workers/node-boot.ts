// Runs first in every Node worker thread: installs the worker's Node platform and the worker's port.
import { parentPort } from "node:worker_threads";
import { installNodeWorkerPlatform, type NodePlatformOptions } from "../install-node-worker";
import { BufferedPort, setWorkerPlatformReady, setWorkerPort } from "./worker-side";

export function bootNodeWorker(options: NodePlatformOptions): void {
  const parent = parentPort;
  if (!parent) throw new Error("bootNodeWorker runs only inside a worker thread");
  installNodeWorkerPlatform(options);
  let deliver: (message: unknown) => void = () => undefined;
  setWorkerPort(
    new BufferedPort(
      "node",
      (message, transfer) => parent.postMessage(message, transfer),
      () => process.exit(0),
      (deliverIncoming) => {
        deliver = deliverIncoming;
      },
      // Node queues messages until a listener is attached, so attach only on demand:
      // a worker that never listens then ends on its own.
      () => parent.on("message", (message) => deliver(message)),
    ),
  );
  setWorkerPlatformReady();
}
