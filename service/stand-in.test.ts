import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { get, post } from "./endpoint";
import { fail } from "./envelope";
import { APP_REQUEST_HEADERS } from "./stand-in";
import { startTestStandIn, TEST_DEMO, type TestStandIn } from "./testing";
import { DEFAULT_LIFETIMES, REFRESH_REUSE_GRACE_MS } from "./tokens";
import { userJson } from "./users";

const APP_ORIGIN = "http://127.0.0.1:8080";

// A signed-in endpoint and a failing one, declared as feature endpoints are.
const extraEndpoints = [
  get("me", { auth: "user" }, ({ user }) => userJson(user)),
  post("broken", { auth: "none" }, () => fail(409, "Order name exists")),
];

let clock = Date.parse("2025-03-01T10:00:00Z");
let lines: string[];
let standIn: TestStandIn;

beforeEach(async () => {
  clock = Date.parse("2025-03-01T10:00:00Z");
  lines = [];
  standIn = await startTestStandIn({
    appOrigins: [APP_ORIGIN],
    endpoints: extraEndpoints,
    now: () => clock,
    log: (line) => lines.push(line),
  });
});

afterEach(async () => {
  await standIn.dispose();
});

describe("envelope", () => {
  it("wraps a payload in status, message and payload", async () => {
    const { status, body } = await standIn.call("POST", "auth/login", { body: { ...TEST_DEMO, isB2b: false, device: "droid", country: "Germany" } });
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 200, message: "OK" });
    const { payload } = body as { payload: Record<string, { token: string; expires: string }> & { data: Record<string, unknown> } };
    // The list is compared whole and in order, so a further field in the answer would fail as much
    // as a missing one.
    expect(Object.keys(payload)).toEqual(["access", "refresh", "data"]);
    expect(payload.access.token).toMatch(/^[\w-]{40,}$/);
    // The clock stands still during the test, so the expiry can be compared to the millisecond:
    // the start time plus the access lifetime.
    expect(payload.access.expires).toBe(new Date(clock + DEFAULT_LIFETIMES.accessMs).toISOString());
    expect(payload.data).toMatchObject({ email: TEST_DEMO.email, currency: "EUR", balance: 0 });
    // These two names belong to what is stored or handed out elsewhere and must not slip into the
    // user record that the app gets.
    expect(payload.data).not.toHaveProperty("refreshToken");
    expect(payload.data).not.toHaveProperty("passwordHash");
  });

  it.each([
    ["an endpoint's error", "POST", "broken", { body: {} }, 409, "Order name exists"],
    ["an unknown path", "GET", "no/such/thing", {}, 404, "Not found"],
    ["a body that is not JSON", "POST", "auth/login", { body: "{oops" }, 400, expect.any(String)],
    ["a body without the fields", "POST", "auth/login", { body: { email: 1 } }, 400, '"email" must be a text'],
  ])("answers %s with an error envelope of the same status", async (_case, method, path, options, httpStatus, message) => {
    // The HTTP status and the status inside the envelope have to agree, and payload is null, not
    // absent. For the broken JSON any text will do, as its wording is not fixed here.
    const { status, body } = await standIn.call(method, path, options);
    expect(status).toBe(httpStatus);
    expect(body).toEqual({ status: httpStatus, message, payload: null });
  });

  it("takes a POST with a JSON content type and no body", async () => {
    const { access } = await standIn.login();
    // An empty text is not valid JSON, so reading this request like one with a body would end in
    // the 400 that "{oops" gets. Clients that always set the content type depend on the
    // difference.
    const { status } = await standIn.call("POST", "auth/logout", { token: access.token, headers: { "content-type": "application/json; charset=utf-8" } });
    expect(status).toBe(200);
  });
});

