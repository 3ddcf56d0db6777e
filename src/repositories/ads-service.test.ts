import { beforeEach, describe, expect, it } from "vitest";
import { contentState } from "../../service/endpoints/content";
import { ADS } from "../../service/endpoints/seed";
import { AdsLists, AdsView } from "../entities/ads";
import { ADS_VERSION_PREFERENCE } from "../net/rest/network-service";
import { boxDatabase } from "../platform/box-db";
import { ADS_BOX, ADS_VIEW_BOX, AdsService } from "./ads-service";
import { setUpSignedInKit } from "./repository-test-kit";

const kit = setUpSignedInKit();
let service: AdsService;

// A new service per test starts with no banners and an idle save queue. The preferences are handed
// in, so the service does not go through the registered provider for them.
beforeEach(async () => {
  service = new AdsService(async () => kit().preferences);
});

const box = (name: string) => boxDatabase().open(kit().supportPath, name);
const boxValues = async (name: string) => (await box(name)).values();
/**
 * The box holds one text, a JSON array of all the records, so the first value is the complete
 * list.
 */
const storedViews = async () => JSON.parse((await boxValues(ADS_VIEW_BOX))[0]) as unknown[];
const adsIds = () => service.ads.map((ad) => ad.sId);
const seededIds = ADS.map((ad) => ad.sId);
const viewsRequests = () => kit().standIn.control.requests({ path: "/api/v2/ads/views" });

describe("banner lists", () => {
  // A missing version preference counts as 0, which is what the request carries. Afterwards the
  // preference reads 1, and 1 > 0 makes initAds cache the lists and return them.
  it("first start: nothing cached, the server asked with version 0, its lists kept with their version", async () => {
    expect(await service.getCachedAds()).toBeUndefined();
    const lists = await service.initAds();
    expect(kit().standIn.control.requests({ path: "/api/v2/ads" })[0].search).toBe("version=0");
    expect(lists).toBeInstanceOf(AdsLists);
    expect(kit().preferences.getInt(ADS_VERSION_PREFERENCE)).toBe(1);
    expect(adsIds()).toEqual(seededIds);
    const cached = await service.getCachedAds();
    expect(cached!.toJson()).toEqual(lists!.toJson());
  });

  // The version is 1 before and after the second call, so nothing is returned or cached. Emptying
  // service.ads in between proves that the second call filled it again.
  it("the next start with an unchanged version gives nothing and keeps the cache, but holds the server's banners", async () => {
    await service.initAds();
    const cached = (await boxValues(ADS_BOX))[0];
    service.ads = [];
    expect(await service.initAds()).toBeUndefined();
    expect((await boxValues(ADS_BOX))[0]).toBe(cached);
    expect(adsIds()).toEqual(seededIds);
  });

  it("a grown version replaces the cache", async () => {
    await service.initAds();
    contentState(kit().standIn.services).publishAds([{ ...ADS[0], sId: "ad-new" }]);
    expect((await service.initAds())!.list!.map((ad) => ad!.sId)).toEqual(["ad-new"]);
    expect(kit().preferences.getInt(ADS_VERSION_PREFERENCE)).toBe(2);
    expect((await service.getCachedAds())!.list!.map((ad) => ad!.sId)).toEqual(["ad-new"]);
  });

  // The answer claims version 5 but its one entry is unreadable. The preference must stay at 1:
  // storing 5 would make the next start treat the old cache as current.
  it("lists that cannot be read keep the old version, so the next start asks for them again", async () => {
    await service.initAds();
    kit().standIn.control.inject({ path: "/api/v2/ads", status: 200, body: { status: 200, message: "OK", payload: { version: 5, list: [{ resolution: "300x50" }] } } });
    expect(await service.initAds()).toBeUndefined();
    // Checked before getCachedAds is called, because that call refills service.ads from the box.
    expect(adsIds()).toEqual([]);
    expect(kit().preferences.getInt(ADS_VERSION_PREFERENCE)).toBe(1);
    expect((await service.getCachedAds())!.list).toHaveLength(3);
  });

  it("without a connection the banners are empty and the cache stays", async () => {
    await service.initAds();
    kit().standIn.control.inject({ path: "/api/v2/ads", drop: "before" });
    expect(await service.initAds()).toBeUndefined();
    expect(adsIds()).toEqual([]);
    expect(await boxValues(ADS_BOX)).toHaveLength(1);
  });
});

