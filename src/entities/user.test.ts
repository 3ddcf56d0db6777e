/*
 * Pins how User and UserSettings turn JSON into objects and back. The fixtures are full records
 * that must come out of a read and a write as the same JSON string, while the later tests feed
 * small partial objects to check defaults, refused types and key spelling. Two ways of making a
 * user are kept apart: reading fills in the `orElse` defaults, building with `new` applies only
 * the constructor's own.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "./errors";
import { Abo } from "./purchase";
import { User, UserSettings } from "./user";

const settings = { sId: "s1", host: "ftp.example", port: 21, provider: "KELMORA", username: "dealer", password: "pw" };

/**
 * Key order matters: the round-trip test compares JSON strings, so these keys follow the field
 * order in User. The second `settingId` entry is null to show that gaps in the list survive.
 */
const user = {
  _id: "u1",
  firstName: "Ada",
  lastName: "Lovelace",
  email: "ada@example.com",
  country: "DE",
  refreshToken: "r",
  currency: "CHF",
  priceAi: 2,
  priceNCut: 3.5,
  priceCCut: 4,
  priceClear: 1,
  priceBlur: 1.25,
  showPrices: true,
  pushIds: ["p1", "p2"],
  IsKelmoraCustomer: true,
  isTorvan: { dealer: "x", level: 2, nested: { on: true } },
  isVandrilCustomer: false,
  isPro: true,
  freeOrders: 3,
  prepaidAiImages: 10,
  prepaidImages: 5,
  isDemo: false,
  deviceId: "d1",
  fromWeb: true,
  settingId: [settings, null],
  processingTypes: ["ai", "manual", "redo manual"],
  balance: 120,
  showPngDownload: true,
  showUpgradeAbo: true,
  checkOrderBeforeProgress: true,
  abo: { aboType: "ABO10", aboPaymentPeriod: "MONTHLY", active: true },
  lang: "de",
  hasTripod: true,
  showMoto: true,
  isSpain: true,
};

/**
 * What an empty object writes back: just the fields with an `orElse` default. `fromWeb` has none,
 * so it is missing here, while `showMoto` is false through its own default.
 */
const emptyUserJson = {
  currency: "EUR",
  IsKelmoraCustomer: false,
  isTorvan: {},
  balance: 0,
  showPngDownload: false,
  showUpgradeAbo: false,
  checkOrderBeforeProgress: false,
  hasTripod: false,
  showMoto: false,
  isSpain: false,
};

describe("User", () => {
  it.each([
    ["User", User.fromJson, user],
    ["UserSettings", UserSettings.fromJson, settings],
  ] as const)("%s reads and writes a full object back identically", (_name, read, json) => {
    expect(JSON.stringify(read(json).toJson())).toBe(JSON.stringify(json));
  });

  it("gives the defaults for an empty object", () => {
    const u = User.fromJson({});
    expect(u.currency).toBe("EUR");
    expect(u.isKelmoraCustomer).toBe(false);
    expect(u.isTorvan).toEqual({});
    expect(u.balance).toBe(0);
    expect(u.fromWeb).toBeUndefined();
    expect(u.showMoto).toBe(false);
    expect(JSON.stringify(u.toJson())).toBe(JSON.stringify(emptyUserJson));
    expect(UserSettings.fromJson({}).toJson()).toEqual({});
  });

  // The `orElse` defaults are not applied here, so unset fields marked `always` are written as
  // null; `currency` and `isTorvan` lack that mark and stay out.
  it("starts a user built in code with fromWeb and showMoto false", () => {
    const u = new User({ id: "u1" });
    expect(u.fromWeb).toBe(false);
    expect(u.showMoto).toBe(false);
    expect(u.toJson()).toEqual({
      _id: "u1",
      IsKelmoraCustomer: null,
      fromWeb: false,
      balance: null,
      showPngDownload: null,
      showUpgradeAbo: null,
      checkOrderBeforeProgress: null,
      hasTripod: null,
      showMoto: false,
      isSpain: null,
    });
  });

  // Nothing is coerced: "12" is not 12, and 12.5 is no `int`. A null inside `processingTypes`
  // fails although the `settingId` list accepts one.
  it.each([
    [{ balance: 12.5 }],
    [{ balance: "12" }],
    [{ freeOrders: "3" }],
    [{ pushIds: ["a", 1] }],
    [{ processingTypes: [null] }],
    [{ settingId: [{ port: "21" }] }],
    [{ isTorvan: [] }],
    [{ isTorvan: "yes" }],
    [{ abo: { active: "yes" } }],
    [{ currency: 978 }],
  ])("fails the wrong JSON type in %j", (json) => {
    expect(() => User.fromJson(json)).toThrow(JsonTypeError);
  });

  it("reads whole numbers as prices and as the balance", () => {
    expect(User.fromJson({ priceAi: 2 }).priceAi).toBe(2);
    // JavaScript parses 12.0 to the same number as 12, so it passes as whole.
    expect(User.fromJson(JSON.parse('{"balance": 12.0}')).balance).toBe(12);
  });

  it("ignores the dealer flag under a lower-case key", () => {
    expect(User.fromJson({ isKelmoraCustomer: true }).isKelmoraCustomer).toBe(false);
    expect(User.fromJson({ IsKelmoraCustomer: true }).isKelmoraCustomer).toBe(true);
  });

  it("keeps a null setting in place", () => {
    const u = User.fromJson({ settingId: [null] });
    expect(u.settingId).toEqual([null]);
    expect(u.toJson().settingId).toEqual([null]);
  });

  it.each([
    [{ currency: null }, "EUR"],
    [{ currency: "CHF" }, "CHF"],
  ])("reads the currency of %j as %s", (json, currency) => {
    expect(User.fromJson(json).currency).toBe(currency);
  });

  it("reads the subscription as an Abo and gives every read its own isTorvan object", () => {
    expect(User.fromJson({ abo: { active: false } }).abo).toBeInstanceOf(Abo);
    // A default object shared between reads would carry `changed` into the next line.
    User.fromJson({}).isTorvan!.changed = true;
    expect(User.fromJson({}).isTorvan).toEqual({});
  });

  it("reads the setting id from sId, not _id", () => {
    const s = UserSettings.fromJson({ _id: "x", port: 21 });
    expect(s.sId).toBeUndefined();
    expect(s.port).toBe(21);
    // `toThrow` with a class tests by `instanceof`, so a subclass of TypeError passes too.
    expect(() => UserSettings.fromJson({ port: "21" })).toThrow(TypeError);
  });
});
