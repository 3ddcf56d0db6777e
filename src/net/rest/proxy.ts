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

/**
 * "PROXY host:port" from the user's enabled settings, otherwise the app-wide rule (the system proxy
 * or direct). Only Node uses it; a browser routes through the system proxy by itself.
 */
export function connectionProxy(user: ProxySettings | undefined, appWide: ProxiedHttpOverrides | null = httpOverrides()): ConnectionProxy {
  const userPort = portNumber(user?.port);
  // The hop to the proxy is plain HTTP: the user's proxy is only taken on this machine.
  if (user?.enable === true && user.host && userPort !== undefined && isLoopbackAuthority(user.host)) return { protocol: "http", host: user.host, port: userPort };
  const appPort = portNumber(appWide?.port);
  if (appWide?.host && appPort !== undefined) return { protocol: "http", host: appWide.host, port: appPort };
  return false;
}

/** The rule as the proxy finder writes it, for log lines. */
export const proxyRule = (proxy: ConnectionProxy): string => (proxy ? `PROXY ${proxy.host}:${proxy.port}` : "DIRECT");

/** Reads the user's settings once; a failed read means no proxy of the user's. */
export async function readConnectionProxy(source: ProxySettingsSource): Promise<ConnectionProxy> {
  let settings: ProxySettings | undefined;
  try {
    settings = await source.readProxySettings();
  } catch {
    settings = undefined;
  }
  return connectionProxy(settings);
}
