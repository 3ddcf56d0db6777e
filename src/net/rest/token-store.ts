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
}
