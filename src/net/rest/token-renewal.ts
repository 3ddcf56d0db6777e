import { isJsonObject } from "../../entities/codec";
import { AuthTokens } from "../../entities/connection";
import { readConnectionProxy, type ConnectionProxy, type ProxySettingsSource } from "./proxy";
import { refreshTokenSignal as processSignal, type RefreshTokenSignal } from "./refresh-token-signal";
import { tokenCacheOf, type StoredTokens, type TokenCache, type TokenStore } from "./token-store";


/** The answer to the renewal request; a request without an answer rejects. */
export interface RenewalAnswer {
  status: number;
  body: unknown;
}

/**
 * Sends the renewal: a plain POST of `{ token }` with the JSON content type and none of the REST
 * client's headers, through `proxy`, following no redirect.
 */
export type RenewalPost = (url: string, body: { token: string }, proxy: ConnectionProxy) => Promise<RenewalAnswer>;

export interface TokenRenewalDependencies {
  /** The token store, or the thread's cache over it (a thread's clients share one cache). */
  tokens: TokenStore | TokenCache;
  /** The user's proxy, followed by the renewal's own connection. */
  proxySettings: ProxySettingsSource;
  /** Told when the server refuses the refresh token; the process's signal by default. */
  refreshTokenSignal?: RefreshTokenSignal;
  /** Where the renewal goes, read at every renewal. */
  renewalUrl: () => string;
  post: RenewalPost;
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

export const bearerOf = (token: string | undefined): string => `Bearer ${token ?? "null"}`;

/**
 * The access token of a client's requests and its renewal after a 401, whatever library sends
 * them. The renewal runs once for all requests that fail meanwhile. Before it renews, and again
 * when the renewal is refused, it reads the token store: another thread may have renewed already,
 * and then its tokens are used instead of signing the user out.
 */
export class TokenRenewal {
  readonly cache: TokenCache;
  /** Set while a renewal request is under way: requests that start meanwhile wait for it. */
  private lock: Promise<void> | undefined;
  private renewal: Promise<RenewalOutcome> | undefined;

  constructor(private readonly dependencies: TokenRenewalDependencies) {
    this.cache = tokenCacheOf(dependencies.tokens);
  }

  /** The value of the auth header of a request starting now; waits for a renewal under way. */
  async authHeader(): Promise<string> {
    while (this.lock) await this.lock;
    return bearerOf(await this.cache.accessToken());
  }

  /**
   * After a 401 to a request sent with the auth header `sent`: whether to send it once more (the
   * tokens were renewed or replaced). Rejects only when the token store cannot be read.
   */
  async afterRefusal(sent: string | undefined): Promise<boolean> {
    let outcome: RenewalOutcome | undefined;
    if (!this.renewal) {
      const stored = await this.cache.reload();
      // Another renewal finished after this request was sent (here or in another thread).
      if (stored.access !== undefined && sent !== bearerOf(stored.access)) outcome = "replaced";
      else this.renewal ??= this.renew(stored).finally(() => (this.renewal = undefined));
    }
    outcome ??= await this.renewal!;
    return outcome !== "refused" && outcome !== "failed";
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
      proxy = await readConnectionProxy(this.dependencies.proxySettings, this.dependencies.renewalUrl());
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
    let answer: RenewalAnswer;
    try {
      answer = await this.dependencies.post(this.dependencies.renewalUrl(), { token: refreshToken }, proxy);
    } catch {
      return "failed";
    }
    if (answer.status === 401) return this.renewalRefused(refreshToken);
    if (answer.status < 200 || answer.status >= 300) return "failed";

    const body = parseBody(answer.body);
    if (!isJsonObject(body) || !Object.prototype.hasOwnProperty.call(body, "payload")) return "unchanged";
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
  private async renewalRefused(sent: string): Promise<RenewalOutcome> {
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
