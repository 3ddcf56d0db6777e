import axios, { AxiosError, isAxiosError, type AxiosInstance, type AxiosResponse, type CreateAxiosDefaults, type RawAxiosRequestHeaders } from "axios";
import { isJsonObject } from "../../entities/codec";
import { getIt } from "../../di/get-it";
import { appConfig } from "../../flavor/config";
import { Log } from "../../utils/log";
import { ApiV2Error, checkResponseAndUnwrap, type PayloadMap } from "./api-v2-wrapper";
import { AuthInterceptor, type AuthInterceptorDependencies } from "./auth-interceptor";
import { API_KEY_HEADER, APP_VERSION_HEADER, DEVICE_ID_HEADER, JSON_CONTENT_TYPE, NO_LIBRARY_HEADERS, SECRET_HEADERS, setThreadBuildNumber, threadBuildNumber } from "./headers";
import { describeHttpError, ERR_NOT_JSON_OBJECT, ERR_UNREADABLE_ANSWER } from "./http-error";
import { decodeInPlace, type JsonDecoder } from "./json-decoding";
import { MultipartForm } from "./multipart-form";
import { connectionProxy, readUserProxy } from "./proxy";
import { encodeQuery, type QueryParams } from "./query-string";
import { tokenCacheOf, type TokenCache } from "./token-store";

export { API_KEY_HEADER, APP_VERSION_HEADER, DEVICE_ID_HEADER, SECRET_HEADERS } from "./headers";

/** Turns the unwrapped payload into the caller's entity. */
export type Parser<T> = (payload: PayloadMap) => T;

/** A request body: a JSON object, or form data for uploads. */
export type RequestBody = Record<string, unknown> | FormData | MultipartForm;

export interface BodyOptions<T> {
  params?: RequestBody;
  jsonParser?: Parser<T>;
}

/** Marks the one REST client of the app; it has no members of its own. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ApiClient {}

export interface HttpClientDependencies extends AuthInterceptorDependencies {
  /** How JSON bodies are decoded; in place by default (upload workers). */
  jsonDecoder?: JsonDecoder;
}

export interface RestClientDependencies extends HttpClientDependencies {
  /** The service's API key; the configured one by default. */
  apiKey?: string;
}

/** The options every request of the REST client carries. */
export function baseHttpOptions(deviceId: string | null | undefined, apiKey: string = appConfig.apiKey): CreateAxiosDefaults {
  const headers: RawAxiosRequestHeaders = { "Content-Type": JSON_CONTENT_TYPE, [API_KEY_HEADER]: apiKey };
  if (deviceId !== null && deviceId !== undefined) headers[DEVICE_ID_HEADER] = deviceId;
  return { headers, maxRedirects: 5, timeout: 0 };
}

/**
 * Transport settings shared by every client the builder makes. In Node the http adapter strips the
 * secret headers on a redirect to another origin. A browser forwards custom headers across origins
 * and gives scripts no say in it, so there redirects are refused instead.
 */
const TRANSPORT: CreateAxiosDefaults = {
  adapter: ["http", "fetch"],
  fetchOptions: { redirect: "error" },
  sensitiveHeaders: SECRET_HEADERS,
  // Keeps the key and tokens out of an error's JSON form, should anybody print one.
  redact: [...SECRET_HEADERS, "token", "password", "access_token"],
  responseType: "text",
  transformResponse: [(data: unknown) => data],
  paramsSerializer: { serialize: (params) => encodeQuery(params as QueryParams) },
};

/**
 * The error of a PUT whose answer could not be unwrapped or parsed: status 403, no body and no
 * request options. Callers branch on that 403.
 */
function unreadableAnswerError(): AxiosError {
  const response = { status: 403, statusText: "", headers: {}, data: undefined, config: undefined } as unknown as AxiosResponse;
  return new AxiosError("The answer could not be read", ERR_UNREADABLE_ANSWER, undefined, undefined, response);
}

const isEmptyBody = (data: unknown): boolean => data === undefined || data === null || data === "";

/** What the library sends: a multipart form as its encoded bytes, anything else as it is. */
const wireBody = (body: RequestBody | undefined): unknown => (body instanceof MultipartForm ? body.toBytes().buffer : body);

