import { AuthTokens } from "../entities";
import { FileNotFoundError, openFiles, type Files } from "../platform/files";
import { directories } from "../platform/directories";
import { isSealed, secretKey } from "../platform/secret-key";
import type { TokenStore } from "../net/rest/token-store";
import { registerSecret } from "../utils/redact";

export const TOKEN_FILE_NAME = "zentavo_tokenStore.store_7";

/**
 * The signed-in user's tokens in one file of the support directory (or of the root a worker
 * passes), sealed with the installation key. A file of plain JSON from an older build is still
 * read, and the next save seals it. Nothing about the content ever reaches a log or an error.
 */
export class FileTokenStorage {
  private constructor() {}

  /** The token file's folder: the given root, else the support directory. */
  private static async keyChain(rootPath?: string): Promise<Files> {
    return openFiles(rootPath ?? (await directories().supportDirectory()));
  }

  /** With tokens: replaces the file atomically with their sealed JSON. Without: deletes it. */
  static async saveAuthTokens(tokens?: AuthTokens | null, rootPath?: string): Promise<void> {
    const files = await FileTokenStorage.keyChain(rootPath);
    if (!tokens) {
      await files.delete(TOKEN_FILE_NAME);
      return;
    }
    registerTokens(tokens);
    const sealed = await secretKey().seal(new TextEncoder().encode(JSON.stringify(tokens.toJson())));
    await files.write(TOKEN_FILE_NAME, sealed);
  }

  static async getAuthKey(rootPath?: string): Promise<string | undefined> {
    return (await FileTokenStorage.read(rootPath))?.access?.token;
  }

  static async getRefresKey(rootPath?: string): Promise<string | undefined> {
    return (await FileTokenStorage.read(rootPath))?.refresh?.token;
  }

  /**
   * Runs `task` while no other thread runs one for the same token file: a token renewal reads,
   * renews and saves under it, so two threads never spend the same refresh token.
   */
  static async withRenewalLock<T>(task: () => Promise<T>, rootPath?: string): Promise<T> {
    return (await FileTokenStorage.keyChain(rootPath)).withLock(TOKEN_FILE_NAME, task);
  }

  /** The refresh token and the signed-in user's id, from one read of the file. */
  static async getSession(rootPath?: string): Promise<{ refreshToken?: string; userId?: string }> {
    const tokens = await FileTokenStorage.read(rootPath);
    return { refreshToken: tokens?.refresh?.token, userId: tokens?.data?.id };
  }

  /** Deletes the token file in the support directory. */
  static async deleteAuthTokens(): Promise<void> {
    await (await FileTokenStorage.keyChain()).delete(TOKEN_FILE_NAME);
  }

  /** Undefined for a missing, empty, unreadable or undecodable file (also one sealed with a lost key). */
  private static async read(rootPath?: string): Promise<AuthTokens | undefined> {
    try {
      const files = await FileTokenStorage.keyChain(rootPath);
      let bytes: Uint8Array;
      try {
        bytes = await files.readBytes(TOKEN_FILE_NAME);
      } catch (error) {
        if (error instanceof FileNotFoundError) return undefined;
        throw error;
      }
      if (bytes.length === 0) return undefined;
      const plain = isSealed(bytes) ? await secretKey().open(bytes) : bytes;
      const tokens = AuthTokens.parseFromJson(JSON.parse(new TextDecoder().decode(plain)));
      registerTokens(tokens);
      return tokens;
    } catch {
      // The error could quote the content; the caller only needs to know there are no tokens.
      return undefined;
    }
  }
}

/** The token file under `rootPath` (the support directory by default) as the access-token interceptor reads and renews it. */
export const tokenFileAt = (rootPath?: string): TokenStore => ({
  getAuthKey: () => FileTokenStorage.getAuthKey(rootPath),
  getRefresKey: () => FileTokenStorage.getRefresKey(rootPath),
  saveAuthTokens: (tokens) => FileTokenStorage.saveAuthTokens(tokens, rootPath),
  exclusive: (task) => FileTokenStorage.withRenewalLock(task, rootPath),
});

function registerTokens(tokens: AuthTokens): void {
  registerSecret(tokens.access?.token);
  registerSecret(tokens.refresh?.token);
}
