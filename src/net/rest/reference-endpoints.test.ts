import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { contentState } from "../../../service/endpoints/content";
import { BRANDS, NOTIFICATION_SETTINGS } from "../../../service/endpoints/seed";
import { TEXT_TABLES } from "../../../service/localization/text-tables";
import { AdsLists, AdsView } from "../../entities/ads";
import { ApiConstants } from "../../entities/download-setting";
import { News } from "../../entities/news";
import { ADS_VERSION_PREFERENCE } from "./network-service";
import { always, describeOperations, outcomeOf, passThrough, startRestKit, type OperationRow, type RestKit } from "./rest-test-kit";

/**
 * Assigned only in beforeEach, so nothing that runs while the module loads may read them. The row
 * table therefore wraps each use in a function.
 */
let kit: RestKit;
let userId: string;
let printed: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // Log.print ends up in console.debug. The mock keeps it quiet and records the calls, which the
  // text table test reads.
  printed = vi.spyOn(console, "debug").mockImplementation(() => undefined);
  kit = await startRestKit();
  userId = (await kit.signIn()).data!.id!;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await kit.dispose();
});

const content = () => contentState(kit.standIn.services);
/**
 * The wrapper the API client expects around a payload. Answers for the vPIC service are injected
 * without it, since decodeVin parses the raw body itself.
 */
const envelope = (payload: unknown) => ({ status: 200, message: "OK", payload });

interface Row extends OperationRow {
  method: string;
  /** After "/api/v2/". */
  path: () => string;
  search?: string;
  /**
   * Without it the request must carry no body at all.
   */
  body?: () => unknown;
}

const views = () => [new AdsView({ adsId: "ad-small-credits", conversions: 1, views: 2, lasView: 5 })];
const settingsPath = () => `users/${userId}/notification-settings`;
/**
 * Names only "android" on purpose: the saveNotificationSettings row expects the service to keep
 * both platforms while it takes over the push and email switches.
 */
const changedSettings = () => ({ Orders: { orderReady: { push: false, email: true, allowedPlatforms: ["android"] } } });

/**
 * The `failures` entries mirror how each method is built. Those that go through withDefault or
 * printedValue resolve to a fixed value, undefined or false; those with passThrough() hand on the
 * client's promise, so the caller sees the error.
 */
