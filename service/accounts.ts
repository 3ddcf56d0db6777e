import { createHash, randomBytes } from "node:crypto";
import type { StandInServices } from "./services";

/** The sign-in providers whose tokens the stand-in accepts. */
export type SignInProvider = "google" | "apple";

/** What the last "users/online" call of a user said. */
export interface Presence {
  device: string;
  appVersion: string;
  at: number;
}

/**
 * State of the account endpoints that the user records do not hold. Provider tokens are made up
 * here and nowhere else: a real Google or Apple token means nothing to the stand-in.
 */
/** What a provider token stands for. */
export interface SignInGrant {
  provider: SignInProvider;
  email: string;
  /**
   * Whether the token may sign in an account made another way (password, guest, the other provider)
   * with the same e-mail address. Tokens that tests issue may; the sign-in sheet's, which anyone on
   * the machine can ask for with any address, may not.
   */
  linksExisting: boolean;
}

export class AccountState {
  private readonly signInTokens = new Map<string, SignInGrant>();
  private readonly presence = new Map<string, Presence>();

  /** A provider token for the given e-mail address, as the provider's sign-in sheet would give it. */
  issueSignInToken(provider: SignInProvider, email: string, { linksExisting = true }: { linksExisting?: boolean } = {}): string {
    const token = `stand-in-${provider}-${randomBytes(24).toString("base64url")}`;
    this.signInTokens.set(digest(token), { provider, email, linksExisting });
    return token;
  }

  /** What a provider token grants, when the token was issued for that provider. */
  signInGrant(provider: SignInProvider, token: string): SignInGrant | undefined {
    const entry = this.signInTokens.get(digest(token));
    return entry?.provider === provider ? entry : undefined;
  }

  setPresence(userId: string, presence: Presence): void {
    this.presence.set(userId, presence);
  }

  presenceOf(userId: string): Presence | undefined {
    return this.presence.get(userId);
  }
}

const digest = (token: string): string => createHash("sha256").update(token, "utf8").digest("hex");

const states = new WeakMap<StandInServices, AccountState>();

export function accountState(services: StandInServices): AccountState {
  let state = states.get(services);
  if (!state) states.set(services, (state = new AccountState()));
  return state;
}

/** The e-mail address of the guest account of a device: the same device signs in as the same guest. */
export const guestEmail = (deviceId: string): string =>
  `guest-${createHash("sha256").update(deviceId, "utf8").digest("hex").slice(0, 20)}@guest.stand-in.invalid`;
