/*
 * Exercises the live user channel against a running service: asking for the user, dispatching
 * incoming messages and reconnecting. A connect triggers a `getUser` request, whose answer comes
 * back as `userDataReceive` and lands in `received`; the tests compare that list with the messages
 * the service got and the lines the client logged. Socket traffic is asynchronous, so results are
 * polled with `waitFor`. The reconnection tests also replace the clock, to fire the retry timer by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestStandIn, TEST_DEMO, type TestStandIn } from "../../../service/testing";
import type { ReceivedSocketMessage } from "../../../service/socket";
import type { AuthTokens } from "../../entities/connection";
import type { User } from "../../entities/user";
import { installDevice } from "../../platform/device";
import { FakeDevice } from "../../platform/device/fake";
import { packageInfo } from "../../platform/package-info";
import { startServiceKit, type ServiceKit } from "../../repositories/service-test-kit";
import { installClock, ManualClock } from "../../utils/clock";
import { RECONNECT_PERIOD_MS } from "./socket-client";
import { SocketService } from "./socket-service";
import { getIt } from "../../di/get-it";

let kit: ServiceKit;
let service: SocketService;
/**
 * One entry for each `userDataReceive` that reaches the listener, `undefined` when the message has
 * no payload.
 */
let received: (User | undefined)[];

beforeEach(async () => {
  kit = await startServiceKit();
  // Registered, so the kit closes it with the rest.
  service = getIt.registerSingleton(SocketService, new SocketService(kit.supportPath));
  received = [];
  // The handler is set before any connect, so the first user cannot be missed. Connecting is left
  // to the tests, as one of them needs the channel unopened.
  service.addListeners((user) => received.push(user));
});

afterEach(() => kit.dispose());

/**
 * The default is evaluated at each call, so it follows the current test's kit. A restarted service
 * has to be passed explicitly.
 */
const getUsers = (standIn: TestStandIn = kit.standIn): ReceivedSocketMessage[] => standIn.control.socketMessages("getUser");
/**
 * Compares whole lines, so "CONNECT" does not also count "DISCONNECT" or "RECONNECT".
 */
const count = (text: string) => kit.logTexts("SocketClient").filter((line) => line === text).length;
const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 3000, interval: 5 });

/** Connects signed in and waits for the first user. */
async function connectSignedIn(): Promise<AuthTokens> {
  // Signing in comes first because the connect handler reads the token file at once; without a
  // token the service would refuse the request.
  const tokens = await kit.signIn();
  service.connect();
  await waitFor(() => expect(received).toHaveLength(1));
  return tokens;
}

