import { RestV2Client } from "../../net/rest/rest-v2-client";
import { Log } from "../../utils/log";

/**
 * Each worker has its own copy of the REST client's build number; the callbacks fill it from the
 * meta's "build" JSON. `lenient` (the chunk step) trims the text and takes any value as text.
 */
export function restoreBuildNumber(build: string | undefined, lenient: boolean): void {
  if (RestV2Client.appVersion !== undefined) return;
  try {
    const decoded: unknown = JSON.parse(lenient ? (build ?? "").trim() : (build ?? ""));
    const value = (decoded as Record<string, unknown> | null)?.buildNumber;
    if (lenient) RestV2Client.appVersion = value === undefined ? "null" : String(value);
    else if (typeof value === "string") RestV2Client.appVersion = value;
  } catch (error) {
    Log.print(`UploadApi: the build number could not be read: ${(error as Error).message}`);
  }
}
