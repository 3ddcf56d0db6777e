import { User } from "../../entities/user";
import { Log } from "../../utils/log";
import { SocketClientImpl, USER_DATA_RECEIVE } from "./socket-client";

/** The live user channel as the rest of the app uses it. */
export class SocketService {
  readonly client: SocketClientImpl;

  /** `path`: the support directory whose token file the channel reads. */
  constructor(path: string) {
    this.client = new SocketClientImpl(path);
    this.client.addReconnectListener(() => this.onReconnect());
  }

  /** Drops the current connection (if any) and opens a new one with the same handlers. */
  connect(): void {
    this.client.dispose();
    this.client.init();
  }

  /** Closes the channel for good (a session's end); the next sign-in connects again. */
  close(): void {
    this.client.close();
  }

  /**
   * Asks for the signed-in user; the answer comes to the `addListeners` handler. Not awaited: a
   * failure (no connection yet) goes to the log as an uncaught error would.
   */
  getUserAction(errorHandler?: (data: unknown) => void): void {
    this.client.emmit(errorHandler).catch((error: unknown) => Log.fatal(error));
  }

  /** Every "userDataReceive" reaches `handler` as a `User` (absent when the message has none). */
  addListeners(handler: (user: User | undefined) => void): void {
    this.client.addListener((event, payload) => {
      if (event !== USER_DATA_RECEIVE) return;
      handler(payload === undefined || payload === null ? undefined : User.fromJson(payload));
    });
  }

  onReconnect(): void {
    this.getUserAction();
  }
}