const rows: Row[] = [
  {
    operation: "getCarModel",
    call: () => kit.network.getCarModel(),
    method: "GET",
    path: () => "orders/brands",
    success: (value) => expect(value).toEqual([...BRANDS]),
    failures: always({ value: undefined }),
  },
  {
    operation: "getConstants",
    call: () => kit.network.getConstants(),
    method: "GET",
    path: () => "downloads/constants",
    success: (value) => {
      expect(value).toBeInstanceOf(ApiConstants);
      expect((value as ApiConstants).resolutions!["16:9"]).toContain("1920\u00d71080");
    },
    failures: always({ value: undefined }),
  },
  {
    operation: "getAds",
    call: () => kit.network.getAds(0),
    method: "GET",
    path: () => "ads",
    search: "version=0",
    success: (value) => {
      expect(value).toBeInstanceOf(AdsLists);
      expect((value as AdsLists).list!.map((ad) => ad!.sId)).toEqual(["ad-small-credits", "ad-big-studio", "ad-full-portrait"]);
      expect((value as AdsLists).list![0]!.image).toBe(`${kit.standIn.url}/api/v2/files/content/ad-small-credits.png`);
      // getAds starts the write without awaiting it, so the new value has to be readable by the
      // time the lists are returned.
      expect(kit.preferences.getInt(ADS_VERSION_PREFERENCE)).toBe(1);
    },
    failures: always({ value: undefined }),
  },
  {
    operation: "sendConversion",
    call: () => kit.network.sendConversion(views()),
    method: "PUT",
    path: () => "ads/views",
    body: () => ({ adsViews: [{ adsId: "ad-small-credits", conversions: 1, views: 2, lasView: 5 }] }),
    success: (value) => {
      expect(value).toBe(true);
      // Reads the service's own totals, which shows that the counters arrived and were added, not
      // merely that the call gave true.
      expect(content().adTotals("ad-small-credits")).toEqual({ views: 2, conversions: 1 });
    },
    failures: always({ value: false }),
  },
  {
    operation: "getNews",
    call: () => kit.network.getNews(),
    method: "GET",
    path: () => "news",
    success: (value) => {
      const news = value as News[];
      expect(news.map((item) => item.id)).toEqual(["n-1", "n-2", "n-3"]);
      expect(news[0]).toBeInstanceOf(News);
      // The image address inside the HTML text has to be absolute and point at the server in use,
      // like the banner image in the getAds row.
      expect(news[0].content).toContain(`<img src="${kit.standIn.url}/api/v2/files/content/news-delivery.png"`);
      expect(news[0].date!.toIso()).toBe("2024-05-02T08:30:00.000Z");
    },
    failures: passThrough(),
  },
  {
    operation: "getNotificationSettings",
    call: () => kit.network.getNotificationSettings(userId),
    method: "GET",
    path: settingsPath,
    success: (value) => expect(value).toEqual(NOTIFICATION_SETTINGS),
    failures: passThrough(),
  },
  {
    operation: "saveNotificationSettings",
    call: () => kit.network.saveNotificationSettings(changedSettings(), userId),
    method: "PUT",
    path: settingsPath,
    body: () => ({ groupedList: changedSettings() }),
    success: (value) => {
      expect(value).toBeUndefined();
      // Only the switch changes; which platforms show an item is the service's.
      expect(content().settingsOf(userId).Orders.orderReady).toEqual({ push: false, email: true, allowedPlatforms: ["android", "ios"] });
    },
    failures: passThrough(),
  },
  {
    operation: "getAvailableLocalizationInfo",
    call: () => kit.network.getAvailableLocalizationInfo(),
    method: "GET",
    path: () => "i18n/flutter/info",
    // The service lists languages, not full tags: "en_US" counts as "en".
    success: (value) => expect(value).toEqual({ langs: Object.keys(TEXT_TABLES.tables).map((tag) => tag.split("_")[0]), version: TEXT_TABLES.version }),
    failures: passThrough(),
  },
  {
    operation: "getLocalization",
    call: () => kit.network.getLocalization(),
    method: "GET",
    path: () => "i18n/flutter",
    success: (value) => expect(value).toEqual(TEXT_TABLES.tables),
    failures: always({ value: undefined }),
  },
];

// The kit is passed as a function because this call runs at load time, before the first kit
// exists, and each test replaces it.
describeOperations(rows, () => kit, {
  checkRequest: (row, request) => {
    expect(request).toMatchObject({ method: row.method, path: `/api/v2/${row.path()}`, search: row.search ?? "" });
    // Comparing the JSON text makes the order of the keys count too, which toEqual would ignore.
    if (row.body) expect(JSON.stringify(request.body)).toBe(JSON.stringify(row.body()));
    else expect(request.body).toBeUndefined();
  },
  // Relative to "/api/v2/", unlike the full path that checkRequest compares and that
  // control.inject takes below.
  faultPath: (row) => row.path(),
});

describe("car brands", () => {
  it("writes the info entry getCarModel first", async () => {
    await kit.network.getCarModel();
    // getCarModel logs before it calls the client, so its entry must come ahead of whatever the
    // request itself writes.
    expect(kit.log.written[0]).toMatchObject({ level: "info", text: "getCarModel" });
    expect(kit.log.written[0]).not.toHaveProperty("className");
  });

  it.each([
    ["a bare list", ["A", "B"], ["A", "B"]],
    ["an empty list", [], []],
    ["a brand that is not a text", ["A", 5], undefined],
    ["no list at all", { other: [] }, undefined],
  ])("%s gives %j", async (_case, payload, expected) => {
    kit.standIn.control.inject({ path: "/api/v2/orders/brands", status: 200, body: envelope(payload) });
    // An empty list is a valid answer and stays []. One entry of the wrong type makes the whole
    // list undefined; the readable brand "A" is not kept.
    expect(await kit.network.getCarModel()).toEqual(expected);
  });
});

