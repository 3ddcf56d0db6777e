import { describe, expect, it } from "vitest";
import { FaultBook, pathMatcher } from "./faults";

describe("pathMatcher", () => {
  it.each([
    ["/api/v2/orders", "/api/v2/orders", true],
    ["/api/v2/orders", "/api/v2/orders/1", false],
    ["/api/v2/uploadFile/*/prepare", "/api/v2/uploadFile/17/prepare", true],
    ["/api/v2/uploadFile/*/prepare", "/api/v2/uploadFile/1/2/prepare", false],
    ["/api/v2/uploadFile/**", "/api/v2/uploadFile/1/2", true],
    ["/api/v2/a.b", "/api/v2/aXb", false],
    [/^\/api\/v2\/uploadFile\/\d+\/\d+$/g, "/api/v2/uploadFile/1/3", true],
  ])("%s against %s gives %s", (pattern, path, expected) => {
    const matches = pathMatcher(pattern);
    expect(matches(path)).toBe(expected);
    expect(matches(path)).toBe(expected);
  });
});

describe("FaultBook", () => {
  it("takes the first live rule, counts it down and skips preflights unless asked", () => {
    const book = new FaultBook();
    book.add({ path: "/x", status: 500, times: 2 });
    book.add({ path: "/x", status: 404 });
    expect(book.take("OPTIONS", "/x")).toBeUndefined();
    expect(book.take("GET", "/x")?.status).toBe(500);
    expect(book.take("POST", "/x")?.status).toBe(500);
    expect(book.take("GET", "/x")?.status).toBe(404);
    expect(book.take("GET", "/x")).toBeUndefined();
    book.add({ method: "OPTIONS", path: "/x", status: 500 });
    expect(book.take("OPTIONS", "/x")?.status).toBe(500);
  });

  it.each([
    [{ path: "/x" }, /needs an effect/],
    [{ path: "/x", status: 99 }, /status/],
    [{ path: "/x", status: 500, times: 0 }, /times/],
    [{ path: "/x", delayMs: -1 }, /delay/],
  ])("refuses %j", (rule, message) => {
    expect(() => new FaultBook().add(rule)).toThrow(message);
  });
});
