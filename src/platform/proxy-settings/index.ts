import { notInstalled } from "../not-installed";

/** The system proxy as the platform reports it. */
export interface ProxySettings {
  host: string | null;
  port: string;
}

export interface ProxySettingsReader {
  /** Null when no system proxy is set. */
  read(): Promise<ProxySettings | null>;
}

/** "DIRECT" without a host, otherwise "PROXY host:port;" for any URL. */
export function proxyFinder(host: string | null, port: string): string {
  return host === null ? "DIRECT" : `PROXY ${host}:${port};`;
}

/** The process-wide HTTP override: every HTTP client created afterwards asks `findProxy`. */
export class ProxiedHttpOverrides {
  constructor(
    readonly host: string | null,
    readonly port: string,
  ) {}

  findProxy(_url: string | URL): string {
    return proxyFinder(this.host, this.port);
  }
}

let reader: ProxySettingsReader | undefined;
export const proxySettings = (): ProxySettingsReader => reader ?? notInstalled("proxySettings");
export const installProxySettings = (impl: ProxySettingsReader): void => {
  reader = impl;
};

let overrides: ProxiedHttpOverrides | null = null;
/** Null while no system proxy is set: clients connect directly. */
export const httpOverrides = (): ProxiedHttpOverrides | null => overrides;
export const installHttpOverrides = (value: ProxiedHttpOverrides | null): void => {
  overrides = value;
};
