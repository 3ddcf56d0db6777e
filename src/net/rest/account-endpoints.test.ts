/*
 * Runs the account calls of the network service against the service that the test kit starts, and
 * checks both what a call returns and what was sent for it. A fresh kit and a silenced
 * console.debug surround each test. The usual path is to sign in through the kit, optionally
 * inject a fault for one path, make the call, then read the recorded requests or the user record.
 * The small helpers at the top read the shared kit when they are called, so they work only inside
 * a running test.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { isAxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_DEMO } from "../../../service/testing";
import { AuthTokens } from "../../entities/connection";
import { NetworkService, secureHttpUrl, type NetworkServiceOptions } from "./network-service";
import { startRestKit, type RestKit } from "./rest-test-kit";

let kit: RestKit;
let printed: ReturnType<typeof vi.spyOn>;

// The spy goes in before the kit starts, so console.debug output of the start-up is swallowed too
// and the spy sees it from the beginning.
beforeEach(async () => {
  printed = vi.spyOn(console, "debug").mockImplementation(() => undefined);
  kit = await startRestKit();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await kit.dispose();
});

/**
 * Without a path this gives every recorded request in order; "auth/login" narrows it to
 * "/api/v2/auth/login". The geolocation path lies outside that prefix, so its test asks the
 * control object directly.
 */
const requests = (path?: string) => kit.standIn.control.requests(path === undefined ? {} : { path: `/api/v2/${path}` });
/**
 * Uses the kit's own client, so a sign-in made through the kit applies here as well. The options
 * are spread last and therefore win over the defaults: passing isIos replaces the one that leads
 * to "droid".
 */
const network = (options: NetworkServiceOptions) =>
  new NetworkService(kit.client, { apiUrl: kit.apiUrl, isIos: async () => false, buildNumber: async () => "42", ...options });
