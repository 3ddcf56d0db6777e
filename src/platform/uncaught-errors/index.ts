export type UncaughtErrorHandler = (error: unknown, stack?: string) => void;

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

interface EventTargetLike {
  addEventListener(type: string, listener: (event: Event) => void): void;
}

/**
 * Browser main thread and workers: every uncaught error and unhandled rejection goes to
 * `handler` once. The page keeps running; the browser still prints it for developers.
 */
export function installWebUncaughtErrorHandlers(handler: UncaughtErrorHandler, target: EventTargetLike = globalThis as unknown as EventTargetLike): void {
  target.addEventListener("error", (event) => {
    const { error, message } = event as ErrorEvent;
    handler(error ?? message, stackOf(error));
  });
  target.addEventListener("unhandledrejection", (event) => {
    const { reason } = event as PromiseRejectionEvent;
    handler(reason, stackOf(reason));
  });
}

/** Node processes and worker threads: log and keep running instead of exiting. */
export function installNodeUncaughtErrorHandlers(handler: UncaughtErrorHandler, proc: NodeJS.Process = process): void {
  proc.on("uncaughtException", (error) => handler(error, stackOf(error)));
  proc.on("unhandledRejection", (reason) => handler(reason, stackOf(reason)));
}
