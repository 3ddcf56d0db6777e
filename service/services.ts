import type { DataFolder } from "./data-folder";
import type { SeedWorld } from "./endpoints/seed";
import type { ReceivedSocketMessage } from "./socket";
import type { MintedTokens, TokenStore } from "./tokens";
import { userJson, type StoredUser, type UserStore } from "./users";

/** Reaches the app's live channel of a user. */
export interface SocketHub {
  /** Sends the event to every socket signed in as the user; gives how many got it. */
  emitToUser(userId: string, event: string, data: unknown): number;
  /** Drops the connections of every socket signed in as the user; gives how many there were. */
  disconnectUser(userId: string): number;
  /** Every event the app's sockets sent, oldest first. */
  received(): ReceivedSocketMessage[];
}

/** What endpoints and the control interface share: the state of one running stand-in. */
export interface StandInServices {
  readonly data: DataFolder;
  readonly users: UserStore;
  readonly tokens: TokenStore;
  readonly sockets: SocketHub;
  readonly now: () => number;
  readonly world: SeedWorld;
}

/** The token answer of the login and renewal endpoints: access and refresh pair, then the user. */
export interface AuthTokensJson extends MintedTokens {
  data: Record<string, unknown>;
}

export function tokenAnswer(user: StoredUser, tokens: MintedTokens): AuthTokensJson {
  return { access: tokens.access, refresh: tokens.refresh, data: userJson(user) };
}
