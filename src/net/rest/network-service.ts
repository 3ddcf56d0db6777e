import axios, { type AxiosInstance } from "axios";
import { AdsLists, type AdsView } from "../../entities/ads";
import type { Backdrop } from "../../entities/backdrop";
import { isJsonObject, type Json, type JsonObject } from "../../entities/codec";
import { AuthTokens } from "../../entities/connection";
import { ApiConstants, DownloadSetting } from "../../entities/download-setting";
import type { OrderStatus } from "../../entities/enums";
import { JsonTypeError } from "../../entities/errors";
import { News } from "../../entities/news";
import { Order } from "../../entities/order";
import { Abo, PurchaseData, SubscriptionData, type AboTime } from "../../entities/purchase";
import { BackdropsList, Template, TemplateGuideline } from "../../entities/template";
import { getIt } from "../../di/get-it";
import { outsideServicesConfig, storeConfig } from "../../flavor/config";
import { Flavor, isLoopbackAuthority } from "../../flavor/flavor";
import { device } from "../../platform/device";
import { openFiles } from "../../platform/files";
import { packageInfo } from "../../platform/package-info";
import type { Preferences } from "../../platform/preferences";
import { push } from "../../platform/push";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { UserLocalProvider } from "../../providers/user-local-provider";
import { Log } from "../../utils/log";
import { registerSecret } from "../../utils/redact";
import type { PayloadMap } from "./api-v2-wrapper";
import { BannerModel, Blueprint, Layout } from "./collage-records";
import { describeHttpError, isHttpError, messageOfBody } from "./http-error";
import { MultipartForm } from "./multipart-form";
import { orderListQuery, updatedOrdersQuery, type OrderListFilter } from "./order-query";
import { connectionProxy } from "./proxy";
import { aboDateText, apiPayloadOf, localMidnightAfterMonths, type StorePurchaseDetails } from "./purchase-requests";
import { PurchaseRetryStore } from "./purchase-retry-store";
import { formEncode, pathSegment, type QueryParams } from "./query-string";
import type { RestV2Client } from "./rest-v2-client";

/** The country the login sends when the IP-geolocation service cannot tell. */
export const DEFAULT_COUNTRY = "Germany";

/** Status code and body of an answer, as `sendImagesToReprocessing` reports it. */
export interface HttpResponseRecord {
  statusCode: number;
  data?: unknown;
}

/** The preference that holds the version of the last advertisement lists the server sent. */
export const ADS_VERSION_PREFERENCE = "ads_version";

/**
 * A vehicle identification number as the decoding service takes it: 17 characters of the VIN
 * alphabet (upper-case letters without I, O and Q, and digits).
 */
export const VIN_PATTERN = /^[A-HJ-NPR-Z0-9]{17}$/;

/** Text tables by locale tag ("de_DE"), each from text key to text. */
export type TextTables = Record<string, Record<string, string>>;

/** The notification switches: group name → item name → key ("push", "email", …) → value. */
export type NotificationSettingsMap = Record<string, Record<string, Record<string, unknown>>>;

/** An answer that this operation cannot do without was unreadable. */
export class UnreadableAnswerError extends Error {
  constructor(request: string) {
    super(`${request}: the answer could not be read`);
    this.name = "UnreadableAnswerError";
  }
}

/** What the operations need besides the REST client; each has the app's own default. */
export interface NetworkServiceOptions {
  /** The flavour's API URL ("…/api/"), read at every call. */
  apiUrl?: () => string;
  /** The device's current push-message token. */
  pushToken?: () => Promise<string | null>;
  isIos?: () => Promise<boolean>;
  /** The installed build number (package information). */
  buildNumber?: () => Promise<string>;
  readFile?: (path: string) => Promise<Uint8Array>;
  ipGeolocationUrl?: string;
  /** Base address of the vehicle-decoding service. */
  vehicleDecodingUrl?: string;
  /** The app's store package identifier, sent with purchase confirmations. */
  packageName?: string;
  /** The loaded preferences (ads version, unconfirmed purchases). */
  preferences?: () => Promise<Preferences>;
  /** The signed-in user's id, sent with purchase confirmations. */
  currentUserId?: () => Promise<string | null | undefined>;
  /** Clock of upload file names and subscription dates. */
  now?: () => number;
  /** Pause before the render request is tried again. */
  wait?: (ms: number) => Promise<void>;
}

/** The process's preferences once loaded. */
const appPreferences = (): Promise<Preferences> => PreferencesLocalProvider.instance.loaded();

