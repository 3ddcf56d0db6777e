/*
 * Drives the static calls of `FlushBars` with a chosen view context and checks which bars end up
 * in the shared `barStack`. A show call stays pending while its bar is up, so the cases start it
 * without awaiting it and let a timer turn pass before they look. Every case gets a newly
 * registered `FlushBars`, but the stack outlives the case, so both kinds of bar are hidden after
 * each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { textTables } from "../../../service/localization/text-tables";
import { getIt } from "../../di/get-it";
import { AppLocalizations } from "../../localization/app-localizations";
import { FlushBars } from "./flush-bars";
import { barStack, type BarContent } from "./notification-bar";
import type { UploadViewContext } from "./upload-view-context";
import { registerTestLocalizations } from "../../localization/localization-test-tables";

/** Every bar call has run up to its own wait for a dismissal. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const onScreen = (): BarContent[] => barStack.current.map((bar) => bar.content);
/**
 * A surface that is present but closed. This differs from a context without `feedback`, which
 * keeps the bad-connection bar away.
 */
const feedbackClosed: UploadViewContext = { feedback: () => ({ isVisible: false }) };

async function ticks(counts: number[], context: UploadViewContext = feedbackClosed): Promise<void> {
  for (const count of counts) {
    void FlushBars.showQueryCount(count, context);
    // Settling after each count makes the calls follow one another; without it they would overlap,
    // which has a case of its own below.
    await settle();
  }
}

beforeAll(() => {
  registerTestLocalizations();
  AppLocalizations.provide(new AppLocalizations("EN"));
  AppLocalizations.localizations.set("EN", new Map(Object.entries(textTables().en_US)));
});

beforeEach(() => {
  getIt.registerSingleton(FlushBars, new FlushBars(async () => undefined));
});

afterEach(async () => {
  await FlushBars.hideQueryCount();
  await FlushBars.hideBadConnection();
});

describe("the queued-photo bar", () => {
  it.each([
    { counts: [3, 3, 3], shown: [3], built: 1 },
    { counts: [3, 2], shown: [2], built: 2 },
    // Only screenshots left: the bar goes and an unchanged count does not bring it back.
    { counts: [3, 0, 3], shown: [], built: 1 },
  ])("counts $counts leave $shown on screen, built $built times", async ({ counts, shown, built }) => {
    // Collects bars by identity at every change of the stack, so a replaced bar still counts.
    // Counts 3 then 2 leave one bar on screen but two in the set, while 3, 3, 3 must keep the same
    // object throughout.
    const bars = new Set<unknown>();
    const unsubscribe = barStack.subscribe(() => barStack.current.forEach((bar) => bars.add(bar)));
    await ticks(counts);
    unsubscribe();
    expect(onScreen()).toEqual(shown.map((count) => ({ kind: "queryCount", count })));
    expect(bars.size).toBe(built);
  });

  it("comes back with the same count after the queue was empty", async () => {
    await ticks([3, 0]);
    // This explicit hide is the difference from the 3, 0, 3 row above, where the second 3 brings
    // nothing back.
    void FlushBars.hideQueryCount();
    await ticks([3]);
    expect(onScreen()).toEqual([{ kind: "queryCount", count: 3 }]);
  });

  it("is built once when two calls with the same count overlap", async () => {
    // Both calls start before either gets a timer turn, so the second cannot rely on the first
    // having finished.
    void FlushBars.showQueryCount(4, feedbackClosed);
    void FlushBars.showQueryCount(4, feedbackClosed);
    await settle();
    expect(onScreen()).toEqual([{ kind: "queryCount", count: 4 }]);
  });

  it.each<[string, UploadViewContext]>([
    ["the rating prompt is up", { ratingPromptUp: () => true }],
    ["the feedback surface is open", { feedback: () => ({ isVisible: true }) }],
  ])("is not built while %s, and the count is not remembered", async (_case, context) => {
    await ticks([3], context);
    expect(onScreen()).toEqual([]);
    // An unchanged count builds no bar, so remembering the 3 here would keep the bar away once the
    // screen is free again.
    expect(FlushBars.queryLastCount).toBe(0);
  });

  it("treats failing look-ups as nothing found", async () => {
    // Both look-ups throw, and the bar must still appear, just as if no prompt were up and no
    // surface open.
    const failing: UploadViewContext = {
      ratingPromptUp: () => {
        throw new Error("no rating state machine");
      },
      feedback: () => {
        throw new Error("no feedback surface");
      },
    };
    await ticks([2], failing);
    expect(onScreen()).toEqual([{ kind: "queryCount", count: 2 }]);
  });
});

describe("the bad-connection bar", () => {
  it("replaces the queued-photo bar, which keeps its count and waits for the bar to go", async () => {
    await ticks([3]);
    void FlushBars.showBadConnection(feedbackClosed);
    await settle();
    expect(onScreen()).toEqual([{ kind: "badConnection", message: textTables().en_US.bad_connection }]);
    await ticks([5]);
    // The 5 arrives while the bad-connection bar is up and is not remembered. The count stays 3,
    // so the same 5 is still a change after the hide and gets its bar.
    expect(FlushBars.queryLastCount).toBe(3);
    expect(onScreen()).toHaveLength(1);
    await FlushBars.hideBadConnection();
    await ticks([5]);
    expect(onScreen()).toEqual([{ kind: "queryCount", count: 5 }]);
  });

  it("is shown once however often it is asked for", async () => {
    void FlushBars.showBadConnection(feedbackClosed);
    void FlushBars.showBadConnection(feedbackClosed);
    await settle();
    expect(onScreen()).toHaveLength(1);
  });

  it.each<[string, UploadViewContext]>([
    ["the feedback surface is open", { feedback: () => ({ isVisible: true }) }],
    ["no feedback surface is above the view", {}],
  ])("is not built while %s", async (_case, context) => {
    void FlushBars.showBadConnection(context);
    await settle();
    expect(onScreen()).toEqual([]);
  });

  it("stays away while disabled, and hiding still dismisses one already there", async () => {
    void FlushBars.showBadConnection(feedbackClosed);
    await settle();
    // Set while a bar is on screen, so the case covers both halves: the hide must still take that
    // bar away, and the show after it must add none.
    FlushBars.disable = true;
    await FlushBars.hideBadConnection();
    void FlushBars.showBadConnection(feedbackClosed);
    await settle();
    expect(onScreen()).toEqual([]);
    expect(FlushBars.current.anyBarShowing).toBe(false);
  });
});
