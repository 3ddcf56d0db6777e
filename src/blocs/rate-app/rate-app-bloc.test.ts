import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Order } from "../../entities/order";
import { memoryPreferences } from "../../net/rest/rest-test-kit";
import type { CachedPreferences } from "../../platform/preferences/cached";
import { installClock, ManualClock, systemClock } from "../../utils/clock";
import { RateAppBloc } from "./rate-app-bloc";
import { RatingSelectedEvent, ShowRateDialogEvent } from "./rate-app-event";
import { registerTestPreferences } from "../../providers/preferences-test-kit";

const HOUR = 3_600_000;
let prefs: CachedPreferences;
let time: ManualClock;
let ready: Order[];
let barShowing: boolean;
let bloc: RateAppBloc;
let shown: boolean[];

beforeEach(async () => {
  prefs = await memoryPreferences();
  registerTestPreferences(prefs);
  time = new ManualClock(new Date(2024, 4, 1, 12).getTime());
  installClock(time);
  ready = [new Order({ id: "a" }), new Order({ id: "b" })];
  barShowing = false;
  bloc = new RateAppBloc({ noticeBarShowing: () => barShowing, readyOrders: async () => ready });
  shown = [];
  bloc.subscribe((state) => shown.push(state.show));
});

afterEach(() => installClock(systemClock));

const tap = () => bloc.add(new ShowRateDialogEvent());
describe("the rating prompt", () => {
  it("on the first run stores 2021-12-27, shows the prompt and stores now", async () => {
    await tap();
    expect(shown).toEqual([true]);
    expect(prefs.getInt("review_time")).toBe(time.now());
  });

  it("a second tap within 14 hours emits false", async () => {
    await tap();
    time.advance(20_000);
    await Promise.resolve();
    time.advance(13 * HOUR);
    await tap();
    expect(shown).toEqual([true, false, false]);
  });

  it("with one ready order stores nothing but the first date, emits false and evaluates again next time", async () => {
    ready = [new Order({ id: "a" })];
    await tap();
    expect(shown).toEqual([false]);
    expect(prefs.getInt("review_time")).toBe(new Date(2021, 11, 27).getTime());
    ready.push(new Order({ id: "b" }));
    time.advance(20_000);
    await tap();
    expect(shown.at(-1)).toBe(true);
  });

  it("after a rating the answer is always false", async () => {
    await prefs.setBool("review2", true);
    await tap();
    expect(shown).toEqual([false]);
  });

  it("while a notice bar is showing, a tap emits nothing at all", async () => {
    barShowing = true;
    await tap();
    expect(shown).toEqual([]);
    expect(prefs.getInt("review_time")).toBeUndefined();
  });

  it("hides 20 seconds after a prompt, unless the user picked a rating", async () => {
    await tap();
    time.advance(19_999);
    await Promise.resolve();
    expect(shown).toEqual([true]);
    time.advance(1);
    await expect.poll(() => shown).toEqual([true, false]);
    expect(bloc.isShowing).toBe(false);

    time.advance(15 * HOUR);
    await tap();
    await bloc.add(new RatingSelectedEvent());
    time.advance(20_000);
    await Promise.resolve();
    expect(shown).toEqual([true, false, true]);
    expect(bloc.isShowing).toBe(true);
  });

  it("a decision during a running cycle stores the new time but emits false", async () => {
    await prefs.setInt("review_time", time.now() - 15 * HOUR);
    bloc.isShowing = true;
    await tap();
    expect(shown).toEqual([false]);
    expect(prefs.getInt("review_time")).toBe(time.now());
  });

  it("a review time more than 14 hours in the future also allows the prompt", async () => {
    await prefs.setInt("review_time", time.now() + 15 * HOUR);
    await tap();
    expect(shown).toEqual([true]);
  });
});