/** The decoded body; the text itself when an error answer is not JSON. */
async function decodeBody(data: unknown, decode: JsonDecoder, strict: boolean): Promise<unknown> {
  if (typeof data !== "string") return data;
  if (data.trim() === "") return undefined;
  if (!strict) {
    try {
      return JSON.parse(data);
    } catch {
      return data;
    }
  }
  return decode(data);
}

/** A request's own setting that chooses the in-place decoder over the client's. */
const DECODE_ON_THIS_THREAD = "zentavoDecodeOnThisThread";

/** Answers whose body is not a JSON object fail like a bad status, with the response kept. */
function installJsonDecoding(http: AxiosInstance, decode: JsonDecoder): void {
  http.interceptors.response.use(
    async (response) => {
      let body: unknown;
      try {
        body = await decodeBody(response.data, (response.config as { [DECODE_ON_THIS_THREAD]?: boolean })[DECODE_ON_THIS_THREAD] ? decodeInPlace : decode, true);
      } catch {
        throw new AxiosError("The answer is not JSON", ERR_NOT_JSON_OBJECT, response.config, response.request, response);
      }
      response.data = body;
      if (body !== undefined && !isJsonObject(body)) {
        throw new AxiosError("The answer is not a JSON object", ERR_NOT_JSON_OBJECT, response.config, response.request, response);
      }
      return response;
    },
    async (error: unknown) => {
      if (isAxiosError(error) && error.response) error.response.data = await decodeBody(error.response.data, decode, false);
      throw error;
    },
  );
}

const errorText = (error: unknown): string => (error instanceof ApiV2Error ? error.message : String(error));

/** The stack trace without its first line, which repeats the error's text. */
function stackFrames(error: Error): string | undefined {
  const header = String(error);
  return error.stack?.startsWith(header) ? error.stack.slice(header.length).replace(/^\n/, "") : error.stack;
}

/** Where the app's REST client is built for: the device id it sends and the support directory. */
export interface RestClientPlace {
  deviceId?: string | null;
  /** The support directory whose proxy settings and token file the client uses. */
  path?: string;
}

/** The app's REST client, once its composition has registered it in this thread. */
const registered = (): RestV2Client | undefined => (getIt.isRegistered(RestV2Client) ? getIt(RestV2Client) : undefined);

/**
 * The app's one client of the service's JSON REST API: fixed headers, the access token with its
 * renewal, and the unwrapping of the {status, message, payload} envelope. The composition root
 * builds it and registers it; the class's static members read the registered instance.
 */
export class RestV2Client implements ApiClient {
  /** The build number, sent as "Flutter-App-Version" once the root view has set it; unset before. */
  static get appVersion(): string | undefined {
    const client = registered();
    return client ? client.appVersion : threadBuildNumber();
  }
  static set appVersion(value: string | undefined) {
    const client = registered();
    if (client) client.appVersion = value;
    else setThreadBuildNumber(value);
  }

  /** The registered client's device id. */
  static get deviceId(): string | null | undefined {
    return registered()?.deviceId;
  }

  /** The support directory the registered client was made for. */
  static get path(): string | undefined {
    return registered()?.path;
  }

  readonly http: AxiosInstance;
  /** The thread's token cache, which the client's access-token interceptor reads and renews. */
  readonly tokens: TokenCache;
  appVersion: string | undefined;
  readonly deviceId: string | null | undefined;
  readonly path: string | undefined;

  constructor(dependencies: RestClientDependencies, { deviceId, path }: RestClientPlace = {}) {
    this.deviceId = deviceId;
    this.path = path;
    this.tokens = tokenCacheOf(dependencies.tokens);
    this.http = RestV2Client.httpClientBuilder(baseHttpOptions(deviceId, dependencies.apiKey), { ...dependencies, tokens: this.tokens });
  }

