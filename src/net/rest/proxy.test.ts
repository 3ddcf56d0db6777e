import { describe, expect, it } from "vitest";
import { ProxySettings } from "../../entities/connection";
import { connectionProxy } from "./proxy";

describe("the user's proxy", () => {
  it.each([
    ["on this machine", "127.0.0.1", { protocol: "http", host: "127.0.0.1", port: 8888 }],
    ["named localhost", "localhost", { protocol: "http", host: "localhost", port: 8888 }],
    // Plain HTTP to another host would carry the API key and tokens in the clear.
    ["on the private network", "192.168.1.1", false],
    ["on the internet", "proxy.example", false],
  ])("%s is %s", (_, host, expected) => {
    expect(connectionProxy(new ProxySettings({ enable: true, host, port: 8888 }), null)).toEqual(expected);
  });

  it("is not used when switched off", () => {
    expect(connectionProxy(new ProxySettings({ enable: false, host: "127.0.0.1", port: 8888 }), null)).toBe(false);
  });
});
