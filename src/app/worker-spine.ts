// Imported first by every app worker module: uncaught errors inside a worker are logged as
// fatal and the worker goes on, as on the main thread.
import { installNodeUncaughtErrorHandlers, installWebUncaughtErrorHandlers } from "../platform/uncaught-errors";
import { onWorkerStart } from "../platform/workers/worker-side";
import { Log } from "../utils/log";

const onUncaughtError = (error: unknown, stack?: string): void => Log.fatal(error, stack);

onWorkerStart((port) => {
  if (port.runtime === "web") installWebUncaughtErrorHandlers(onUncaughtError);
  else installNodeUncaughtErrorHandlers(onUncaughtError);
});
