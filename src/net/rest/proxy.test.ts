/*
 * Calls `connectionProxy` and `isProxyHost` directly, with no connection opened. The app-wide rule
 * is passed as null, so false means that the user's proxy was turned down and nothing took its
 * place. The proxy tables vary the settings and the target; the last table varies the host text
 * alone.
 */
import { describe, expect, it } from "vitest";
import { ProxySettings } from "../../entities/connection";
import { connectionProxy, isProxyHost } from "./proxy";

const HTTPS = "https://api.example.test/api/v2/orders";
const PLAIN = "http://127.0.0.1:8787/api/v2/orders";
const through = (host: string, port = 8888) => ({ protocol: "http", host, port });

describe("the user's proxy", () => {
  it.each([
    ["on this machine, to the secure service", "127.0.0.1", HTTPS, through("127.0.0.1")],
    ["on the private network, to the secure service", "192.168.1.1", HTTPS, through("192.168.1.1")],
    ["on the internet, to the secure service", "proxy.example", HTTPS, through("proxy.example")],
    ["an IPv6 address in brackets, to the secure service", "[fd00::1]", HTTPS, through("fd00::1")],
    ["named localhost, to a service over plain HTTP", "localhost", PLAIN, through("localhost")],
    // Plain HTTP through another host would show it the API key and tokens.
    ["on the private network, to a service over plain HTTP", "192.168.1.1", PLAIN, false],
    ["with no known target", "192.168.1.1", undefined, false],
  ])("%s: %s gives %o", (_, host, target, expected) => {
    // Null and undefined differ here: undefined would trigger the default `httpOverrides()` and
    // let the machine's own proxy settings into the result.
    expect(connectionProxy(new ProxySettings({ enable: true, host, port: 8888 }), null, target)).toEqual(expected);
  });

  // The target is HTTPS, which accepts a proxy on another machine, so each false comes from the
  // settings themselves. Port 70000, for example, fails the check for values below 65536.
  it.each([
    ["switched off", new ProxySettings({ enable: false, host: "127.0.0.1", port: 8888 })],
    ["with a host that is not one", new ProxySettings({ enable: true, host: "my proxy", port: 8888 })],
    ["with a port out of range", new ProxySettings({ enable: true, host: "10.0.0.2", port: 70000 })],
  ])("is not used %s", (_, settings) => {
    expect(connectionProxy(settings, null, HTTPS)).toBe(false);
  });
});

describe("a proxy host's form", () => {
  it.each([
    ["192.168.1.1", true],
    ["proxy.local", true],
    ["my-proxy", true],
    ["fd00::1", true],
    ["[::1]", true],
    ["", false],
    [" 192.168.1.1", false],
    ["192.168.1.256", false],
    ["192.168.1", false],
    ["proxy:8888", false],
    ["http://proxy", false],
    ["-proxy.example", false],
    ["proxy..example", false],
  ])("%j is a host: %s", (host, expected) => expect(isProxyHost(host)).toBe(expected));
});
