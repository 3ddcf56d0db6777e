import type { ProxySettings, ProxySettingsReader } from ".";

/** Looked at in this order; the first that is set wins. */
export const PROXY_VARIABLES = ["HTTPS_PROXY", "HTTP_PROXY", "https_proxy", "http_proxy"] as const;

const DEFAULT_PORTS: Record<string, string> = { "http:": "80", "https:": "443", "socks:": "1080", "socks5:": "1080" };

/**
 * Reads "http://user:secret@proxy.test:3128", "proxy.test:3128" or "proxy.test"; the
 * credentials are not part of the settings. Null for a value that names no host.
 */
export function parseProxyValue(value: string): ProxySettings | null {
  const text = value.trim();
  if (text === "") return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `http://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  const host = url.hostname.replace(/^\[(.*)\]$/, "$1");
  if (host === "") return null;
  return { host, port: url.port || DEFAULT_PORTS[url.protocol] || "80" };
}

/** The proxy variables of the environment, as curl and most tools read them. */
export class EnvProxySettingsReader implements ProxySettingsReader {
  constructor(private readonly env: Record<string, string | undefined> = process.env) {}

  async read(): Promise<ProxySettings | null> {
    for (const name of PROXY_VARIABLES) {
      const value = this.env[name];
      if (value !== undefined && value.trim() !== "") return parseProxyValue(value);
    }
    return null;
  }
}
