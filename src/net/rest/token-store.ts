import { registerSecret } from "../../utils/redact";
import type { AuthTokens } from "../../entities/connection";

/**
 * Where the interceptor finds and keeps the signed-in user's tokens. The app gives the token file
 * of the support directory; an upload worker the same file under its own root path.
 */
export interface TokenStore {
  /** The access token, or undefined when none is stored (or the store cannot be read). */
  getAuthKey(): Promise<string | undefined>;
  /** The refresh token, or undefined when none is stored (or the store cannot be read). */
  getRefresKey(): Promise<string | undefined>;
  /** Replaces the whole record; undefined removes it. */
  saveAuthTokens(tokens: AuthTokens | undefined): Promise<void>;
  /** Runs `task` while no other thread renews through the same store. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
}

/** Keeps the record in memory only (tests, and a process without a support directory). */
export class MemoryTokenStore implements TokenStore {
  constructor(public tokens: AuthTokens | undefined = undefined) {}

  async getAuthKey(): Promise<string | undefined> {
    return this.tokens?.access?.token;
  }

  async getRefresKey(): Promise<string | undefined> {
    return this.tokens?.refresh?.token;
  }

  async saveAuthTokens(tokens: AuthTokens | undefined): Promise<void> {
    this.tokens = tokens;
  }

  /** One thread only: its renewals are already one at a time. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return task();
  }
}

/** "" and "null" mean that nothing is cached. */
const isCached = (value: string | undefined): value is string => value !== undefined && value !== "" && value !== "null";

/** The tokens as the store held them when last read. */
export interface StoredTokens {
  access: string | undefined;
  refresh: string | undefined;
}

/**
 * The tokens of one thread's clients, cached in memory over the token store. Other threads (the
 * upload workers) renew through the same store, so whenever the server refuses a token the cache
 * is read again from the store (`reload`) before anything is concluded from it.
 */
export class TokenCache {
  /** The cached access token; "" or "null" when nothing is cached. */
  act: string | undefined;
  /** The cached refresh token; "" or "null" when nothing is cached. */
  ret: string | undefined;

  constructor(readonly store: TokenStore) {}

  /** The access token, read from the store when none is cached; "null" when none is stored. */
  async accessToken(): Promise<string> {
    if (!isCached(this.act)) this.act = (await this.readAccess()) ?? "null";
    return this.act;
  }

  /** The refresh token, read from the store when none is cached; "null" when none is stored. */
  async refreshToken(): Promise<string> {
    if (!isCached(this.ret)) this.ret = (await this.readRefresh()) ?? "null";
    return this.ret;
  }

  /** Reads both tokens again from the store, which another thread may have renewed or emptied meanwhile. */
  async reload(): Promise<StoredTokens> {
    const [access, refresh] = [await this.readAccess(), await this.readRefresh()];
    this.act = access ?? "null";
    this.ret = refresh ?? "null";
    return { access, refresh };
  }

  /** Caches and stores a renewed pair. */
  async keep(tokens: AuthTokens): Promise<void> {
    registerSecret(tokens.access?.token);
    registerSecret(tokens.refresh?.token);
    this.act = tokens.access?.token;
    this.ret = tokens.refresh?.token;
    await this.store.saveAuthTokens(tokens);
  }

  /** After a logout: the next request reads the store again. */
  clear(): void {
    this.act = "";
    this.ret = "";
  }

  /** After a refused renewal: nothing is cached. */
  drop(): void {
    this.act = undefined;
    this.ret = undefined;
  }

  private async readAccess(): Promise<string | undefined> {
    const token = await this.store.getAuthKey();
    registerSecret(token);
    return token;
  }

  private async readRefresh(): Promise<string | undefined> {
    const token = await this.store.getRefresKey();
    registerSecret(token);
    return token;
  }
}

/** A cache over `tokens`, unless it is one already (a thread's clients share one). */
export const tokenCacheOf = (tokens: TokenStore | TokenCache): TokenCache => (tokens instanceof TokenCache ? tokens : new TokenCache(tokens));
