import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AuthenticationAuthenticated,
  AuthenticationLoading,
  AuthenticationUnauthenticated,
  AuthenticationUninitialized,
} from "../blocs/authentication";
import { appConfig, type AppConfig } from "../flavor/config";
import { createFlavor, ServerType } from "../flavor/flavor";
import { loadSelectedBaseUrl, onSplashLoginState, runSplashStart, SPLASH_HOLD_MS } from "./splash-start";

const config: AppConfig = {
  ...appConfig,
  prodApiHost: "api.example.com",
  prodSocketUrl: "https://socket.example.com",
  stageApiHost: "stage.example.com",
  stageSocketUrl: "http://stage-socket.example.com",
};

describe("loadSelectedBaseUrl", () => {
  it("keeps the build's environment without a stored choice", () => {
    const flavor = createFlavor("prod", "/s", "/t", config);
    loadSelectedBaseUrl(flavor, undefined, config);
    expect([flavor.apiUrl, flavor.socketUrl]).toEqual(["https://api.example.com/api/", "https://socket.example.com"]);
  });

  it.each([
    ["prod", "api.example.com"],
    ["stage", "api.example.com"],
    ["stage", "anything else"],
  ])("a %s build with %s goes to production", (environment, stored) => {
    const flavor = createFlavor(environment, "/s", "/t", config);
    const serverType = flavor.serverType;
    loadSelectedBaseUrl(flavor, stored, config);
    expect([flavor.authority, flavor.scheme, flavor.socketUrl]).toEqual(["api.example.com", "https", "https://socket.example.com"]);
    expect(flavor.serverType).toBe(serverType);
  });

  it("the staging host in a production build goes to staging, securely, still reading PROD", () => {
    const flavor = createFlavor("prod", "/s", "/t", config);
    loadSelectedBaseUrl(flavor, "stage.example.com", config);
    expect(flavor.apiUrl).toBe("https://stage.example.com/api/");
    expect(flavor.socketUrl).toBe("https://stage-socket.example.com");
    expect(flavor.serverType).toBe(ServerType.PROD);
  });

  it("keeps plain HTTP for a loopback staging host", () => {
    const local = { ...config, stageApiHost: "127.0.0.1:8787", stageSocketUrl: "http://127.0.0.1:8787" };
    const flavor = createFlavor("prod", "/s", "/t", local);
    loadSelectedBaseUrl(flavor, "127.0.0.1:8787", local);
    expect([flavor.apiUrl, flavor.socketUrl]).toEqual(["http://127.0.0.1:8787/api/", "http://127.0.0.1:8787"]);
  });
});

describe("runSplashStart", () => {
  it("runs the steps in order, each awaited, with the server choice applied after the preferences", async () => {
    const calls: string[] = [];
    const step = (name: string) => async () => {
      await Promise.resolve();
      calls.push(name);
    };
    const flavor = createFlavor("prod", "/s", "/t", config);
    let releaseAssets = () => undefined as void;
    await runSplashStart({
      initAssetInfo: () => {
        calls.push("initAssetInfo");
        return new Promise<void>((resolve) => (releaseAssets = resolve));
      },
      initPref: step("initPref"),
      storedApiUrl: () => (calls.push("storedApiUrl"), "stage.example.com"),
      flavor,
      config,
      initLocalizations: step("initLocalizations"),
      sendStartEvents: () => calls.push("sendStartEvents"),
      initOrdersBox: step("initOrdersBox"),
      initSceletonBox: step("initSceletonBox"),
    });
    releaseAssets();
    expect(calls).toEqual(["initAssetInfo", "initPref", "storedApiUrl", "initLocalizations", "sendStartEvents", "initOrdersBox", "initSceletonBox"]);
    expect(flavor.authority).toBe("stage.example.com");
  });

  it("stops at a failing step: no start events without texts", async () => {
    const sendStartEvents = vi.fn();
    const failure = new Error("tables unreadable");
    await expect(
      runSplashStart({
        initAssetInfo: async () => undefined,
        initPref: async () => undefined,
        storedApiUrl: () => undefined,
        flavor: createFlavor("prod", "/s", "/t", config),
        config,
        initLocalizations: async () => {
          throw failure;
        },
        sendStartEvents,
        initOrdersBox: async () => undefined,
        initSceletonBox: async () => undefined,
      }),
    ).rejects.toBe(failure);
    expect(sendStartEvents).not.toHaveBeenCalled();
  });
});

describe("onSplashLoginState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const reaction = (lastRouteName: string | null) => ({ connectSocket: vi.fn(), moveToHome: vi.fn(), lastRouteName: () => lastRouteName });

  it("does nothing while the login state is unknown", () => {
    const r = reaction(null);
    expect(onSplashLoginState(new AuthenticationUninitialized(), r)).toBeUndefined();
    vi.advanceTimersByTime(SPLASH_HOLD_MS * 2);
    expect(r.connectSocket).not.toHaveBeenCalled();
    expect(r.moveToHome).not.toHaveBeenCalled();
  });

  it.each([new AuthenticationUnauthenticated(), new AuthenticationAuthenticated(), new AuthenticationLoading()])(
    "%o connects the socket at once and moves to /home one second later",
    (state) => {
      const r = reaction(null);
      onSplashLoginState(state, r);
      expect(r.connectSocket).toHaveBeenCalledOnce();
      vi.advanceTimersByTime(SPLASH_HOLD_MS - 1);
      expect(r.moveToHome).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(r.moveToHome).toHaveBeenCalledOnce();
    },
  );

  it("does not push a second /home when a login link opened it", () => {
    const r = reaction("/home");
    onSplashLoginState(new AuthenticationUnauthenticated(), r);
    vi.advanceTimersByTime(SPLASH_HOLD_MS * 2);
    expect(r.connectSocket).toHaveBeenCalledOnce();
    expect(r.moveToHome).not.toHaveBeenCalled();
  });

  it("a cancelled move never happens", () => {
    const r = reaction(null);
    onSplashLoginState(new AuthenticationUnauthenticated(), r)!();
    vi.advanceTimersByTime(SPLASH_HOLD_MS * 2);
    expect(r.moveToHome).not.toHaveBeenCalled();
  });
});