describe("API key", () => {
  it.each([
    ["missing", undefined],
    ["wrong", "x".repeat(100)],
  ])("refuses a %s key with 403 before anything else", async (_case, key) => {
    // The body holds valid credentials, so the 403 can come from the key alone. An undefined
    // header value means that the header is not sent.
    const { status, body } = await standIn.call("POST", "auth/login", { body: TEST_DEMO, headers: { "x-api-key": key } });
    expect(status).toBe(403);
    expect(body).toEqual({ status: 403, message: "Invalid API key", payload: null });
  });

  it("is not asked of the health check or of the token renewal", async () => {
    // The health check lies outside the API path and answers plain JSON without the envelope.
    expect(await (await fetch(`${standIn.url}/health`)).json()).toEqual({ status: "ok" });
    const { refresh } = await standIn.login();
    // A bare fetch is used so that nothing adds an API key: the renewal is proved by the refresh
    // token in its body.
    const renewal = await fetch(`${standIn.apiUrl}auth/refresh`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ token: refresh.token }),
    });
    expect(renewal.status).toBe(200);
  });
});

describe("sign-in", () => {
  // Both rows expect the same message, so the answer does not reveal whether an account with that
  // e-mail exists.
  it.each([
    ["a wrong password", TEST_DEMO.email, "wrong", "Invalid credentials"],
    ["an unknown e-mail", "nobody@example.com", TEST_DEMO.password, "Invalid credentials"],
  ])("refuses %s with 401", async (_case, email, password, message) => {
    const { status, body } = await standIn.call("POST", "auth/login", { body: { email, password } });
    expect([status, body]).toEqual([401, { status: 401, message, payload: null }]);
  });

  it("tells an inactive account by its message", async () => {
    // The password is right here, so the message comes from the account's state. It differs from
    // the one for bad credentials, which lets a client tell the two apart under the same 401.
    standIn.control.setUserActive(TEST_DEMO.email, false);
    const { status, body } = await standIn.call("POST", "auth/login", { body: TEST_DEMO });
    expect([status, (body as { message: string }).message]).toEqual([401, "User is not active"]);
  });

  it("finds the account whatever the case and surrounding spaces of the e-mail", async () => {
    const { status } = await standIn.call("POST", "auth/login", { body: { email: "  Demo@Example.COM ", password: TEST_DEMO.password } });
    expect(status).toBe(200);
  });
});

describe("access token", () => {
  it("opens signed-in endpoints for its own user", async () => {
    // A second account next to the demo one makes the check mean something: an endpoint that gave
    // the demo user to any valid token would fail on the _id.
    const other = await standIn.control.createUser({ email: "other@example.com", password: "other-password" });
    const { access } = await standIn.login("other@example.com", "other-password");
    const { status, body } = await standIn.call("GET", "me", { token: access.token });
    expect(status).toBe(200);
    expect((body as { payload: { _id: string } }).payload._id).toBe(other._id);
  });

  it.each([
    ["no token", undefined, "Missing access token"],
    ["an unknown token", "made-up-token", "Invalid access token"],
  ])("answers %s with 401", async (_case, token, message) => {
    const { status, body } = await standIn.call("GET", "me", { token });
    expect([status, body]).toEqual([401, { status: 401, message, payload: null }]);
  });

  it("answers 401 once the token's lifetime is over", async () => {
    const { access } = await standIn.login();
    // Tests both sides of the limit. One millisecond before the end of the lifetime the token
    // still works; after one more, at exactly accessMs, it is expired, so the last instant does
    // not count as valid.
    clock += DEFAULT_LIFETIMES.accessMs - 1;
    expect((await standIn.call("GET", "me", { token: access.token })).status).toBe(200);
    clock += 1;
    const { status, body } = await standIn.call("GET", "me", { token: access.token });
    expect([status, (body as { message: string }).message]).toEqual([401, "Access token expired"]);
  });

  it("answers 401 after the control expired the user's tokens, and renewal cures it", async () => {
    const { access, refresh } = await standIn.login();
    // The 1 is the single access token this test has been given. The refresh token is left alone,
    // which is why the renewal below still works.
    expect(standIn.control.expireAccessTokens(TEST_DEMO.email)).toBe(1);
    expect((await standIn.call("GET", "me", { token: access.token })).status).toBe(401);
    const renewed = await standIn.call("POST", "auth/refresh", { body: { token: refresh.token } });
    const newAccess = (renewed.body as { payload: { access: { token: string } } }).payload.access.token;
    expect((await standIn.call("GET", "me", { token: newAccess })).status).toBe(200);
  });
});

