import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOCAL_API_KEY } from "../flavor/config";
import { installLogStore } from "../platform/log-store";
import { MemoryLogStore } from "../platform/log-store/memory";
import { Log } from "./log";
import { registerSecret } from "./redact";

let store: MemoryLogStore;
beforeEach(() => {
  store = new MemoryLogStore();
  installLogStore(store);
});
afterEach(() => installLogStore(new MemoryLogStore()));

describe("Log", () => {
  it("writes each call with its level and tags", () => {
    Log.i("OrderService", "loaded", "refresh");
    Log.d("OrderService", "debug text");
    Log.w("RestV2Client", new Error("timeout"), "at x", "request failed", "get");
    Log.e("broken", { className: "A", methodName: "b", exception: new TypeError("bad"), stacktrace: "trace" });
    expect(store.kept.map(({ time: _t, ...e }) => e)).toEqual([
      { level: "info", className: "OrderService", methodName: "refresh", text: "loaded" },
      { level: "info", className: "OrderService", text: "debug text" },
      { level: "warning", className: "RestV2Client", methodName: "get", text: "request failed", exception: "Error: timeout", stackTrace: "at x" },
      { level: "error", className: "A", methodName: "b", text: "broken", exception: "TypeError: bad", stackTrace: "trace" },
    ]);
  });

  it("writes uncaught errors as fatal, without class or method tags", () => {
    const error = new Error("nobody caught me");
    Log.fatal(error);
    expect(store.kept).toHaveLength(1);
    const [entry] = store.kept;
    expect(entry).toMatchObject({ level: "error", text: "Error: nobody caught me", dataLogType: "fatal" });
    expect(entry.stackTrace).toContain("nobody caught me");
    expect(entry).not.toHaveProperty("className");
    expect(entry).not.toHaveProperty("methodName");
  });

  it("tags a fatal entry with the class and method its caller names", () => {
    Log.fatal(new Error("wipe failed"), "at wipe", { className: "LOGOUT", methodName: "_logout" });
    expect(store.kept.map(({ time: _t, ...e }) => e)).toEqual([
      { level: "error", className: "LOGOUT", methodName: "_logout", text: "Error: wipe failed", dataLogType: "fatal", stackTrace: "at wipe" },
    ]);
  });

  it("never throws, even when the store fails", () => {
    const failing = new MemoryLogStore();
    failing.write = () => Promise.reject(new Error("disk full"));
    installLogStore(failing);
    expect(() => Log.i("A", "text")).not.toThrow();
  });

  it("keeps tokens, passwords and the API key out of every field", () => {
    const accessToken = "a1B2c3D4e5F6g7H8i9J0access";
    const refreshToken = "r1B2c3D4e5F6g7H8i9J0refresh";
    registerSecret(accessToken);
    registerSecret(refreshToken);
    const jwt = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig_nature";
    Log.i("Net", `headers x-api-key=${LOCAL_API_KEY} X-Zen-Api-Auth: Bearer ${accessToken}`);
    Log.w("Auth", new Error(`refresh ${refreshToken} refused`), `at ${jwt}`, `body {"email":"a@b.c","password":"hunter22!"}`);
    Log.e("login", { exception: `password=s3cr3t&token=abc123` });
    const written = JSON.stringify(store.kept);
    for (const secret of [accessToken, refreshToken, LOCAL_API_KEY, jwt, "hunter22!", "s3cr3t", "abc123"]) {
      expect(written).not.toContain(secret);
    }
    expect(written).toContain("a@b.c");
  });

  it("leaves operation names that merely end in a secret's name alone", () => {
    Log.i("NetworkService", "setOnesignalToken: POST users/push 200");
    expect(store.kept[0].text).toBe("setOnesignalToken: POST users/push 200");
  });
});

describe("Log.print", () => {
  afterEach(() => vi.restoreAllMocks());

  it("writes to the developer's console only, with the error's message and no secret", () => {
    const printed = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const token = "p1B2c3D4e5F6g7H8i9J0printed";
    registerSecret(token);
    Log.print(`renewal with ${token}`, new TypeError("refused"));
    expect(store.kept).toEqual([]);
    expect(printed).toHaveBeenCalledOnce();
    const [line] = printed.mock.calls[0] as [string];
    expect(line).toContain("TypeError: refused");
    expect(line).not.toContain(token);
  });

  it("never throws, even when the console does", () => {
    vi.spyOn(console, "debug").mockImplementation(() => {
      throw new Error("no console");
    });
    expect(() => Log.print("text", new Error("x"))).not.toThrow();
  });
});
