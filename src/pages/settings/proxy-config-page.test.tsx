import { describe, expect, it } from "vitest";
import { ProxySettings } from "../../entities/connection";
import { acceptsProxy, proxyPort } from "./proxy-config-page";

describe("leaving the proxy page", () => {
  it.each([
    ["a proxy on the local network", true, "192.168.1.1", true],
    ["a proxy on this device", true, "127.0.0.1", true],
    ["a proxy by name", true, "proxy.office.example", true],
    ["a host with a space", true, "my proxy", false],
    ["nothing typed", true, "", false],
    ["anything, switched off", false, "my proxy", true],
  ])("%s (enabled %s, %j) is taken: %s", (_case, enable, host, taken) => {
    expect(acceptsProxy(new ProxySettings({ enable, host, port: 8888 }))).toBe(taken);
  });

  it.each([
    ["3128", 3128],
    ["", 8888],
    ["80a", 8888],
  ])("the port %j reads as %i", (text, port) => expect(proxyPort(text)).toBe(port));
});