describe("advertisements", () => {
  it("stores the server's version only once its lists were read", async () => {
    await kit.preferences.setInt(ADS_VERSION_PREFERENCE, 2);
    kit.standIn.control.inject({ path: "/api/v2/ads", status: 200, body: envelope({ version: 7, list: [{ sId: "x", resolution: "300x50" }] }) });
    expect(await kit.network.getAds(2)).toBeUndefined();
    // The lists are parsed before setInt is reached. When parsing throws, the 7 from the answer is
    // dropped and the 2 stays, so the next start can ask for the same lists again.
    expect(kit.preferences.getInt(ADS_VERSION_PREFERENCE)).toBe(2);
    expect(kit.log.written).toContainEqual(expect.objectContaining({ level: "warning", className: "RestV2Client", methodName: "get" }));
  });

  it.each([
    ["missing", { list: [] }, 0],
    ["3", { version: 3, list: [] }, 3],
  ])("a version %s is stored as %i", async (_case, payload, stored) => {
    // Starting from 9 shows that the served version replaces the stored one even when it is lower:
    // 9 becomes 3, and a missing version is stored as 0.
    await kit.preferences.setInt(ADS_VERSION_PREFERENCE, 9);
    kit.standIn.control.inject({ path: "/api/v2/ads", status: 200, body: envelope(payload) });
    expect(await kit.network.getAds(9)).toBeInstanceOf(AdsLists);
    expect(kit.preferences.getInt(ADS_VERSION_PREFERENCE)).toBe(stored);
  });

  it("a version that is not a whole number gives nothing and stores nothing", async () => {
    // Here the lists themselves are readable; it is the version field that fails. It is read
    // before setInt, so the error discards the lists and leaves the preference unset.
    kit.standIn.control.inject({ path: "/api/v2/ads", status: 200, body: envelope({ version: 1.5, list: [] }) });
    expect(await kit.network.getAds(0)).toBeUndefined();
    expect(kit.preferences.getInt(ADS_VERSION_PREFERENCE)).toBeUndefined();
  });

  it("publishing new banners raises the version the service sends", async () => {
    // The seeded banners have version 1, as the getAds row shows; one publication makes it 2, even
    // with an empty list.
    content().publishAds([]);
    expect((await kit.network.getAds(1))!.list).toEqual([]);
    expect(kit.preferences.getInt(ADS_VERSION_PREFERENCE)).toBe(2);
  });

  it("the banners are those of the user's country; the fallbacks are for everybody", async () => {
    // The seeded banners in `list` do not apply to Italy, so it comes back empty, while
    // `defaultList` is still filled.
    kit.standIn.control.updateUser(userId, { country: "Italy" });
    const lists = await kit.network.getAds(0);
    expect(lists!.list).toEqual([]);
    expect(lists!.defaultList!.map((ad) => ad!.sId)).toEqual(["ad-default-small", "ad-default-big"]);
  });

  it("an empty list of counters sends nothing and gives false", async () => {
    expect(await kit.network.sendConversion([])).toBe(false);
    // The sign-in in beforeEach must not show up in this record either, so an empty array means
    // that sendConversion returned before using the client.
    expect(kit.standIn.control.requests()).toEqual([]);
  });
});

describe("news", () => {
  it("an answer without a list gives nothing", async () => {
    // The status is 200, so this is not a failed request: getNews resolves to undefined here,
    // whereas an error of the client would reach its caller.
    kit.standIn.control.inject({ path: "/api/v2/news", status: 200, body: envelope({ other: 1 }) });
    expect(await kit.network.getNews()).toBeUndefined();
  });
});

describe("notification settings", () => {
  it("another user's settings are refused", async () => {
    // Neither method has a default value, so the 403 gets through to the caller; outcomeOf turns
    // it into something that can be compared.
    expect(await outcomeOf(kit.network.getNotificationSettings("someone-else"))).toEqual({ status: 403 });
    expect(await outcomeOf(kit.network.saveNotificationSettings({}, "someone-else"))).toEqual({ status: 403 });
  });

  it("items the service does not know are not stored", async () => {
    // The call resolves without an error although nothing is stored, so a caller cannot tell from
    // it that an item was ignored.
    await kit.network.saveNotificationSettings({ Made: { up: { push: true } } }, userId);
    expect(content().settingsOf(userId)).toEqual(NOTIFICATION_SETTINGS);
  });
});

