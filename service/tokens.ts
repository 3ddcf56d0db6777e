import { createHash, randomBytes } from "node:crypto";
import type { DataFolder } from "./data-folder";

export type TokenKind = "access" | "refresh";

/** What is kept of a token: only its SHA-256, so the state folder never holds a usable token. */
export interface TokenRecord {
  hash: string;
  kind: TokenKind;
  userId: string;
  /** One sign-in: the access and refresh tokens minted together and their renewals. */
  sessionId: string;
  expiresAt: number;
  /** When a refresh token was traded for a new pair; kept until it expires to tell a replay. */
  rotatedAt?: number;
}

export interface TokenPairJson {
  token: string;
  expires: string;
}

/** The token answer as the app reads it; "data" (the user) is added by the endpoint. */
export interface MintedTokens {
  access: TokenPairJson;
  refresh: TokenPairJson;
}

export interface TokenLifetimes {
  accessMs: number;
  refreshMs: number;
}

export const DEFAULT_LIFETIMES: TokenLifetimes = { accessMs: 60 * 60 * 1000, refreshMs: 30 * 24 * 60 * 60 * 1000 };

export type AccessCheck = { ok: true; record: TokenRecord } | { ok: false; reason: "expired" | "unknown" };

/**
 * How long after its renewal a refresh token may come again without ending its session: two
 * threads of one app that got 401 together both renew with the same token, and only the later one
 * is refused. A replay later than this is taken for a stolen copy.
 */
export const REFRESH_REUSE_GRACE_MS = 30 * 1000;

/** Expired records are kept a day longer, so an expired token is told apart from a made-up one. */
const KEEP_EXPIRED_MS = 24 * 60 * 60 * 1000;

const digest = (token: string): string => createHash("sha256").update(token, "utf8").digest("hex");
const newToken = (): string => randomBytes(32).toString("base64url");

export class TokenStore {
  private readonly records = new Map<string, TokenRecord>();

  constructor(
    private readonly folder: DataFolder,
    private readonly lifetimes: TokenLifetimes,
    private readonly now: () => number,
  ) {
    for (const record of folder.readJson<TokenRecord[]>("tokens", [])) this.records.set(record.hash, record);
  }

  /** A new access and refresh token for the user, in a new session unless one is given. */
  mint(userId: string, sessionId = randomBytes(12).toString("hex")): MintedTokens {
    this.prune();
    const access = this.add("access", userId, sessionId, this.lifetimes.accessMs);
    const refresh = this.add("refresh", userId, sessionId, this.lifetimes.refreshMs);
    this.save();
    return { access, refresh };
  }

  checkAccess(token: string): AccessCheck {
    const record = this.records.get(digest(token));
    if (!record || record.kind !== "access") return { ok: false, reason: "unknown" };
    if (record.expiresAt <= this.now()) return { ok: false, reason: "expired" };
    return { ok: true, record };
  }

  /**
   * The user of a refresh token that is still valid. A token that was traded in longer ago than
   * `REFRESH_REUSE_GRACE_MS` was copied: its whole session (every token renewed from the same
   * sign-in) ends.
   */
  refreshOwner(refreshToken: string): string | undefined {
    const record = this.records.get(digest(refreshToken));
    if (record?.kind !== "refresh" || record.expiresAt <= this.now()) return undefined;
    if (record.rotatedAt === undefined) return record.userId;
    if (this.now() - record.rotatedAt > REFRESH_REUSE_GRACE_MS) this.revokeSession(record.sessionId);
    return undefined;
  }

  /**
   * Trades a refresh token for a new pair in the same session. The old refresh token is spent at
   * once, so a second renewal with it is refused (and ends the session, see `refreshOwner`); access
   * tokens already handed out live until they expire.
   */
  rotate(refreshToken: string): { userId: string; tokens: MintedTokens } | undefined {
    const record = this.records.get(digest(refreshToken));
    if (!record || record.kind !== "refresh" || record.rotatedAt !== undefined || record.expiresAt <= this.now()) return undefined;
    record.rotatedAt = this.now();
    return { userId: record.userId, tokens: this.mint(record.userId, record.sessionId) };
  }

  /** Whether any token of the sign-in still works: it has not ended by logout, replay or expiry. */
  isSessionLive(sessionId: string): boolean {
    const now = this.now();
    for (const record of this.records.values()) if (record.sessionId === sessionId && record.rotatedAt === undefined && record.expiresAt > now) return true;
    return false;
  }

  /** Ends a sign-in: every token of the session stops working. */
  revokeSession(sessionId: string): void {
    for (const [hash, record] of this.records) if (record.sessionId === sessionId) this.records.delete(hash);
    this.save();
  }

  revokeUser(userId: string): void {
    for (const [hash, record] of this.records) if (record.userId === userId) this.records.delete(hash);
    this.save();
  }

  /** Makes the user's current access tokens expired (their refresh tokens stay valid); gives their number. */
  expireAccess(userId: string): number {
    let count = 0;
    const now = this.now();
    for (const record of this.records.values()) {
      if (record.kind === "access" && record.userId === userId && record.expiresAt > now) {
        record.expiresAt = now;
        count++;
      }
    }
    this.save();
    return count;
  }

  private add(kind: TokenKind, userId: string, sessionId: string, lifetimeMs: number): TokenPairJson {
    const token = newToken();
    const expiresAt = this.now() + lifetimeMs;
    this.records.set(digest(token), { hash: digest(token), kind, userId, sessionId, expiresAt });
    return { token, expires: new Date(expiresAt).toISOString() };
  }

  private prune(): void {
    const limit = this.now() - KEEP_EXPIRED_MS;
    for (const [hash, record] of this.records) if (record.expiresAt < limit) this.records.delete(hash);
  }

  private save(): void {
    this.folder.writeJson("tokens", [...this.records.values()]);
  }
}

/** The token of an "X-Zen-Api-Auth" value ("Bearer " + token), or undefined. */
export function bearerToken(header: unknown): string | undefined {
  if (typeof header !== "string") return undefined;
  const match = /^Bearer (\S+)$/.exec(header.trim());
  return match && match[1] !== "null" ? match[1] : undefined;
}
