import { Flavor } from "../flavor/flavor";
import { getIt, type ServiceLocator } from "./get-it";

/** Registers the environment first, so every service constructor can already look it up. */
export function setupFlavourInjection(flavor: Flavor, locator: ServiceLocator = getIt): void {
  locator.registerSingleton(Flavor, flavor);
}

/**
 * The network layer: the REST client inside `NetworkService`, then `SocketService`.
 * Each is registered here by the change that builds it.
 */
export function setupNetworkInjection(_deviceId: string | null, _supportPath: string, _locator: ServiceLocator = getIt): void {}

/**
 * The other services, in this order: AppDataService, AdsService, AuthService, UserService,
 * SettingsService, TemplateService, NewsService, DownloadPresetService, AboService,
 * SceletonDataService, NotificationSettingsService.
 */
export function setupInjection(_supportPath: string, _locator: ServiceLocator = getIt): void {}
