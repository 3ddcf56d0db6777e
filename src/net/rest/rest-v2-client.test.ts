import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { isAxiosError } from "axios";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerTestFlavor } from "../../flavor/flavor-test-kit";
import { del, get, post, put } from "../../../service/endpoint";
import { ProxySettings } from "../../entities/connection";
import { installHttpOverrides, ProxiedHttpOverrides } from "../../platform/proxy-settings";
import { ERR_NOT_JSON_OBJECT, ERR_UNREADABLE_ANSWER } from "./http-error";
import type { ProxySettingsSource } from "./proxy";
import { ApiEndpoints } from "./api-endpoints";
import { RestV2Client } from "./rest-v2-client";
import { startRestKit, TEST_DEVICE_ID, type RestKit } from "./rest-test-kit";
import { closeServer, listen, withForwardProxy } from "./fixtures/loopback-servers";

// Endpoints whose answers the tests replace through injected faults.
const probes = [
  get("probe", { auth: "user" }, () => ({ ok: true })),
  post("probe", { auth: "user" }, () => ({ ok: true })),
  put("probe", { auth: "user" }, () => ({ ok: true })),
  del("probe", { auth: "user" }, () => ({ ok: true })),
  get("moved", { auth: "none" }, ({ reply }) => reply.redirect("/api/v2/probe", 307)),
];

let kit: RestKit;
let url: string;

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  kit = await startRestKit({ standIn: { endpoints: probes } });
  url = `${kit.apiUrl()}v2/probe`;
  await kit.signIn();
});

afterEach(async () => {
  vi.restoreAllMocks();
  installHttpOverrides(null);
  await kit.dispose();
});

const answer = (body: unknown, status = 200, method?: string) => kit.standIn.control.inject({ path: "/api/v2/probe", method, status, body });
const received = () => kit.standIn.control.requests({ path: "/api/v2/probe" });
const identity = (payload: Record<string, unknown>) => payload;

