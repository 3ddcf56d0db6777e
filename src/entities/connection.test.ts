/*
 * Checks the connection records: that they survive a JSON round trip, refuse wrong types, and work
 * out the network status and the age of a speed check. The two samples at the top feed the round
 * trip, which compares text, so their keys stand in the order in which the records write them.
 * Tests that read the current time freeze the clock with Vitest's fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthTokens, ConnectStatus, NetworkKind, ProxySettings, TokenPair, UploadPreconditionStatus } from "./connection";
import { DateTime } from "./date-time";
import { ArgumentError, JsonTypeError } from "./errors";
import { User } from "./user";

const tokens = {
  access: { token: "a", expires: "2023-05-01T10:15:00.000Z" },
  refresh: { token: "r", expires: "2023-06-01T10:00:00.000Z" },
  data: { _id: "u1", currency: "EUR", IsKelmoraCustomer: false, isTorvan: {}, balance: 0, showPngDownload: false, showUpgradeAbo: false, checkOrderBeforeProgress: false, hasTripod: false, showMoto: false, isSpain: false },
};
/**
 * The check time has no "Z", so it is read as a local time and has to come back without one.
 */
const status = {
  isWifiRequired: true,
  connectivityType: "mobile",
  lastSpeedCheckTime: "2023-05-01T10:00:00.000",
  connectionSpeed: 9999999.5,
};

describe("full objects read and write back identically", () => {
  it.each([
    ["AuthTokens", AuthTokens.fromJson, tokens],
    ["TokenPair", TokenPair.fromJson, tokens.access],
    ["ProxySettings", ProxySettings.fromJson, { enable: true, host: "192.168.0.2", port: 8888 }],
    ["UploadPreconditionStatus", UploadPreconditionStatus.fromJson, status],
  ] as const)("%s", (_name, read, json) => {
    // Comparing strings instead of objects also pins the key order and the exact spelling of the
    // times, such as the three digits of milliseconds.
    expect(JSON.stringify(read(json).toJson())).toBe(JSON.stringify(json));
  });

  it.each([
    ["AuthTokens", AuthTokens.fromJson],
    ["TokenPair", TokenPair.fromJson],
    ["ProxySettings", ProxySettings.fromJson],
    ["UploadPreconditionStatus", UploadPreconditionStatus.fromJson],
  ] as const)("%s reads an empty object as empty", (_name, read) => {
    // Shows that no field gets a default value: a flag that is absent stays absent and is not
    // written as false.
    expect(read({}).toJson()).toEqual({});
  });
});

