import { ProxySettings, UploadPreconditionStatus } from "../entities";
import { appConfig } from "../flavor/config";
import { joinPath } from "../platform/files";
import { Log } from "../utils/log";
import { DirStorage } from "./dir-storage";

export const FILE_STORAGE_FOLDER = "f_storage";

/** The proxy host offered before the user set one: a private-network address the build may set. */
export const DEFAULT_PROXY_HOST = appConfig.defaultProxyHost;
export const DEFAULT_PROXY_PORT = 8888;

/** One named value of the store: its key text and how its value is written as text. */
export class FileStoreKey<T> {
  constructor(
    readonly key: string,
    readonly deserialise: (text: string) => T | undefined,
    readonly serialise: (value: T) => string,
    /** What a read answers when nothing (readable) is stored. */
    readonly fallback?: () => T,
  ) {}

  orFallback(value: T | undefined): T | undefined {
    return value === undefined && this.fallback ? this.fallback() : value;
  }
}

/** True is "1"; false or nothing is "0"; only "1" reads as true. */
const flagKey = (key: string, fallback?: boolean) =>
  new FileStoreKey<boolean>(key, (text) => text === "1", (value) => (value ? "1" : "0"), fallback === undefined ? undefined : () => fallback);

const textKey = (key: string) => new FileStoreKey<string>(key, (text) => text, (value) => value);

function jsonKey<T extends { toJson(): unknown }>(key: string, fromJson: (json: unknown) => T, fallback?: () => T) {
  return new FileStoreKey<T>(
    key,
    (text) => {
      try {
        return fromJson(JSON.parse(text));
      } catch (error) {
        Log.e(`deserialise error ${String(error)}`, { exception: error instanceof Error ? error : undefined });
        return undefined;
      }
    },
    (value) => JSON.stringify(value.toJson()),
    fallback,
  );
}

const defaultProxySettings = () => new ProxySettings({ enable: false, host: DEFAULT_PROXY_HOST, port: DEFAULT_PROXY_PORT });

/** Every key of the store. Texts that carry an order id hold one id at a time. */
export const FileStoreKeys = {
  proxySettings: jsonKey("proxy_settings", ProxySettings.fromJson, defaultProxySettings),
  uploadPrecondition: jsonKey("upload_precondition_state", UploadPreconditionStatus.fromJson),
  needRefreshOrders: flagKey("need_refresh_orders"),
  needCheckUploadedOrders: flagKey("needCheckUploadedOrdersKey"),
  showNoDesigners: flagKey("showDiactivatedTemplateKey", false),
  showAbonementPrepaidError: flagKey("showAbonementPrepaidErrorKey", false),
  hasDesignerPrepaid: flagKey("hasDesignerPrepaidKey", false),
  showDiactivatedTemplateError: textKey("showDiactivatedTemplateError"),
  showAbonementEndError: textKey("showAbonementEndError"),
  showTemplateNotFound: textKey("showTemplateNotFound"),
  showNotAsignTemplate: textKey("showNotAsignTemplateKey"),
  showAbonementExpiredError: textKey("showAbonementExpiredError"),
  showAbonementDeactivatedError: textKey("showAbonementDeactivatedError"),
  demoLimit: textKey("demoLimitKey"),
  needRefreshOrderById: textKey("need_refresh_orders_by_id"),
  /** "true" or "false". */
  corraptedImage: textKey("curraptedImage"),
  /** One order's JSON. */
  needSaveOrder: textKey("needSaveOrderKey"),
} as const;

/** The keys of the device rather than of the signed-in user: they outlive a logout. */
const DEVICE_KEYS: readonly string[] = [FileStoreKeys.proxySettings.key, FileStoreKeys.uploadPrecondition.key];

/** The flags and notices of the signed-in user's orders, which the next user must not see. */
export const USER_FLAG_KEYS: readonly string[] = Object.values(FileStoreKeys)
  .map((key) => key.key)
  .filter((key) => !DEVICE_KEYS.includes(key));

/**
 * The named values that the upload workers and the screens exchange through files in
 * root + "/f_storage". Cheap to build; build one where needed (all state is in the files).
 *
 * A screen that acts on a value should `take` it rather than read it and then write the cleared
 * value: a take removes exactly what it read, so a value a worker writes meanwhile is kept.
 */
export class FileStoreProvider {
  readonly storage: DirStorage;

  constructor(rootPath: string) {
    this.storage = new DirStorage(joinPath(rootPath, FILE_STORAGE_FOLDER));
    for (const key of Object.values(FileStoreKeys) as FileStoreKey<unknown>[]) {
      this.storage.registerSerialisers(key.key, key.deserialise, key.serialise);
    }
  }

  async get<T>(key: FileStoreKey<T>): Promise<T | undefined> {
    return key.orFallback(await this.storage.getKey<T>(key.key));
  }

