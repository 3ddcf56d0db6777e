/*
 * Drives a freshly started service through its control side and checks what injected faults do to
 * a call, what the request log keeps, and who may use the control routes. A call made with
 * `record` meets the faults set up beforehand, and the tests then compare the client's answer, the
 * bodies in `handled` and the log entries. The service runs in this process, so `handled` is
 * filled directly by the endpoint. The last group calls `controlRefusal` with made-up peers, which
 * allows addresses that a local connection would not have.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { controlRefusal } from "./control";
import { post } from "./endpoint";
import { rawCall, startTestStandIn, type TestStandIn } from "./testing";

/**
 * Replaced before each test. The endpoint reads this variable when it is called, so the endpoint
 * list can be built once and still push into the current array.
 */
let handled: unknown[];
let standIn: TestStandIn;

// Counts what really reached a handler, so a test can tell "never handled" from "handled, answer lost".
const endpoints = [
  post("record", { auth: "none" }, ({ body, bodyLost }) => {
    handled.push(body ?? null);
    // JSON leaves out undefined properties, so null keeps `received` visible in the answer when
    // there was no body.
    return { received: body ?? null, bodyLost };
  }),
];

beforeEach(async () => {
  handled = [];
  standIn = await startTestStandIn({ endpoints });
});

afterEach(async () => {
  await standIn.dispose();
});

/**
 * The relative name ends up as /api/v2/record, the full path that fault rules and log filters have
 * to use.
 */
const record = (body: unknown = { n: 1 }) => standIn.call("POST", "record", { body });

describe("injected status", () => {
  it.each([500, 503, 404, 401])("answers %i once with an error envelope, then normally", async (status) => {
    // Without `times` a fault serves one request, so the second call below gets through.
    standIn.control.inject({ method: "POST", path: "/api/v2/record", status });
    const faulty = await record();
    expect([faulty.status, faulty.body]).toEqual([status, { status, message: expect.any(String), payload: null }]);
    expect((await record()).status).toBe(200);
    // Two calls were made but one was handled: the injected status is answered in place of the
    // endpoint.
    expect(handled).toHaveLength(1);
  });

  it("applies as many times as asked, or until cleared", async () => {
    // With `times: 2` the answers run 502, 502, 200. The rule names no method, so POST matches
    // too.
    standIn.control.inject({ path: "/api/v2/rec*", status: 502, times: 2, message: "Bad gateway here" });
    expect((await record()).body).toMatchObject({ status: 502, message: "Bad gateway here" });
    expect((await record()).status).toBe(502);
    expect((await record()).status).toBe(200);

    // An "always" fault is not used up by matching calls, so it has to be cleared before the last
    // call can succeed.
    standIn.control.inject({ path: "/api/v2/**", status: 503, times: "always" });
    for (let i = 0; i < 3; i++) expect((await record()).status).toBe(503);
    standIn.control.clearFaults();
    expect((await record()).status).toBe(200);
  });

  it("leaves other methods and paths alone", async () => {
    // Each rule misses the call by one criterion, the first by method and the second by path.
    standIn.control.inject({ method: "GET", path: "/api/v2/record", status: 500 });
    standIn.control.inject({ method: "POST", path: "/api/v2/other", status: 500 });
    expect((await record()).status).toBe(200);
    // A request that does not match uses up nothing, so both one-time faults are still waiting.
    expect(standIn.control.faults()).toHaveLength(2);
  });

  it("answers with the given body in place of the envelope", async () => {
    // The HTTP status and the status inside the body are independent: the client sees 200 while
    // the body says 404.
    standIn.control.inject({ path: "/api/v2/record", status: 200, body: { status: 404, message: "in the body", payload: null } });
    const { status, body } = await record();
    expect([status, body]).toEqual([200, { status: 404, message: "in the body", payload: null }]);
    // Even an injected 200 bypasses the endpoint.
    expect(handled).toEqual([]);
  });
});

describe("delay", () => {
  it("holds the matching request while others are answered", async () => {
    standIn.control.inject({ path: "/api/v2/record", delayMs: 300 });
    const order: string[] = [];
    // Not awaited here, so the request stays open while the health call is made.
    const delayed = record().then(() => order.push("delayed"));
    // Polling through setImmediate gives the event loop a turn between looks. A plain loop would
    // block this process, and with it the service that has to receive the request.
    await new Promise<void>((resolve) => {
      // The delayed request is logged on arrival; the next one starts after that.
      const poll = () => (standIn.control.requests({ path: "/api/v2/record" }).length ? resolve() : setImmediate(poll));
      poll();
    });
    await fetch(`${standIn.url}/health`).then(() => order.push("health"));
    await delayed;
    // If the delay held up the whole service, the health answer could not come first.
    expect(order).toEqual(["health", "delayed"]);
  });
});

describe("dropped connection", () => {
  it("before handling: the client gets no answer and nothing happens", async () => {
    standIn.control.inject({ path: "/api/v2/record", drop: "before" });
    await expect(record()).rejects.toThrow();
    expect(handled).toEqual([]);
    const [entry] = standIn.control.requests({ path: "/api/v2/record" });
    expect(entry.dropped).toBe(true);
    // No answer was sent, so the log entry has no status to show.
    expect(entry.status).toBeUndefined();
  });

  it("after handling: the change is made but the answer is lost", async () => {
    standIn.control.inject({ path: "/api/v2/record", drop: "after" });
    await expect(record({ n: 7 })).rejects.toThrow();
    // The client saw a failure although the endpoint ran with the full body, the case in which a
    // blind retry would make the change twice.
    expect(handled).toEqual([{ n: 7 }]);
    expect((await record()).status).toBe(200);
  });
});

