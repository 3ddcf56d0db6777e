import { describe, expect, it, vi } from "vitest";
import { Ads, AdsCategoryType, AdsLists, AdsResolutionType, AdsView } from "./ads";
import { ArgumentError, JsonTypeError } from "./errors";
import { News } from "./news";

const ads = {
  sId: "a1",
  active: true,
  resolution: "300\u00d750",
  link: "https://example.com",
  fromDate: "2023-05-01",
  toDate: "2023-06-01",
  countries: ["DE", "AT"],
  categories: ["order_tab", "news"],
  image: "https://example.com/a.png",
  conversions: 3,
  views: 40,
  title: "Spring",
};
const news = { _id: "n1", title: "New", content: "<p>Hi</p>", date: "2023-05-01T10:00:00.000Z", string: "x" };

describe("full objects read and write back identically", () => {
  it.each([
    ["Ads", Ads.fromJson, ads],
    ["AdsLists", AdsLists.fromJson, { list: [ads], defaultList: [null, { sId: "d" }] }],
    ["AdsView", AdsView.fromJson, { adsId: "a1", conversions: 1, views: 2, lasView: 1682935200000 }],
    ["News", News.fromJson, news],
  ] as const)("%s", (_name, read, json) => {
    expect(JSON.stringify(read(json).toJson())).toBe(JSON.stringify(json));
  });

  it.each([
    ["Ads", Ads.fromJson],
    ["AdsLists", AdsLists.fromJson],
    ["AdsView", AdsView.fromJson],
    ["News", News.fromJson],
  ] as const)("%s reads an empty object as empty", (_name, read) => {
    expect(read({}).toJson()).toEqual({});
  });
});

describe("Ads", () => {
  it("carries the multiplication sign in its resolutions", () => {
    expect(AdsResolutionType.values.map((r) => r.wire)).toEqual(["300×50", "800×450", "1920×1080", "1080×1920"]);
    expect(Ads.fromJson({ resolution: "800\u00d7450" }).resolution).toBe(AdsResolutionType.r800x450);
  });

  it("rejects the letter x, and the whole banner list with it", () => {
    const message = "`300x50` is not one of the supported values: 300×50, 800×450, 1920×1080, 1080×1920";
    expect(() => Ads.fromJson({ resolution: "300x50" })).toThrow(new ArgumentError(message));
    expect(() => AdsLists.fromJson({ list: [ads, { resolution: "300x50" }] })).toThrow(message);
  });

  it("keeps a null category in place", () => {
    const a = Ads.fromJson({ categories: ["news", null] });
    expect(a.categories).toEqual([AdsCategoryType.news, null]);
    expect(a.toJson().categories).toEqual(["news", null]);
    expect(() => Ads.fromJson({ categories: ["home"] })).toThrow(ArgumentError);
  });

  it.each([[{ countries: [1] }], [{ views: 1.5 }], [{ active: "yes" }]])("fails the wrong JSON type in %j", (json) => {
    expect(() => Ads.fromJson(json)).toThrow(JsonTypeError);
  });

  it("copies its values and shares its lists", () => {
    const source = Ads.fromJson(ads);
    const copy = source.copyWith();
    expect(copy).not.toBe(source);
    expect(copy.toJson()).toEqual(source.toJson());
    expect(copy.countries).toBe(source.countries);
  });

  it("gives its text form with every field in order", () => {
    expect(String(Ads.fromJson({ sId: "a1", resolution: "300\u00d750", categories: ["news", null], views: 2 }))).toBe(
      "Ads{sId: a1, active: null, resolution: AdsResolutionType.r300x50, link: null, fromDate: null, toDate: null, " +
        "countries: null, categories: [AdsCategoryType.news, null], image: null, conversions: null, views: 2, title: null}",
    );
  });

  it("fails a banner list element that is neither an object nor null", () => {
    expect(() => AdsLists.fromJson({ defaultList: ["a"] })).toThrow(JsonTypeError);
  });
});

describe("AdsView", () => {
  it("starts at lasView 0 in code and reads a missing lasView as nothing", () => {
    expect(new AdsView({ adsId: "a1" }).lasView).toBe(0);
    expect(AdsView.fromJson(new AdsView({ adsId: "a1" }).toJson()).lasView).toBe(0);
    expect(AdsView.fromJson({ adsId: "a1" }).lasView).toBeUndefined();
  });

  it("reads the wrapped counters, and an empty list on any failure", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(AdsView.parseWrappedList({ list: [{ adsId: "a1" }] })[0].adsId).toBe("a1");
    expect(AdsView.parseWrappedList({})).toEqual([]);
    expect(AdsView.parseWrappedList({ list: [{ views: "2" }] })).toEqual([]);
    expect(AdsView.parseWrappedList("junk")).toEqual([]);
    expect(debug).toHaveBeenCalledTimes(2);
    debug.mockRestore();
  });
});

describe("News", () => {
  it("gives no list at all when the key list is missing", () => {
    expect(News.parseWrappedList({})).toBeUndefined();
    expect(News.parseWrappedList({ list: [] })).toEqual([]);
    expect(News.parseWrappedList({ list: [news] })![0].date!.toIso()).toBe("2023-05-01T10:00:00.000Z");
    expect(() => News.parseWrappedList({ list: {} })).toThrow(TypeError);
  });

  it("fails a date that is not ISO-8601 and writes no date when it has none", () => {
    expect(() => News.fromJson({ date: "1 May 2023" })).toThrow("Invalid date format: 1 May 2023");
    expect(News.fromJson({ title: "t" }).toJson()).toEqual({ title: "t" });
  });
});
