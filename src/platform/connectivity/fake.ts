import { SocketLookupError, type Connectivity, type ConnectivityResult } from ".";

/** A network a test drives: it reports changes and decides what a look-up finds. */
export class FakeConnectivity implements Connectivity {
  /** What `lookup` yields; a thrown `SocketLookupError` when "unreachable". */
  addresses: string[] | "unreachable" | Error = ["127.0.0.1"];
  readonly lookups: string[] = [];
  /** What `check` answers; `change` sets it too. */
  current: ConnectivityResult = "wifi";
  private readonly listeners = new Set<(result: ConnectivityResult) => void>();

  onChange(listener: (result: ConnectivityResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async check(): Promise<ConnectivityResult> {
    return this.current;
  }

  async lookup(authority: string): Promise<string[]> {
    this.lookups.push(authority);
    if (this.addresses === "unreachable") throw new SocketLookupError(authority);
    if (this.addresses instanceof Error) throw this.addresses;
    return [...this.addresses];
  }

  change(result: ConnectivityResult): void {
    this.current = result;
    this.listeners.forEach((listener) => listener(result));
  }
}
