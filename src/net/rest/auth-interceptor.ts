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
import { registerSecret } from "../../utils/redact";
import { readConnectionProxy, type ConnectionProxy, type ProxySettingsSource } from "./proxy";
import { refreshTokenSignal as processSignal, type RefreshTokenSignal } from "./refresh-token-signal";
import type { TokenStore } from "./token-store";

declare module "axios" {
  interface AxiosRequestConfig {
    /** Set on the one repeat of a request after a renewal: its own 401 goes to the caller. */
    sentAfterRenewal?: boolean;
  }
}

export const AUTH_HEADER = "X-Zen-Api-Auth";
export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

export interface AuthInterceptorDependencies {
  tokens: TokenStore;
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
  /** Refused, but another renewal had replaced the refresh token meanwhile. */
  | "replaced"
  /** The server refused the refresh token: the user is signed out. */
  | "refused"
  /** No answer or another failure: the tokens stay as they are. */
  | "failed";

/** "" and "null" mean that nothing is cached. */
const isCached = (value: string | undefined): value is string => value !== undefined && value !== "" && value !== "null";

/**
 * Puts the access token on every request and renews both tokens when the server answers 401.
 * The renewal runs once for all requests that fail meanwhile, and a request is repeated at most
 * once, so a server that keeps answering 401 cannot start an endless renew-and-retry loop.
 */
export class AuthInterceptor {
  /** The cached access token, shared by every interceptor of the process. */
  static act: string | undefined;
  /** The cached refresh token, shared by every interceptor of the process. */
  static ret: string | undefined;

  /** Set while a renewal request is under way: requests that start meanwhile wait for it. */
  private lock: Promise<void> | undefined;
  private renewal: Promise<RenewalOutcome> | undefined;

  constructor(
    private readonly client: AxiosInstance,
    private readonly dependencies: AuthInterceptorDependencies,
  ) {}

  /** After a logout: the next request reads the token store again. */
  static clearCache(): void {
    AuthInterceptor.act = "";
    AuthInterceptor.ret = "";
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
    return (async () => {
      if (!isCached(AuthInterceptor.act)) {
        const token = await this.dependencies.tokens.getAuthKey();
        registerSecret(token);
        AuthInterceptor.act = token ?? "null";
      }
      return `Bearer ${AuthInterceptor.act}`;
    })();
  }

  /** The refresh token; the text "null" when none is stored. */
  get getRefreshToken(): Promise<string> {
    return (async () => {
      if (!isCached(AuthInterceptor.ret)) {
        const token = await this.dependencies.tokens.getRefresKey();
        registerSecret(token);
        AuthInterceptor.ret = token ?? "null";
      }
      return AuthInterceptor.ret;
    })();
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

    let outcome: RenewalOutcome;
    if (this.renewal) {
      outcome = await this.renewal;
    } else if (config.headers.get(AUTH_HEADER) !== (await this.bearerToken)) {
      // A renewal finished after this request was sent: its token is already the old one.
      outcome = "replaced";
    } else {
      this.renewal = this.renew().finally(() => (this.renewal = undefined));
      outcome = await this.renewal;
    }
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

  private async renew(): Promise<RenewalOutcome> {
    let refreshToken: string;
    let proxy: ConnectionProxy;
    try {
      refreshToken = await this.getRefreshToken;
      proxy = await readConnectionProxy(this.dependencies.proxySettings);
    } catch {
      return "failed";
    }
    // Signed out: there is nothing to renew, and asking would only be refused.
    if (refreshToken === "null") return "failed";
    // Held until the new token is cached, so that no request starts with the old one meanwhile.
    const release = this.takeLock();
    try {
      return await this.exchange(refreshToken, proxy);
    } finally {
      release();
    }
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
    // Another renewal has replaced the refresh token meanwhile: this answer is not the current pair.
    if ((await this.getRefreshToken) !== refreshToken) return "unchanged";
    let tokens: AuthTokens | undefined;
    try {
      tokens = AuthTokens.parseFromJson(body.payload);
    } catch {
      tokens = undefined;
    }
    if (!tokens?.refresh) return "unchanged";
    registerSecret(tokens.access?.token);
    registerSecret(tokens.refresh.token);
    AuthInterceptor.act = tokens.access?.token;
    AuthInterceptor.ret = tokens.refresh.token;
    try {
      await this.dependencies.tokens.saveAuthTokens(tokens);
    } catch {
      return "failed";
    }
    return "renewed";
  }

  private async renewalFailed(error: unknown, sent: string): Promise<RenewalOutcome> {
    if (!isAxiosError(error) || error.response?.status !== 401) return "failed";
    try {
      if ((await this.getRefreshToken) !== sent) return "replaced";
    } catch {
      return "failed";
    }
    AuthInterceptor.act = undefined;
    AuthInterceptor.ret = undefined;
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