describe("AuthTokens", () => {
  it("reads the user and the pairs, and writes a pair without expiry without it", () => {
    const t = AuthTokens.parseFromJson({ access: { token: "a" }, data: { _id: "u1" } });
    expect(t.data).toBeInstanceOf(User);
    expect(t.refresh).toBeUndefined();
    expect(t.toJson().access).toEqual({ token: "a" });
  });

  it("keeps the expiry as a time", () => {
    // `equals` compares the kind of time as well as the instant, so this also shows that the
    // expiry is held in UTC.
    expect(AuthTokens.fromJson(tokens).access!.expires!.equals(DateTime.parse("2023-05-01T10:15:00Z"))).toBe(true);
  });

  // The wrong value sits inside a pair, in place of a pair, and inside the nested user, in that
  // order.
  it.each([[{ access: { token: 1 } }], [{ access: "a" }], [{ data: { balance: "0" } }]])("fails the wrong JSON type in %j", (json) => {
    expect(() => AuthTokens.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe("ProxySettings", () => {
  it("needs an integer port", () => {
    expect(() => ProxySettings.fromJson({ enable: true, port: "8888" })).toThrow(TypeError);
    expect(ProxySettings.fromJson({ enable: true, port: 8888 }).port).toBe(8888);
  });
});

describe("UploadPreconditionStatus", () => {
  // Runs after a failed test too, so a frozen clock does not carry over into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("fails an unknown network kind with the supported values", () => {
    expect(() => UploadPreconditionStatus.fromJson({ connectivityType: "ethernet" })).toThrow(
      new ArgumentError("`ethernet` is not one of the supported values: wifi, mobile, none"),
    );
  });

  it("writes a local check time without Z", () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 0, 15, 9, 30, 0, 5));
    const s = new UploadPreconditionStatus({ connectivityType: NetworkKind.wifi, lastSpeedCheckTime: DateTime.now() });
    // Day, hour and minute are left open because they depend on the zone of the machine that runs
    // the test; the 5 milliseconds do not.
    expect(s.toJson().lastSpeedCheckTime).toMatch(/^2024-01-\d\dT\d\d:\d\d:00\.005$/);
  });

  // The age is cut to whole seconds before the comparison: 120,900,000 microseconds count as 120,
  // which is not more than 120, while 121,000,000 count as 121. A check five seconds in the future
  // gives -5 and is not outdated.
  it.each([
    [0, false],
    [120_900_000, false],
    [121_000_000, true],
    [-5_000_000, false],
  ])("a check %i microseconds ago is outdated: %s", (ago, outdated) => {
    const now = DateTime.parse("2023-05-01T10:05:00.000");
    const s = new UploadPreconditionStatus({ lastSpeedCheckTime: now.subtract({ microseconds: ago }) });
    expect(s.isSpeedCheckOutdatedAt(now)).toBe(outdated);
  });

  it("is outdated without a check, and uses the clock", () => {
    expect(new UploadPreconditionStatus().isSpeedCheckOutdated).toBe(true);
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 0, 15, 9, 30));
    const s = new UploadPreconditionStatus({ lastSpeedCheckTime: DateTime.now() });
    // 120.9 seconds after the check, which still counts as 120; the next step of the clock makes
    // it 121.
    vi.setSystemTime(Date.UTC(2024, 0, 15, 9, 32, 0, 900));
    expect(s.isSpeedCheckOutdated).toBe(false);
    vi.setSystemTime(Date.UTC(2024, 0, 15, 9, 32, 1));
    expect(s.isSpeedCheckOutdated).toBe(true);
  });

  // The network kind decides first: `none` and `wifi` give their answer before the Wi-Fi rule or
  // the speed is looked at, and a missing kind gives `wifiRequired` even where Wi-Fi is not
  // required. For mobile, 63.9 lies below the limit of 64 and 64 itself does not. A missing speed
  // counts as low, but NaN as normal, because `NaN < 64` is false.
  it.each([
    [NetworkKind.mobile, false, 63.9, ConnectStatus.mobileLow],
    [NetworkKind.mobile, false, 64, ConnectStatus.mobileNormal],
    [NetworkKind.mobile, false, undefined, ConnectStatus.mobileLow],
    [NetworkKind.mobile, false, 9999999.0, ConnectStatus.mobileNormal],
    [NetworkKind.mobile, false, Number.NaN, ConnectStatus.mobileNormal],
    [NetworkKind.mobile, undefined, 100, ConnectStatus.mobileNormal],
    [NetworkKind.mobile, true, 100, ConnectStatus.wifiRequired],
    [NetworkKind.wifi, true, undefined, ConnectStatus.wifi],
    [NetworkKind.none, true, 100, ConnectStatus.none],
    [NetworkKind.none, false, undefined, ConnectStatus.none],
    [undefined, false, 100, ConnectStatus.wifiRequired],
  ])("%s, Wi-Fi required %s, speed %s gives %s", (connectivityType, isWifiRequired, connectionSpeed, expected) => {
    expect(new UploadPreconditionStatus({ connectivityType, isWifiRequired, connectionSpeed }).connectionStatus).toBe(expected);
  });

  it("gives the text form ConnectStatus.member", () => {
    expect(String(ConnectStatus.wifiRequired)).toBe("ConnectStatus.wifiRequired");
  });
});