describe("token renewal", () => {
  // Leaves the API key out, as renewal does not ask for it. The token is typed unknown so that the
  // tests can also pass undefined.
  const renew = (token: unknown) => standIn.call("POST", "auth/refresh", { body: { token }, headers: { "x-api-key": undefined } });

  it("gives a new pair and the user, and refuses the old refresh token afterwards", async () => {
    const first = await standIn.login();
    const renewed = await renew(first.refresh.token);
    expect(renewed.status).toBe(200);
    const payload = (renewed.body as { payload: typeof first }).payload;
    expect(payload.refresh.token).not.toBe(first.refresh.token);
    expect(payload.access.token).not.toBe(first.access.token);
    expect(payload.data._id).toBe(first.data._id);

    const reused = await renew(first.refresh.token);
    expect([reused.status, reused.body]).toEqual([401, { status: 401, message: "Invalid refresh token", payload: null }]);
    // The old refresh token was just refused, yet the new one still works. The clock has not
    // moved, so the second use falls within the grace time and costs the sign-in nothing.
    expect((await renew(payload.refresh.token)).status).toBe(200);
  });

  it("ends the whole sign-in when a renewed refresh token comes again later, and not in the moment of a race", async () => {
    const first = await standIn.login();
    const other = await standIn.login();
    const renewed = (await renew(first.refresh.token)).body as { payload: typeof first };
    // A second thread that renewed with the same token at the same moment is refused, nothing more.
    expect((await renew(first.refresh.token)).status).toBe(401);
    expect((await standIn.call("GET", "me", { token: renewed.payload.access.token })).status).toBe(200);

    // One millisecond past the grace time the same old token has a different effect. The answer is
    // 401 as before, but now the tokens that came out of the renewal stop working too.
    clock += REFRESH_REUSE_GRACE_MS + 1;
    expect((await renew(first.refresh.token)).status).toBe(401);
    expect((await standIn.call("GET", "me", { token: renewed.payload.access.token })).status).toBe(401);
    expect((await renew(renewed.payload.refresh.token)).status).toBe(401);
    // The other sign-in of the same user got its access token at the same clock time and still
    // works. So the 401s above come from the ended sign-in, not from a token that ran out during
    // the jump.
    expect((await standIn.call("GET", "me", { token: other.access.token })).status).toBe(200);
  });

  it("leaves access tokens handed out earlier valid until they expire", async () => {
    // Another worker may still send the old token while the first one renews.
    const first = await standIn.login();
    await renew(first.refresh.token);
    // Renewal replaces the refresh token but does not withdraw the access token of the old pair.
    // Doing so would give a 401 to requests already on their way with it.
    expect((await standIn.call("GET", "me", { token: first.access.token })).status).toBe(200);
  });

  // Besides an unknown token this covers the text "null" and no token at all. They get 401 and not
  // the 400 of a malformed login body, so a client sees one kind of refusal for a renewal that
  // cannot work.
  it.each([["null"], ["never-issued"], [undefined]])("refuses the refresh token %s with 401", async (token) => {
    expect((await renew(token)).status).toBe(401);
  });

  it("refuses an expired refresh token", async () => {
    const { refresh } = await standIn.login();
    // The jump is exactly the refresh lifetime, so here too the token is already over at the end
    // instant itself.
    clock += DEFAULT_LIFETIMES.refreshMs;
    expect((await renew(refresh.token)).status).toBe(401);
  });

  it("ends at logout for that sign-in only", async () => {
    const phone = await standIn.login();
    const tablet = await standIn.login();
    // Only the access token is sent, yet the refresh token of that sign-in ends with it. The
    // tablet belongs to the same user and keeps working, so logout goes by sign-in and not by
    // user.
    await standIn.call("POST", "auth/logout", { token: phone.access.token });
    expect((await standIn.call("GET", "me", { token: phone.access.token })).status).toBe(401);
    expect((await renew(phone.refresh.token)).status).toBe(401);
    expect((await standIn.call("GET", "me", { token: tablet.access.token })).status).toBe(200);
  });
});

