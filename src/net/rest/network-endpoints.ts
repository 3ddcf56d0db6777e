import axios, { type AxiosInstance } from "axios";
import { type Json } from "../../entities/codec";
import { AuthTokens } from "../../entities/connection";
import { getIt } from "../../di/get-it";
import { outsideServicesConfig, storeConfig } from "../../flavor/config";
import { Flavor, isLoopbackAuthority } from "../../flavor/flavor";
import { boxDatabase, type Box } from "../../platform/box-db";
import { device } from "../../platform/device";
import { openFiles } from "../../platform/files";
import { packageInfo } from "../../platform/package-info";
import type { Preferences } from "../../platform/preferences";
import { push } from "../../platform/push";
import { PreferencesLocalProvider } from "../../providers/preferences-local-provider";
import { UserLocalProvider } from "../../providers/user-local-provider";
import { CurrentUser } from "../../repositories/current-user";
import { Log } from "../../utils/log";
import { registerSecret } from "../../utils/redact";
import type { PayloadMap } from "./api-v2-wrapper";
import { describeHttpError } from "./http-error";
import { PENDING_PURCHASES_BOX, PurchaseRetryStore } from "./purchase-retry-store";
import { NO_LIBRARY_HEADERS } from "./headers";
import type { RestV2Client } from "./rest-v2-client";
import { flag, int, jsonValueKind, list, mapOf, nonNull, readField, text, textKind } from "../../entities/codec";

/** The country the login sends when the IP-geolocation service cannot tell. */
export const DEFAULT_COUNTRY = "Germany";

/** Status code and body of an answer, as `sendImagesToReprocessing` reports it. */
export interface HttpResponseRecord {
  statusCode: number;
  /** The reason phrase of the status line, where the answer had one. */
  statusMessage?: string;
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
  /** The signed-in user's id, sent with purchase confirmations and owning the unconfirmed ones. */
  currentUserId?: () => Promise<string | null | undefined>;
  /** The box of unconfirmed purchases ("pending_purchases" in the support directory). */
  purchaseBox?: () => Promise<Box>;
  /** Clock of upload file names and subscription dates. */
  now?: () => number;
  /** Pause before the render request is tried again. */
  wait?: (ms: number) => Promise<void>;
}

/** The process's preferences once loaded. */
const appPreferences = (): Promise<Preferences> => PreferencesLocalProvider.instance.loaded();

/** The signed-in user: the current one, else the stored one (before the start-up has restored it). */
async function signedInUserId(): Promise<string | undefined> {
  const current = getIt.isRegistered(CurrentUser) ? getIt(CurrentUser).value?.id : undefined;
  return current ?? (await new UserLocalProvider().getItems())[0]?.id ?? undefined;
}

const supportPurchaseBox = (): Promise<Box> => boxDatabase().open(getIt(Flavor).supportPath, PENDING_PURCHASES_BOX);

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

export const ignorePayload = (): undefined => undefined;
export const acknowledged = (): true => true;

/** Readers of answers that carry a value or two instead of a record. */
export const payloadText = (payload: PayloadMap): string | undefined => readField(text("payload"), payload);
export const imageBaseUrl = (payload: PayloadMap): string | undefined => readField(text("imageBaseUrl"), payload);
export const readId = (payload: PayloadMap): string | undefined => readField(text("_id"), payload);
export const readJsonList = (payload: PayloadMap): Json[] => readField(list("list", jsonValueKind).required(), payload) as Json[];
export const readBrands = (payload: PayloadMap): string[] => readField(list("list", textKind).required(), payload)!;
export const readTextTables = (payload: PayloadMap): TextTables => mapOf(nonNull(mapOf(textKind))).decode(payload, "");
/** A confirmation's "response"; anything but a flag means the service's answer was not understood. */
export const confirmationResponse = (payload: PayloadMap): boolean => readField(flag("response").required(), payload)!;
/** An absent count is 0. */
export const readCount = (payload: PayloadMap): number => readField(int("count"), payload) ?? 0;

export function readTokens(payload: PayloadMap): AuthTokens {
  const tokens = AuthTokens.parseFromJson(payload);
  registerSecret(tokens.access?.token);
  registerSecret(tokens.refresh?.token);
  return tokens;
}

/** One operation per server call; nobody else builds a URL of the API. */

/**
 * What every group of endpoints shares: the REST client, the app's dependencies and the URL of
 * the API. `NetworkService` is made of the groups.
 */
export class NetworkEndpoints {
  protected readonly apiUrl: () => string;
  protected readonly pushToken: () => Promise<string | null>;
  protected readonly isIos: () => Promise<boolean>;
  protected readonly buildNumber: () => Promise<string>;
  protected readonly readFile: (path: string) => Promise<Uint8Array>;
  protected readonly ipGeolocationUrl: string;
  protected readonly now: () => number;
  protected readonly vehicleDecodingUrl: string;
  protected readonly packageName: string;
  protected readonly preferences: () => Promise<Preferences>;
  protected readonly currentUserId: () => Promise<string | null | undefined>;
  protected readonly wait: (ms: number) => Promise<void>;
  /** The store purchases whose confirmation is still owed to the service. */
  readonly purchases: PurchaseRetryStore;
  /** Outside services get none of the API's headers, interceptor or envelope. */
  protected readonly plainHttp: AxiosInstance = axios.create({
    headers: { ...NO_LIBRARY_HEADERS },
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
    this.currentUserId = options.currentUserId ?? signedInUserId;
    this.wait = options.wait ?? pause;
    this.purchases = new PurchaseRetryStore(options.purchaseBox ?? supportPurchaseBox, this.preferences);
  }

  /** The API URL, "v2/" and the path. */
  protected url(path: string): string {
    return `${this.apiUrl()}v2/${path}`;
  }

  /** `url` for the one call kept out of the groups: the demo sign-in, which only builds for the local stand-in carry. */
  apiAddress(path: string): string {
    return this.url(path);
  }

  protected async deviceName(): Promise<string> {
    return (await this.isIos()) ? "ios" : "droid";
  }

  protected async printed(operation: string, call: () => Promise<unknown>): Promise<void> {
    await this.printedValue(operation, call);
  }

  protected async printedValue<T>(operation: string, call: () => Promise<T>): Promise<T | undefined> {
    try {
      return await call();
    } catch (error) {
      Log.print(`NetworkService.${operation} failed, ${describeHttpError(error)}`);
      return undefined;
    }
  }

  protected async withDefault<T, D>(fallback: D, call: () => Promise<T>): Promise<T | D> {
    try {
      return await call();
    } catch {
      return fallback;
    }
  }
}
