import { io as connect, type Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestStandIn, TEST_DEMO, type TestStandIn } from "./testing";

const APP_ORIGIN = "http://127.0.0.1:8080";

let standIn: TestStandIn;
const sockets: Socket[] = [];

beforeEach(async () => {
  standIn = await startTestStandIn({ appOrigins: [APP_ORIGIN] });
});

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.disconnect();
  await standIn.dispose();
});

/** A socket as the app opens it: websocket only, no reconnection of the library's own. */
function open(options: { auth?: Record<string, string>; origin?: string } = {}): Socket {
  // Without an origin option no Origin header is set, and the server lets such a client pass, so
  // only the origin test has to name one. With reconnection off, a refused or dropped socket stays
  // that way and cannot change later counts.
  const socket = connect(standIn.url, {
    transports: ["websocket"],
    reconnection: false,
    auth: options.auth,
    extraHeaders: options.origin ? { origin: options.origin } : undefined,
  });
  sockets.push(socket);
  return socket;
}

const connected = (socket: Socket) =>
  new Promise<void>((resolve, reject) => {
    // Whichever event comes first settles the promise. A refusal rejects with its error, so a test
    // that expected a connection fails with the reason and not by a timeout.
    socket.once("connect", () => resolve());
    socket.once("connect_error", reject);
  });

const refusal = (socket: Socket) =>
  new Promise<string>((resolve, reject) => {
    // The mirror of connected: getting in is the failure here. The resolved text is the message of
    // the error that the server's handshake check passed on.
    socket.once("connect", () => reject(new Error("connected")));
    socket.once("connect_error", (error) => resolve(error.message));
  });

/**
 * Events that arrive with no listener are lost, so this has to be called before the emit or
 * control call that triggers the event. It never rejects; an event that stays away shows as a test
 * timeout.
 */
const next = <T>(socket: Socket, event: string) => new Promise<T>((resolve) => socket.once(event, resolve));

/** The app's "getUser": a JSON text with its token and emit id in "meta". */
const getUser = (socket: Socket, token: string | undefined, emitId = "1700000000000000") =>
  socket.emit(
    "getUser",
    JSON.stringify({
      data: { payload: {} },
      meta: { token: `Bearer ${token ?? "null"}`, appVersion: "1", device: "droid", langs: ["EN"], defaultLang: "EN", emitId },
    }),
  );

/** A socket that "getUser" bound to the token's user. */
async function boundSocket(token: string): Promise<Socket> {
  const socket = open();
  await connected(socket);
  // The listener is set before "getUser" goes out. The server joins the socket to the user's room
  // before it answers, so once this resolves, sends to the user already count the socket.
  const answered = next<unknown>(socket, "userDataReceive");
  getUser(socket, token);
  await answered;
  return socket;
}

describe("connection", () => {
  it("is refused when the handshake names a wrong token or API key", async () => {
    // The token comes without "Bearer ", which the handshake takes as it stands. The API key is
    // checked ahead of the token, and a handshake with neither passes.
    expect(await refusal(open({ auth: { token: "made-up" } }))).toBe("Unauthorized");
    expect(await refusal(open({ auth: { apiKey: "wrong" } }))).toBe("Invalid API key");
  });

  it("is refused for a browser origin other than the app's", async () => {
    // An origin is turned down at the HTTP request, before the handshake check that words its own
    // messages, so the exact text is left open here.
    expect(await refusal(open({ origin: "http://evil.example" }))).toEqual(expect.any(String));
    await connected(open({ origin: APP_ORIGIN }));
  });

  it("without credentials reaches no user until it names a valid token", async () => {
    const socket = open();
    await connected(socket);
    const { data } = await standIn.login();
    // The account exists and has signed in over REST, but this socket has named no token and is in
    // no user's room. Hence the count is 0.
    expect(standIn.control.emitToUser(data._id as string, "userDataReceive", {})).toBe(0);
  });

  it("with a valid token in the handshake is the user's at once", async () => {
    const { access, data } = await standIn.login();
    const socket = open({ auth: { token: access.token } });
    await connected(socket);
    const received = next<unknown>(socket, "ping-test");
    // No "getUser" is sent: the handshake check stores the user on the socket and the connection
    // handler joins the room from that.
    expect(standIn.control.emitToUser(TEST_DEMO.email, "ping-test", { n: 1 })).toBe(1);
    expect(await received).toEqual({ n: 1 });
    expect(data._id).toBeTruthy();
  });
});

