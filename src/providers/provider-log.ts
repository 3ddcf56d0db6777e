import { Log } from "../utils/log";

/** The one warning every provider logs for a failure it catches; the caller then gets false or nothing. */
export function logProviderFailure(tag: string, error: unknown): void {
  Log.w(
    tag,
    error instanceof Error ? error : undefined,
    error instanceof Error ? error.stack : undefined,
    `Exception ${String(error)} while getting items from repository. Going to rethrow up`,
  );
}