  /**
   * A configured HTTP client: the proxy (the user's, else the app-wide rule; read once, now), JSON
   * decoding, and the access-token interceptor. The upload engine builds its clients here too.
   */
  static httpClientBuilder(options: CreateAxiosDefaults, dependencies: HttpClientDependencies): AxiosInstance {
    const http = axios.create({ ...TRANSPORT, ...options, headers: { ...NO_LIBRARY_HEADERS, ...options.headers } });
    const user = readUserProxy(dependencies.proxySettings);
    http.interceptors.request.use(async (config) => {
      config.proxy = connectionProxy(await user, undefined, http.getUri(config));
      return config;
    });
    installJsonDecoding(http, dependencies.jsonDecoder ?? decodeInPlace);
    const interceptor = new AuthInterceptor(http, dependencies);
    interceptor.install();
    // Usually cached before the first 401 then.
    interceptor.getRefreshToken.catch(() => undefined);
    return http;
  }

  private _options(body?: RequestBody): { headers: RawAxiosRequestHeaders } {
    const headers: RawAxiosRequestHeaders = {};
    if (this.appVersion !== undefined && this.appVersion !== null) headers[APP_VERSION_HEADER] = this.appVersion;
    // Not JSON: the library then writes the form with its boundary.
    if (body instanceof FormData) headers["Content-Type"] = "multipart/form-data";
    if (body instanceof MultipartForm) headers["Content-Type"] = body.contentType;
    return { headers };
  }

  _checkResponseAndUnwrap(response: AxiosResponse | undefined): PayloadMap {
    return checkResponseAndUnwrap(response);
  }

  /** The error's text goes into the entry once: the exception is named by its kind, the stack by its frames. */
  private warn(method: string, error: unknown): void {
    const isException = error instanceof Error && !(error instanceof ApiV2Error);
    Log.w("RestV2Client", isException ? error.name : undefined, isException ? stackFrames(error) : undefined, errorText(error), method);
  }

  private guarded<T>(method: string, read: () => T): T | undefined {
    try {
      return read();
    } catch (error) {
      this.warn(method, error);
      return undefined;
    }
  }

  /** `decodeOnThisThread`: an answer waited for before the first screen, where a worker's start costs more than its parse. */
  async get<T>(url: string, parser: Parser<T>, { queryParams, decodeOnThisThread }: { queryParams?: QueryParams; decodeOnThisThread?: boolean } = {}): Promise<T | undefined> {
    const config = { ...this._options(), params: queryParams, ...(decodeOnThisThread ? { [DECODE_ON_THIS_THREAD]: true } : {}) };
    const response = await this.http.get(url, config);
    return this.guarded("get", () => parser(this._checkResponseAndUnwrap(response)));
  }

  /** Without `jsonParser` the answer is not read and the result is absent. */
  async post<T>(url: string, { params, jsonParser }: BodyOptions<T> = {}): Promise<T | undefined> {
    const response = await this.http.post(url, wireBody(params), this._options(params));
    if (!jsonParser) return undefined;
    return this.guarded("post", () => jsonParser(this._checkResponseAndUnwrap(response)));
  }

  /** An answer that cannot be unwrapped or parsed fails with the made-up 403 error (callers branch on it). */
  async put<T>(url: string, { params, jsonParser }: BodyOptions<T> = {}): Promise<T | undefined> {
    const response = await this.http.put(url, wireBody(params), this._options(params));
    if (!jsonParser || !response) return undefined;
    try {
      return jsonParser(this._checkResponseAndUnwrap(response));
    } catch (error) {
      this.warn("put", error);
      throw unreadableAnswerError();
    }
  }

  /** Settles only when the service confirmed: an error status, no answer or an error envelope rejects. */
  async deleteConfirmed(url: string): Promise<void> {
    const response = await this.http.delete(url, this._options());
    if (!isEmptyBody(response.data)) this._checkResponseAndUnwrap(response);
  }

  /** Never fails: a failed request is printed and gives an absent result. */
  async delete<T>(url: string, { params, jsonParser }: BodyOptions<T> = {}): Promise<T | undefined> {
    let response: AxiosResponse;
    try {
      response = await this.http.delete(url, { ...this._options(params), data: wireBody(params) });
    } catch (error) {
      Log.print(`RestV2Client.delete failed, ${describeHttpError(error)}`);
      return undefined;
    }
    if (isEmptyBody(response.data)) return undefined;
    return this.guarded("delete", () => {
      if (!jsonParser) throw new ApiV2Error("No parser for the answer");
      return jsonParser(this._checkResponseAndUnwrap(response));
    });
  }
}
