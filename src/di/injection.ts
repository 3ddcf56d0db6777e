import { AboService } from "../repositories/abo-service";
import { tokenFileAt } from "../file-storage/file-token-storage";
import { Flavor } from "../flavor/flavor";
import { createNetworkService } from "../net/rest/create-network-service";
import { NetworkService } from "../net/rest/network-service";
import { RestV2Client } from "../net/rest/rest-v2-client";
import { TokenCache } from "../net/rest/token-store";
import { createSocketService } from "../net/socket";
import { SocketService } from "../net/socket/socket-service";
import { AuthService, createAuthService, createSettingsService, createUserService, SettingsService, UserService } from "../repositories";
import { AdsService } from "../repositories/ads-service";
import { AppDataService } from "../repositories/app-data-service";
import { NewsService } from "../repositories/news-service";
import { DownloadPresetService } from "../repositories/download-preset-service";
import { DownloadSettingsLocalProvider } from "../providers/download-settings-local-provider";
import { NotificationSettingsService } from "../repositories/notification-settings-service";
import { createSceletonDataService, SceletonDataService } from "../repositories/sceleton-data-service";
import { joinPath } from "../platform/files";
import { ORDERS_FOLDER, OrdersCaches, OrdersHiveProvider } from "../providers/orders-hive-provider";
import { CurrentUser } from "../repositories/current-user";
import { OrderService } from "../repositories/order-service";
import { getIt, type ServiceLocator } from "./get-it";

/** Registers the environment first, so every service constructor can already look it up. */
export function setupFlavourInjection(flavor: Flavor, locator: ServiceLocator = getIt): void {
  locator.registerSingleton(Flavor, flavor);
}


/**
 * The signed-in user and the orders cache with its repository: made before the services, which
 * look them up. The orders cache lives under support + "/orders_1_5".
 */
export function setupLocalStoreInjection(supportPath: string, locator: ServiceLocator = getIt): void {
  const user = locator.registerSingleton(CurrentUser, new CurrentUser());
  const orders = locator.registerSingleton(OrdersHiveProvider, new OrdersHiveProvider({ boxPath: joinPath(supportPath, ORDERS_FOLDER), currentUser: () => user.value }));
  locator.registerSingleton(OrdersCaches, new OrdersCaches(orders));
  locator.registerSingleton(OrderService, new OrderService(() => locator(NetworkService), orders));
}

/**
 * The network layer: the token cache over the support directory's token file, the REST client
 * inside `NetworkService`, then `SocketService`.
 */
export function setupNetworkInjection(deviceId: string | null, supportPath: string, locator: ServiceLocator = getIt): void {
  const tokens = locator.registerSingleton(TokenCache, new TokenCache(tokenFileAt(supportPath)));
  const network = createNetworkService({
    deviceId,
    supportPath,
    tokens,
    proxySettings: createSettingsService(supportPath),
    apiUrl: () => locator(Flavor).apiUrl,
  });
  locator.registerSingleton(RestV2Client, network.client);
  locator.registerSingleton(NetworkService, network);
  locator.registerSingleton(SocketService, createSocketService(supportPath));
}

/**
 * The other services, in this order: AppDataService, AdsService, AuthService, UserService,
 * SettingsService, TemplateService, NewsService, DownloadPresetService, AboService,
 * SceletonDataService, NotificationSettingsService.
 */
export function setupInjection(supportPath: string, locator: ServiceLocator = getIt): void {
  locator.registerSingleton(AppDataService, new AppDataService());
  locator.registerSingleton(AdsService, new AdsService());
  locator.registerSingleton(AuthService, createAuthService(locator));
  locator.registerSingleton(UserService, createUserService(locator));
  locator.registerSingleton(SettingsService, createSettingsService(supportPath));
  // TemplateService is registered by the composition root (src/app/app-injection.ts).
  locator.registerSingleton(NewsService, new NewsService());
  locator.registerSingleton(DownloadPresetService, new DownloadPresetService({ network: () => locator(NetworkService), store: new DownloadSettingsLocalProvider() }));
  locator.registerSingleton(AboService, new AboService(() => locator(NetworkService), () => supportPath));
  locator.registerSingleton(SceletonDataService, createSceletonDataService());
  locator.registerSingleton(NotificationSettingsService, new NotificationSettingsService());
}