/**
 * Turns a rejection into a value that can be inspected. A call that unexpectedly succeeds gives
 * undefined, so a following check for status 401 fails instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);
const statusOf = (error: unknown) => (isAxiosError(error) ? error.response?.status : undefined);

/**
 * Gives a loopback port on which nothing listens any more. Listening on port 0 lets the system
 * pick a free one; the number has to be read before closing, because a closed server has no
 * address.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe("login", () => {
  it.each([
    [false, "droid"],
    [true, "ios"],
  ])("sends e-mail, password, isB2b false and the device (iOS %s: %s), then the country", async (isIos, device) => {
    const tokens = await network({ isIos: async () => isIos }).login(TEST_DEMO.email, TEST_DEMO.password, Promise.resolve("Austria"));
    expect(tokens).toBeInstanceOf(AuthTokens);
    expect(tokens!.data!.email).toBe(TEST_DEMO.email);
    const [sent] = requests("auth/login");
    // Comparing the JSON text pins the key order as well as the values, which toEqual would not
    // do.
    expect(JSON.stringify(sent.body)).toBe(JSON.stringify({ email: TEST_DEMO.email, password: TEST_DEMO.password, isB2b: false, device, country: "Austria" }));
  });

  it("sends an absent country as JSON null", async () => {
    // JSON drops keys whose value is undefined, so login turns an absent country into null;
    // otherwise the key would be missing from the body.
    await kit.network.login(TEST_DEMO.email, TEST_DEMO.password, Promise.resolve(undefined));
    expect(requests("auth/login")[0].body).toMatchObject({ country: null });
  });

  // The URL and the device name are ready by the time login awaits the country, but the post comes
  // after it. The rejection therefore leaves the list of requests empty.
  it("fails before anything is sent when the country fails", async () => {
    await expect(kit.network.login(TEST_DEMO.email, TEST_DEMO.password, Promise.reject(new Error("no country")))).rejects.toThrow("no country");
    expect(requests()).toEqual([]);
  });

  it("passes a refusal on as the HTTP error", async () => {
    expect(statusOf(await failure(kit.network.login(TEST_DEMO.email, "wrong", Promise.resolve("Germany"))))).toBe(401);
  });

  it("as guest gives the same account to the same device", async () => {
    const first = await kit.network.loginGuest("device-a", Promise.resolve("Germany"));
    const again = await kit.network.loginGuest("device-a", Promise.resolve("Germany"));
    const other = await kit.network.loginGuest("device-b", Promise.resolve(null));
    expect(first!.data!.id).toBe(again!.data!.id);
    expect(other!.data!.id).not.toBe(first!.data!.id);
    // Index 2 is the third guest sign-in, the one for device-b, whose country was null from the
    // start.
    expect(JSON.stringify(requests("auth/guest")[2].body)).toBe(JSON.stringify({ deviceId: "device-b", country: null }));
  });

  // The table is built while the tests are being collected, when no kit exists yet. Wrapping each
  // sign-in in a function delays the access to kit until the test runs.
  it.each([
    ["Google", "google", (token: string) => kit.network.loginGoogle(token, "device-a", Promise.resolve("Germany"))],
    ["Apple", "apple", (token: string) => kit.network.loginApple(token, "device-a", Promise.resolve("Germany"))],
  ] as const)("with %s accepts the provider's token and refuses others", async (_name, provider, signIn) => {
    const token = kit.standIn.control.issueSignInToken(provider, "driver@example.com");
    expect((await signIn(token))!.data!.email).toBe("driver@example.com");
    expect(JSON.stringify(requests(`auth/${provider}`)[0].body)).toBe(JSON.stringify({ access_token: token, deviceId: "device-a", country: "Germany" }));
    expect(statusOf(await failure(signIn("made-up-provider-token")))).toBe(401);
    // This token is genuine but was issued for the other provider: the Google sign-in gets an
    // Apple token and the reverse. It must be refused just like a made-up one.
    const otherProvider = kit.standIn.control.issueSignInToken(provider === "google" ? "apple" : "google", "x@example.com");
    expect(statusOf(await failure(signIn(otherProvider)))).toBe(401);
  });
});

describe("logout", () => {
  it("removes the device's push token, then ends the sign-in", async () => {
    // The kit's own sign-in does not appear among the recorded requests, so the sequence expected
    // below starts with the push token.
    const signedIn = await kit.signIn();
    // logout does not remember this value; it asks the pushToken function again. The text here has
    // to match what the kit's function gives, or the removal would name another id and the list
    // would not end up empty.
    await kit.network.setOnesignalToken("push-token-1");
    await kit.network.logout();
    expect(requests().map(({ method, path }) => `${method} ${path}`)).toEqual([
      "POST /api/v2/users/push-ids",
      "DELETE /api/v2/users/push-ids",
      "POST /api/v2/auth/logout",
    ]);
    expect(requests("users/push-ids")[1].body).toEqual({ pushId: "push-token-1" });
    expect(requests("auth/logout")[0].body).toBeUndefined();
    expect(kit.standIn.control.userRecord(TEST_DEMO.email).pushIds).toEqual([]);
    // The access token is dead after the logout, which is why the push id has to be removed first:
    // a removal sent later could only carry a token the service refuses.
    expect(kit.standIn.services.tokens.checkAccess(signedIn.access!.token!).ok).toBe(false);
  });

  it("still ends the sign-in when the push service gives no token", async () => {
    await kit.signIn();
    // The rejection comes from pushToken itself, so removeOnesignalToken is never reached and no
    // DELETE is recorded. The try block in logout covers both steps.
    await network({ pushToken: () => Promise.reject(new Error("no push service")) }).logout();
    expect(requests().map(({ path }) => path)).toEqual(["/api/v2/auth/logout"]);
  });

  it.each([[null], [""]])("without a push token of the device (%j) it removes none and ends the sign-in", async (token) => {
    await kit.signIn();
    await network({ pushToken: async () => token }).logout();
    expect(requests().map(({ method, path }) => `${method} ${path}`)).toEqual(["POST /api/v2/auth/logout"]);
  });

  // Only the push token part of logout sits inside its try block. The final post is outside, so a
  // 500 there reaches the caller.
  it("passes a failed logout on", async () => {
    await kit.signIn();
    kit.standIn.control.inject({ path: "/api/v2/auth/logout", status: 500 });
    expect(statusOf(await failure(kit.network.logout()))).toBe(500);
  });
});

describe("push ids", () => {
  // setOnesignalToken is not an async method, so the early return hands back plain undefined, and
  // a caller cannot chain on the result without checking it.
  it.each([[""], [null], [undefined]])("an absent or empty token (%j) sends nothing and gives no promise", (token) => {
    expect(kit.network.setOnesignalToken(token)).toBeUndefined();
    expect(requests()).toEqual([]);
  });

  // The method keeps no record of earlier tokens. What counts is the service's list, which holds
  // the token once after two registrations.
  it("registers a token once", async () => {
    await kit.signIn();
    await kit.network.setOnesignalToken("push-a");
    await kit.network.setOnesignalToken("push-a");
    expect(kit.standIn.control.userRecord(TEST_DEMO.email).pushIds).toEqual(["push-a"]);
  });

  it("prints a failure and completes", async () => {
    await kit.signIn();
    kit.standIn.control.inject({ path: "/api/v2/users/push-ids", status: 500 });
    await expect(kit.network.setOnesignalToken("push-a")).resolves.toBeUndefined();
    expect(printed).toHaveBeenCalledWith("NetworkService.setOnesignalToken failed, POST /api/v2/users/push-ids 500: Request failed with status code 500");
  });

  // The printed line names the client's delete, not the service method: the client reports the
  // lost connection itself. Account deletion must not use that forgiving path, since its caller
  // has to learn of a failure.
  it("removal against an unreachable server completes; only the console shows it", async () => {
    const port = await closedPort();
    await expect(network({ apiUrl: () => `http://127.0.0.1:${port}/api/` }).removeOnesignalToken("push-a")).resolves.toBeUndefined();
    expect(printed).toHaveBeenCalledWith(expect.stringMatching(/^RestV2Client\.delete failed, DELETE \/api\/v2\/users\/push-ids no answer/));
    expect(kit.log.written).toEqual([]);
  });
});

describe("account", () => {
  it("deletes the caller's own account; another user's id is refused by the service and fails here", async () => {
    const other = await kit.standIn.control.createUser({ email: "other@example.com", password: "other-password" });
    const signedIn = await kit.signIn();
    // The recorded 403 and the surviving user together show that the refusal came from the service
    // and that nothing was deleted on the way.
    await expect(kit.network.deleteAccount(other._id as string)).rejects.toThrow();
    expect(requests()[0].status).toBe(403);
    expect(kit.standIn.control.findUser("other@example.com")).toBeDefined();
    await kit.network.deleteAccount(signedIn.data!.id!);
    expect(requests()[1].path).toBe(`/api/v2/users/${signedIn.data!.id}`);
    expect(kit.standIn.control.findUser(TEST_DEMO.email)).toBeUndefined();
  });

  // The slashes become %2F and the question mark %3F, while the dots stay. Unencoded, URL
  // normalisation would collapse "users/a/../b?c" to "users/b" with the query "c" and so address a
  // different user.
  it("puts the id into the path as one encoded element", async () => {
    await kit.signIn();
    await expect(kit.network.deleteAccount("a/../b?c")).rejects.toThrow();
    expect(requests()[0]).toMatchObject({ path: "/api/v2/users/a%2F..%2Fb%3Fc", status: 403 });
  });

  it("rejects a deletion the service answers with an error envelope or not at all", async () => {
    const signedIn = await kit.signIn();
    const path = `/api/v2/users/${signedIn.data!.id}`;
    // The HTTP status is 200 and only the envelope says 500. The rejection has to come from
    // reading the envelope, and its text is the envelope's message. The injected answer replaces
    // the real handling, so the user still exists afterwards.
    kit.standIn.control.inject({ path, status: 200, body: { status: 500, message: "Not deleted", payload: null } });
    await expect(kit.network.deleteAccount(signedIn.data!.id!)).rejects.toThrow("Not deleted");
    expect(kit.standIn.control.findUser(TEST_DEMO.email)).toBeDefined();
  });

  // The parser ignores the payload and returns true, so the result says only that the envelope was
  // good. With envelope status 404 the parser's value is not used and the result is undefined.
  it("forgot password gives true, and nothing for an error envelope", async () => {
    expect(await kit.network.forgotPassword("someone@example.com")).toBe(true);
    expect(requests("users/forgot-password")[0].body).toEqual({ email: "someone@example.com" });
    kit.standIn.control.inject({ path: "/api/v2/users/forgot-password", status: 200, body: { status: 404, message: "No such user", payload: null } });
    expect(await kit.network.forgotPassword("someone@example.com")).toBeUndefined();
  });

  it("sets the language", async () => {
    await kit.signIn();
    await kit.network.setLanguage("de");
    expect(requests("users")[0]).toMatchObject({ method: "PUT", body: { lang: "de" }, status: 200 });
    expect(kit.standIn.control.userRecord(TEST_DEMO.email).lang).toBe("de");
  });

  it("reports presence with the device and the build number, after a log entry", async () => {
    await kit.signIn();
    await kit.network.setOnline();
    // setOnline writes this entry before it looks up the device name or sends anything, so the
    // entry does not depend on the request succeeding.
    expect(kit.log.written).toEqual([expect.objectContaining({ level: "info", text: "userOnline" })]);
    expect(kit.log.written[0]).not.toHaveProperty("className");
    expect(kit.log.written[0]).not.toHaveProperty("methodName");
    expect(JSON.stringify(requests("users/online")[0].body)).toBe(JSON.stringify({ device: "droid", appVersion: "42" }));
    expect(kit.standIn.control.presence(TEST_DEMO.email)).toMatchObject({ device: "droid", appVersion: "42" });
  });

  // Before the injection the service's own answer is false, a real answer. A missing "move" or the
  // text "yes" gives undefined instead, so callers can tell "no" from "not answered".
  it.each([
    [{ status: 200, message: "OK", payload: { move: true } }, true],
    [{ status: 200, message: "OK", payload: {} }, undefined],
    [{ status: 200, message: "OK", payload: { move: "yes" } }, undefined],
  ])("the b2b question answered %j gives %j", async (body, expected) => {
    await kit.signIn();
    expect(await kit.network.getNeedRouteToB2b()).toBe(false);
    kit.standIn.control.inject({ path: "/api/v2/users/b2c-orders", status: 200, body });
    expect(await kit.network.getNeedRouteToB2b()).toBe(expected);
  });

  it("gives the update information unchanged", async () => {
    expect(await kit.network.getNeedUpdate()).toEqual({ version_b2c_android: 1, version_b2c_ios: 1, type_b2c_android: "OPTIONAL", type_b2c_ios: "OPTIONAL" });
  });
});

describe("country by IP", () => {
  const geo = "/ip-geolocation/json";

  it("asks the outside service without any of the API's headers", async () => {
    // Signing in first gives the check its weight: there is now a token that could end up in the
    // headers of the outside request.
    await kit.signIn();
    expect(await kit.network.getCountryByIp()).toBe("Germany");
    const [sent] = kit.standIn.control.requests({ path: geo });
    for (const header of ["x-api-key", "x-device-id", "x-zen-api-auth", "flutter-app-version"]) expect(sent.headers).not.toHaveProperty(header);
  });

  // Only an object without a country gives undefined. The number 5 and the list fall back to
  // Germany through type checks, and the HTML text does so because JSON.parse throws inside the
  // try block.
  it.each([
    ["another country", { country: "Austria" }, "Austria"],
    ["no country key", { status: "fail" }, undefined],
    ["a country that is no text", { country: 5 }, "Germany"],
    ["a body that is not JSON", "<html>busy</html>", "Germany"],
    ["a JSON list", ["Austria"], "Germany"],
  ])("an answer with %s gives %j", async (_case, body, expected) => {
    kit.standIn.control.inject({ path: geo, status: 200, body });
    expect(await kit.network.getCountryByIp()).toBe(expected);
  });

  // The first address shows the upgrade from http to https. The loopback address keeps its scheme,
  // port and path, and an address that is already https comes back unchanged.
  it.each([
    ["http://ip-api.example.com/json", "https://ip-api.example.com/json"],
    ["http://127.0.0.1:8787/ip-geolocation/json", "http://127.0.0.1:8787/ip-geolocation/json"],
    ["https://geo.example.com/json", "https://geo.example.com/json"],
  ])("is asked over HTTPS unless on loopback: %s becomes %s", (configured, used) => {
    expect(secureHttpUrl(configured)).toBe(used);
  });

  it("gives Germany without a network", async () => {
    const port = await closedPort();
    expect(await network({ ipGeolocationUrl: `http://127.0.0.1:${port}/json` }).getCountryByIp()).toBe("Germany");
  });
});
