import type { ProxySettings, ProxySettingsReader } from ".";

/** The browser and the web view route through the system proxy themselves. */
export class WebProxySettingsReader implements ProxySettingsReader {
  async read(): Promise<ProxySettings | null> {
    return null;
  }
}