  async set<T>(key: FileStoreKey<T>, value: T): Promise<void> {
    await this.storage.setKey(key.key, value);
  }

  /** Reads and removes the value in one step; afterwards the key reads as never written. */
  async take<T>(key: FileStoreKey<T>): Promise<T | undefined> {
    return key.orFallback(await this.storage.takeKey<T>(key.key));
  }

  /** Removes every value of the signed-in user (see `USER_FLAG_KEYS`); the device's settings stay. */
  async clearUserFlags(): Promise<void> {
    for (const key of USER_FLAG_KEYS) await this.storage.removeKey(key);
  }

  /** The stored proxy, else proxy off with the default host and port 8888 (nothing is written). */
  async proxySettings(): Promise<ProxySettings> {
    return (await this.get(FileStoreKeys.proxySettings))!;
  }
  setProxySettings(value: ProxySettings) {
    return this.set(FileStoreKeys.proxySettings, value);
  }

  setUploadPrecondition(value: UploadPreconditionStatus) {
    return this.set(FileStoreKeys.uploadPrecondition, value);
  }

  /** Undefined when never written; callers test for true. */
  needRefreshOrdersStream() {
    return this.get(FileStoreKeys.needRefreshOrders);
  }
  setNeedRefreshOrders(value: boolean) {
    return this.set(FileStoreKeys.needRefreshOrders, value);
  }

  /** Writes true whatever it is given: the flag is only ever raised. */
  setNeedCheckUploadedOrders(_value?: boolean) {
    return this.set(FileStoreKeys.needCheckUploadedOrders, true);
  }

  async showNoDesigners(): Promise<boolean> {
    return (await this.get(FileStoreKeys.showNoDesigners))!;
  }
  setShowNoDesigners(value: boolean) {
    return this.set(FileStoreKeys.showNoDesigners, value);
  }

  async showAbonementPrepaidError(): Promise<boolean> {
    return (await this.get(FileStoreKeys.showAbonementPrepaidError))!;
  }
  setShowAbonementPrepaidError(value: boolean) {
    return this.set(FileStoreKeys.showAbonementPrepaidError, value);
  }

  async hasDesignerPrepaid(): Promise<boolean> {
    return (await this.get(FileStoreKeys.hasDesignerPrepaid))!;
  }
  setHasDesignerPrepaid(value: boolean) {
    return this.set(FileStoreKeys.hasDesignerPrepaid, value);
  }

  showDiactivatedTemplateError() {
    return this.get(FileStoreKeys.showDiactivatedTemplateError);
  }
  setShowDiactivatedTemplateError(orderId: string) {
    return this.set(FileStoreKeys.showDiactivatedTemplateError, orderId);
  }

  showAbonementEndError() {
    return this.get(FileStoreKeys.showAbonementEndError);
  }
  setShowAbonementEndError(orderId: string) {
    return this.set(FileStoreKeys.showAbonementEndError, orderId);
  }

  showTemplateNotFound() {
    return this.get(FileStoreKeys.showTemplateNotFound);
  }
  setShowTemplateNotFound(orderId: string) {
    return this.set(FileStoreKeys.showTemplateNotFound, orderId);
  }

  showNotAsignTemplate() {
    return this.get(FileStoreKeys.showNotAsignTemplate);
  }
  setShowNotAsignTemplate(orderId: string) {
    return this.set(FileStoreKeys.showNotAsignTemplate, orderId);
  }

  showAbonementExpiredError() {
    return this.get(FileStoreKeys.showAbonementExpiredError);
  }
  setShowAbonementExpiredError(orderId: string) {
    return this.set(FileStoreKeys.showAbonementExpiredError, orderId);
  }

  showAbonementDeactivatedError() {
    return this.get(FileStoreKeys.showAbonementDeactivatedError);
  }
  setShowAbonementDeactivatedError(orderId: string) {
    return this.set(FileStoreKeys.showAbonementDeactivatedError, orderId);
  }

  demoLimit() {
    return this.get(FileStoreKeys.demoLimit);
  }
  setDemoLimit(orderId: string) {
    return this.set(FileStoreKeys.demoLimit, orderId);
  }

  needRefreshOrderById() {
    return this.get(FileStoreKeys.needRefreshOrderById);
  }
  setNeedRefreshOrderById(orderId: string) {
    return this.set(FileStoreKeys.needRefreshOrderById, orderId);
  }

  corraptedImage() {
    return this.get(FileStoreKeys.corraptedImage);
  }
  setCorraptedImage(value: string) {
    return this.set(FileStoreKeys.corraptedImage, value);
  }

  needSaveOrder() {
    return this.get(FileStoreKeys.needSaveOrder);
  }
  setNeedSaveOrder(orderJson: string) {
    return this.set(FileStoreKeys.needSaveOrder, orderJson);
  }
}
