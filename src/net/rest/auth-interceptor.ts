import axios, {
  AxiosHeaders,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { isJsonObject } from "../../entities/codec";
import { AuthTokens } from "../../entities/connection";
import { getIt } from "../../di/get-it";
import { readConnectionProxy, type ConnectionProxy, type ProxySettingsSource } from "./proxy";
import { refreshTokenSignal as processSignal, type RefreshTokenSignal } from "./refresh-token-signal";
import { TokenCache, tokenCacheOf, type StoredTokens, type TokenStore } from "./token-store";

declare module "axios" {
  interface AxiosRequestConfig {
    /** Set on the one repeat of a request after a renewal: its own 401 goes to the caller. */
    sentAfterRenewal?: boolean;
  }
}

export const AUTH_HEADER = "X-Zen-Api-Auth";
export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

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

/** How one renewal ended, for every request that waited for it. */
type RenewalOutcome =
  /** New tokens are cached and stored. */
  | "renewed"
  /** An answer without usable tokens: the tokens stay as they are. */
  | "unchanged"
  /** Another renewal (of this thread or another) had replaced the tokens meanwhile. */
  | "replaced"
  /** The server refused the refresh token, or there is none to renew with: the user is signed out. */
  | "refused"
  /** No answer, another failure, or nobody signed in: the tokens stay as they are. */
  | "failed";

const bearerOf = (token: string | undefined): string => `Bearer ${token ?? "null"}`;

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
  /** Set while a renewal request is under way: requests that start meanwhile wait for it. */
  private lock: Promise<void> | undefined;
  private renewal: Promise<RenewalOutcome> | undefined;

  constructor(
    private readonly client: AxiosInstance,
    private readonly dependencies: AuthInterceptorDependencies,
  ) {
    this.cache = tokenCacheOf(dependencies.tokens);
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
    while (this.lock) await this.lock;
    config.headers.set(AUTH_HEADER, await this.bearerToken);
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

    let outcome: RenewalOutcome | undefined;
    if (!this.renewal) {
      let stored: StoredTokens;
      try {
        stored = await this.cache.reload();
      } catch {
        throw error;
      }
      // Another renewal finished after this request was sent (here or in another thread).
      if (stored.access !== undefined && config.headers.get(AUTH_HEADER) !== bearerOf(stored.access)) outcome = "replaced";
      else this.renewal ??= this.renew(stored).finally(() => (this.renewal = undefined));
    }
    outcome ??= await this.renewal!;
    if (outcome === "refused" || outcome === "failed") throw error;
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

  /** Waits for new requests until the returned function is called. */
  private takeLock(): () => void {
    let release = () => {};
    this.lock = new Promise<void>((resolve) => {
      release = () => {
        this.lock = undefined;
        resolve();
      };
    });
    return release;
  }

  /** Renews with the refresh token just read from the store. */
  private async renew(stored: StoredTokens): Promise<RenewalOutcome> {
    // Nobody is signed in: there is nothing to renew, and nobody to sign out.
    if (stored.refresh === undefined && stored.access === undefined) return "failed";
    // Signed in without a refresh token: every call would be refused from now on.
    if (stored.refresh === undefined) return this.signOut();
    let proxy: ConnectionProxy;
    try {
      proxy = await readConnectionProxy(this.dependencies.proxySettings);
    } catch {
      return "failed";
    }
    // Held until the new token is cached, so that no request starts with the old one meanwhile.
    const release = this.takeLock();
    try {
      // One renewal at a time across the threads of the token store: the second finds the first's pair.
      return await this.cache.store.exclusive(() => this.renewAlone(stored.refresh!, proxy));
    } catch {
      return "failed";
    } finally {
      release();
    }
  }

  /** Under the store's lock: renews unless another thread has replaced the tokens meanwhile. */
  private async renewAlone(seen: string, proxy: ConnectionProxy): Promise<RenewalOutcome> {
    const current = await this.cache.reload();
    if (current.refresh === undefined) return current.access === undefined ? "failed" : this.signOut();
    if (current.refresh !== seen) return "replaced";
    return this.exchange(current.refresh, proxy);
  }

  /** Trades the refresh token for a new pair and keeps it. */
  private async exchange(refreshToken: string, proxy: ConnectionProxy): Promise<RenewalOutcome> {
    // None of the REST client's headers: no API key, no app version, no access token.
    const renewalClient = axios.create({
      headers: { "Content-Type": JSON_CONTENT_TYPE },
      proxy,
      adapter: ["http", "fetch"],
      // The body carries the refresh token: it follows no redirect anywhere.
      maxRedirects: 0,
      responseType: "text",
      transformResponse: [(data: unknown) => data],
      redact: ["token"],
    });
    let response: AxiosResponse<string>;
    try {
      response = await renewalClient.post<string>(this.renewalUrl(), { token: refreshToken });
    } catch (error) {
      return this.renewalFailed(error, refreshToken);
    }

    const body = parseBody(response.data);
    if (response.status >= 400 || !isJsonObject(body) || !Object.prototype.hasOwnProperty.call(body, "payload")) return "unchanged";
    // Somebody signed out or in meanwhile (a store without the lock): this answer is not the current pair.
    if ((await this.cache.reload()).refresh !== refreshToken) return "unchanged";
    let tokens: AuthTokens | undefined;
    try {
      tokens = AuthTokens.parseFromJson(body.payload);
    } catch {
      tokens = undefined;
    }
    if (!tokens?.refresh) return "unchanged";
    await this.cache.keep(tokens);
    return "renewed";
  }

  /** The server refused the refresh token; another renewal may still have replaced it meanwhile. */
  private async renewalFailed(error: unknown, sent: string): Promise<RenewalOutcome> {
    if (!isAxiosError(error) || error.response?.status !== 401) return "failed";
    const stored = await this.cache.reload();
    // Signed out meanwhile: there is nobody left to sign out.
    if (stored.refresh === undefined && stored.access === undefined) return "failed";
    // Another renewal (of this thread's other clients) replaced the refresh token: its tokens serve.
    if (stored.refresh !== undefined && stored.refresh !== sent) return "replaced";
    return this.signOut();
  }

  private signOut(): RenewalOutcome {
    this.cache.drop();
    (this.dependencies.refreshTokenSignal ?? processSignal).emit();
    return "refused";
  }
}

function parseBody(text: unknown): unknown {
  if (typeof text !== "string") return text;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