describe("asking for the user", () => {
  it("sends getUser as a JSON text with the stored token on connect, and the answer reaches the listener", async () => {
    const tokens = await connectSignedIn();
    const [message] = getUsers();
    expect(message.asText).toBe(true);
    expect(Object.keys(message.data as object)).toEqual(["data", "meta"]);
    const { data, meta } = message.data as { data: unknown; meta: Record<string, unknown> };
    expect(data).toEqual({ payload: {} });
    expect(Object.keys(meta)).toEqual(["token", "appVersion", "device", "langs", "defaultLang", "emitId"]);
    // `emitId` is the clock's reading in microseconds as text, which has 16 digits for present-day
    // times.
    expect(meta).toEqual({
      token: `Bearer ${tokens.access!.token}`,
      appVersion: (await packageInfo().read()).buildNumber,
      device: "droid",
      langs: ["EN"],
      defaultLang: "EN",
      emitId: expect.stringMatching(/^\d{16}$/),
    });
    expect(received[0]?.id).toBe(tokens.data!.id);
    expect(received[0]?.email).toBe(TEST_DEMO.email);
  });

  it("names the device ios on iOS", async () => {
    // Installed before connecting, because the platform is read while the request is being built.
    installDevice(new FakeDevice("ios-device", { platform: "ios", model: "iPhone", manufacturer: "Apple", operatingSystem: "ios", osVersion: "17" }));
    await connectSignedIn();
    expect((getUsers()[0].data as { meta: { device: string } }).meta.device).toBe("ios");
  });

  it("sends 'Bearer null' without a stored token; the refusal is logged and reaches no listener", async () => {
    service.connect();
    // `emitIdOf(0)` is evaluated again on every poll. Until the request has arrived it is
    // undefined, `JSON.stringify` drops the key and the line cannot match. The request spells the
    // key `emitId`, the answer `emmitId`.
    await waitFor(() => expect(count("RECEIVE EVENT: onErrors, data: " + JSON.stringify({ data: { status: 401, message: "Unauthorized" }, meta: { emmitId: emitIdOf(0) } }))).toBe(1));
    expect((getUsers()[0].data as { meta: { token: string } }).meta.token).toBe("Bearer null");
    expect(received).toEqual([]);
  });

  it("logs connect, emit and receipt without any token or password", async () => {
    const tokens = await connectSignedIn();
    kit.standIn.control.updateUser(TEST_DEMO.email, { settingId: [{ sId: "s1", provider: "TORVAN", username: "dealer", password: "integration-secret-1" }] });
    kit.standIn.control.sendUserUpdate(TEST_DEMO.email);
    await waitFor(() => expect(received).toHaveLength(2));
    // The listener gets the password intact; only the logged copy loses it.
    expect(received[1]?.settingId?.[0]?.password).toBe("integration-secret-1");
    const lines = kit.logTexts("SocketClient");
    expect(lines).toContain("RECONNECT");
    expect(lines).toContain("CONNECT");
    const emitted = lines.find((line) => line.startsWith("EMMIT: action: getUser, payload: null, meta: "));
    // The logged meta equals the sent one except for `token`, which is removed before printing.
    expect(JSON.parse(emitted!.slice("EMMIT: action: getUser, payload: null, meta: ".length))).toEqual({
      appVersion: (await packageInfo().read()).buildNumber,
      device: "droid",
      langs: ["EN"],
      defaultLang: "EN",
      emitId: emitIdOf(0),
    });
    expect(lines.some((line) => line.startsWith("RECEIVE EVENT: userDataReceive, data: {"))).toBe(true);
    const everything = JSON.stringify(kit.log.kept);
    expect(everything).not.toContain(tokens.access!.token!);
    expect(everything).not.toContain(tokens.refresh!.token!);
    expect(everything).not.toContain("integration-secret-1");
    // Shows that the user's settings were logged with only the secret entries left out; otherwise
    // the checks above would pass on an empty log.
    expect(everything).toContain("dealer");
  });

  it("a request before the first connect is logged as an uncaught error, not thrown at the caller", async () => {
    expect(() => service.getUserAction()).not.toThrow();
    // The rejection comes only after `emmit` has awaited the build number, token and device, so
    // the log entry has to be waited for.
    await waitFor(() => expect(kit.log.kept.some((entry) => entry.dataLogType === "fatal" && entry.text.includes("SocketNotOpenError"))).toBe(true));
  });

  it("connect again drops the old connection and keeps the handlers", async () => {
    await connectSignedIn();
    service.connect();
    await waitFor(() => expect(received).toHaveLength(2));
    expect(getUsers()).toHaveLength(2);
    // `dispose` removes the socket's listeners before closing it, so a deliberate reconnect
    // neither logs a disconnect nor starts the retry timer. The handlers survive because the
    // client holds them, not the socket.
    expect(count("DISCONNECT")).toBe(0);
  });
});

/**
 * Undefined while fewer than `index + 1` requests have arrived, which lets it be used inside a
 * polled check.
 */
const emitIdOf = (index: number) => (getUsers()[index]?.data as { meta: { emitId: string } } | undefined)?.meta.emitId;

