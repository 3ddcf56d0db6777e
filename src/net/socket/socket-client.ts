import { io, type Socket } from "socket.io-client";
import { isJsonObject } from "../../entities/codec";
import { getIt } from "../../di/get-it";
import { FileTokenStorage } from "../../file-storage/file-token-storage";
import { Flavor } from "../../flavor/flavor";
import { device } from "../../platform/device";
import { packageInfo } from "../../platform/package-info";
import { clock, type TimerHandle } from "../../utils/clock";
import { Log } from "../../utils/log";

export const GET_USER = "getUser";
export const USER_DATA_RECEIVE = "userDataReceive";
export const ON_ERRORS = "onErrors";
/** How often a lost connection is tried again. */
export const RECONNECT_PERIOD_MS = 1000;

const TAG = "SocketClient";

/** Gets the event name and the message's content ("data" → "payload"), or the whole error answer. */
export type SocketEventHandler = (event: string, data: unknown) => void;

export class SocketNotOpenError extends Error {
  constructor() {
    super("The live channel has no connection yet; connect first");
    this.name = "SocketNotOpenError";
  }
}

const SECRET_KEYS = new Set(["token", "accesstoken", "refreshtoken", "access_token", "refresh_token", "password"]);

/** A copy without token and password entries, at any depth: what a log line may show of a message. */
function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (!isJsonObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !SECRET_KEYS.has(key.toLowerCase()))
      .map(([key, entry]) => [key, withoutSecrets(entry)]),
  );
}

const printable = (value: unknown): string => {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(withoutSecrets(value)) ?? String(value);
  } catch {
    return "unprintable value";
  }
};

function closeQuietly(socket: Socket): void {
  try {
    socket.close();
  } catch {
    // Already closed.
  }
}

/**
 * The Socket.IO connection to the service's live channel (one per process: the registered
 * `SocketService` owns it). The library's own
 * reconnection is off: a periodic timer of this client brings a lost connection back, and every
 * connect asks for the user anew through the reconnect listener.
 */
export class SocketClientImpl {
  /** Closes the connection and stops bringing it back; the next `init` opens a new one. */
  close(): void {
    this.dispose();
    this.stopReconnecting();
  }

  /** The current connection; absent before the first `init`. */
  socket: Socket | undefined;
  readonly listeners = new Map<string, SocketEventHandler>();
  /** Error handlers of sent "getUser" requests by emit id. */
  readonly pendingErrorHandlers = new Map<string, SocketEventHandler>();
  private reconnectListener: (() => void) | undefined;
  private reconnectTimer: TimerHandle | undefined;

  /** `path`: the support directory whose token file the channel reads. */
  constructor(readonly path: string) {}

  /** Opens a new connection to the flavour's socket URL; it starts at once. */
  init(): void {
    const socket = io(getIt(Flavor).socketUrl, { transports: ["websocket"], reconnection: false, forceNew: true });
    this.socket = socket;
    socket.on("connect", () => {
      Log.i(TAG, "CONNECT");
      this.reconnectListener?.();
    });
    socket.onAny((event: string, data: unknown) => this.listen(event, data));
    socket.on("disconnect", () => {
      Log.i(TAG, "DISCONNECT");
      closeQuietly(socket);
      this.startReconnectTimer();
    });
    socket.on("connect_error", (error: Error) => {
      Log.e(String(error), { className: "SocketClientImpl" });
      closeQuietly(socket);
      this.startReconnectTimer();
    });
  }

  /** Drops the current connection without the reactions to a lost one. */
  dispose(): void {
    const socket = this.socket;
    if (!socket) return;
    socket.removeAllListeners();
    socket.offAny();
    closeQuietly(socket);
    this.socket = undefined;
  }

  /**
   * Tries the current connection again every second until a tick finds it up. One timer serves
   * every drop and error meanwhile; a timer per failed attempt would pile up during an outage.
   */
  private startReconnectTimer(): void {
    if (this.reconnectTimer !== undefined) return;
    const timer = clock().setInterval(() => {
      const current = this.socket;
      if (current?.connected) {
        this.stopReconnecting();
        return;
      }
      current?.connect();
    }, RECONNECT_PERIOD_MS);
    this.reconnectTimer = timer;
  }

  private stopReconnecting(): void {
    if (this.reconnectTimer === undefined) return;
    clock().clearInterval(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  /** Whether the reconnect timer is running. */
  get isReconnecting(): boolean {
    return this.reconnectTimer !== undefined;
  }

  /**
   * Sends "getUser" with the current token. While the connection is down nothing is sent: the next
   * connect asks for the user by itself, so a buffered request would only repeat it with an old token.
   */
  async emmit(errorHandler?: (data: unknown) => void): Promise<void> {
    const emitId = String(clock().micros());
    const appVersion = (await packageInfo().read()).buildNumber;
    const token = await this.bearerToken;
    const isIos = (await device().info()).platform === "ios";
    const meta = { token, appVersion, device: isIos ? "ios" : "droid", langs: ["EN"], defaultLang: "EN", emitId };
    Log.i(TAG, `EMMIT: action: ${GET_USER}, payload: null, meta: ${printable(meta)}`);
    const socket = this.socket;
    if (!socket) throw new SocketNotOpenError();
    if (!socket.connected) return;
    if (errorHandler) {
      this.pendingErrorHandlers.set(emitId, (_event, data) => {
        this.pendingErrorHandlers.delete(emitId);
        errorHandler(data);
      });
    }
    socket.emit(GET_USER, JSON.stringify({ data: { payload: {} }, meta }));
  }

  /** Dispatches one incoming message. */
  listen(event: string, data: unknown): void {
    if (event === ON_ERRORS) {
      Log.i(TAG, `RECEIVE EVENT: ${ON_ERRORS}, data: ${printable(data)}`);
      const meta = isJsonObject(data) ? data.meta : undefined;
      const emitId = isJsonObject(meta) ? meta.emmitId : undefined;
      // Our emit ids are digit texts; any other kind of value (an object's toString may throw) names none.
      if (typeof emitId === "string" || typeof emitId === "number") this.pendingErrorHandlers.get(String(emitId))?.(event, data);
      return;
    }
    let message = data;
    if (typeof message === "string" && message.includes("data")) {
      try {
        message = JSON.parse(message);
      } catch {
        // Stays text: reported as not JSON below.
      }
    }
    if (!isJsonObject(message)) {
      Log.i(TAG, `RECEIVE EVENT: ${event}, data is not JSON: ${printable(data)}}`);
      return;
    }
    const content = message.data;
    Log.i(TAG, `RECEIVE EVENT: ${event}, data: ${printable(content)}`);
    const listener = this.listeners.get(event);
    if (!listener) return;
    try {
      listener(event, isJsonObject(content) ? content.payload : undefined);
    } catch (error) {
      Log.e(String(error), { className: TAG, methodName: "listen" });
    }
  }

  /** The one handler of "userDataReceive"; replaces an earlier one. */
  addListener(handler: SocketEventHandler): void {
    this.listeners.set(USER_DATA_RECEIVE, handler);
  }

  addReconnectListener(handler: () => void): void {
    this.reconnectListener = handler;
    Log.i(TAG, "RECONNECT");
  }

  /** "Bearer " and the stored access token ("null" when none), read from the token file every time. */
  get bearerToken(): Promise<string> {
    return FileTokenStorage.getAuthKey(this.path).then((token) => `Bearer ${token ?? "null"}`);
  }
}