describe("getUser", () => {
  it("answers a valid token with the user and binds the socket to that user", async () => {
    const { access, data } = await standIn.login();
    const socket = open();
    await connected(socket);
    const answered = next<{ data: { payload: Record<string, unknown> } }>(socket, "userDataReceive");
    getUser(socket, access.token);
    expect((await answered).data.payload).toMatchObject({ _id: data._id, email: TEST_DEMO.email });

    standIn.control.updateUser(TEST_DEMO.email, { balance: 40 });
    const update = next<{ data: { payload: Record<string, unknown> } }>(socket, "userDataReceive");
    // The 1 is the number of sockets reached. The record sent afterwards carries the balance of 40
    // set just before, so it is read anew and not kept from the first answer.
    expect(standIn.control.sendUserUpdate(TEST_DEMO.email)).toBe(1);
    expect((await update).data.payload.balance).toBe(40);
  });

  it("sends the user's record when an order is paid from the balance, so the balance shown follows", async () => {
    const { access } = await standIn.login();
    const socket = await boundSocket(access.token);
    standIn.control.updateUser(TEST_DEMO.email, { balance: 10 });
    // Two unpaid images are paid from a balance of 10, and the expected 8 is 2 less. The listener
    // is set before the payment call because the push may come ahead of the HTTP answer.
    standIn.control.putOrder(TEST_DEMO.email, { _id: "o1", status: "READY", images: [{ isPaid: false }, { isPaid: false }] });
    const update = next<{ data: { payload: Record<string, unknown> } }>(socket, "userDataReceive");
    expect((await standIn.call("PUT", "orders/o1/paid", { token: access.token, body: { ads: false } })).status).toBe(200);
    expect((await update).data.payload.balance).toBe(8);
  });

  it.each([
    ["no token", undefined],
    ["an unknown token", "made-up"],
  ])("answers %s with onErrors naming the emit", async (_case, token) => {
    const socket = open();
    await connected(socket);
    const error = next<unknown>(socket, "onErrors");
    getUser(socket, token, "42");
    // The id goes out as "emitId" and comes back as "emmitId"; the answer's spelling is part of
    // what the server sends and must match. With no token given, getUser sends "Bearer null".
    expect(await error).toEqual({ data: { status: 401, message: "Unauthorized" }, meta: { emmitId: "42" } });
  });

  it("stops the user's events to a socket whose sign-in logged out, not to one of another sign-in", async () => {
    const phone = await standIn.login();
    const tablet = await standIn.login();
    const [phoneSocket, tabletSocket] = [open(), open()];
    await Promise.all([connected(phoneSocket), connected(tabletSocket)]);
    for (const [socket, tokens] of [[phoneSocket, phone], [tabletSocket, tablet]] as const) {
      const answered = next<unknown>(socket, "userDataReceive");
      getUser(socket, tokens.access.token);
      // Each socket is bound to its own sign-in before the logout, so both sit in the same user's
      // room and differ only by session.
      await answered;
    }
    expect((await standIn.call("POST", "auth/logout", { token: phone.access.token })).status).toBe(200);
    const onPhone: unknown[] = [];
    phoneSocket.on("ping-test", (data) => onPhone.push(data));
    const onTablet = next<unknown>(tabletSocket, "ping-test");
    // The send finds both sockets in the room, keeps the tablet and unbinds the phone, whose
    // session has ended. The count is therefore 1, not 2.
    expect(standIn.control.emitToUser(TEST_DEMO.email, "ping-test", { n: 2 })).toBe(1);
    expect(await onTablet).toEqual({ n: 2 });
    expect(onPhone).toEqual([]);
  });

  it("refuses a deactivated account as REST does: no handshake, no user record, no more events to a socket bound before", async () => {
    const { access } = await standIn.login();
    const bound = await boundSocket(access.token);

    standIn.control.setUserActive(TEST_DEMO.email, false);
    expect((await standIn.call("GET", "users/b2c-orders", { token: access.token })).status).toBe(401);
    expect(await refusal(open({ auth: { token: access.token } }))).toBe("User is not active");
    // The count is 0 although the connection is still open. This send also takes the socket out of
    // the user's room, so it needs a new "getUser" to come back.
    expect(standIn.control.emitToUser(TEST_DEMO.email, "ping-test", {})).toBe(0);
    const error = next<unknown>(bound, "onErrors");
    getUser(bound, access.token, "9");
    // The refusal arrives over the open connection with the same text as the refused handshake,
    // and "9" tells which request it answers.
    expect(await error).toEqual({ data: { status: 401, message: "User is not active" }, meta: { emmitId: "9" } });

    // Active again, the same sign-in binds once more.
    standIn.control.setUserActive(TEST_DEMO.email, true);
    const again = next<unknown>(bound, "userDataReceive");
    getUser(bound, access.token);
    await again;
    expect(standIn.control.emitToUser(TEST_DEMO.email, "ping-test", {})).toBe(1);
  });

  it("refuses an expired access token", async () => {
    const { access } = await standIn.login();
    standIn.control.expireAccessTokens(TEST_DEMO.email);
    const socket = open();
    // The handshake carries no token, so it succeeds; the expired token is first looked at in
    // "getUser" and the refusal comes as an event.
    await connected(socket);
    const error = next<{ data: { status: number } }>(socket, "onErrors");
    getUser(socket, access.token);
    expect((await error).data.status).toBe(401);
  });
});

describe("drop and record", () => {
  it("drops the user's connections and records what the sockets sent", async () => {
    const { access } = await standIn.login();
    const socket = open();
    await connected(socket);
    const answered = next<unknown>(socket, "userDataReceive");
    getUser(socket, access.token, "7");
    await answered;

    const dropped = next<string>(socket, "disconnect");
    // The first drop counts the one bound socket. After it the user's room is empty, so the same
    // call gives 0.
    expect(standIn.control.dropSockets(TEST_DEMO.email)).toBe(1);
    expect(await dropped).toBe("io server disconnect");
    expect(standIn.control.dropSockets(TEST_DEMO.email)).toBe(0);

    // What the sockets sent outlives their connections. The client sent a JSON text, yet the
    // record holds the parsed object.
    const [message] = standIn.control.socketMessages("getUser");
    expect(message.data).toMatchObject({ data: { payload: {} }, meta: { emitId: "7", device: "droid" } });
  });
});