describe("text tables", () => {
  it("a table with a number as a text loses the whole answer, with a console line", async () => {
    kit.standIn.control.inject({ path: "/api/v2/i18n/flutter", status: 200, body: envelope({ en_US: { a: "A" }, de_DE: { b: 5 } }) });
    expect(await kit.network.getLocalization()).toBeUndefined();
    // The message names the table and key at fault, de_DE.b. getLocalization prints it and throws
    // again, and withDefault then makes undefined of it, so the readable en_US table is lost as
    // well.
    expect(printed).toHaveBeenCalledWith(expect.stringMatching(/getLocalization: JsonTypeError: de_DE\.b/));
  });

  it("an info payload that is a number gives an empty object", async () => {
    // The method spreads the payload into a new object, and spreading a number adds no properties:
    // { ...5 } is {}.
    kit.standIn.control.inject({ path: "/api/v2/i18n/flutter/info", status: 200, body: envelope(5) });
    expect(await kit.network.getAvailableLocalizationInfo()).toEqual({});
  });

  it("new tables come with a new version", async () => {
    // Replaces the whole set rather than adding to it: afterwards "fr" is the only language, and
    // the version has gone up by one.
    content().setTextTables({ fr_FR: { clear_type: "Détourer" } });
    expect(await kit.network.getAvailableLocalizationInfo()).toEqual({ langs: ["fr"], version: TEXT_TABLES.version + 1 });
    expect(await kit.network.getLocalization()).toEqual({ fr_FR: { clear_type: "Détourer" } });
  });
});

describe("VIN decoding", () => {
  const VIN = "WBA3A5C51CF256651";
  const decodePath = (vin: string) => `/vpic/api/vehicles/decodevinvalues/${vin}`;

  it("asks the vPIC service directly, without any of the API's headers", async () => {
    expect(await kit.network.decodeVin(VIN)).toBe("Sedan/Saloon");
    const [request] = kit.standIn.control.requests();
    expect(request).toMatchObject({ method: "GET", path: decodePath(VIN), search: "format=json" });
    // decodeVin uses the plain HTTP client, so the key, sign-in and device headers of the API must
    // not travel to this outside service.
    for (const header of ["x-api-key", "x-zen-api-auth", "x-device-id", "flutter-app-version"]) expect(request.headers).not.toHaveProperty(header);
  });

  it.each([
    ["an SUV", "5YJSA1E26HF000001", "Sport Utility Vehicle (SUV)/Multi-Purpose Vehicle (MPV)"],
    ["a sport motorbike", "JYARJ16E09A000001", "Motorcycle - Sport"],
    ["a VIN the service does not know", "ZZZZZZZZZZZZZZZZ1", ""],
  ])("%s gives its body class", async (_case, vin, bodyClass) => {
    expect(await kit.network.decodeVin(vin)).toBe(bodyClass);
  });

  // Each case stops at a different step of decodeVin: null is not a string, Results[0] of an empty
  // list is undefined, a missing Results is not an array, and HTML makes JSON.parse throw, which
  // the catch turns into undefined.
  it.each([
    ["a BodyClass of null", 200, { Results: [{ BodyClass: null }] }],
    ["an empty Results", 200, { Results: [] }],
    ["no Results", 200, { Count: 0 }],
    ["a 404 with an HTML body", 404, "<html><body>Not found</body></html>"],
  ])("%s gives nothing", async (_case, status, body) => {
    kit.standIn.control.inject({ path: decodePath(VIN), status, body: body as never });
    expect(await kit.network.decodeVin(VIN)).toBeUndefined();
  });

  it("reads the body whatever the status", async () => {
    // decodeVin never looks at the status, so a 400 with a readable BodyClass still counts as an
    // answer.
    kit.standIn.control.inject({ path: decodePath(VIN), status: 400, body: { Results: [{ BodyClass: "Coupe" }] } as never });
    expect(await kit.network.decodeVin(VIN)).toBe("Coupe");
  });

  it("gives nothing when the service cannot be reached", async () => {
    kit.standIn.control.inject({ path: decodePath(VIN), drop: "before" });
    expect(await kit.network.decodeVin(VIN)).toBeUndefined();
  });

  // VIN_PATTERN is tested before the URL is built. The first text has 16 characters instead of 17,
  // and the last two would otherwise bring a path or a query of their own.
  it.each([
    ["too short", "WBA3A5C51CF25665"],
    ["lower-case", "wba3a5c51cf256651"],
    ["with the letter O", "WBA3A5C51CF2566O1"],
    ["a path in it", "../../api/v2/users"],
    ["a query in it", "WBA3A5C51CF256651?format=xml"],
  ])("a text that is not a VIN (%s) is not sent", async (_case, text) => {
    expect(await kit.network.decodeVin(text)).toBeUndefined();
    expect(kit.standIn.control.requests()).toEqual([]);
  });
});
