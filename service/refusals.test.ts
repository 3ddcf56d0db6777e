import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accountState } from "./accounts";
import { MAX_BUG_REPORT_BYTES, MAX_BUG_REPORTS_PER_DEVICE } from "./endpoints/bug-reports";
import { rawCall, startTestStandIn, TEST_DEMO, type RawRequest, type TestStandIn } from "./testing";
import { REFRESH_REUSE_GRACE_MS } from "./tokens";

let clock: number;
let standIn: TestStandIn;
let token: string;

beforeEach(async () => {
  clock = Date.parse("2025-06-01T08:00:00Z");
  standIn = await startTestStandIn({ now: () => clock });
  token = (await standIn.login()).access.token;
  standIn.control.putOrder(TEST_DEMO.email, { _id: "own", name: "Mine" });
});

afterEach(async () => {
  await standIn.dispose();
});

const json = (value: unknown) => Buffer.from(JSON.stringify(value));
const appJson = (accessToken = token) => ({ ...standIn.appHeaders(accessToken), "content-type": "application/json" });
const sheetToken = (provider: "google" | "apple", email: string) =>
  accountState(standIn.services).issueSignInToken(provider, email, { linksExisting: false });
const providerSignIn = (provider: "google" | "apple", accessToken: string): RawRequest => ({
  method: "POST",
  path: `/api/v2/auth/${provider}`,
  headers: appJson(),
  body: json({ access_token: accessToken, deviceId: "d", country: null }),
});

function multipart(parts: { name: string; fileName?: string; bytes: Buffer }[]): { boundary: string; body: Buffer } {
  const boundary = "----refusal-test-boundary";
  const pieces = parts.flatMap(({ name, fileName, bytes }) => [
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"${fileName ? `; filename="${fileName}"` : ""}\r\n`),
    Buffer.from(fileName ? "content-type: application/octet-stream\r\n\r\n" : "\r\n"),
    bytes,
    Buffer.from("\r\n"),
  ]);
  return { boundary, body: Buffer.concat([...pieces, Buffer.from(`--${boundary}--\r\n`)]) };
}

function bugReport(bytes: Buffer, { chunked = false } = {}): RawRequest {
  const { boundary, body } = multipart([{ name: "message", bytes: Buffer.from("It broke") }, { name: "logs", fileName: "uploadFile.txt", bytes }]);
  const headers = { ...standIn.appHeaders(), "content-type": `multipart/form-data; boundary=${boundary}` };
  return { method: "POST", path: "/api/v2/bug-reports", headers, body: chunked ? [body.subarray(0, 1024), body.subarray(1024)] : body };
}

