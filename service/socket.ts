import type { Server as HttpServer } from "node:http";
import { Server, type Socket } from "socket.io";
import type { SocketHub } from "./services";
import { bearerToken, type TokenStore } from "./tokens";
import { INACTIVE_MESSAGE } from "./endpoints/auth";
import { userJson, type StoredUser, type UserStore } from "./users";

export interface SocketDependencies {
  apiKey: string;
  users: UserStore;
  tokens: TokenStore;
  /** Browser origins the app is served from; requests without an Origin (not from a browser) pass. */
  isOriginAllowed(origin: string): boolean;
}

/** One event that a socket sent to the stand-in, as received (a JSON text is parsed). */
export interface ReceivedSocketMessage {
  event: string;
  data: unknown;
  /** Whether the argument came as a JSON text rather than an object. */
  asText: boolean;
  /** The user the socket was bound to when the event arrived. */
  userId?: string;
}

export interface LiveChannel extends SocketHub {
  readonly io: Server;
  close(): void;
}

const room = (userId: string): string => `user:${userId}`;

const first = (value: unknown): unknown => (Array.isArray(value) ? value[0] : value);

function presentedToken(socket: Socket): string | undefined {
  const { auth, query, headers } = socket.handshake;
  const value = first(auth?.token) ?? first(query.token) ?? headers["x-zen-api-auth"];
  if (typeof value !== "string" || value === "") return undefined;
  return value.startsWith("Bearer ") ? (bearerToken(value) ?? "null") : value;
}

function presentedApiKey(socket: Socket): string | undefined {
  const { auth, query, headers } = socket.handshake;
  const value = first(auth?.apiKey) ?? first(query["x-api-key"]) ?? first(headers["x-api-key"]);
  return typeof value === "string" ? value : undefined;
}

function parseMessage(raw: unknown): Record<string, unknown> | undefined {
  let value = raw;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/**
 * The app's live user channel. The app connects without credentials and names its access token in
 * every "getUser"; a socket gets user events only once such a request proved who it is, and only
 * while that sign-in lasts (a logout ends it). A handshake that does present an API key or token
 * must present valid ones.
 */
export function attachLiveChannel(httpServer: HttpServer, deps: SocketDependencies): LiveChannel {
  const io = new Server(httpServer, {
    serveClient: false,
    allowRequest: (request, callback) => {
      const origin = request.headers.origin;
      callback(null, origin === undefined || deps.isOriginAllowed(origin));
    },
    cors: { origin: (origin, callback) => callback(null, origin !== undefined && deps.isOriginAllowed(origin)) },
  });

  /** The user and sign-in of a valid access token, or the message of the 401 that REST would answer. */
  const signedIn = (token: string | undefined): { user: StoredUser; sessionId: string } | { refusal: string; inactive?: true } => {
    const check = token === undefined ? undefined : deps.tokens.checkAccess(token);
    const user = check?.ok ? deps.users.get(check.record.userId) : undefined;
    if (!check?.ok || !user) return { refusal: "Unauthorized" };
    // A deactivated account is refused here as on every REST call.
    if (!user.active) return { refusal: INACTIVE_MESSAGE, inactive: true };
    return { user, sessionId: check.record.sessionId };
  };

  const bind = (socket: Socket, userId: string, sessionId: string) => {
    const previous = socket.data.userId as string | undefined;
    if (previous && previous !== userId) void socket.leave(room(previous));
    socket.data.userId = userId;
    socket.data.sessionId = sessionId;
    void socket.join(room(userId));
  };

  const unbind = (socket: Socket) => {
    const userId = socket.data.userId as string | undefined;
    if (userId) void socket.leave(room(userId));
    socket.data.userId = undefined;
    socket.data.sessionId = undefined;
  };

  /** The user's sockets whose sign-in still holds; those whose sign-in ended (logout, a deactivated account) are unbound. */
  const boundSockets = (userId: string): Socket[] => {
    const bound: Socket[] = [];
    const active = deps.users.get(userId)?.active === true;
    for (const id of io.sockets.adapter.rooms.get(room(userId)) ?? []) {
      const socket = io.sockets.sockets.get(id);
      if (!socket) continue;
      if (active && deps.tokens.isSessionLive(socket.data.sessionId as string)) bound.push(socket);
      else unbind(socket);
    }
    return bound;
  };

  io.use((socket, next) => {
    const apiKey = presentedApiKey(socket);
    if (apiKey !== undefined && apiKey !== deps.apiKey) return next(new Error("Invalid API key"));
    const token = presentedToken(socket);
    if (token === undefined) return next();
    const signIn = signedIn(token);
    if ("refusal" in signIn) return next(new Error(signIn.refusal));
    socket.data.userId = signIn.user.id;
    socket.data.sessionId = signIn.sessionId;
    next();
  });

  const received: ReceivedSocketMessage[] = [];

  io.on("connection", (socket) => {
    if (socket.data.userId) bind(socket, socket.data.userId as string, socket.data.sessionId as string);

    socket.onAny((event: string, raw: unknown) => {
      received.push({ event, data: parseMessage(raw) ?? raw, asText: typeof raw === "string", userId: socket.data.userId as string | undefined });
    });

    socket.on("getUser", (raw: unknown) => {
      const message = parseMessage(raw);
      const meta = parseMessage(message?.meta);
      const emitId = meta?.emitId;
      const signIn = signedIn(bearerToken(meta?.token));
      if ("refusal" in signIn) {
        if (signIn.inactive) unbind(socket);
        socket.emit("onErrors", { data: { status: 401, message: signIn.refusal }, meta: { emmitId: emitId } });
        return;
      }
      bind(socket, signIn.user.id, signIn.sessionId);
      socket.emit("userDataReceive", { data: { payload: userJson(signIn.user) }, meta: { emmitId: emitId } });
    });
  });

  return {
    io,
    emitToUser(userId, event, data) {
      const sockets = boundSockets(userId);
      for (const socket of sockets) socket.emit(event, data);
      return sockets.length;
    },
    disconnectUser(userId) {
      const reached = boundSockets(userId).length;
      // Closes the connections themselves, as a server restart or a network drop would.
      io.in(room(userId)).disconnectSockets(true);
      return reached;
    },
    received: () => [...received],
    close() {
      io.local.disconnectSockets(true);
      io.engine.close();
    },
  };
}