describe("view counters", () => {
  // The empty list still goes through sendConversion, which must make no request for it. The zero
  // records then follow the order of the banners.
  it("with no banner ever seen nothing is sent, and there is one zero record per banner", async () => {
    await service.initAds();
    const views = await service.getViews();
    expect(viewsRequests()).toEqual([]);
    expect(views.map((view) => view.toJson())).toEqual(seededIds.map((adsId) => ({ adsId, conversions: 0, views: 0, lasView: 0 })));
  });

  it("stored counters are reported; after success they are dropped and counting starts from zero", async () => {
    await service.initAds();
    await service.saveViews([new AdsView({ adsId: "ad-small-credits", conversions: 1, views: 4, lasView: 10 })]);
    const views = await service.getViews();
    expect(viewsRequests()[0].body).toEqual({ adsViews: [{ adsId: "ad-small-credits", conversions: 1, views: 4, lasView: 10 }] });
    expect(contentState(kit().standIn.services).adTotals("ad-small-credits")).toEqual({ views: 4, conversions: 1 });
    expect(await boxValues(ADS_VIEW_BOX)).toEqual([]);
    expect(views.every((view) => view.views === 0 && view.conversions === 0)).toBe(true);
  });

  // A failed report skips the clearing of the box, so the counts are there for the next attempt.
  it("after a failed report the stored counters come back unchanged, with zero records added", async () => {
    await service.initAds();
    await service.saveViews([new AdsView({ adsId: "ad-big-studio", conversions: 0, views: 2, lasView: 7 })]);
    kit().standIn.control.inject({ path: "/api/v2/ads/views", status: 500 });
    const views = await service.getViews();
    // Stored records come first; the banners without one follow in their own order.
    expect(views.map((view) => [view.adsId, view.views])).toEqual([
      ["ad-big-studio", 2],
      ["ad-small-credits", 0],
      ["ad-full-portrait", 0],
    ]);
    // The zero records exist in the returned list only. They reach the box when a caller saves
    // that list.
    expect(await storedViews()).toEqual([{ adsId: "ad-big-studio", conversions: 0, views: 2, lasView: 7 }]);
  });

  // The report is made to fail so that both records survive it. Two stored records plus zero
  // records for the other two of the three banners make 4.
  it("a banner id in two records sends both and adds nothing for it", async () => {
    await service.initAds();
    kit().standIn.control.inject({ path: "/api/v2/ads/views", status: 500 });
    const twice = [new AdsView({ adsId: "ad-small-credits", conversions: 0, views: 1, lasView: 1 }), new AdsView({ adsId: "ad-small-credits", conversions: 0, views: 2, lasView: 2 })];
    await service.saveViews(twice);
    const views = await service.getViews();
    expect(views.filter((view) => view.adsId === "ad-small-credits")).toHaveLength(2);
    expect(views).toHaveLength(4);
  });

  // Each call turns its list into text at once but writes only after the previous save has
  // settled. Without that queue an earlier list could be written last and the box might not end
  // with 5.
  it("saves handed in without waiting leave the last list in the box", async () => {
    const saves = [1, 2, 3, 4, 5].map((views) => service.saveViews([new AdsView({ adsId: "a", conversions: 0, views, lasView: 0 })]));
    await Promise.all(saves);
    expect(await storedViews()).toEqual([{ adsId: "a", conversions: 0, views: 5, lasView: 0 }]);
  });
});
