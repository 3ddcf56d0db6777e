import { FileTokenStorage, tokenFileAt } from "../../file-storage/file-token-storage";
import { TokenCache } from "../../net/rest/token-store";
import type { UploadMeta } from "../upload-meta";

interface Session {
  refreshToken?: string;
  userId?: string;
}

/**
 * The sign-in of one support directory as an upload worker sees it. Reading the token file costs a
 * file read and a decryption, too much for every chunk; so the session is read once and again
 * only when nobody was signed in or after the service refused a token (another thread may have
 * renewed it, signed out or signed somebody else in). The worker's client shares `tokens`.
 */
export class WorkerSignIn {
  readonly tokens: TokenCache;
  private session: Promise<Session> | undefined;

  constructor(private readonly rootPath: string | undefined) {
    this.tokens = new TokenCache(tokenFileAt(rootPath));
  }

  /**
   * Whether the token file holds a sign-in the file may go under: somebody is signed in, and it is
   * the file's owner (a file or a token file that names no user cannot tell, and goes).
   */
  async mayUploadFor(meta: UploadMeta): Promise<boolean> {
    this.session ??= FileTokenStorage.getSession(this.rootPath);
    const { refreshToken, userId } = await this.session;
    if (!refreshToken) {
      this.session = undefined;
      return false;
    }
    return meta.userId === undefined || userId === undefined || meta.userId === userId;
  }

  /** The service refused the sign-in (401): the next call reads the token file again. */
  refused(): void {
    this.session = undefined;
    this.tokens.drop();
  }
}

/** One sign-in per support directory, for the life of the worker. */
export function workerSignIns(): (rootPath: string | undefined) => WorkerSignIn {
  const signIns = new Map<string, WorkerSignIn>();
  return (rootPath) => {
    const key = rootPath ?? "";
    let signIn = signIns.get(key);
    if (!signIn) signIns.set(key, (signIn = new WorkerSignIn(rootPath)));
    return signIn;
  };
}
