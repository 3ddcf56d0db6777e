import { getIt, type ServiceLocator } from "../di/get-it";
import { NetworkService } from "../net/rest/network-service";
import { SocketService } from "../net/socket/socket-service";
import { AuthService } from "./auth-service";
import { SettingsService } from "./settings-service";
import { UserService } from "./user-service";

export { AuthService, UnreadableLoginAnswerError, type CountryFuture } from "./auth-service";
export { FilterConditionError, FilterModel, type FilterModelInit } from "./filter-model";
export { OrderPageUnavailableError, OrderService, orderListFilter, PAGE_SIZE, statusGroup, type TabPageOptions } from "./order-service";
export { DEFAULT_CACHE_EXPIRATION_DAYS, SettingsService } from "./settings-service";
export { LOGIN_PREFERENCE, UserService } from "./user-service";
export { ValueNotifier } from "./value-notifier";

/** Logins through the registered `NetworkService`. */
export const createAuthService = (locator: ServiceLocator = getIt): AuthService => new AuthService(() => locator(NetworkService));

/** Restores the stored user and listens to the registered `SocketService`; register it after that one. */
export const createUserService = (locator: ServiceLocator = getIt): UserService => new UserService(locator(SocketService));

/** The settings over the flag store of the support directory. */
export const createSettingsService = (supportPath: string): SettingsService => new SettingsService(supportPath);
