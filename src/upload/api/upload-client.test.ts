import { createServer, type IncomingHttpHeaders } from "node:http";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { get, post } from "../../../service/endpoint";
import { startTestStandIn, type TestStandIn } from "../../../service/testing";
import { AuthTokens, ProxySettings } from "../../entities";
import { FileStoreProvider } from "../../file-storage/file-store-provider";
import { closeServer, listen, withForwardProxy } from "../../net/rest/fixtures/loopback-servers";
import { ERR_NOT_JSON_OBJECT, isHttpError } from "../../net/rest/http-error";
import { setThreadBuildNumber } from "../../net/rest/headers";
import { MemoryTokenStore, TokenCache } from "../../net/rest/token-store";
import { installNodePlatform } from "../../platform/install-node";
import { buildUploadClient, FALLBACK_APP_VERSION } from "./upload-client";

const probes = [
  get("probe", { auth: "user" }, () => ({ ok: true })),
  post("probe", { auth: "user" }, () => ({ ok: true })),
  get("moved", { auth: "none" }, ({ reply }) => reply.redirect("/api/v2/probe", 307)),
];

const base = await mkdtemp(join(tmpdir(), "upload-client-"));
const { supportPath } = installNodePlatform({ dataDir: base });
let standIn: TestStandIn;
let tokens: MemoryTokenStore;
let url: string;

beforeAll(async () => {
  standIn = await startTestStandIn({ endpoints: probes });
  url = `${standIn.apiUrl}probe`;
});
afterAll(async () => {
  await standIn.dispose();
  await rm(base, { recursive: true, force: true });
});
// The tests take `received()[0]` as their own first request, so nothing recorded earlier may
// remain.
beforeEach(async () => {
  tokens = new MemoryTokenStore(AuthTokens.fromJson(await standIn.login()));
  standIn.control.reset();
  // The build number is shared by the whole thread: without this, the "31" set by one test would
  // show up where the fallback is expected.
  setThreadBuildNumber(undefined);
  // The proxy settings outlive a test on disk, so an enabled proxy from a later group would
  // otherwise reroute its successors.
  await new FileStoreProvider(supportPath).setProxySettings(new ProxySettings({ enable: false, host: "127.0.0.1", port: 8888 }));
});

/**
 * Each client gets its own `TokenCache` over the shared store, so renewed tokens can be read back
 * from `tokens`. The trailing slash is cut to match the `destination` + "v2" form of the
 * callbacks. Passing undefined still selects `supportPath`, since it triggers the default.
 */
const client = (rootPath: string | undefined = supportPath) =>
  buildUploadClient({ rootPath, baseUrl: standIn.apiUrl.replace(/\/$/, ""), apiKey: standIn.apiKey, tokens: new TokenCache(tokens) });
const received = (path = "/api/v2/probe") => standIn.control.requests({ path });

describe("requests", () => {
  it("carry the API key, the build number and the access token, and a JSON body", async () => {
    setThreadBuildNumber("31");
    expect((await client().post(url, { a: 1 })).data).toMatchObject({ payload: { ok: true } });
    const [request] = received();
    expect(request.headers).toMatchObject({
      "x-api-key": standIn.apiKey,
      "flutter-app-version": "31",
      "x-zen-api-auth": `Bearer ${tokens.tokens!.access!.token}`,
      "content-type": "application/json; charset=utf-8",
    });
    expect(request.body).toEqual({ a: 1 });
  });

  it("send the fallback build number while the worker knows none", async () => {
    await client().get(url);
    expect(received()[0].headers["flutter-app-version"]).toBe(FALLBACK_APP_VERSION);
  });

  it("send bytes as they are, with their length", async () => {
    // The explicit content type has to win over the JSON one used for object bodies.
    await client().post(url, new Uint8Array([1, 2, 3]), { headers: { "Content-Type": "application/octet-stream", "content-length": "3" } });
    expect(received()[0].headers).toMatchObject({ "content-type": "application/octet-stream", "content-length": "3" });
  });
});

