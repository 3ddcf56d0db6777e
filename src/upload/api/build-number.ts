import { setThreadBuildNumber, threadBuildNumber } from "../../net/rest/headers";
import { Log } from "../../utils/log";

/**
 * Each worker has its own build number; the callbacks fill it from the
 * meta's "build" JSON. `lenient` (the chunk step) trims the text and takes any value as text.
 */
export function restoreBuildNumber(build: string | undefined, lenient: boolean): void {
  if (threadBuildNumber() !== undefined) return;
  try {
    const decoded: unknown = JSON.parse(lenient ? (build ?? "").trim() : (build ?? ""));
    const value = (decoded as Record<string, unknown> | null)?.buildNumber;
    if (lenient) setThreadBuildNumber(value === undefined ? "null" : String(value));
    else if (typeof value === "string") setThreadBuildNumber(value);
  } catch (error) {
    Log.print(`UploadApi: the build number could not be read: ${(error as Error).message}`);
  }
}
