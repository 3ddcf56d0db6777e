import type { LogEntry } from ".";

export interface LogBounds {
  /** Oldest entries go first once more are kept. */
  maxEntries: number;
  /** Bound of the kept entries' JSON size in bytes. */
  maxBytes: number;
}

export const DEFAULT_LOG_BOUNDS: LogBounds = { maxEntries: 5000, maxBytes: 2 * 1024 * 1024 };

export const entryBytes = (entry: LogEntry): number => new TextEncoder().encode(JSON.stringify(entry)).length + 1;

/** The newest entries that fit both bounds, oldest first. */
export function newestWithin(entries: LogEntry[], bounds: LogBounds): LogEntry[] {
  let bytes = 0;
  let first = entries.length;
  while (first > 0 && entries.length - first < bounds.maxEntries) {
    bytes += entryBytes(entries[first - 1]);
    if (bytes > bounds.maxBytes) break;
    first--;
  }
  return entries.slice(first);
}

const indent = (text: string) => text.replace(/^/gm, "    ");

/** One readable block per entry: time, level, tags and text, then exception and stack indented. */
export function formatEntry(entry: LogEntry): string {
  const tags = [entry.className, entry.methodName].filter(Boolean).join(".");
  const kind = entry.dataLogType ? ` (${entry.dataLogType})` : "";
  let text = `${new Date(entry.time).toISOString()} ${entry.level.toUpperCase()}${kind}${tags ? ` [${tags}]` : ""} ${entry.text}`;
  if (entry.exception) text += `\n  exception:\n${indent(entry.exception)}`;
  if (entry.stackTrace) text += `\n  stack trace:\n${indent(entry.stackTrace)}`;
  return text;
}

export const formatLog = (entries: LogEntry[]): string => entries.map((e) => `${formatEntry(e)}\n`).join("");

/** A parsed line, or undefined for a torn or foreign one. */
export function parseEntry(line: string): LogEntry | undefined {
  try {
    const value = JSON.parse(line) as LogEntry;
    return typeof value === "object" && value !== null && typeof value.time === "number" && typeof value.text === "string" ? value : undefined;
  } catch {
    return undefined;
  }
}