describe("CORS", () => {
  const preflight = (origin: string) =>
    fetch(`${standIn.apiUrl}auth/login`, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": APP_REQUEST_HEADERS.join(",").toLowerCase() },
    });

  it("answers the app's preflight with every custom header allowed", async () => {
    const response = await preflight(APP_ORIGIN);
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    // Split into names and lowered first, because header names ignore case. Comparing whole names
    // also keeps one from matching as a part of a longer one.
    const allowed = response.headers.get("access-control-allow-headers")!.toLowerCase().split(/,\s*/);
    for (const header of ["x-api-key", "x-device-id", "flutter-app-version", "x-zen-api-auth", "content-type"]) expect(allowed).toContain(header);
    expect(response.headers.get("access-control-allow-methods")).toContain("DELETE");
  });

  it("gives other origins no access until they are allowed", async () => {
    const other = "http://127.0.0.1:9999";
    expect((await preflight(other)).headers.get("access-control-allow-origin")).toBeNull();
    standIn.allowOrigin(other);
    expect((await preflight(other)).headers.get("access-control-allow-origin")).toBe(other);
  });

  it("marks the app's actual requests as readable", async () => {
    // Passing the preflight is not enough: a browser hides the actual answer from the page unless
    // that answer names the origin as well.
    const { headers } = await standIn.call("POST", "auth/login", { body: TEST_DEMO, headers: { origin: APP_ORIGIN } });
    expect(headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
  });
});

describe("data folder", () => {
  it("keeps users and sign-ins across a restart, tokens only as hashes", async () => {
    const { access, refresh, data } = await standIn.login();
    // The service has to be closed before another may open its folder. The files stay in place
    // after closing, so they can be read here and used again below.
    await standIn.close();
    const tokenFile = readFileSync(join(standIn.dataDir, "tokens.json"), "utf8");
    const userFile = readFileSync(join(standIn.dataDir, "users.json"), "utf8");
    expect(tokenFile).not.toContain(access.token);
    expect(tokenFile).not.toContain(refresh.token);
    expect(userFile).not.toContain(TEST_DEMO.password);

    const again = await startTestStandIn({ dataDir: standIn.dataDir, endpoints: extraEndpoints, now: () => clock });
    try {
      const me = await again.call("GET", "me", { token: access.token });
      expect((me.body as { payload: { _id: string } }).payload._id).toBe(data._id);
      expect((await again.call("POST", "auth/refresh", { body: { token: refresh.token } })).status).toBe(200);
      // Starting on a folder that already holds the demo account must not add it a second time,
      // hence one user and not two.
      expect(again.services.users.list()).toHaveLength(1);
    } finally {
      await again.close();
    }
  });

  it("refuses a second service on the same folder while the first runs", async () => {
    // The second start has to fail while the first service is open. Once that is closed the folder
    // is free again, and the same start succeeds.
    await expect(startTestStandIn({ dataDir: standIn.dataDir })).rejects.toThrow(/in use by process/);
    await standIn.close();
    const again = await startTestStandIn({ dataDir: standIn.dataDir });
    await again.close();
  });
});

describe("log", () => {
  it("names method, path and status, never a token or a password", async () => {
    const { access, refresh } = await standIn.login();
    await standIn.call("POST", "auth/refresh", { body: { token: refresh.token } });
    await standIn.call("GET", "me", { token: access.token });
    // The whole list is compared, so a further line, such as one written at start, would fail as
    // well. The sign-in made by the login helper shows up as a request like the others.
    expect(lines).toEqual(["POST /api/v2/auth/login 200", "POST /api/v2/auth/refresh 200", "GET /api/v2/me 200"]);
    const text = lines.join("\n");
    // Covers the values sent in headers and bodies by the three calls, the API key among them.
    for (const secret of [access.token, refresh.token, TEST_DEMO.password, standIn.apiKey]) expect(text).not.toContain(secret);
  });
});
