/*
 * Checks how requests get their access token and what happens when the service answers 401:
 * renewal, one repeat of the request, or the sign-out signal. Each test starts signed in with a
 * new kit, spoils the tokens or injects a fault, sends an ordinary request and compares the
 * recorded sequence of methods, paths and statuses. Two places hold tokens, the kit's token store
 * and the static fields of AuthInterceptor, which every client in the process shares. Several
 * tests check both, because some failures must clear one and leave the other alone.
 */
import { isAxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_DEMO } from "../../../service/testing";
import { AuthTokens } from "../../entities/connection";
import { AuthInterceptor } from "./auth-interceptor";
import { NetworkService } from "./network-service";
import { RestV2Client } from "./rest-v2-client";
import { startRestKit, type RestKit } from "./rest-test-kit";

const PATH = "/api/v2/users/b2c-orders";
const REFRESH = "/api/v2/auth/refresh";

let kit: RestKit;
let signedIn: AuthTokens;
/**
 * Counts the sign-out signals of the current test. Zero matters as much as one: a renewal that
 * merely failed must not sign the user out.
 */
let signals: number;

// The listener is attached after the sign-in and the reset of the counter, to the signal of the
// newly started kit; a listener on an earlier kit would count nothing here.
beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  kit = await startRestKit();
  signedIn = await kit.signIn();
  signals = 0;
  kit.signal.listen(() => signals++);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await kit.dispose();
});

/**
 * Any request that needs a sign-in would do; this one gives false when it succeeds. The default
 * network is looked up at each call, so it belongs to the current kit.
 */
const ask = (network: NetworkService = kit.network) => network.getNeedRouteToB2b();
/**
 * One line per request, such as "GET /api/v2/users/b2c-orders 401", with "-" where no status was
 * recorded. Comparing the whole list also catches surplus requests.
 */
const seen = () => kit.standIn.control.requests().map(({ method, path, status }) => `${method} ${path} ${status ?? "-"}`);
const bearerOf = (entry: { headers: Record<string, unknown> }) => entry.headers["x-zen-api-auth"];
const failure = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error);

describe("the access token", () => {
  it("is sent as the bearer token of every request", async () => {
    await ask();
    expect(bearerOf(kit.standIn.control.requests()[0])).toBe(`Bearer ${signedIn.access!.token}`);
  });

  it("is 'Bearer null' while none is stored, and the store is read again for the next request", async () => {
    await kit.tokens.saveAuthTokens(undefined);
    // Emptying the store is not enough, since the static cache could still supply the old token.
    // After the later save no clearing is needed: with nothing cached, the interceptor goes back
    // to the store.
    AuthInterceptor.clearCache();
    const refused = await failure(ask());
    expect(isAxiosError(refused) && refused.response?.status).toBe(401);
    await kit.tokens.saveAuthTokens(signedIn);
    expect(await ask()).toBe(false);
    // Signed out, a 401 is passed on without asking for a renewal.
    expect(seen()).toEqual([`GET ${PATH} 401`, `GET ${PATH} 200`]);
    const [first, last] = kit.standIn.control.requests();
    expect([bearerOf(first), bearerOf(last)]).toEqual(["Bearer null", `Bearer ${signedIn.access!.token}`]);
    expect(signals).toBe(0);
  });
});

