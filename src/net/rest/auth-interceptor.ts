import axios, {
  AxiosHeaders,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { getIt } from "../../di/get-it";
import type { ProxySettingsSource } from "./proxy";
import type { RefreshTokenSignal } from "./refresh-token-signal";
import { AUTH_HEADER, JSON_CONTENT_TYPE, NO_LIBRARY_HEADERS } from "./headers";
import { bearerOf, TokenRenewal, type RenewalPost } from "./token-renewal";
import { TokenCache, type TokenStore } from "./token-store";

export { AUTH_HEADER, JSON_CONTENT_TYPE } from "./headers";

declare module "axios" {
  interface AxiosRequestConfig {
    /** Set on the one repeat of a request after a renewal: its own 401 goes to the caller. */
    sentAfterRenewal?: boolean;
  }
}

export interface AuthInterceptorDependencies {
  /** The token store, or the thread's cache over it (a thread's clients share one cache). */
  tokens: TokenStore | TokenCache;
  /** The user's proxy, followed by the renewal's own connection. */
  proxySettings: ProxySettingsSource;
  /** The flavour's API URL ("…/api/"), read at every renewal. */
  apiUrl: () => string;
  /** Told when the server refuses the refresh token; the process's signal by default. */
  refreshTokenSignal?: RefreshTokenSignal;
}

/** The renewal request through its own plain client: none of the REST client's headers. */
const axiosRenewalPost: RenewalPost = async (url, body, proxy) => {
  const renewalClient = axios.create({
    headers: { ...NO_LIBRARY_HEADERS, "Content-Type": JSON_CONTENT_TYPE },
    proxy,
    adapter: ["http", "fetch"],
    // The body carries the refresh token: it follows no redirect anywhere.
    maxRedirects: 0,
    responseType: "text",
    transformResponse: [(data: unknown) => data],
    validateStatus: () => true,
    redact: ["token"],
  });
  const response = await renewalClient.post<string>(url, body);
  return { status: response.status, body: response.data };
};

/** The registered cache of this thread, if its composition made one. */
const registeredCache = (): TokenCache | undefined => (getIt.isRegistered(TokenCache) ? getIt(TokenCache) : undefined);

/**
 * Puts the access token on every request and renews both tokens when the server answers 401.
 * The renewal runs once for all requests that fail meanwhile, and a request is repeated at most
 * once, so a server that keeps answering 401 cannot start an endless renew-and-retry loop. Before
 * it renews, and again when the renewal is refused, it reads the token store: another thread may
 * have renewed already, and then its tokens are used instead of signing the user out.
 */
export class AuthInterceptor {
  /** The registered cache's access token (the app's REST client); absent in a thread without one. */
  static get act(): string | undefined {
    return registeredCache()?.act;
  }
  static set act(value: string | undefined) {
    const cache = registeredCache();
    if (cache) cache.act = value;
  }

  /** The registered cache's refresh token; absent in a thread without one. */
  static get ret(): string | undefined {
    return registeredCache()?.ret;
  }
  static set ret(value: string | undefined) {
    const cache = registeredCache();
    if (cache) cache.ret = value;
  }

  /** After a logout: the next request reads the token store again. */
  static clearCache(): void {
    registeredCache()?.clear();
  }

  readonly cache: TokenCache;
  private readonly renewal: TokenRenewal;

  constructor(
    private readonly client: AxiosInstance,
    private readonly dependencies: AuthInterceptorDependencies,
  ) {
    this.renewal = new TokenRenewal({ ...dependencies, renewalUrl: () => this.renewalUrl(), post: axiosRenewalPost });
    this.cache = this.renewal.cache;
  }

  install(): void {
    this.client.interceptors.request.use((config) => this.onRequest(config));
    this.client.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
  }

  /** "Bearer " and the access token; "Bearer null" when none is stored. */
  get bearerToken(): Promise<string> {
    return this.cache.accessToken().then(bearerOf);
  }

  /** The refresh token; the text "null" when none is stored. */
  get getRefreshToken(): Promise<string> {
    return this.cache.refreshToken();
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    config.headers.set(AUTH_HEADER, await this.renewal.authHeader());
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    return response;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const config = error.config;
    // The one repeat after a renewal failed again: renewing once more could go on for ever.
    if (config.sentAfterRenewal) throw error;
    let repeat: boolean;
    try {
      repeat = await this.renewal.afterRefusal(String(config.headers.get(AUTH_HEADER) ?? ""));
    } catch {
      throw error;
    }
    if (!repeat) throw error;
    return this.client.request(this.createOptions(config));
  }

  /** The options to send a failed request again: same method, URL, query and body, redirects followed. */
  createOptions(config: InternalAxiosRequestConfig): AxiosRequestConfig {
    return {
      method: config.method,
      url: config.url,
      baseURL: config.baseURL,
      params: config.params,
      data: config.data,
      headers: AxiosHeaders.from(config.headers),
      responseType: config.responseType,
      validateStatus: config.validateStatus,
      maxRedirects: 5,
      timeout: 0,
      sentAfterRenewal: true,
    };
  }

  private renewalUrl(): string {
    const base = this.client.defaults.baseURL;
    return `${base ? base : `${this.dependencies.apiUrl()}v2`}/auth/refresh`;
  }
}
