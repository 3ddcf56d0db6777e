import { notInstalled } from "../not-installed";

export type ConnectivityResult = "wifi" | "mobile" | "none";

/** The host cannot be reached or resolved: the app reads it as "no network". */
export class SocketLookupError extends Error {
  constructor(host: string, cause?: unknown) {
    super(`Failed host lookup: '${host}'`, { cause });
    this.name = "SocketLookupError";
  }
}

export interface Connectivity {
  /** Network-type changes in the order they happen; returns the unsubscribe function. */
  onChange(listener: (result: ConnectivityResult) => void): () => void;
  /** The connection kind right now. */
  check(): Promise<ConnectivityResult>;
  /**
   * The addresses of `authority`'s host ("host" or "host:port"). Rejects with `SocketLookupError`
   * when it cannot be reached; a browser answers with a request to the host instead of DNS.
   */
  lookup(authority: string): Promise<string[]>;
}

let current: Connectivity | undefined;
export const connectivity = (): Connectivity => current ?? notInstalled("connectivity");
export const installConnectivity = (impl: Connectivity): void => {
  current = impl;
};

/** The host part of "host", "host:port" or "[v6]:port". */
export function hostOf(authority: string): string {
  const v6 = /^\[([^\]]+)\]/.exec(authority);
  if (v6) return v6[1];
  return authority.split(":")[0];
}