describe("renewal after HTTP 401", () => {
  it("renews with the stored refresh token alone, stores the new pair and sends the request once more", async () => {
    // Gives the version header a value, so that its absence from the renewal and its presence on
    // the repeated request both mean something.
    RestV2Client.appVersion = "9";
    kit.standIn.control.expireAccessTokens(TEST_DEMO.email);
    expect(await ask()).toBe(false);

    expect(seen()).toEqual([`GET ${PATH} 401`, `POST ${REFRESH} 200`, `GET ${PATH} 200`]);
    const [, renewal, again] = kit.standIn.control.requests();
    expect(renewal.body).toEqual({ token: signedIn.refresh!.token });
    for (const header of ["x-api-key", "flutter-app-version", "x-zen-api-auth", "x-device-id"]) expect(renewal.headers).not.toHaveProperty(header);
    const stored = kit.tokens.tokens!;
    // The service hands out a new refresh token with each renewal, so the whole pair has to be
    // stored. Keeping the old refresh token would make the next renewal fail.
    expect(stored.refresh!.token).not.toBe(signedIn.refresh!.token);
    expect(bearerOf(again)).toBe(`Bearer ${stored.access!.token}`);
    expect(again.headers["flutter-app-version"]).toBe("9");
    expect([AuthInterceptor.act, AuthInterceptor.ret]).toEqual([stored.access!.token, stored.refresh!.token]);
  });

  it("sends the failed request again with the same method, query and body", async () => {
    kit.standIn.control.expireAccessTokens(TEST_DEMO.email);
    await kit.network.setLanguage("fr");
    // Expired a second time because the renewal during setLanguage left a valid token behind. Each
    // of the two calls thus goes through its own 401 and repeat.
    kit.standIn.control.expireAccessTokens(TEST_DEMO.email);
    await kit.network.getNewUpdatedOrder("2024-03-01T08:00:00.000Z");
    // The query is compared in its encoded form. If the repeat encoded it again, "%5B" would
    // become "%255B" and the third and fourth rows would differ.
    const sent = kit.standIn.control.requests().filter((entry) => entry.path !== REFRESH);
    expect(sent.map(({ method, path, search, body, status }) => [method, path, search, body, status])).toEqual([
      ["PUT", "/api/v2/users", "", { lang: "fr" }, 401],
      ["PUT", "/api/v2/users", "", { lang: "fr" }, 200],
      ["GET", "/api/v2/orders", "page=1&limit=1000&updatedAt%5Bfrom%5D=2024-03-01T08%3A00%3A00.000Z", undefined, 401],
      ["GET", "/api/v2/orders", "page=1&limit=1000&updatedAt%5Bfrom%5D=2024-03-01T08%3A00%3A00.000Z", undefined, 200],
    ]);
  });

  // Three requests get 401, one renewal runs, and three repeats follow with the same new token.
  // Separate renewals would compete for one refresh token, which the service accepts only once.
  it("runs once for requests that get 401 together", async () => {
    kit.standIn.control.expireAccessTokens(TEST_DEMO.email);
    expect(await Promise.all([ask(), ask(), ask()])).toEqual([false, false, false]);
    expect(kit.standIn.control.requests({ path: REFRESH })).toHaveLength(1);
    const retries = kit.standIn.control.requests({ path: PATH }).filter((entry) => entry.status === 200);
    expect(retries.map(bearerOf)).toEqual(Array(3).fill(`Bearer ${kit.tokens.tokens!.access!.token}`));
    expect(signals).toBe(0);
  });

  it("makes requests that start during the renewal wait for it, so they carry the new token", async () => {
    kit.standIn.control.expireAccessTokens(TEST_DEMO.email);
    // The delay keeps the renewal open long enough to start another request in the middle of it.
    // Waiting until the renewal is recorded makes sure the second request does not start too
    // early.
    kit.standIn.control.inject({ path: REFRESH, delayMs: 150 });
    const first = ask();
    await vi.waitFor(() => expect(kit.standIn.control.requests({ path: REFRESH })).toHaveLength(1));
    const second = ask();
    expect(await Promise.all([first, second])).toEqual([false, false]);
    // There is a single 401 in the list. Had the second request not waited, it would have gone out
    // with the expired token and added another one.
    expect(seen()).toEqual([`GET ${PATH} 401`, `POST ${REFRESH} 200`, `GET ${PATH} 200`, `GET ${PATH} 200`]);
  });

  it("lets a renewal that lost the race reuse the winner's tokens instead of signing out", async () => {
    // Two clients of one process renew with the same refresh token; the service refuses the second.
    const other = new NetworkService(kit.newClient(), { apiUrl: kit.apiUrl });
    kit.standIn.control.expireAccessTokens(TEST_DEMO.email);
    expect(await Promise.all([ask(), ask(other)])).toEqual([false, false]);
    // Either client may win, so the statuses are sorted before they are compared. The loser's 401
    // looks like a refused renewal, yet it must neither signal a sign-out nor keep its request
    // from succeeding.
    expect(kit.standIn.control.requests({ path: REFRESH }).map((entry) => entry.status).sort()).toEqual([200, 401]);
    expect(signals).toBe(0);
    expect(kit.standIn.control.requests({ path: PATH }).filter((entry) => entry.status === 200)).toHaveLength(2);
  });

  it.each([403, 500])("is not started by HTTP %i", async (status) => {
    kit.standIn.control.inject({ path: PATH, status });
    const error = await failure(ask());
    expect(isAxiosError(error) && error.response?.status).toBe(status);
    expect(kit.standIn.control.requests({ path: REFRESH })).toEqual([]);
  });
});

