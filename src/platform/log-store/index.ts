import { notInstalled } from "../not-installed";

export type LogLevel = "info" | "warning" | "error";

/** One entry of the persistent structured log. */
export interface LogEntry {
  /** Epoch milliseconds. */
  time: number;
  level: LogLevel;
  className?: string;
  methodName?: string;
  text: string;
  exception?: string;
  /** "fatal" for uncaught errors; absent otherwise. */
  dataLogType?: string;
  stackTrace?: string;
}

export interface LogStore {
  /** Appends one entry; never rejects (a failed write is dropped). */
  write(entry: LogEntry): Promise<void>;
  /** All kept entries, oldest first. */
  entries(): Promise<LogEntry[]>;
  /** The log as one text file, for bug reports and the support e-mail. */
  exportText(): Promise<string>;
  clear(): Promise<void>;
  /** Deletes every entry stamped at or before `timeMs`, in one step: writes meanwhile are kept. */
  deleteUpTo(timeMs: number): Promise<void>;
}

let current: LogStore | undefined;
export const logStore = (): LogStore => current ?? notInstalled("logStore");
export const installLogStore = (impl: LogStore): void => {
  current = impl;
};
export const isLogStoreInstalled = (): boolean => current !== undefined;
