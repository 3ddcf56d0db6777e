import { getIt } from "../di/get-it";
import type { AuthTokens } from "../entities/connection";
import type { User } from "../entities/user";
import { FileTokenStorage } from "../file-storage/file-token-storage";
import { NetworkService } from "../net/rest/network-service";
import { UserLocalProvider } from "../providers/user-local-provider";
import { UserService } from "./user-service";

/** The country future of the login screen, passed through to the login request. */
export type CountryFuture = Promise<string | null | undefined>;

export class UnreadableLoginAnswerError extends Error {
  constructor() {
    super("The login answer carries no tokens");
    this.name = "UnreadableLoginAnswerError";
  }
}

/** Turns a login at the server into a local sign-in, and ends one. Holds no state. */
export class AuthService {
  constructor(private readonly network: () => NetworkService = () => getIt(NetworkService)) {}

  /** Gives the access token; the e-mail is sent without surrounding white space. */
  authenticate(country: CountryFuture, password: string, email: string): Promise<string | undefined> {
    return this.signIn(this.network().login(email.trim(), password, country));
  }

  authenticateGuest(country: CountryFuture, deviceId: string): Promise<string | undefined> {
    return this.signIn(this.network().loginGuest(deviceId, country));
  }

  /** The demo account of the local stand-in (`npm start`), signed in by the call only its builds load. */
  authenticateDemo(login: Promise<AuthTokens | undefined>): Promise<string | undefined> {
    return this.signIn(login);
  }

  authenticateWithApple(country: CountryFuture, deviceId: string, accessToken: string): Promise<string | undefined> {
    return this.signIn(this.network().loginApple(accessToken, deviceId, country), { saveUserFirst: true });
  }

  authenticateWithGoogle(country: CountryFuture, deviceId: string, accessToken: string): Promise<string | undefined> {
    return this.signIn(this.network().loginGoogle(accessToken, deviceId, country));
  }

  /** Whether an access token is stored; the token itself goes nowhere. */
  async hasToken(): Promise<boolean> {
    const token = await FileTokenStorage.getAuthKey();
    return token !== undefined && token !== "";
  }

  /** Deletes the token file. The request pipeline's cached tokens are cleared by the logout's state machine. */
  async logOut(): Promise<void> {
    await FileTokenStorage.saveAuthTokens(undefined);
  }

  private async signIn(login: Promise<AuthTokens | undefined>, { saveUserFirst = false } = {}): Promise<string | undefined> {
    const tokens = await login;
    await FileTokenStorage.saveAuthTokens(tokens);
    await new UserLocalProvider().removeAll();
    if (!tokens) throw new UnreadableLoginAnswerError();
    const user = tokens.data;
    if (saveUserFirst) {
      void store(user);
      UserService.user.value = user;
    } else {
      UserService.user.value = user;
      void store(user);
    }
    return tokens.access?.token;
  }
}

/** Started, not awaited: the sign-in does not wait for the user store. */
function store(user: User | undefined): Promise<boolean> | undefined {
  return user ? new UserLocalProvider().saveItem(user) : undefined;
}
