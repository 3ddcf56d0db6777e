import { afterEach, describe, expect, it } from "vitest";
import { httpOverrides, installHttpOverrides, ProxiedHttpOverrides, proxyFinder } from ".";
import { EnvProxySettingsReader } from "./node";
import { WebProxySettingsReader } from "./web";

describe("proxy finder", () => {
  it.each([
    [null, "3128", "DIRECT"],
    ["proxy.test", "3128", "PROXY proxy.test:3128;"],
  ])("host %j port %j gives %j", (host, port, expected) => {
    expect(proxyFinder(host, port)).toBe(expected);
  });

  it("the override gives the same answer for every URL", () => {
    const overrides = new ProxiedHttpOverrides("proxy.test", "3128");
    expect(overrides.findProxy("https://api.example.test/v2/orders")).toBe("PROXY proxy.test:3128;");
    expect(overrides.findProxy(new URL("http://127.0.0.1:8787/"))).toBe("PROXY proxy.test:3128;");
    expect(new ProxiedHttpOverrides(null, "").findProxy("https://x.test")).toBe("DIRECT");
  });
});

describe("the process-wide override", () => {
  afterEach(() => installHttpOverrides(null));

  it("is absent until start-up installs one", () => {
    expect(httpOverrides()).toBeNull();
    const overrides = new ProxiedHttpOverrides("proxy.test", "3128");
    installHttpOverrides(overrides);
    expect(httpOverrides()).toBe(overrides);
  });
});

describe("system proxy settings from the environment", () => {
  it.each([
    [{}, null],
    [{ HTTPS_PROXY: "http://proxy.test:3128" }, { host: "proxy.test", port: "3128" }],
    [{ HTTP_PROXY: "http://user:secret@proxy.test:8080/" }, { host: "proxy.test", port: "8080" }],
    [{ https_proxy: "proxy.test:3128" }, { host: "proxy.test", port: "3128" }],
    [{ http_proxy: "proxy.test" }, { host: "proxy.test", port: "80" }],
    [{ HTTPS_PROXY: "https://secure.test" }, { host: "secure.test", port: "443" }],
    [{ HTTP_PROXY: "http://[::1]:3128" }, { host: "::1", port: "3128" }],
    [{ HTTPS_PROXY: "http://first.test:1", HTTP_PROXY: "http://second.test:2" }, { host: "first.test", port: "1" }],
    [{ HTTPS_PROXY: "  ", http_proxy: "http://fallback.test:3" }, { host: "fallback.test", port: "3" }],
    [{ HTTP_PROXY: "http://" }, null],
  ])("%j gives %j", async (env, expected) => {
    expect(await new EnvProxySettingsReader(env).read()).toEqual(expected);
  });

  it("the browser leaves proxies to itself", async () => {
    expect(await new WebProxySettingsReader().read()).toBeNull();
  });
});