/** A loopback port on which nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe("headers of every request", () => {
  it("carry the API key, the device id and the bearer token; the app version once it is set", async () => {
    const { access } = (await kit.tokens.tokens)!;
    await kit.client.get(url, identity);
    RestV2Client.appVersion = "57";
    await kit.client.post(url, { params: { a: 1 } });
    const [before, after] = received();
    expect(before.headers).not.toHaveProperty("flutter-app-version");
    expect(after.headers["flutter-app-version"]).toBe("57");
    for (const { headers } of [before, after]) {
      expect(headers["x-api-key"]).toBe(kit.standIn.apiKey);
      expect(headers["x-device-id"]).toBe(TEST_DEVICE_ID);
      expect(headers["x-zen-api-auth"]).toBe(`Bearer ${access!.token}`);
    }
    expect(after.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(after.body).toEqual({ a: 1 });
  });

  it("leave out the device id when there is none", async () => {
    await kit.newClient().get(url, identity);
    await new RestV2Client({ tokens: kit.tokens, proxySettings: { readProxySettings: async () => undefined }, apiUrl: kit.apiUrl }, { deviceId: null }).get(url, identity);
    expect(received()[1].headers).not.toHaveProperty("x-device-id");
  });
});

describe("the envelope", () => {
  it.each([
    ["a text payload", { status: 200, message: "OK", payload: "done" }, { payload: "done" }],
    ["a list payload", { status: 200, message: "OK", payload: [1, 2] }, { list: [1, 2] }],
    ["a null payload", { status: 200, message: "OK", payload: null }, {}],
    ["a number payload", { status: 200, message: "OK", payload: 5 }, {}],
    ["a boolean payload", { status: 200, message: "OK", payload: true }, {}],
    ["no payload key", { status: 200, message: "OK" }, {}],
    ["a status that is no number", { status: "abc", payload: { a: 1 } }, { a: 1 }],
  ])("gives the parser the map of %s", async (_case, body, map) => {
    answer(body);
    expect(await kit.client.get(url, identity)).toEqual(map);
  });

  it("takes a status text of 404 as an error envelope and logs its message", async () => {
    answer({ status: "404", message: "Order gone", payload: null });
    expect(await kit.client.get(url, identity)).toBeUndefined();
    expect(kit.log.written).toContainEqual(expect.objectContaining({ level: "warning", className: "RestV2Client", methodName: "get", text: "Order gone" }));
    expect(kit.log.written.at(-1)).not.toHaveProperty("exception");
  });

  it("logs a parser's error with its kind and stack, its text once", async () => {
    const text = `count: expected an integer ${"x".repeat(500)}`;
    expect(
      await kit.client.get(url, () => {
        throw new TypeError(text);
      }),
    ).toBeUndefined();
    const entry = kit.log.written.at(-1)!;
    expect(entry).toMatchObject({ methodName: "get", text: `TypeError: ${text}`, exception: "TypeError", stackTrace: expect.stringMatching(/^\s+at /) });
    expect(JSON.stringify(entry).split("x".repeat(500))).toHaveLength(2);
  });
});

type Verb = "get" | "post" | "put" | "delete";
type Outcome = "absent" | "made-up 403" | { status: number; code?: string };

const call = (verb: Verb, parser: ((p: Record<string, unknown>) => unknown) | undefined = identity) =>
  verb === "get" ? kit.client.get(url, parser ?? identity) : kit.client[verb](url, { params: { n: 1 }, jsonParser: parser });

async function outcomeOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    const result = await promise;
    return result === undefined ? "absent" : { result };
  } catch (error) {
    if (!isAxiosError(error)) throw error;
    if (error.code === ERR_UNREADABLE_ANSWER) {
      expect([error.response?.status, error.response?.data, error.config]).toEqual([403, undefined, undefined]);
      return "made-up 403";
    }
    return error.code === ERR_NOT_JSON_OBJECT ? { status: error.response?.status, code: error.code } : { status: error.response?.status };
  }
}

describe("failure patterns of the verbs", () => {
  const listBody: Outcome = { status: 200, code: ERR_NOT_JSON_OBJECT };
  it.each<[string, unknown, number, Verb, Outcome]>([
    ["a JSON list", [1], 200, "get", listBody],
    ["a JSON list", [1], 200, "post", listBody],
    ["a JSON list", [1], 200, "put", listBody],
    ["a JSON list", [1], 200, "delete", "absent"],
    ["plain text", "not json", 200, "get", listBody],
    ["no body", "", 200, "get", "absent"],
    ["no body", "", 200, "post", "absent"],
    ["no body", "", 200, "put", "made-up 403"],
    ["no body", "", 200, "delete", "absent"],
    ["an error envelope", { status: 404, message: "in the body" }, 200, "get", "absent"],
    ["an error envelope", { status: 404, message: "in the body" }, 200, "post", "absent"],
    ["an error envelope", { status: 404, message: "in the body" }, 200, "put", "made-up 403"],
    ["an error envelope", { status: 404, message: "in the body" }, 200, "delete", "absent"],
    ["HTTP 500", undefined, 500, "get", { status: 500 }],
    ["HTTP 500", undefined, 500, "post", { status: 500 }],
    ["HTTP 500", undefined, 500, "put", { status: 500 }],
    ["HTTP 500", undefined, 500, "delete", "absent"],
  ])("an answer with %s (%j, HTTP %i) to %s gives %j", async (_case, body, status, verb, expected) => {
    answer(body, status);
    expect(await outcomeOf(call(verb))).toEqual(expected);
  });

  it.each<[Verb, Outcome]>([
    ["get", "absent"],
    ["post", "absent"],
    ["put", "made-up 403"],
    ["delete", "absent"],
  ])("a parser that throws gives %s %s", async (verb, expected) => {
    const broken = () => {
      throw new Error("unreadable");
    };
    expect(await outcomeOf(call(verb, broken))).toEqual(expected);
  });

  it("post and put without a parser give an absent result, even for an error envelope", async () => {
    answer({ status: 404, message: "in the body" }, 200, "POST");
    answer({ status: 404, message: "in the body" }, 200, "PUT");
    expect(await kit.client.post(url, { params: { n: 1 } })).toBeUndefined();
    expect(await kit.client.put(url, { params: { n: 1 } })).toBeUndefined();
    expect(kit.log.written).toEqual([]);
  });

  it("delete without a parser logs a non-empty answer as unreadable", async () => {
    expect(await kit.client.delete(url)).toBeUndefined();
    expect(kit.log.written.at(-1)).toMatchObject({ className: "RestV2Client", methodName: "delete" });
  });

  it("delete to an unreachable host completes with an absent result and prints a line without secrets", async () => {
    const printed = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const port = await closedPort();
    expect(await kit.client.delete(`http://127.0.0.1:${port}/api/v2/users/push-ids`, { params: { pushId: "p" } })).toBeUndefined();
    expect(printed).toHaveBeenCalledOnce();
    const line = String(printed.mock.calls[0][0]);
    expect(line).toMatch(/^RestV2Client\.delete failed, DELETE \/api\/v2\/users\/push-ids no answer: /);
    const { access, refresh } = kit.tokens.tokens!;
    for (const secret of [kit.standIn.apiKey, access!.token!, refresh!.token!]) expect(line).not.toContain(secret);
  });

  it("a failed request's error has the secret headers redacted in its JSON form", async () => {
    answer(undefined, 500);
    const error = await kit.client.get(url, identity).catch((e: unknown) => e);
    const json = JSON.stringify(error);
    expect(json).not.toContain(kit.standIn.apiKey);
    expect(json).not.toContain(kit.tokens.tokens!.access!.token!);
  });
});

describe("proxy", () => {
  const proxy = withForwardProxy();

  const settings = (enable: boolean): ProxySettingsSource => ({
    readProxySettings: async () => new ProxySettings({ enable, host: "127.0.0.1", port: proxy.port }),
  });

  it("routes every request through the user's enabled proxy", async () => {
    const client = kit.newClient({ proxySettings: settings(true) });
    expect(await client.get(url, identity)).toEqual({ ok: true });
    expect(proxy.proxied).toEqual([url]);
  });

  it("with the user's proxy disabled follows the app-wide rule: direct, or the system proxy", async () => {
    await kit.newClient({ proxySettings: settings(false) }).get(url, identity);
    expect(proxy.proxied).toEqual([]);
    installHttpOverrides(new ProxiedHttpOverrides("127.0.0.1", String(proxy.port)));
    await kit.newClient({ proxySettings: settings(false) }).get(url, identity);
    expect(proxy.proxied).toEqual([url]);
  });

  it("carries HTTPS in a CONNECT tunnel, never its path or headers in the clear", async () => {
    const client = kit.newClient({ proxySettings: settings(true) });
    await expect(client.get("https://api.example.test/api/v2/orders", identity)).rejects.toBeDefined();
    expect(proxy.tunnels).toEqual(["api.example.test:443"]);
    expect(proxy.proxied).toEqual([]);
  });

  it("is read once, when the client is built", async () => {
    let enabled = false;
    const client = kit.newClient({ proxySettings: { readProxySettings: async () => new ProxySettings({ enable: enabled, host: "127.0.0.1", port: proxy.port }) } });
    await client.get(url, identity);
    enabled = true;
    await client.get(url, identity);
    expect(proxy.proxied).toEqual([]);
  });
});

describe("redirects", () => {
  it("keep the headers within the same origin", async () => {
    expect(await kit.client.get(`${kit.apiUrl()}v2/moved`, identity)).toEqual({ ok: true });
    expect(received()[0].headers["x-api-key"]).toBe(kit.standIn.apiKey);
  });

  it("to another host carry neither the API key nor the access token", async () => {
    let seen: IncomingHttpHeaders | undefined;
    const elsewhere = createServer((request, response) => {
      seen = request.headers;
      response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ status: 200, message: "OK", payload: { there: true } }));
    });
    const port = await listen(elsewhere);
    try {
      const redirect = createServer((_request, response) => response.writeHead(307, { location: `http://127.0.0.1:${port}/landing` }).end());
      const redirectPort = await listen(redirect);
      try {
        expect(await kit.client.get(`http://127.0.0.1:${redirectPort}/api/v2/probe`, identity)).toEqual({ there: true });
      } finally {
        await closeServer(redirect);
      }
      expect(seen).toBeDefined();
      expect(seen).not.toHaveProperty("x-api-key");
      expect(seen).not.toHaveProperty("x-zen-api-auth");
      expect(seen!["x-device-id"]).toBe(TEST_DEVICE_ID);
    } finally {
      await closeServer(elsewhere);
    }
  });
});

describe("the process's client", () => {
  it("is the registered one: the static members read and write its values", () => {
    expect([RestV2Client.deviceId, RestV2Client.path]).toEqual([TEST_DEVICE_ID, undefined]);
    RestV2Client.appVersion = "31";
    expect(kit.client.appVersion).toBe("31");
    // Another client of the process keeps its own build number.
    expect(kit.newClient().appVersion).toBeUndefined();
  });
});

describe("API URLs", () => {
  it("are the flavour's API URL, the version and the path, read at every use", () => {
    const flavor = registerTestFlavor();
    flavor.authority = "api.example.test";
    expect([ApiEndpoints.login, ApiEndpoints.pushIds, ApiEndpoints.orders]).toEqual([
      "https://api.example.test/api/v2/auth",
      "https://api.example.test/api/v2/users/push-ids",
      "https://api.example.test/api/v2/orders",
    ]);
    expect(ApiEndpoints.order(undefined)).toBe("https://api.example.test/api/v2/orders/null");
    expect(ApiEndpoints.ordersImage("a/1", "i 2")).toBe("https://api.example.test/api/v2/orders/a%2F1/images/i%202");
    flavor.scheme = "http";
    flavor.authority = "127.0.0.1:9";
    expect(ApiEndpoints.getApiConstants).toBe("http://127.0.0.1:9/api/v2/downloads/constants");
  });
});