describe("answers", () => {
  // The codes matter to `chunkFailure`: a 503 arrives as ERR_BAD_RESPONSE, which counts there as a
  // connection problem, whereas a 412 is sorted by its status. Even a 200 is rejected when its
  // body is no JSON object, as with `[1]`.
  it.each([
    ["an error status", { status: 412, body: { message: "no" } }, { code: "ERR_BAD_REQUEST", status: 412, data: { message: "no" } }],
    ["a server error", { status: 503, body: "busy" }, { code: "ERR_BAD_RESPONSE", status: 503, data: "busy" }],
    ["a success that is not JSON", { status: 200, body: "plain" }, { code: ERR_NOT_JSON_OBJECT, status: 200, data: "plain" }],
    ["a success that is not a JSON object", { status: 200, body: [1] }, { code: ERR_NOT_JSON_OBJECT, status: 200, data: [1] }],
  ])("%s fails with the answer kept", async (_case, answer, expected) => {
    standIn.control.inject({ path: "/api/v2/probe", ...answer });
    // Turns the rejection into a value; a request that wrongly succeeds then fails the
    // `isHttpError` check.
    const error = await client().get(url).catch((e: unknown) => e);
    expect(isHttpError(error)).toBe(true);
    // Only narrows the type for the compiler, as the expectation above has already thrown
    // otherwise.
    if (!isHttpError(error)) return;
    expect({ code: error.code, status: error.response?.status, data: error.response?.data }).toEqual(expected);
  });

  it("no answer fails without a response, with the connection's code", async () => {
    // Listening and closing again yields a port that was just free, so the connection is refused.
    const closed = createServer();
    const port = await listen(closed);
    await closeServer(closed);
    const error = await client().get(`http://127.0.0.1:${port}/api/v2/probe`).catch((e: unknown) => e);
    expect(isHttpError(error) && { code: error.code, response: error.response }).toEqual({ code: "ECONNREFUSED", response: undefined });
  });

  it("a 401 renews the tokens once and sends the request again with the new access token", async () => {
    const before = tokens.tokens!.access!.token;
    // Just the first request is refused; the repeated one reaches the real endpoint.
    standIn.control.inject({ path: "/api/v2/probe", status: 401, times: 1 });
    expect((await client().get(url)).status).toBe(200);
    const [refused, again] = received();
    expect(refused.headers["x-zen-api-auth"]).toBe(`Bearer ${before}`);
    expect(again.headers["x-zen-api-auth"]).toBe(`Bearer ${tokens.tokens!.access!.token}`);
    // Without this check the test would also pass if the same token were simply sent twice.
    expect(tokens.tokens!.access!.token).not.toBe(before);
  });
});

describe("redirects", () => {
  it("keep the headers within the same origin", async () => {
    expect((await client().get(`${standIn.apiUrl}moved`)).data).toMatchObject({ payload: { ok: true } });
    // `received` filters on the probe's path, so this is the request after the redirect, not the
    // one to `moved`.
    expect(received()[0].headers["x-api-key"]).toBe(standIn.apiKey);
  });

  it("to another host carry neither the API key nor the access token", async () => {
    let seen: IncomingHttpHeaders | undefined;
    const elsewhere = createServer((request, response) => {
      seen = request.headers;
      response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ there: true }));
    });
    const port = await listen(elsewhere);
    const redirect = createServer((_request, response) => response.writeHead(307, { location: `http://127.0.0.1:${port}/landing` }).end());
    const redirectPort = await listen(redirect);
    try {
      expect((await client().post(`http://127.0.0.1:${redirectPort}/api/v2/probe`, { a: 1 })).data).toEqual({ there: true });
      expect(seen).not.toHaveProperty("x-api-key");
      expect(seen).not.toHaveProperty("x-zen-api-auth");
      // The build number still arrives, which shows that the credentials are removed selectively.
      expect(seen!["flutter-app-version"]).toBe(FALLBACK_APP_VERSION);
    } finally {
      await closeServer(redirect);
      await closeServer(elsewhere);
    }
  });
});

describe("the user's proxy", () => {
  const proxy = withForwardProxy();

  it.each([
    ["enabled: every request goes through it", true, 1],
    ["disabled: requests go direct", false, 0],
  ])("%s", async (_case, enable, throughProxy) => {
    await new FileStoreProvider(supportPath).setProxySettings(new ProxySettings({ enable, host: "127.0.0.1", port: proxy.port }));
    const upload = client();
    expect((await upload.post(url, { a: 1 })).status).toBe(200);
    // Expects `[url]` with the proxy enabled and an empty list without it.
    expect(proxy.proxied).toEqual(Array(throughProxy).fill(url));
    expect(received()[0].headers["x-api-key"]).toBe(standIn.apiKey);
  });

  it("is read once, at the client's first request", async () => {
    const upload = client();
    await upload.get(url);
    // Comes too late for `upload`: its first request has already settled on a direct client, which
    // `built` keeps for the second.
    await new FileStoreProvider(supportPath).setProxySettings(new ProxySettings({ enable: true, host: "127.0.0.1", port: proxy.port }));
    await upload.get(url);
    expect(proxy.proxied).toEqual([]);
  });
});
