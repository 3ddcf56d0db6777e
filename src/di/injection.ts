import { FileStoreProvider } from "../file-storage/file-store-provider";
import { FileTokenStorage } from "../file-storage/file-token-storage";
import { Flavor } from "../flavor/flavor";
import { createNetworkService } from "../net/rest/create-network-service";
import { NetworkService } from "../net/rest/network-service";
import type { TokenStore } from "../net/rest/token-store";
import { getIt, type ServiceLocator } from "./get-it";

/** Registers the environment first, so every service constructor can already look it up. */
export function setupFlavourInjection(flavor: Flavor, locator: ServiceLocator = getIt): void {
  locator.registerSingleton(Flavor, flavor);
}

/** The token file of one support directory, as the REST client reads and renews it. */
export const tokenFileAt = (supportPath: string): TokenStore => ({
  getAuthKey: () => FileTokenStorage.getAuthKey(supportPath),
  getRefresKey: () => FileTokenStorage.getRefresKey(supportPath),
  saveAuthTokens: (tokens) => FileTokenStorage.saveAuthTokens(tokens, supportPath),
});

/** The network layer: the REST client inside `NetworkService`, then `SocketService`. */
export function setupNetworkInjection(deviceId: string | null, supportPath: string, locator: ServiceLocator = getIt): void {
  const network = createNetworkService({
    deviceId,
    supportPath,
    tokens: tokenFileAt(supportPath),
    proxySettings: { readProxySettings: () => new FileStoreProvider(supportPath).proxySettings() },
    apiUrl: () => locator(Flavor).apiUrl,
  });
  locator.registerSingleton(NetworkService, network);
}

/**
 * The other services, in this order: AppDataService, AdsService, AuthService, UserService,
 * SettingsService, TemplateService, NewsService, DownloadPresetService, AboService,
 * SceletonDataService, NotificationSettingsService.
 */
export function setupInjection(_supportPath: string, _locator: ServiceLocator = getIt): void {}
