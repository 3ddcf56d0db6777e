import { describe, expect, it } from "vitest";
import { FaultBook, pathMatcher, requestKind, SPOIL_KINDS, type FaultEffects, type SpoilKind } from "./faults";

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

describe("a seeded storm", () => {
  const storm = { path: "/api/**", times: "always", probability: 0.2, spoil: SPOIL_KINDS, stallMs: 9000 } as const;
  const draw = (seed: number, requests = 1000) => {
    const book = new FaultBook();
    book.add({ ...storm, seed });
    const effects = Array.from({ length: requests }, (_, n) => book.take(n % 2 ? "GET" : "POST", `/api/v2/r${n}`));
    return { book, effects };
  };
  const kindOf = (effects: FaultEffects): SpoilKind =>
    effects.status !== undefined ? "5xx" : effects.dropBefore ? "drop before" : effects.dropAfter ? "drop after" : "stall";

  it("repeats its faults for the same seed and spreads them differently for another", () => {
    const first = draw(7).effects.map((effects) => effects && kindOf(effects));
    expect(draw(7).effects.map((effects) => effects && kindOf(effects))).toEqual(first);
    expect(draw(8).effects.map((effects) => effects && kindOf(effects))).not.toEqual(first);
  });

  it("spoils about its share of requests with every kind, each kind with its own effect", () => {
    const { book, effects } = draw(7);
    const spoiled = effects.filter((e): e is FaultEffects => e !== undefined);
    expect(spoiled.length).toBeGreaterThan(150);
    expect(spoiled.length).toBeLessThan(250);
    const byKind: Partial<Record<SpoilKind, FaultEffects[]>> = {};
    for (const e of spoiled) (byKind[kindOf(e)] ??= []).push(e);
    expect(Object.keys(byKind).sort()).toEqual([...SPOIL_KINDS].sort());
    expect(book.list()[0]).toMatchObject({ hits: spoiled.length, spoiled: Object.fromEntries(SPOIL_KINDS.map((kind) => [kind, byKind[kind]!.length])) });
    for (const e of byKind["5xx"]!) expect([500, 502, 503, 504]).toContain(e.status);
    for (const e of byKind.stall!) {
      expect(e.delayMs).toBeGreaterThanOrEqual(3000);
      expect(e.delayMs).toBeLessThanOrEqual(9000);
    }
    for (const e of [...byKind["drop before"]!, ...byKind["drop after"]!]) expect([e.status, e.delayMs, e.dropBefore !== e.dropAfter]).toEqual([undefined, 0, true]);
  });

  it("draws for each request kind on its own, so requests of other kinds in between move nothing", () => {
    const faultsOf = (requests: [string, string][]) => {
      const book = new FaultBook();
      book.add({ ...storm, seed: 5 });
      return requests.map(([method, path]) => ({ request: `${method} ${path}`, effects: book.take(method, path) }));
    };
    const upload = Array.from({ length: 60 }, (_, n): [string, string] => ["POST", `/api/v2/uploadFile/${1000 + n}/prepare`]);
    const polls = Array.from({ length: 60 }, (_, n): [string, string] => ["GET", n % 3 ? "/api/v2/orders" : `/api/v2/orders/${n}abc/`]);
    const alone = faultsOf(upload);
    const mixed = faultsOf(upload.flatMap((request, n) => [polls[n], request])).filter(({ request }) => request.startsWith("POST"));
    expect(mixed).toEqual(alone);
    expect(alone.some(({ effects }) => effects)).toBe(true);
  });

  it.each([
    ["POST", "/api/v2/uploadFile/1798377248457/3", "POST /api/*/uploadFile/*/*"],
    ["put", "/api/v2/orders/71010c79e28b/images/5c5016f2/screenshot", "PUT /api/*/orders/*/images/*/screenshot"],
    ["GET", "/api/v2/orders/becycle", "GET /api/*/orders/becycle"],
  ])("counts %s %s as the kind %s", (method, path, kind) => {
    expect(requestKind(method, path)).toBe(kind);
  });

  it("lets the requests it does not draw go on to the next rule without counting them", () => {
    const book = new FaultBook();
    book.add({ path: "/x", probability: 0.5, times: 3, status: 500, seed: 3 });
    book.add({ path: "/x", status: 404, times: "always" });
    const statuses = Array.from({ length: 40 }, () => book.take("GET", "/x")?.status);
    expect(statuses.filter((status) => status === 500)).toHaveLength(3);
    expect(statuses.filter((status) => status === 404)).toHaveLength(37);
    expect(statuses.slice(0, 6)).not.toEqual([500, 500, 500, 404, 404, 404]);
  });

  it.each([
    [{ path: "/x", status: 500, probability: 1.5 }, /probability/],
    [{ path: "/x", status: 500, probability: 0.2, seed: 0.5 }, /seed/],
    [{ path: "/x", spoil: [] }, /spoil/],
    [{ path: "/x", spoil: ["flood"] as unknown as SpoilKind[] }, /spoil/],
    [{ path: "/x", spoil: SPOIL_KINDS, stallMs: 0 }, /stall/],
  ])("refuses %j", (rule, message) => {
    expect(() => new FaultBook().add(rule)).toThrow(message);
  });
});
