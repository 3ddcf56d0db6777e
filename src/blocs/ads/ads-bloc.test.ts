/*
 * Drives the banner bloc with an in-memory source and a manual clock that the tests advance
 * themselves, so the limit between one view and two can be checked to the millisecond. Counters
 * are fetched at the end of a load, so the counting tests load first, send their events and then
 * read the newest saved JSON. The last group needs no bloc: it builds states directly and checks
 * which banners a slot gets.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Ads, AdsCategoryType, AdsLists, AdsResolutionType, AdsView } from "../../entities/ads";
import { installClock, ManualClock, systemClock } from "../../utils/clock";
import { AdsBloc, type AdsSource } from "./ads-bloc";
import { ConversionAdsEvent, InitAdsEvent, ViewAdsEvent } from "./ads-event";
import { AdsState } from "./ads-state";

const small = AdsResolutionType.r300x50;
const big = AdsResolutionType.r800x450;
/**
 * Passing undefined for categories still yields the default, as default parameters do, so the
 * banner without categories further down is built with new Ads directly.
 */
const banner = (sId: string, resolution: AdsResolutionType = small, categories: AdsCategoryType[] | undefined = [AdsCategoryType.orderTab]) =>
  new Ads({ sId, resolution, categories, views: 0, conversions: 0 });

/** The service's stored data: lists in the box and on the server, counters in the box. */
class MemoryAdsSource implements AdsSource {
  cached: AdsLists | undefined = new AdsLists({ list: [banner("cached")], defaultList: [] });
  server: AdsLists | undefined = new AdsLists({ list: [banner("a"), banner("b")], defaultList: [] });
  /**
   * Saves are appended as JSON text, so a counter the bloc changes later can't alter an earlier
   * entry; getViews parses the newest one. A lasView of 0 stands for never seen.
   */
  stored: string[] = [JSON.stringify([{ adsId: "a", views: 0, conversions: 0, lasView: 0 }, { adsId: "b", views: 0, conversions: 0, lasView: 0 }])];
  saves = 0;
  async getCachedAds() {
    return this.cached;
  }
  async initAds() {
    return this.server;
  }
  async getViews() {
    return (JSON.parse(this.stored.at(-1)!) as unknown[]).map((json) => AdsView.fromJson(json));
  }
  async saveViews(views: AdsView[]) {
    this.saves++;
    this.stored.push(JSON.stringify(views.map((view) => view.toJson())));
  }
}

let time: ManualClock;
let source: MemoryAdsSource;
let bloc: AdsBloc;

beforeEach(() => {
  time = new ManualClock(1_700_000_000_000);
  installClock(time);
  source = new MemoryAdsSource();
  bloc = new AdsBloc(source);
});

afterEach(() => installClock(systemClock));

const lastStored = () => JSON.parse(source.stored.at(-1)!) as Array<Record<string, number | string>>;

describe("loading the banners", () => {
  it("emits the cached lists, then the server's", async () => {
    const states: AdsState[] = [];
    bloc.subscribe((state) => states.push(state));
    await bloc.add(new InitAdsEvent());
    expect(states.map((s) => s.adsLists.list!.map((a) => a!.sId))).toEqual([["cached"], ["a", "b"]]);
    expect(bloc.viewCounters).toHaveLength(2);
  });

  it("keeps the cached lists when the server has nothing new", async () => {
    source.server = undefined;
    await bloc.add(new InitAdsEvent());
    expect(bloc.state.adsLists.list!.map((a) => a!.sId)).toEqual(["cached"]);
  });
});

describe("counting", () => {
  // Without a load viewCounters is undefined, and both handlers return before they reach
  // saveViews.
  it("before the first load changes and saves nothing", async () => {
    await bloc.add(new ViewAdsEvent(["a"]));
    await bloc.add(new ConversionAdsEvent("a"));
    expect(source.saves).toBe(0);
  });

  it.each([
    [3, 1],
    [5, 1],
    [6, 2],
    [10, 2],
  ])("two views %i ms apart count %i", async (gap, views) => {
    await bloc.add(new InitAdsEvent());
    await bloc.add(new ViewAdsEvent(["a"]));
    time.advance(gap);
    await bloc.add(new ViewAdsEvent(["a"]));
    // A skipped view leaves lasView at the first view's time: with a gap of 5 the difference is
    // within the limit and views stays 1; with 6 it counts and lasView moves to the new time.
    expect(lastStored()[0]).toMatchObject({ adsId: "a", views, lasView: views === 1 ? time.now() - gap : time.now() });
    expect(bloc.state.adsLists.list![0]!.views).toBe(views);
    expect(lastStored()[1]).toMatchObject({ adsId: "b", views: 0 });
  });

  it("a tap counts a conversion on the counter and the banner", async () => {
    await bloc.add(new InitAdsEvent());
    await bloc.add(new ConversionAdsEvent("b"));
    expect(lastStored()[1]).toMatchObject({ adsId: "b", conversions: 1 });
    expect(bloc.state.adsLists.list![1]!.conversions).toBe(1);
  });

  it("a counter without its banner ends the event without saving", async () => {
    source.server = new AdsLists({ list: [banner("a")], defaultList: [] });
    await bloc.add(new InitAdsEvent());
    // The stored counters include b while the server's list has only a, so the banner look-up
    // throws before saveViews is reached.
    await bloc.add(new ViewAdsEvent(["b"]));
    expect(source.saves).toBe(0);
  });
});

describe("the banners of a slot", () => {
  const state = (list: Ads[], defaultList: Ads[] = []) => new AdsState(new AdsLists({ list, defaultList }));
  const ids = (ads: Ads[]) => ads.map((a) => a.sId);

  // One or two matches are repeated for three rounds, so [a, b] gives six entries, while three are
  // returned once. Defaults step in only when nothing in the main list matches, and are not
  // repeated.
  it.each([
    ["one match three times", [banner("a")], [], ["a", "a", "a"]],
    ["two matches three times", [banner("a"), banner("b")], [], ["a", "b", "a", "b", "a", "b"]],
    ["three matches as they are", [banner("a"), banner("b"), banner("c")], [], ["a", "b", "c"]],
    ["no match: the matching defaults as they are", [banner("x", big)], [banner("d"), banner("e", big)], ["d"]],
    ["no categories never match", [new Ads({ sId: "n", resolution: small })], [], []],
  ])("%s", (_name, list, defaults, expected) => {
    expect(ids(state(list, defaults).getAds(AdsCategoryType.orderTab, small))).toEqual(expected);
  });

  it("copies are new records", () => {
    // The repeats come from copyWith, so a rotation holds distinct objects with the same sId; only
    // the first round is the state's own records.
    const [first, copy] = state([banner("a")]).getAds(AdsCategoryType.orderTab, small);
    expect(copy).not.toBe(first);
  });
});