/** The stored signed-in user is the one the app works for. */
async function storedUserId(): Promise<string | undefined> {
  return (await new UserLocalProvider().getItems())[0]?.id;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Reads a file by its full path through the platform's files. */
function readPlatformFile(path: string): Promise<Uint8Array> {
  const slash = path.lastIndexOf("/");
  return openFiles(slash < 0 ? "" : path.slice(0, slash) || "/").readBytes(path.slice(slash + 1));
}

/** Plain HTTP is acceptable on loopback only; a remote service is asked over HTTPS. */
export function secureHttpUrl(url: string): string {
  const match = /^http:\/\/([^/?#]*)(.*)$/i.exec(url);
  return match && !isLoopbackAuthority(match[1]) ? `https://${match[1]}${match[2]}` : url;
}

const ignorePayload = (): undefined => undefined;
const acknowledged = (): true => true;

function textAt(payload: PayloadMap, key: string): string | undefined {
  const value = payload[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new JsonTypeError(key, "expected a text");
  return value;
}

/** The payload of an answer that carried plain text (the client puts it under "payload"). */
const payloadText = (payload: PayloadMap): string | undefined => textAt(payload, "payload");

const imageBaseUrl = (payload: PayloadMap): string | undefined => textAt(payload, "imageBaseUrl");

function arrayAt(payload: PayloadMap, key: string): unknown[] {
  const value = payload[key];
  if (!Array.isArray(value)) throw new JsonTypeError(key, "expected a JSON array");
  return value;
}

function readBrands(payload: PayloadMap): string[] {
  return arrayAt(payload, "list").map((brand, index) => {
    if (typeof brand !== "string") throw new JsonTypeError(`list[${index}]`, "expected a text");
    return brand;
  });
}

function readTextTables(payload: PayloadMap): TextTables {
  const tables: TextTables = {};
  for (const [locale, table] of Object.entries(payload)) {
    if (!isJsonObject(table)) throw new JsonTypeError(locale, "expected a JSON object");
    const texts: Record<string, string> = {};
    for (const [key, text] of Object.entries(table)) {
      if (typeof text !== "string") throw new JsonTypeError(`${locale}.${key}`, "expected a text");
      Object.defineProperty(texts, key, { value: text, enumerable: true, writable: true, configurable: true });
    }
    Object.defineProperty(tables, locale, { value: texts, enumerable: true, writable: true, configurable: true });
  }
  return tables;
}

/** A confirmation's "response"; anything but a flag means the service's answer was not understood. */
function confirmationResponse(payload: PayloadMap): boolean {
  const response = payload.response;
  if (typeof response !== "boolean") throw new JsonTypeError("response", "expected a flag");
  return response;
}


function readTokens(payload: PayloadMap): AuthTokens {
  const tokens = AuthTokens.parseFromJson(payload);
  registerSecret(tokens.access?.token);
  registerSecret(tokens.refresh?.token);
  return tokens;
}

function readCount(payload: PayloadMap): number {
  const count = payload.count;
  if (count === undefined || count === null) return 0;
  if (typeof count !== "number" || !Number.isInteger(count)) throw new JsonTypeError("count", "expected an integer");
  return count;
}

/** One operation per server call; nobody else builds a URL of the API. */
export class NetworkService {
  private readonly apiUrl: () => string;
  private readonly pushToken: () => Promise<string | null>;
  private readonly isIos: () => Promise<boolean>;
  private readonly buildNumber: () => Promise<string>;
  private readonly readFile: (path: string) => Promise<Uint8Array>;
  private readonly ipGeolocationUrl: string;
  private readonly now: () => number;
  private readonly vehicleDecodingUrl: string;
  private readonly packageName: string;
  private readonly preferences: () => Promise<Preferences>;
  private readonly currentUserId: () => Promise<string | null | undefined>;
  private readonly wait: (ms: number) => Promise<void>;
  /** The store purchases whose confirmation is still owed to the service. */
  readonly purchases: PurchaseRetryStore;
  /** Outside services get none of the API's headers, interceptor or envelope. */
  private readonly plainHttp: AxiosInstance = axios.create({
    adapter: ["http", "fetch"],
    responseType: "text",
    transformResponse: [(data: unknown) => data],
    validateStatus: () => true,
  });

  constructor(
    readonly client: RestV2Client,
    options: NetworkServiceOptions = {},
  ) {
    this.apiUrl = options.apiUrl ?? (() => getIt(Flavor).apiUrl);
    this.pushToken = options.pushToken ?? (() => push().getToken());
    this.isIos = options.isIos ?? (async () => (await device().info()).platform === "ios");
    this.buildNumber = options.buildNumber ?? (async () => (await packageInfo().read()).buildNumber);
    this.readFile = options.readFile ?? readPlatformFile;
    this.ipGeolocationUrl = secureHttpUrl(options.ipGeolocationUrl ?? outsideServicesConfig.ipGeolocationUrl);
    this.now = options.now ?? Date.now;
    this.vehicleDecodingUrl = secureHttpUrl(options.vehicleDecodingUrl ?? outsideServicesConfig.vehicleDecodingUrl).replace(/\/+$/, "");
    this.packageName = options.packageName ?? storeConfig.packageName;
    this.preferences = options.preferences ?? appPreferences;
    this.currentUserId = options.currentUserId ?? storedUserId;
    this.wait = options.wait ?? pause;
    this.purchases = new PurchaseRetryStore(this.preferences);
  }

  /** The API URL, "v2/" and the path. */
  private url(path: string): string {
    return `${this.apiUrl()}v2/${path}`;
  }

  private async deviceName(): Promise<string> {
    return (await this.isIos()) ? "ios" : "droid";
  }

  // ---------------------------------------------------------------------------------------------
  // Account and login

  /** The country is awaited last, so a failing country fails the login before anything is sent. */
  async login(email: string, password: string, country: Promise<string | null | undefined>): Promise<AuthTokens | undefined> {
    const url = this.url("auth/login");
    const device = await this.deviceName();
    const params = { email, password, isB2b: false, device, country: (await country) ?? null };
    return this.client.post(url, { params, jsonParser: readTokens });
  }

  async loginGuest(deviceId: string, country: Promise<string | null | undefined>): Promise<AuthTokens | undefined> {
    const url = this.url("auth/guest");
    return this.client.post(url, { params: { deviceId, country: (await country) ?? null }, jsonParser: readTokens });
  }

  loginApple(accessToken: string, deviceId: string, country: Promise<string | null | undefined>): Promise<AuthTokens | undefined> {
    return this.providerLogin("auth/apple", accessToken, deviceId, country);
  }

  loginGoogle(accessToken: string, deviceId: string, country: Promise<string | null | undefined>): Promise<AuthTokens | undefined> {
    return this.providerLogin("auth/google", accessToken, deviceId, country);
  }

  private async providerLogin(path: string, accessToken: string, deviceId: string, country: Promise<string | null | undefined>) {
    const url = this.url(path);
    const params = { access_token: accessToken, deviceId, country: (await country) ?? null };
    return this.client.post(url, { params, jsonParser: readTokens });
  }

  /** Unregisters the device's push token (any failure of that is ignored), then ends the sign-in. */
  async logout(): Promise<void> {
    try {
      await this.removeOnesignalToken(await this.pushToken());
    } catch {
      // The sign-in ends whatever happened to the push token.
    }
    await this.client.post(this.url("auth/logout"));
  }

  /** An absent or empty token sends nothing and gives no promise at all. */
  setOnesignalToken(token: string | null | undefined): Promise<void> | undefined {
    if (!token) return undefined;
    return this.printed("setOnesignalToken", () => this.client.post(this.url("users/push-ids"), { params: { pushId: token } }));
  }

  removeOnesignalToken(token: string | null | undefined): Promise<void> {
    return this.printed("removeOnesignalToken", () =>
      this.client.delete(this.url("users/push-ids"), { params: { pushId: token ?? null }, jsonParser: ignorePayload }),
    );
  }

  async deleteAccount(userId: string): Promise<void> {
    await this.client.delete(this.url(`users/${pathSegment(userId)}`), { jsonParser: ignorePayload });
  }

  /** True once the service took the request; an error envelope gives an absent result. */
  forgotPassword(email: string): Promise<true | undefined> {
    return this.client.post(this.url("users/forgot-password"), { params: { email }, jsonParser: () => true as const });
  }

  async setLanguage(lang: string): Promise<void> {
    await this.client.put(this.url("users"), { params: { lang } });
  }

  async setOnline(): Promise<void> {
    Log.i("", "userOnline");
    const params = { device: await this.deviceName(), appVersion: await this.buildNumber() };
    await this.client.post(this.url("users/online"), { params });
  }

  getNeedRouteToB2b(): Promise<boolean | undefined> {
    return this.client.get(this.url("users/b2c-orders"), (payload) => {
      const move = payload.move;
      if (move === undefined || move === null) return undefined;
      if (typeof move !== "boolean") throw new JsonTypeError("move", "expected a flag");
      return move;
    });
  }

  getNeedUpdate(): Promise<PayloadMap | undefined> {
    return this.client.get(this.url("settings/update"), (payload) => payload);
  }

  /** The caller's country by its address; "Germany" whenever the service cannot tell. */
  async getCountryByIp(): Promise<string | undefined> {
    try {
      const response = await this.plainHttp.get<string>(this.ipGeolocationUrl, { proxy: connectionProxy(undefined) });
      const body: unknown = JSON.parse(response.data);
      if (!isJsonObject(body)) return DEFAULT_COUNTRY;
      const country = body.country;
      if (country === undefined || country === null) return undefined;
      return typeof country === "string" ? country : DEFAULT_COUNTRY;
    } catch {
      return DEFAULT_COUNTRY;
    }
  }

  private async printed(operation: string, call: () => Promise<unknown>): Promise<void> {
    await this.printedValue(operation, call);
  }

  private async printedValue<T>(operation: string, call: () => Promise<T>): Promise<T | undefined> {
    try {
      return await call();
    } catch (error) {
      Log.print(`NetworkService.${operation} failed, ${describeHttpError(error)}`);
      return undefined;
    }
  }

  private async withDefault<T, D>(fallback: D, call: () => Promise<T>): Promise<T | D> {
    try {
      return await call();
    } catch {
      return fallback;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Orders and images

  /**
   * One page of an orders tab. A failed request always reaches the caller, so that it shows its
   * cached orders and the error instead of taking an empty page for the end of the list.
   */
  getOrders(page: number, statuses: readonly string[], sortByStatus: boolean, filter: OrderListFilter): Promise<Order[] | undefined> {
    return this.client.get(this.url("orders"), Order.parseWrappedList, { queryParams: orderListQuery(page, statuses, sortByStatus, filter) });
  }

  /** Every order changed since `from` (an ISO 8601 text, sent unchanged). */
  /** Orders changed since `from`; pages after the first (of a full answer) carry their number. */
  getNewUpdatedOrder(from: string, page = 1): Promise<Order[] | undefined> {
    const queryParams = page === 1 ? updatedOrdersQuery(from) : { ...updatedOrdersQuery(from), page };
    return this.client.get(this.url("orders"), Order.parseWrappedList, { queryParams });
  }

  getOrder(orderId: string): Promise<Order | undefined> {
    return this.client.get(this.url(`orders/${pathSegment(orderId)}`), Order.parseFromJson);
  }

  async deleteOrder(orderId: string): Promise<void> {
    await this.client.delete(this.url(`orders/${pathSegment(orderId)}`), { jsonParser: ignorePayload });
  }

  async setImageGood(orderId: string, imageId: string, good: boolean): Promise<void> {
    await this.client.put(this.url(`orders/${pathSegment(orderId)}/images/${pathSegment(imageId)}/good`), { params: { good } });
  }

  changeOrder(orderId: string, order: Order): Promise<Order | undefined> {
    return this.client.put(this.url(`orders/${pathSegment(orderId)}`), { params: order.toJson(), jsonParser: Order.parseFromJson });
  }

  /** Drops absent ids and local drafts ("pending_") from the caller's own list, then posts the rest. */
  async setViewedOrders(orderIds: (string | null | undefined)[]): Promise<void> {
    for (let i = orderIds.length - 1; i >= 0; i--) {
      const id = orderIds[i];
      if (id === null || id === undefined || id.includes("pending_")) orderIds.splice(i, 1);
    }
    await this.client.post(this.url("orders/viewed"), { params: { orderIds } });
  }

  async changeOrderProcessingType(orderId: string): Promise<void> {
    await this.client.put(this.url(`orders/${pathSegment(orderId)}/processing-type`), { params: { processingType: "ai" } });
  }

  async changeOrderStatus(orderId: string, status: string, withPay = false): Promise<void> {
    const params: Record<string, unknown> = withPay ? { status, isPaidAiAbo: true } : { status };
    await this.client.put(this.url(`orders/${pathSegment(orderId)}`), { params });
  }

  /** Absent for any failure of the request; a file that cannot be read fails the call. */
  async uploadImage(filePath: string | null | undefined, orderId: string, productImageId: string): Promise<Order | undefined> {
    const url = this.url(`orders/${pathSegment(orderId)}/images/${pathSegment(productImageId)}/customer`);
    const form = new FormData();
    if (filePath) {
      const bytes = await this.readFile(filePath);
      form.append("image", new Blob([new Uint8Array(bytes)], { type: "image/jpeg" }), `${this.now()}.jpg`);
    }
    try {
      return await this.client.put(url, { params: form, jsonParser: Order.parseFromJson });
    } catch {
      return undefined;
    }
  }

  /** Never fails: 200 on success, else the failed answer's status and body (403 for an unreadable one). */
  async sendImagesToReprocessing(processingType: string, orderId: string, imageIds: string[]): Promise<HttpResponseRecord | undefined> {
    try {
      const url = this.url(`orders/${pathSegment(orderId)}/processing`);
      await this.client.put(url, { params: { imageIds, processingType }, jsonParser: () => true });
      return { statusCode: 200 };
    } catch (error) {
      if (!isHttpError(error) || !error.response) return undefined;
      return { statusCode: error.response.status, data: error.response.data };
    }
  }

  async changeOrderBackdrop(orderId: string, backdropId: string): Promise<void> {
    await this.client.put(this.url(`orders/${pathSegment(orderId)}/backdrop/${pathSegment(backdropId)}`));
  }

  /** How many orders of these statuses the user has not seen; 0 when the answer names no count. */
  getNewOrders(statuses?: readonly OrderStatus[] | null): Promise<number | undefined> {
    const queryParams: QueryParams = {};
    if (statuses && statuses.length > 0) queryParams.statuses = statuses.map((status) => Order.statusSerialisableName(status)).join(",");
    return this.client.get(this.url("orders/new"), readCount, { queryParams });
  }

  // ---------------------------------------------------------------------------------------------
  // Templates, guidelines and backdrops

  loadTemplate(): Promise<Template[] | undefined> {
    return this.client.get(this.url("templates/typed-list"), Template.parseWrappedList);
  }

  loadGuidelines(): Promise<TemplateGuideline[] | undefined> {
    return this.client.get(this.url("guidelines"), TemplateGuideline.parseWrappedList);
  }

  /** Absent when the payload has no "list"; unlike other reads, an unreadable answer fails the call. */
  async loadBackdrops(): Promise<(Backdrop | null)[] | undefined> {
    let parsed = false;
    let failure: unknown;
    const backdrops = await this.client.get(this.url("backdrops"), (payload) => {
      parsed = true;
      try {
        return BackdropsList.fromJson(payload).list;
      } catch (error) {
        failure = error;
        throw error;
      }
    });
    if (!parsed) throw new UnreadableAnswerError("GET backdrops");
    if (failure !== undefined) throw failure;
    return backdrops;
  }

  getGuidelineUrl(): Promise<string | undefined> {
    return this.withDefault(undefined, () => this.client.get(this.url("guidelines/image-base-url"), imageBaseUrl));
  }

  getBackdropUrl(): Promise<string | undefined> {
    return this.withDefault(undefined, () => this.client.get(this.url("backdrops/image-base-url"), imageBaseUrl));
  }

  /** The service sets the resolution itself: the caller's template loses its own. */
  createTemplate(template: Template): Promise<Template | undefined> {
    template.resolution = undefined;
    return this.client.post(this.url("templates/typed"), { params: template.toJson(), jsonParser: Template.fromJson });
  }

  editTemplate(template: Template): Promise<Template | undefined> {
    template.resolution = undefined;
    return this.client.put(this.url(`templates/typed/${pathSegment(template.id)}`), { params: template.toJson(), jsonParser: Template.fromJson });
  }

  /** True once the service confirmed; absent for any failure (a DELETE never fails). */
  deleteTemplate(templateId: string): Promise<true | undefined> {
    return this.client.delete(this.url(`templates/${pathSegment(templateId)}`), { jsonParser: acknowledged });
  }

  removeBackdrop(backdropId: string): Promise<true | undefined> {
    return this.client.put(this.url(`backdrops/${pathSegment(backdropId)}`), { params: { deleted: true }, jsonParser: acknowledged });
  }

  /** The payload as it comes (the new backdrop's id under "_id"); a file that cannot be read fails first. */
  async uploadBackDrop(filePath?: string | null): Promise<PayloadMap | undefined> {
    const form = new MultipartForm();
    if (filePath) form.file("image", await this.readFile(filePath), "image.jpeg", "image/jpeg");
    form.field("isCustom", "true").field("resolution", "4:3");
    return this.client.post(this.url("backdrops"), { params: form, jsonParser: (payload) => payload });
  }

  // ---------------------------------------------------------------------------------------------
  // Download presets and rendering

  /** An empty list when the request fails; absent when its answer cannot be read. */
  getDownloadSettings(): Promise<DownloadSetting[] | undefined> {
    return this.withDefault([], () => this.client.get(this.url("downloads"), DownloadSetting.parseWrappedList));
  }

  createDownloadSettings(setting: DownloadSetting): Promise<true | undefined> {
    return this.client.post(this.url("downloads"), { params: setting.toJson(), jsonParser: acknowledged });
  }

  editDownloadSettings(setting: DownloadSetting): Promise<true | undefined> {
    return this.client.put(this.url(`downloads/${pathSegment(setting.sId)}`), { params: setting.toJson(), jsonParser: acknowledged });
  }

  /** Never fails. */
  async deleteDownloadSettings(setting: DownloadSetting): Promise<void> {
    try {
      await this.client.delete(this.url(`downloads/${pathSegment(setting.sId)}`), { jsonParser: ignorePayload });
    } catch {
      // Nothing the caller could do about it.
    }
  }

  /** The presets used with the order, as JSON values; the caller reads each as an object. */
  getPresetsByOrder(orderId: string): Promise<Json[] | undefined> {
    const url = this.url(`downloads/orders?orderId=${formEncode(String(orderId))}`);
    return this.client.get(url, (payload) => arrayAt(payload, "list") as Json[]);
  }

  /**
   * Asks the service to render the order with the preset on the backdrop; gives the folder the
   * pictures will appear under. A failed request is logged and gives nothing; only a request that
   * could not even be started is tried once more, a second later.
   */
  startProcessing(backdropId: string, orderId: string, presetId: string): Promise<string | undefined> {
    const send = () => this.client.get(this.url(`downloads/${pathSegment(presetId)}/${pathSegment(orderId)}/${pathSegment(backdropId)}`), payloadText);
    let request: Promise<string | undefined>;
    try {
      request = send();
    } catch {
      return this.wait(1000).then(send);
    }
    return request.catch((error: unknown) => {
      if (!isHttpError(error)) throw error;
      Log.e(error.message);
      return undefined;
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Reference data: car brands and download constants

  /**
   * The car brands. Absent when the request fails as well as when its answer cannot be read, so a
   * failed request is never mistaken for a service that knows no brands.
   */
  async getCarModel(): Promise<string[] | undefined> {
    Log.i("", "getCarModel");
    return this.withDefault(undefined, () => this.client.get(this.url("orders/brands"), readBrands));
  }

  getConstants(): Promise<ApiConstants | undefined> {
    return this.withDefault(undefined, () => this.client.get(this.url("downloads/constants"), ApiConstants.fromJson));
  }

  // ---------------------------------------------------------------------------------------------
  // Advertisements and news

  /**
   * The banner lists; the server's version is stored only once its lists were read, so lists
   * that could not be read are asked for again next time.
   */
  getAds(version: number): Promise<AdsLists | undefined> {
    return this.printedValue("getAds", async () => {
      const preferences = await this.preferences();
      return this.client.get(
        this.url("ads"),
        (payload) => {
          const lists = AdsLists.fromJson(payload);
          const served = payload.version ?? 0;
          if (typeof served !== "number" || !Number.isInteger(served)) throw new JsonTypeError("version", "expected an integer");
          void preferences.setInt(ADS_VERSION_PREFERENCE, served).catch((error: unknown) => Log.print(`Storing the ads version failed: ${describeHttpError(error)}`));
          return lists;
        },
        { queryParams: { version: String(version) } },
      );
    });
  }

  /** True once the service took the counters; false for an empty list (nothing is sent) and for any failure. */
  async sendConversion(views: AdsView[]): Promise<boolean> {
    if (views.length === 0) return false;
    const sent = await this.printedValue("sendConversion", () =>
      this.client.put(this.url("ads/views"), { params: { adsViews: views.map((view) => view.toJson()) }, jsonParser: acknowledged }),
    );
    return sent ?? false;
  }

  getNews(): Promise<News[] | undefined> {
    return this.client.get(this.url("news"), News.parseWrappedList);
  }

  // ---------------------------------------------------------------------------------------------
  // Notification settings

  getNotificationSettings(userId: string): Promise<PayloadMap | undefined> {
    return this.client.get(this.url(`users/${pathSegment(userId)}/notification-settings`), (payload) => payload);
  }

  async saveNotificationSettings(settings: NotificationSettingsMap, userId: string): Promise<void> {
    await this.client.put(this.url(`users/${pathSegment(userId)}/notification-settings`), { params: { groupedList: settings } });
  }

  // ---------------------------------------------------------------------------------------------
  // Text tables and VIN decoding

  getAvailableLocalizationInfo(): Promise<PayloadMap | undefined> {
    return this.client.get(this.url("i18n/flutter/info"), (payload) => ({ ...payload }));
  }

  /** Nothing for any failure; one broken table loses the whole answer. */
  getLocalization(): Promise<TextTables | undefined> {
    return this.withDefault(undefined, () =>
      this.client.get(this.url("i18n/flutter"), (payload) => {
        try {
          return readTextTables(payload);
        } catch (error) {
          Log.print(`NetworkService.getLocalization: ${describeHttpError(error)}`);
          throw error;
        }
      }),
    );
  }

  /**
   * The body class of the vehicle, from the public vPIC service; nothing for any failure. A text
   * that is not a VIN is not sent at all, and the VIN travels as one encoded path element.
   */
  async decodeVin(vin: string): Promise<string | undefined> {
    if (!VIN_PATTERN.test(vin)) return undefined;
    try {
      const url = `${this.vehicleDecodingUrl}/api/vehicles/decodevinvalues/${pathSegment(vin)}?format=json`;
      const response = await this.plainHttp.get<string>(url, { proxy: connectionProxy(undefined) });
      const body: unknown = JSON.parse(response.data);
      const first: unknown = isJsonObject(body) && Array.isArray(body.Results) ? body.Results[0] : undefined;
      const bodyClass = isJsonObject(first) ? first.BodyClass : undefined;
      return typeof bodyClass === "string" ? bodyClass : undefined;
    } catch {
      return undefined;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Collages and banners

  /** Sent under the current time in milliseconds as its file name; without a path the form is empty. */
  uploadBanner(filePath?: string | null): Promise<BannerModel | undefined> {
    return this.printedValue("uploadBanner", async () => {
      const form = new MultipartForm();
      if (filePath) form.file("image", await this.readFile(filePath), `${this.now()}.jpg`, "image/jpeg");
      return this.client.post(this.url("images/upload"), { params: form, jsonParser: BannerModel.fromMap });
    });
  }

  /** The first 100 banners; there is no paging beyond them. */
  getBanners(): Promise<BannerModel[] | undefined> {
    return this.printedValue("getBanners", () => this.client.get(this.url("images"), BannerModel.fromList, { queryParams: { page: 1, limit: 100 } }));
  }

  async deleteBanner(bannerId: string): Promise<void> {
    await this.client.delete(this.url(`images/${pathSegment(bannerId)}`), { jsonParser: ignorePayload });
  }

  /** The new blueprint's id. */
  generateBlueprint(blueprint: Record<string, unknown>): Promise<string | undefined> {
    return this.client.post(this.url("downloads/blueprint"), { params: blueprint, jsonParser: (payload) => textAt(payload, "_id") });
  }

  getBlueprints(): Promise<Blueprint[] | undefined> {
    return this.client.get(this.url("downloads/blueprint/list"), Blueprint.fromList);
  }

  async updateBlueprint(blueprint: Blueprint): Promise<void> {
    await this.client.put(this.url(`downloads/blueprint/${pathSegment(blueprint._id)}`), { params: blueprint.toJson(), jsonParser: ignorePayload });
  }

  async deleteBlueprint(blueprintId: string): Promise<void> {
    await this.client.delete(this.url(`downloads/blueprint/${pathSegment(blueprintId)}`), { jsonParser: ignorePayload });
  }

  /**
   * Renders the order's collage; gives the path whose last element names the collage file. The
   * caller's `collage` map itself gets the blueprint id.
   */
  generateCollage(blueprintId: string, orderId: string, { collage }: { collage?: Record<string, unknown> } = {}): Promise<string | undefined> {
    const params = collage ?? {};
    params.blueprintId = blueprintId;
    return this.client.put(this.url(`orders/${pathSegment(orderId)}/blueprint`), { params, jsonParser: payloadText });
  }

  getCollagesLayouts(): Promise<Layout[] | undefined> {
    return this.client.get(this.url("settings/collages-json"), Layout.fromList);
  }

  // ---------------------------------------------------------------------------------------------
  // Store purchases and subscriptions

  /** The stored store purchases whose confirmation the service has not answered yet. */
  pendingPurchases(): Promise<JsonObject[]> {
    return this.purchases.pending();
  }

  /**
   * Confirms a store purchase. The purchase stays pending (for `retryPurchaseCredits`) until the
   * service gave a readable answer; a refusal (403) gives false and changes nothing.
   */
  async purchaseProduct(details: StorePurchaseDetails, subscription: boolean): Promise<boolean | undefined> {
    const url = this.url("shop/purchase");
    const apiPayload = apiPayloadOf(details, this.packageName);
    const params = {
      paymentProvider: (await this.isIos()) ? "IAP_APPLE" : "IAP_GOOGLE",
      userId: (await this.currentUserId()) ?? "null",
      apiPayload,
      purchaseType: subscription ? "SUBSCRIPTION" : "PRODUCT",
      appVersion: await this.buildNumber(),
    };
    let response: boolean | undefined;
    try {
      response = await this.client.post(url, { params, jsonParser: confirmationResponse });
    } catch (error) {
      if (isHttpError(error) && error.response?.status === 403) return false;
      if (apiPayload) await this.purchases.keep(apiPayload);
      Log.e(describeHttpError(error));
      throw error;
    }
    if (apiPayload) await (response === undefined ? this.purchases.keep(apiPayload) : this.purchases.settle(apiPayload, "remove"));
    return response;
  }

  /** Sends a pending purchase again; it stays pending until the service gave a readable answer. */
  async retryPurchaseCredits(apiPayload: JsonObject): Promise<boolean | undefined> {
    const url = this.url("users/purchase");
    const params = { store: (await this.isIos()) ? "IOS" : "ANDROID", purchaseData: apiPayload, appVersion: await this.buildNumber() };
    let response: boolean | undefined;
    try {
      response = await this.client.post(url, { params, jsonParser: confirmationResponse });
    } catch (error) {
      await this.purchases.keep(apiPayload);
      Log.e(describeHttpError(error));
      throw error;
    }
    await (response === undefined ? this.purchases.keep(apiPayload) : this.purchases.settle(apiPayload, "empty text"));
    return response;
  }

  /** Absent for every failure; a refusal (4xx) reaches `onError` with the service's message. */
  async buyPrepaid(userId: string, count: number, onError: (message?: string) => void, onFailure: () => void): Promise<Abo | undefined> {
    try {
      const params = { userId, imageProcessingType: "Designer", thisMonth: false, isReset: false, prepaidSum: count };
      return await this.client.put(this.url("users/prepaid"), { params, jsonParser: Abo.fromJson });
    } catch (error) {
      return this.purchaseFailure(error, onError, onFailure);
    }
  }

  /** A regional subscription that the service's staff approve; it starts inactive. */
  async buySpanishAbo(
    userId: string,
    aboTime: AboTime,
    onError: (message?: string) => void,
    onFailure: () => void,
    aboType: string,
    paymentPeriod: string,
  ): Promise<Abo | undefined> {
    try {
      const now = new Date(this.now());
      const params = {
        aboPaymentPeriod: paymentPeriod,
        aboStartedTime: aboDateText(now),
        endDate: aboDateText(localMidnightAfterMonths(now, aboTime.count ?? 0)),
        aboTime: aboTime.name ?? null,
        aboType,
        active: false,
        paymentProvider: "MANUAL_WITH_APPROVE",
        nextTypeAgree: "MANUAL",
      };
      return await this.client.put(this.url(`users/${pathSegment(userId)}/abo`), { params, jsonParser: Abo.fromJson });
    } catch (error) {
      Log.print(`NetworkService.buySpanishAbo failed, ${describeHttpError(error)}`);
      return this.purchaseFailure(error, onError, onFailure);
    }
  }

  private purchaseFailure(error: unknown, onError: (message?: string) => void, onFailure: () => void): undefined {
    if (!isHttpError(error)) return undefined;
    const status = error.response?.status;
    if (status !== undefined && status >= 400 && status <= 499) onError(messageOfBody(error.response?.data));
    else onFailure();
    return undefined;
  }

  /** `choice`: "AUTO_PAY" or "UPGRADE_TYPE". False for any failure. */
  async upgradeAbo(userId: string, choice: string): Promise<boolean> {
    try {
      return (await this.client.put(this.url(`users/${pathSegment(userId)}/abo`), { params: { nextTypeAgree: choice }, jsonParser: acknowledged })) ?? false;
    } catch {
      return false;
    }
  }

  /** Pays for the order from the balance, or after an advertisement (`ads` true). */
  paySuccess(ads: boolean, orderId: string, downloadId?: string | null): Promise<Order | undefined> {
    const params: Record<string, unknown> = { ads };
    if (downloadId !== undefined && downloadId !== null) params.downloadId = downloadId;
    return this.client.put(this.url(`orders/${pathSegment(orderId)}/paid`), { params, jsonParser: Order.parseFromJson });
  }

  getPurchaseData(): Promise<PurchaseData | undefined> {
    return this.client.get(this.url("shop/purchase"), PurchaseData.fromJson);
  }

  getAboList(): Promise<SubscriptionData | undefined> {
    let url: string;
    try {
      url = this.url("settings/aboData");
    } catch (error) {
      Log.print(`NetworkService.getAboList failed, ${describeHttpError(error)}`);
      return Promise.resolve(undefined);
    }
    return this.client.get(url, SubscriptionData.fromJson);
  }

  // ---------------------------------------------------------------------------------------------
  // Bug reports

  /**
   * Sends a bug report; completes normally whatever the service answers, with whether the service
   * took it. A file that cannot be read fails the call before anything is sent.
   */
  async sendBugReport(
    message?: string | null,
    screenshotPath?: string | null,
    deviceInfoPath?: string | null,
    logPath?: string | null,
    { isVin, purchase }: { isVin?: boolean | null; purchase?: boolean | null } = {},
  ): Promise<boolean> {
    const form = new MultipartForm();
    if (message !== undefined && message !== null) form.field("message", message);
    if (isVin === true) form.field("vin", "true");
    if (purchase === true) form.field("purchase", "true");
    if (screenshotPath) form.file("screenshot", await this.readFile(screenshotPath), "screenshot.jpeg", "image/jpeg");
    if (deviceInfoPath) form.file("logs", await this.readFile(deviceInfoPath), "info.txt", "application/octet-stream");
    if (logPath) form.file("logs", await this.readFile(logPath), "uploadFile.txt", "application/octet-stream");
    try {
      // The envelope is read only to learn whether the report arrived; its payload is not used.
      const taken = await this.client.post(this.url("bug-reports"), { params: form, jsonParser: () => true });
      return taken === true;
    } catch {
      // A report that did not get through is no error of the caller's; the caller tells the user.
      return false;
    }
  }
}
