import axios, { type AxiosInstance } from "axios";
import { isJsonObject } from "../../entities/codec";
import { AuthTokens } from "../../entities/connection";
import type { OrderStatus } from "../../entities/enums";
import { JsonTypeError } from "../../entities/errors";
import { Order } from "../../entities/order";
import { getIt } from "../../di/get-it";
import { outsideServicesConfig } from "../../flavor/config";
import { Flavor, isLoopbackAuthority } from "../../flavor/flavor";
import { device } from "../../platform/device";
import { openFiles } from "../../platform/files";
import { packageInfo } from "../../platform/package-info";
import { push } from "../../platform/push";
import { Log } from "../../utils/log";
import { registerSecret } from "../../utils/redact";
import type { PayloadMap } from "./api-v2-wrapper";
import { debugPrint } from "./debug-print";
import { describeHttpError, isHttpError } from "./http-error";
import { orderListQuery, updatedOrdersQuery, type OrderListFilter } from "./order-query";
import { connectionProxy } from "./proxy";
import { pathSegment, type QueryParams } from "./query-string";
import type { RestV2Client } from "./rest-v2-client";

/** The country the login sends when the IP-geolocation service cannot tell. */
export const DEFAULT_COUNTRY = "Germany";

/** Status code and body of an answer, as `sendImagesToReprocessing` reports it. */
export interface HttpResponseRecord {
  statusCode: number;
  data?: unknown;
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
  /** Clock of upload file names. */
  now?: () => number;
}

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
    try {
      await call();
    } catch (error) {
      debugPrint(`NetworkService.${operation} failed, ${describeHttpError(error)}`);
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
  getNewUpdatedOrder(from: string): Promise<Order[] | undefined> {
    return this.client.get(this.url("orders"), Order.parseWrappedList, { queryParams: updatedOrdersQuery(from) });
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
}
