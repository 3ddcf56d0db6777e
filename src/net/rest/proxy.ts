import type { AxiosProxyConfig } from "axios";
import type { ProxySettings } from "../../entities/connection";
import { isLoopbackAuthority } from "../../flavor/flavor";
import { httpOverrides, type ProxiedHttpOverrides } from "../../platform/proxy-settings";

/** The user's own proxy for server traffic, as the settings keep it. */
export interface ProxySettingsSource {
  /** The stored settings; undefined (or a rejection) counts as no proxy of the user's. */
  readProxySettings(): Promise<ProxySettings | undefined>;
}

/** A source that never names a proxy: connections follow the app-wide rule. */
export const noUserProxy: ProxySettingsSource = { readProxySettings: async () => undefined };

/** An HTTP proxy, or false for a direct connection. */
export type ConnectionProxy = AxiosProxyConfig | false;

const portNumber = (port: string | number | undefined): number | undefined => {
  const value = Number(port);
  return Number.isInteger(value) && value > 0 && value < 65536 ? value : undefined;
};

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const DNS_LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;

/** A host name, an IPv4 address or an IPv6 address (bare or in brackets), nothing else. */
export function isProxyHost(host: string): boolean {
  if (IPV4.test(host)) return true;
  const v6 = /^\[(.*)\]$/.exec(host)?.[1] ?? host;
  if (v6.includes(":")) return /^[0-9a-f:.]+$/i.test(v6) && URL.canParse(`http://[${v6}]/`);
  // All-digit names would be mistyped IPv4 addresses.
  return host.length <= 253 && !/^[\d.]+$/.test(host) && host.split(".").every((label) => DNS_LABEL.test(label));
}

const isHttpsTarget = (target: string | undefined): boolean => target !== undefined && /^https:/i.test(target);

/**
 * "PROXY host:port" from the user's enabled settings, otherwise the app-wide rule (the system proxy
 * or direct). Only Node uses it; a browser routes through the system proxy by itself. HTTPS goes
 * through the proxy in a CONNECT tunnel, so TLS stays end to end and any proxy the user typed is
 * taken; plain HTTP (only ever to a service on this machine) would show the API key and tokens to
 * the proxy, so for it the user's proxy is taken only on this machine too.
 */
export function connectionProxy(user: ProxySettings | undefined, appWide: ProxiedHttpOverrides | null = httpOverrides(), target?: string): ConnectionProxy {
  const userPort = portNumber(user?.port);
  const host = user?.host ?? "";
  if (user?.enable === true && isProxyHost(host) && userPort !== undefined && (isHttpsTarget(target) || isLoopbackAuthority(host))) {
    return { protocol: "http", host: host.replace(/^\[(.*)\]$/, "$1"), port: userPort };
  }
  const appPort = portNumber(appWide?.port);
  if (appWide?.host && appPort !== undefined) return { protocol: "http", host: appWide.host, port: appPort };
  return false;
}

/** The rule as the proxy finder writes it, for log lines. */
export const proxyRule = (proxy: ConnectionProxy): string => (proxy ? `PROXY ${proxy.host}:${proxy.port}` : "DIRECT");

/** Reads the user's settings once; a failed read means no proxy of the user's. */
export async function readUserProxy(source: ProxySettingsSource): Promise<ProxySettings | undefined> {
  try {
    return await source.readProxySettings();
  } catch {
    return undefined;
  }
}

/** The proxy for connections to `target`, with the user's settings read once. */
export async function readConnectionProxy(source: ProxySettingsSource, target: string): Promise<ConnectionProxy> {
  return connectionProxy(await readUserProxy(source), undefined, target);
}