describe("incoming messages", () => {
  // The columns are the case, the form sent, whether it is dispatched, and the log line expected
  // if not. "hello" does not contain "data", so it is never parsed; 42 is no object.
  it.each<[string, unknown, number, string | undefined]>([
    ["an object", "object", 1, undefined],
    ["the text of a JSON object", "text", 1, undefined],
    ["a text without data", "hello", 0, "RECEIVE EVENT: userDataReceive, data is not JSON: hello}"],
    ["a number", 42, 0, "RECEIVE EVENT: userDataReceive, data is not JSON: 42}"],
  ])("userDataReceive as %s", async (_case, form, dispatched, logged) => {
    const tokens = await connectSignedIn();
    const user = kit.standIn.control.updateUser(TEST_DEMO.email, { balance: 77 });
    const message = { data: { payload: user } };
    const argument = form === "object" ? message : form === "text" ? JSON.stringify(message) : form;
    kit.standIn.control.emitToUser(tokens.data!.id!, "userDataReceive", argument);
    if (dispatched) {
      await waitFor(() => expect(received).toHaveLength(2));
      // The balance of 77 tells this message's user from the one received on connect.
      expect(received[1]?.balance).toBe(77);
    } else {
      // The log line proves the message was handled, so the unchanged length below means ignored
      // and not merely late.
      await waitFor(() => expect(count(logged!)).toBe(1));
      expect(received).toHaveLength(1);
    }
  });

  it("an error answer calls the request's error handler once, even when it comes twice", async () => {
    const tokens = await connectSignedIn();
    kit.standIn.control.expireAccessTokens(TEST_DEMO.email);
    const errors: unknown[] = [];
    service.getUserAction((data) => errors.push(data));
    await waitFor(() => expect(errors).toHaveLength(1));
    // Index 1, since request 0 was the one sent on connect.
    const emitId = emitIdOf(1);
    expect(errors[0]).toEqual({ data: { status: 401, message: "Unauthorized" }, meta: { emmitId: emitId } });
    expect(service.client.pendingErrorHandlers.size).toBe(0);

    kit.standIn.control.emitToUser(tokens.data!.id!, "onErrors", { data: { status: 401 }, meta: { emmitId: emitId } });
    // The client logs an error answer before looking up its handler, in the same synchronous call.
    // Once the second line is visible, the repeat has been dealt with and found no handler.
    await waitFor(() => expect(kit.logTexts("SocketClient").filter((line) => line.startsWith("RECEIVE EVENT: onErrors")).length).toBe(2));
    expect(errors).toHaveLength(1);
  });
  it.each<[string, unknown]>([
    ["an object whose toString is no function", { toString: 1 }],
    ["a list", ["1"]],
    ["a flag", true],
  ])("an error answer whose emmitId is %s names no request and throws nothing", async (_case, emmitId) => {
    const errors: unknown[] = [];
    // These three keys are what a plain text conversion could yield: `["1"]` becomes "1" and
    // `true` becomes "true". A lookup that skipped the type check would call one of them, or throw
    // on the object whose `toString` is 1.
    service.client.pendingErrorHandlers.set("[object Object]", (_event, data) => errors.push(data));
    service.client.pendingErrorHandlers.set("1", (_event, data) => errors.push(data));
    service.client.pendingErrorHandlers.set("true", (_event, data) => errors.push(data));
    expect(() => service.client.listen("onErrors", { data: { status: 401 }, meta: { emmitId } })).not.toThrow();
    expect(errors).toEqual([]);
    expect(kit.logTexts("SocketClient").filter((line) => line.startsWith("RECEIVE EVENT: onErrors"))).toHaveLength(1);
  });

  it("an error answer that names the emit by its number reaches the request", () => {
    const errors: unknown[] = [];
    service.client.pendingErrorHandlers.set("1700000000000001", (_event, data) => errors.push(data));
    // The number is below 2^53, so it converts to exactly the digits of the key.
    service.client.listen("onErrors", { meta: { emmitId: 1700000000000001 } });
    expect(errors).toHaveLength(1);
  });
});

describe("reconnection", () => {
  let clock: ManualClock;
  beforeEach(() => {
    clock = new ManualClock();
    // Works for the service built earlier, because the client asks for the clock when it starts
    // its timer. From here retries happen only on `advance`.
    installClock(clock);
  });

  it("after the stand-in drops the socket: logs the disconnect, reconnects at the next second and asks again", async () => {
    await connectSignedIn();
    expect(kit.standIn.control.dropSockets(TEST_DEMO.email)).toBe(1);
    await waitFor(() => expect(count("DISCONNECT")).toBe(1));
    expect(service.client.isReconnecting).toBe(true);
    expect(count("CONNECT")).toBe(1);

    // One tick calls `connect` on the same socket, whose handlers are still attached, so the
    // connect handler asks for the user again.
    clock.advance(RECONNECT_PERIOD_MS);
    await waitFor(() => expect(received).toHaveLength(2));
    expect(count("CONNECT")).toBe(2);
    expect(getUsers()).toHaveLength(2);

    // The next tick finds the connection up and ends the timer.
    clock.advance(RECONNECT_PERIOD_MS);
    expect(service.client.isReconnecting).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it("while the service is down tries once a second with one timer, and comes back with the service", async () => {
    await connectSignedIn();
    // Kept so that the restarted service answers at the same URL from the same data.
    const { port, dataDir } = kit.standIn;
    await kit.standIn.close();
    await waitFor(() => expect(count("DISCONNECT")).toBe(1));

    for (let attempt = 1; attempt <= 3; attempt++) {
      clock.advance(RECONNECT_PERIOD_MS);
      // Each attempt must fail before the clock moves on, so that every tick makes one attempt and
      // logs one error. The failure finds the timer already running and adds no second one.
      await waitFor(() => expect(kit.log.kept.filter((entry) => entry.className === "SocketClientImpl" && entry.level === "error")).toHaveLength(attempt));
      expect(clock.pendingTimers).toBe(1);
    }

    const again = await startTestStandIn({ port, dataDir });
    try {
      clock.advance(RECONNECT_PERIOD_MS);
      await waitFor(() => expect(received).toHaveLength(2));
      expect(getUsers(again)).toHaveLength(1);
    } finally {
      // The kit knows only the service it started, so this one is closed here, even after a failed
      // check.
      await again.close();
    }
  });
});
