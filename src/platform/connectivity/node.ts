import { lookup } from "node:dns/promises";
import { hostOf, SocketLookupError, type Connectivity, type ConnectivityResult } from ".";

/** A Node process sees no network changes; the look-up is a real DNS look-up. */
export class NodeConnectivity implements Connectivity {
  onChange(_listener: (result: ConnectivityResult) => void): () => void {
    return () => undefined;
  }

  /** A Node process is taken to be on a network; a failed look-up tells otherwise. */
  async check(): Promise<ConnectivityResult> {
    return "wifi";
  }

  async lookup(authority: string): Promise<string[]> {
    const host = hostOf(authority);
    try {
      return (await lookup(host, { all: true })).map((entry) => entry.address);
    } catch (error) {
      throw new SocketLookupError(host, error);
    }
  }
}