describe("lost body", () => {
  it("hands the endpoint no body and says so", async () => {
    standIn.control.inject({ path: "/api/v2/record", loseBody: true });
    const { body } = await record({ n: 3 });
    // The sent `{ n: 3 }` never reaches the endpoint. It sees no body, which it reports as null,
    // and the flag tells this apart from a request sent without one.
    expect((body as { payload: unknown }).payload).toEqual({ received: null, bodyLost: true });
    expect(standIn.control.requests()[0]).toMatchObject({ bodyLost: true });
  });
});

describe("received requests", () => {
  it("keeps method, path, query, headers and JSON body; control calls are left out", async () => {
    // Made first on purpose: if control calls were logged, this one would be the first entry and
    // the count at the end would be 2.
    await fetch(`${standIn.url}/__control/requests`);
    await standIn.call("POST", "record?page=2", { body: { n: 9 } });
    const [entry] = standIn.control.requests();
    // The query is split off the path, and its values stay text: "2", not 2.
    expect(entry).toMatchObject({ method: "POST", path: "/api/v2/record", query: { page: "2" }, body: { n: 9 }, status: 200 });
    expect(entry.headers["x-api-key"]).toBe(standIn.apiKey);
    expect(entry.headers["flutter-app-version"]).toBe("1");
    expect(standIn.control.requests()).toHaveLength(1);
  });

  it("keeps only the size of a binary body", async () => {
    await fetch(`${standIn.apiUrl}record`, {
      method: "POST",
      headers: { ...standIn.appHeaders(), "content-type": "application/octet-stream" },
      body: new Uint8Array(1000),
    });
    expect(standIn.control.requests()[0]).toMatchObject({ bodySize: 1000 });
    // A separate check, because toMatchObject ignores extra properties and would not notice a
    // stored body.
    expect(standIn.control.requests()[0].body).toBeUndefined();
  });

  it("starts empty again after reset, with the faults gone", async () => {
    standIn.control.inject({ path: "/api/v2/record", status: 500 });
    await record();
    standIn.control.reset();
    // Has to come before the next call, which is logged again.
    expect(standIn.control.requests()).toEqual([]);
    expect((await record()).status).toBe(200);
  });
});

describe("control over HTTP", () => {
  // Extra headers are spread last, so a test can add an Origin or replace the content type.
  const control = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${standIn.url}/__control/${path}`, { method: "POST", headers: { "content-type": "application/json", ...headers }, body: JSON.stringify(body) });

  it("injects faults and mints tokens for a user", async () => {
    expect((await control("faults", { method: "POST", path: "/api/v2/record", status: 503 })).status).toBe(200);
    expect((await record()).status).toBe(503);
    // The "@" makes the lookup go by e-mail address instead of id. The minted token is then
    // checked against the service's own token store.
    const tokens = (await (await control("tokens", { user: "demo@example.com" })).json()) as { access: { token: string } };
    expect(standIn.services.tokens.checkAccess(tokens.access.token).ok).toBe(true);
  });

  it("takes a regular expression for the path", async () => {
    // A RegExp has no JSON form, so its source travels as text and the route rebuilds it. With no
    // end anchor, "^/api/v2/rec" also matches /api/v2/record.
    await control("faults", { pathRegExp: "^/api/v2/rec", status: 500 });
    expect((await record()).status).toBe(500);
  });

  // The first row has a valid path but nothing to do to the request, so injecting it fails and the
  // route answers 400. The second fails in the user lookup, which carries its own 404.
  it.each([
    ["a fault without effect", "faults", { path: "/x" }, 400],
    ["an unknown user", "tokens", { user: "nobody@example.com" }, 404],
  ])("refuses %s", async (_case, path, body, status) => {
    expect((await control(path, body)).status).toBe(status);
  });

  it("refuses calls from a web page", async () => {
    // The mere presence of Origin refuses the call, even when it names a loopback address.
    const response = await control("reset", {}, { origin: "http://127.0.0.1:8080" });
    expect(response.status).toBe(403);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("refuses a Host that is not loopback", async () => {
    // The connection itself is local, so the Host header alone causes the refusal.
    const { status } = await rawCall(standIn.url, { method: "GET", path: "/__control/requests", headers: { host: "attacker.example:80" } });
    expect(status).toBe(403);
  });
});

describe("controlRefusal", () => {
  const ask = (remoteAddress: string | undefined, host: string | undefined, origin?: string) =>
    controlRefusal({ socket: { remoteAddress }, headers: { host, ...(origin ? { origin } : {}) } });

  // Covers the whole 127.x.x.x range, IPv6 loopback, IPv4 mapped into IPv6, a bracketed Host and a
  // Host without a port.
  it.each([
    ["127.0.0.1", "127.0.0.1:8787"],
    ["::1", "localhost:8787"],
    ["::ffff:127.0.0.1", "[::1]:8787"],
    ["127.3.4.5", "127.0.0.1"],
  ])("lets %s with Host %s in", (address, host) => {
    expect(ask(address, host)).toBeUndefined();
  });

  // Each row breaks one condition and keeps the others valid, so a refusal can be traced to that
  // condition.
  it.each([
    ["a LAN peer", "192.168.1.20", "127.0.0.1:8787", undefined],
    ["a mapped LAN peer", "::ffff:10.0.0.2", "127.0.0.1:8787", undefined],
    ["an unknown peer", undefined, "127.0.0.1:8787", undefined],
    ["a rebound host name", "127.0.0.1", "attacker.example:8787", undefined],
    ["a missing Host", "127.0.0.1", undefined, undefined],
    ["a web page", "127.0.0.1", "127.0.0.1:8787", "http://127.0.0.1:8080"],
  ])("refuses %s", (_case, address, host, origin) => {
    expect(ask(address, host, origin)).toEqual(expect.any(String));
  });
});
