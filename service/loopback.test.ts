import { describe, expect, it } from "vitest";
import { isLoopbackAddress, isLoopbackHost } from "./loopback";

describe("isLoopbackAddress", () => {
  it.each(["127.0.0.1", "127.255.0.9", "::1", "0:0:0:0:0:0:0:1", "::ffff:127.0.0.1", "[::1]"])("%s is loopback", (address) => {
    expect(isLoopbackAddress(address)).toBe(true);
  });

  it.each(["", "10.0.0.1", "128.0.0.1", "::2", "::ffff:192.168.0.1", "0.0.0.0", "::", "localhost", "127.0.0.1.evil.com"])(
    "%s is not",
    (address) => {
      expect(isLoopbackAddress(address)).toBe(false);
    },
  );
});

describe("isLoopbackHost", () => {
  it.each(["localhost", "LOCALHOST:8080", "127.0.0.1:8787", "[::1]:9000", "127.0.0.2"])("%s names this machine", (host) => {
    expect(isLoopbackHost(host)).toBe(true);
  });

  it.each(["example.com", "localhost.example.com:80", "127.0.0.1.nip.io", "[::2]:80", ""])("%s does not", (host) => {
    expect(isLoopbackHost(host)).toBe(false);
  });
});
