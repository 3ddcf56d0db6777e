import { isLogStoreInstalled, logStore, type LogEntry } from "../platform/log-store";
import { redact } from "./redact";

const describe = (value: unknown): string | undefined => {
  if (value === undefined || value === null) return undefined;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === "string") return value;
  try {
    return String(value);
  } catch {
    return "unprintable value";
  }
};

const stackOf = (value: unknown): string | undefined => {
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : describe(value);
};

/**
 * Static logging calls with class and method tags, written to the persistent log that bug
 * reports and the support e-mail export. Writes are started, not awaited, and never throw.
 */
export class Log {
  /** While true every call does nothing. */
  private static _isTest = false;

  static i(className: string, text: string, methodName?: string): void {
    Log.write({ level: "info", className, methodName, text });
  }

  static d(className: string, text: string, methodName?: string): void {
    Log.write({ level: "info", className, methodName, text });
  }

  static w(className: string, exception: unknown, stackTrace: unknown, text: string, methodName?: string): void {
    Log.write({
      level: "warning",
      className,
      methodName,
      text,
      exception: describe(exception),
      stackTrace: stackOf(stackTrace),
    });
  }

  static e(
    text: string,
    options: { className?: string; methodName?: string; exception?: unknown; stacktrace?: unknown } = {},
  ): void {
    Log.write({
      level: "error",
      className: options.className,
      methodName: options.methodName,
      text,
      exception: describe(options.exception),
      stackTrace: stackOf(options.stacktrace),
    });
  }

  /**
   * An error nobody caught (or one that leaves the app in a state it cannot vouch for): one entry of
   * data log type "fatal"; tagged with class and method only where a caller names them.
   */
  static fatal(error: unknown, stackTrace?: unknown, tags: { className?: string; methodName?: string } = {}): void {
    const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined);
    Log.write({
      level: "error",
      className: tags.className,
      methodName: tags.methodName,
      text: describe(error) ?? "Unknown error",
      dataLogType: "fatal",
      stackTrace: stackOf(stack),
    });
  }

  /**
   * A line for the developer's console only, never the persistent log: the failures a caller
   * "prints" and otherwise ignores. Secrets are removed; an error adds its message and stack.
   */
  static print(text: string, error?: unknown): void {
    if (Log._isTest) return;
    try {
      const detail = error === undefined ? "" : ` ${describe(error) ?? ""}${error instanceof Error && error.stack ? `\n${error.stack}` : ""}`;
      console.debug(redact(text + detail));
    } catch {
      // Printing must never break its caller.
    }
  }

  private static write(entry: Omit<LogEntry, "time">): void {
    if (Log._isTest) return;
    try {
      const clean: LogEntry = { time: Date.now(), level: entry.level, text: redact(entry.text) };
      if (entry.className) clean.className = entry.className;
      if (entry.methodName) clean.methodName = entry.methodName;
      if (entry.exception) clean.exception = redact(entry.exception);
      if (entry.dataLogType) clean.dataLogType = entry.dataLogType;
      if (entry.stackTrace) clean.stackTrace = redact(entry.stackTrace);
      if (import.meta.env?.DEV && import.meta.env?.MODE !== "test") {
        console.debug(`[${clean.level}] ${clean.className ?? ""} ${clean.methodName ?? ""} ${clean.text}`);
      }
      if (!isLogStoreInstalled()) return;
      void logStore().write(clean).catch(() => undefined);
    } catch {
      // Logging must never break its caller.
    }
  }
}
