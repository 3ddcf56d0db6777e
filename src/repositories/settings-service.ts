import { getIt } from "../di/get-it";
import { ProxySettings, type UploadPreconditionStatus } from "../entities/connection";
import { FileStoreProvider } from "../file-storage/file-store-provider";
import { Flavor } from "../flavor/flavor";
import type { ProxySettingsSource } from "../net/rest/proxy";
import { PreferencesLocalProvider } from "../providers/preferences-local-provider";
import { Log } from "../utils/log";

/** Days that cached pictures stay when the user never chose. */
export const DEFAULT_CACHE_EXPIRATION_DAYS = 28;

/** Preference writes are started, not awaited; a failed one is logged. */
function started(write: Promise<void>, setting: string): void {
  write.catch((error: unknown) => Log.e(String(error), { className: "SettingsService", methodName: setting }));
}

/**
 * The app's local settings. What the upload workers must see too (proxy, upload preconditions)
 * lives in the flag store, which they read from their own memory; the rest in the preferences.
 */
export class SettingsService implements ProxySettingsSource {
  readonly fileStore: FileStoreProvider;

  /** `directory`: root of the flag store; the support directory when absent. */
  constructor(directory?: string) {
    this.fileStore = new FileStoreProvider(directory ?? getIt(Flavor).supportPath);
  }

  private get preferences(): PreferencesLocalProvider {
    return PreferencesLocalProvider.instance;
  }

  /** The stored proxy, else the preset (disabled, port 8888). */
  proxySettings(): Promise<ProxySettings> {
    return this.fileStore.proxySettings();
  }

  readProxySettings(): Promise<ProxySettings> {
    return this.proxySettings();
  }

  /** Stored before the promise settles; a REST client built earlier keeps its proxy. */
  async setProxySettings(enable: boolean, host: string, port: number): Promise<ProxySettings> {
    const settings = new ProxySettings({ enable, host, port });
    await this.fileStore.setProxySettings(settings);
    return settings;
  }

  setUploadPrecondition(status: UploadPreconditionStatus): Promise<void> {
    return this.fileStore.setUploadPrecondition(status);
  }

  /** Image cache life in days; 0 switches the clean-up off. */
  get cacheExpiration(): number {
    return this.preferences.cacheExpiration ?? DEFAULT_CACHE_EXPIRATION_DAYS;
  }
  set cacheExpiration(days: number) {
    started(this.preferences.setCacheExpiration(days), "cacheExpiration");
  }

  /** Whether the bug-report button is shown. */
  get showBug(): boolean {
    return this.preferences.showBug;
  }
  set showBug(value: boolean) {
    started(this.preferences.setShowBug(value), "showBug");
  }

  /** Whether uploads wait for Wi-Fi. */
  get onlyWifi(): boolean {
    return this.preferences.useOnlyWiFi;
  }
  set onlyWifi(value: boolean) {
    started(this.preferences.setUseOnlyWiFi(value), "onlyWifi");
  }
}