describe("a refused renewal", () => {
  it("drops the cached tokens, signals the sign-out once and passes the 401 on", async () => {
    // Revoking the user also makes the refresh token worthless, unlike expireAccessTokens, after
    // which a renewal still works. Both requests share the one refused renewal, hence one signal
    // for two errors.
    kit.standIn.services.tokens.revokeUser(signedIn.data!.id!);
    const errors = await Promise.all([failure(ask()), failure(ask())]);
    expect(errors.map((error) => isAxiosError(error) && error.response?.status)).toEqual([401, 401]);
    expect(kit.standIn.control.requests({ path: REFRESH }).map((entry) => entry.status)).toEqual([401]);
    expect(signals).toBe(1);
    expect([AuthInterceptor.act, AuthInterceptor.ret]).toEqual([undefined, undefined]);
    // The sign-out that the signal starts deletes the token file, not the interceptor.
    expect(kit.tokens.tokens).toBe(signedIn);
  });

  it("without a listener drops the cache and passes the 401 on", async () => {
    // Without a signal there is nobody to tell, but the cache must still be emptied and the caller
    // must still get the original 401.
    const client = kit.newClient({ refreshTokenSignal: undefined });
    kit.standIn.services.tokens.revokeUser(signedIn.data!.id!);
    const error = await failure(new NetworkService(client, { apiUrl: kit.apiUrl }).getNeedRouteToB2b());
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect([AuthInterceptor.act, AuthInterceptor.ret]).toEqual([undefined, undefined]);
  });
});

describe("a renewal that does not cure the 401", () => {
  it.each([
    ["an answer without payload", { status: 200, message: "OK" }],
    ["an answer without a refresh pair", { status: 200, message: "OK", payload: { access: { token: "x" } } }],
    ["an answer whose payload is no token record", { status: 200, message: "OK", payload: "tokens" }],
  ])("after %s sends the request once more with the old token, and its 401 ends there", async (_case, body) => {
    kit.standIn.control.expireAccessTokens(TEST_DEMO.email);
    // The injected answer takes the place of the real renewal, so no new pair is issued. The HTTP
    // status 200 still leads to a repeat, which carries the old token and fails; stopping there
    // prevents an endless loop.
    kit.standIn.control.inject({ path: REFRESH, status: 200, body });
    const error = await failure(ask());
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(seen()).toEqual([`GET ${PATH} 401`, `POST ${REFRESH} 200`, `GET ${PATH} 401`]);
    expect(kit.standIn.control.requests({ path: PATH }).map(bearerOf)).toEqual(Array(2).fill(`Bearer ${signedIn.access!.token}`));
    // toBe compares identity: the store still holds the very object from the sign-in, so an
    // unusable answer has overwritten nothing.
    expect(kit.tokens.tokens).toBe(signedIn);
  });

  it("when the repeated request gets 401 again, passes that on without a second renewal", async () => {
    // Two injected answers cover the request and its repeat, although the renewal between them
    // succeeds and the new token is good. The limit of one renewal per request therefore holds
    // whatever the reason for the second 401.
    kit.standIn.control.inject({ path: PATH, status: 401, times: 2 });
    const error = await failure(ask());
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(seen()).toEqual([`GET ${PATH} 401`, `POST ${REFRESH} 200`, `GET ${PATH} 401`]);
    expect(signals).toBe(0);
  });

  // Neither fault says that the refresh token is invalid, so it stays cached for a later attempt
  // and no sign-out is signalled. The request is not repeated either, since no renewal was
  // completed.
  it.each([
    ["HTTP 500", { status: 500 }],
    ["a lost connection", { drop: true as const }],
  ])("after %s of the renewal passes the 401 on and keeps the tokens", async (_case, fault) => {
    kit.standIn.control.expireAccessTokens(TEST_DEMO.email);
    kit.standIn.control.inject({ path: REFRESH, ...fault });
    const error = await failure(ask());
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(kit.standIn.control.requests({ path: PATH })).toHaveLength(1);
    expect(kit.tokens.tokens).toBe(signedIn);
    expect(AuthInterceptor.ret).toBe(signedIn.refresh!.token);
    expect(signals).toBe(0);
  });
});

// Walks through the paths that are likely to print or log: a successful renewal, a failed request,
// a push token removal and a refused renewal. Only then are the collected log entries and console
// calls searched.
it("no log line or console line carries a token or the API key", async () => {
  const printed = vi.mocked(console.debug);
  kit.standIn.control.expireAccessTokens(TEST_DEMO.email);
  await ask();
  kit.standIn.control.inject({ path: PATH, status: 500 });
  await failure(ask());
  await kit.network.removeOnesignalToken("push-1");
  kit.standIn.services.tokens.revokeUser(signedIn.data!.id!);
  await failure(ask());
  const text = JSON.stringify(kit.log.written) + JSON.stringify(printed.mock.calls);
  // The renewed pair can still be read after the refused renewal, because the interceptor leaves
  // the store alone and the listener here only counts. Old and new tokens are both searched for.
  const renewed = kit.tokens.tokens!;
  for (const secret of [signedIn.access!.token!, signedIn.refresh!.token!, renewed.access!.token!, renewed.refresh!.token!, kit.standIn.apiKey]) {
    expect(text).not.toContain(secret);
  }
});
