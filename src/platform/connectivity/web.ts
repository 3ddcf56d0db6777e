import { hostOf, SocketLookupError, type Connectivity, type ConnectivityResult } from ".";

interface NetworkInformation extends EventTarget {
  type?: string;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/i;

/**
 * Online state from the browser's events (the network type where the browser tells it, Wi-Fi
 * otherwise). A browser has no DNS look-up: a HEAD request to the host stands in for it.
 */
export class WebConnectivity implements Connectivity {
  constructor(private readonly timeoutMs = 10_000) {}

  private current(): ConnectivityResult {
    if (!navigator.onLine) return "none";
    const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
    return type === "cellular" ? "mobile" : "wifi";
  }

  async check(): Promise<ConnectivityResult> {
    return this.current();
  }

  onChange(listener: (result: ConnectivityResult) => void): () => void {
    const report = () => listener(this.current());
    const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    window.addEventListener("online", report);
    window.addEventListener("offline", report);
    connection?.addEventListener("change", report);
    return () => {
      window.removeEventListener("online", report);
      window.removeEventListener("offline", report);
      connection?.removeEventListener("change", report);
    };
  }

  async lookup(authority: string): Promise<string[]> {
    const scheme = LOOPBACK.test(authority) ? "http" : "https";
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      // An opaque answer is enough: it proves the host was resolved and reached.
      await fetch(`${scheme}://${authority}/`, { method: "HEAD", mode: "no-cors", cache: "no-store", signal: abort.signal });
      return [hostOf(authority)];
    } catch (error) {
      throw new SocketLookupError(hostOf(authority), error);
    } finally {
      clearTimeout(timer);
    }
  }
}
