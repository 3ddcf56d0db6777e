import { WorkerError, type WorkerHandle } from ".";
import { isComputeAnswer } from "./compute-protocol";

/** A handle that learns when its worker has stopped (Node; a Web Worker's end is silent). */
export interface ExitAware {
  onExit(listener: (code: number) => void): () => void;
}

/** One message in, the first answer out; the worker is terminated either way. */
export function computeOnce<In, Out>(handle: WorkerHandle<In, unknown> & Partial<ExitAware>, message: In, transfer?: ArrayBuffer[]): Promise<Out> {
  return new Promise<Out>((resolve, reject) => {
    const finish = (settle: () => void) => {
      offMessage();
      offError();
      offExit?.();
      void handle.terminate();
      settle();
    };
    const offMessage = handle.onMessage((answer) =>
      finish(() => {
        if (!isComputeAnswer(answer)) resolve(answer as Out);
        else if (answer.__platformCompute === "ok") resolve(answer.value as Out);
        else reject(new WorkerError(answer.message, answer.name, answer.stack));
      }),
    );
    const offError = handle.onError((error) => finish(() => reject(error)));
    const offExit = handle.onExit?.((code) => finish(() => reject(new Error(`The compute worker stopped (exit code ${code}) before answering`))));
    handle.post(message, transfer);
  });
}

/** Listener lists for the two event kinds of a worker handle. */
export class HandleListeners<Out> {
  private readonly messageListeners = new Set<(message: Out) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();

  onMessage(listener: (message: Out) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  message(message: Out): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  error(error: Error): void {
    for (const listener of [...this.errorListeners]) listener(error);
  }
}