const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`;

// Each attack as an attacker would send it; `prepare` sets up what it needs and gives the request.
const ATTACKS: [string, () => Promise<RawRequest> | RawRequest, number][] = [
  ["a sheet token for a password account", () => providerSignIn("google", sheetToken("google", TEST_DEMO.email)), 401],
  [
    "a sheet token for an account the other provider made",
    async () => {
      await rawCall(standIn.url, providerSignIn("apple", sheetToken("apple", "apple-user@example.com")));
      return providerSignIn("google", sheetToken("google", "apple-user@example.com"));
    },
    401,
  ],
  [
    "the sheet's token asked for under a rebound host name",
    () => {
      const rebound = `rebound.example:${standIn.port}`;
      return {
        method: "POST",
        path: "/sign-in-sheet/google/token",
        headers: { host: rebound, origin: `http://${rebound}`, "content-type": "application/json" },
        body: json({ email: TEST_DEMO.email }),
      };
    },
    403,
  ],
  ["the sheet's page under a rebound host name", () => ({ method: "GET", path: "/sign-in-sheet/google?origin=http://rebound.example", headers: { host: "rebound.example" } }), 403],
  ["the API by an encoded path without the API key", () => ({ method: "GET", path: "/%61pi/v2/orders", headers: { "x-zen-api-auth": `Bearer ${token}` } }), 403],
  ["the API by an encoded route without the API key", () => ({ method: "GET", path: "/api/v2/%6Frders", headers: { "x-zen-api-auth": `Bearer ${token}` } }), 403],
  ["an order change nested 5,000 deep", () => ({ method: "PUT", path: "/api/v2/orders/own", headers: appJson(), body: Buffer.from(`{"name":"x","deep":${nested(5000)}}`) }), 400],
  [
    "a refresh token used again after its renewal",
    async () => {
      const { refresh } = await standIn.login();
      await standIn.call("POST", "auth/refresh", { body: { token: refresh.token } });
      clock += REFRESH_REUSE_GRACE_MS + 1;
      return { method: "POST", path: "/api/v2/auth/refresh", headers: { "content-type": "application/json" }, body: json({ token: refresh.token }) };
    },
    401,
  ],
  ["a bug report larger than allowed", () => bugReport(Buffer.alloc(MAX_BUG_REPORT_BYTES + 1)), 413],
  ["a bug report larger than allowed, sent without its length", () => bugReport(Buffer.alloc(MAX_BUG_REPORT_BYTES + 1), { chunked: true }), 413],
  [
    "one bug report more than a device may send in a day",
    async () => {
      for (let n = 0; n < MAX_BUG_REPORTS_PER_DEVICE; n++) expect((await rawCall(standIn.url, bugReport(Buffer.from("log")))).status).toBe(200);
      return bugReport(Buffer.from("log"));
    },
    429,
  ],
];

describe("the stand-in refuses", () => {
  it.each(ATTACKS)("%s", async (_attack, prepare, status) => {
    const { status: answered } = await rawCall(standIn.url, await prepare());
    expect(answered).toBe(status);
  });
});

describe("after a refusal", () => {
  it("a sheet token still signs in the account its provider made, and a new one", async () => {
    const first = await rawCall(standIn.url, providerSignIn("google", sheetToken("google", "g@example.com")));
    const again = await rawCall(standIn.url, providerSignIn("google", sheetToken("google", "g@example.com")));
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(JSON.parse(again.text).payload.data._id).toBe(JSON.parse(first.text).payload.data._id);
  });

  it("an order change too deep to store changes nothing, and every user's order writes go on", async () => {
    await rawCall(standIn.url, { method: "PUT", path: "/api/v2/orders/own", headers: appJson(), body: Buffer.from(`{"name":"lost","deep":${nested(5000)}}`) });
    expect(standIn.control.orderRecord(TEST_DEMO.email, "own")).toMatchObject({ name: "Mine" });
    expect(standIn.control.orderRecord(TEST_DEMO.email, "own")).not.toHaveProperty("deep");
    expect((await standIn.call("PUT", "orders/own", { token, body: { name: "Renamed" } })).status).toBe(200);
    await standIn.control.createUser({ email: "other@example.com", password: "other-password" });
    standIn.control.putOrder("other@example.com", { _id: "theirs" });
    const other = (await standIn.login("other@example.com", "other-password")).access.token;
    expect((await standIn.call("PUT", "orders/theirs", { token: other, body: { name: "Theirs" } })).status).toBe(200);
    expect((await standIn.call("GET", "orders/own", { token })).body).toMatchObject({ payload: { name: "Renamed" } });
  });

  it("bug reports of another device are still taken", async () => {
    for (let n = 0; n < MAX_BUG_REPORTS_PER_DEVICE; n++) await rawCall(standIn.url, bugReport(Buffer.from("log")));
    const other = bugReport(Buffer.from("log"));
    expect((await rawCall(standIn.url, { ...other, headers: { ...other.headers, "x-device-id": "another-device" } })).status).toBe(200);
    clock += 24 * 60 * 60 * 1000;
    expect((await rawCall(standIn.url, bugReport(Buffer.from("log")))).status).toBe(200);
  });
});
